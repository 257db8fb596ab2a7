/*
 * Reads and creates database rows for the end-to-end tests and drives the store and product pages
 * through Playwright. The row helpers build on findRows and createRow, which send REST calls
 * through backOffice; the page helpers return locators and actions bound to one Page. Locators are
 * resolved at the moment of use, so a page object stays usable after a navigation. The filter
 * actions end by waiting for the grid, which lets a test chain them.
 */
import { type Locator, type Page } from '@playwright/test';

import { backOffice, expect } from './support';

/**
 * A reference to a row as Parse's REST API writes it. A where clause on a pointer column needs
 * this shape; a bare objectId would not match.
 */
type Pointer = { __type: 'Pointer'; className: string; objectId: string };

export const pointer = (className: string, objectId: string): Pointer => ({
  __type: 'Pointer',
  className,
  objectId,
});

/**
 * The extra text is appended to the URL unencoded, so it has to start with an ampersand. T is a
 * cast: nothing checks the rows against it.
 */
export async function findRows<T = Record<string, unknown>>(
  className: string,
  where: object,
  extra = ''
): Promise<T[]> {
  const q = encodeURIComponent(JSON.stringify(where));
  const { results } = await backOffice<{ results: T[] }>(
    'GET',
    `/classes/${className}?where=${q}&limit=1000${extra}`
  );
  return results;
}

export async function createRow(className: string, body: object): Promise<string> {
  const { objectId } = await backOffice<{ objectId: string }>(
    'POST',
    `/classes/${className}`,
    body
  );
  return objectId;
}

/**
 * Matches the stored name exactly, capitals included, and throws on no match so that a test stops
 * here and not later on an undefined id.
 */
export async function productId(name: string): Promise<string> {
  const [row] = await findRows<{ objectId: string }>('Product', { name });
  if (!row) throw new Error(`no product ${name}`);
  return row.objectId;
}

/** The counters of a product in a country. */
export async function counters(product: string, country: string) {
  const [row] = await findRows<{ views?: number; searches?: number; requests?: number }>(
    'Historical',
    { product: pointer('Product', product), country: pointer('Country', country) }
  );
  // A pair without a row and a row lacking a counter both read as 0.
  return { views: row?.views ?? 0, searches: row?.searches ?? 0, requests: row?.requests ?? 0 };
}

/** The store page as the member sees it. */
export function storePage(page: Page) {
  // Ionic keeps earlier pages in the DOM marked as hidden; leaving those out keeps the locator on
  // the page in front.
  const view = page.locator('app-store.ion-page:not(.ion-page-hidden)');
  const sheet = page.locator('ion-modal.filter-sheet');
  const dialog = page.locator('ion-modal.filter-all');
  return {
    view,
    sheet,
    dialog,
    cards: view.locator('.grid .card:not(.card--skeleton)'),
    // Reads the names at once without waiting, so callers poll it or call loaded first.
    names: () => view.locator('.grid .card__name').allInnerTexts(),
    filterButton: (kind: string) => view.locator(`.filter-bar__button[data-kind="${kind}"]`),
    async loaded() {
      // An offer or the empty state first: no skeleton may also mean the page is not drawn yet.
      await expect(view.locator('.grid .card:not(.card--skeleton), .empty').first()).toBeVisible();
      await expect(view.locator('.card--skeleton')).toHaveCount(0);
    },
    /** Ticks the options of one filter's sheet by their labels and applies them. */
    async choose(kind: string, labels: string[]) {
      await this.filterButton(kind).click();
      await expect(sheet.locator('.filter-sheet__body')).toBeVisible();
      // A click toggles, so a label that is already ticked would be unticked. The exact match
      // keeps a size such as S from matching longer labels that contain the letter.
      for (const label of labels) {
        await sheet
          .locator('ion-item.filter-sheet__option')
          .filter({ has: page.getByText(label, { exact: true }) })
          .locator('ion-checkbox')
          .click();
      }
      await sheet.locator('.filter-apply').click();
      // The filters share this sheet: if the old body were still there, the next choose would take
      // it for its own.
      await expect(sheet.locator('.filter-sheet__body')).toHaveCount(0);
      await this.loaded();
    },
    async sort(label: string) {
      await this.filterButton('order').click();
      await sheet.locator('.sort-rows__item', { hasText: label }).click();
      await sheet.locator('.filter-apply').click();
      await this.loaded();
    },
    async price(lower: string, upper: string) {
      await this.filterButton('price').click();
      await typeInto(sheet.locator('ion-input.price-block__lower'), lower);
      await typeInto(sheet.locator('ion-input.price-block__upper'), upper);
      await sheet.locator('.price-block__ends').click();
      await sheet.locator('.filter-apply').click();
      await this.loaded();
    },
    async search(text: string) {
      await view.locator('ion-searchbar input').fill(text);
      // A count of 0 also holds before the search starts, so callers check the results with
      // assertions that retry.
      await expect(view.locator('.search-skeleton')).toHaveCount(0, { timeout: 10_000 });
    },
  };
}

/**
 * ion-input wraps a native input, which is the element that takes text; fill replaces its content
 * instead of appending.
 */
async function typeInto(field: Locator, value: string): Promise<void> {
  const input = field.locator('input');
  await input.click();
  await input.fill(value);
}

/** The product page as the member sees it. */
export function productPage(page: Page) {
  const view = page.locator('app-product.ion-page:not(.ion-page-hidden)');
  const sheet = page.locator('ion-modal.option-sheet');
  return {
    view,
    sheet,
    async loaded() {
      await expect(view.locator('.prices')).toBeVisible();
      await expect(view.locator('.skeleton')).toHaveCount(0);
    },
    async chooseColor(index: number) {
      await view.locator('.product__body .chooser--color .chip').nth(index).click();
    },
    async chooseSize(text: string) {
      await view.locator('.product__body .chooser--size .chip', { hasText: text }).click();
    },
  };
}

/** A delivery address of a member in a Colombian city, owned by that member. */
export async function addAddress(username: string, address: string): Promise<string> {
  const [user] = await backOffice<{ results: { objectId: string; client: Pointer }[] }>(
    'GET',
    `/users?where=${encodeURIComponent(JSON.stringify({ username }))}`
  ).then(r => r.results);
  const [colombia] = await findRows<{ objectId: string }>('Country', { slug: 'CO' });
  // Takes the first departament and then its first city without asking for an order, so a test
  // cannot count on a particular city.
  const [state] = await findRows<{ objectId: string }>('Departament', {
    country: pointer('Country', colombia.objectId),
  });
  const [city] = await findRows<{ objectId: string }>('City', {
    departament: pointer('Departament', state.objectId),
  });
  // The ACL names just this member's user id, so Parse hides the row from the sessions of other
  // members.
  return createRow('Addresses', {
    client: user.client,
    city: pointer('City', city.objectId),
    address,
    neighborhood: 'CHAPINERO',
    recipientName: 'JUAN CARLOS PEREZ',
    typeAddress: 'home',
    movile: '3001234567',
    indicativePhone: '+57',
    ACL: { [user.objectId]: { read: true, write: true } },
  });
}
