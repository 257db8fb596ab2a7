/*
 * Checks the store page against a known five-product catalogue: the grid and its prices, filters,
 * sorts, literal search, a failed read and the English texts. The cable is added once before the
 * tests, and each test starts logged in as the demo holder on the home page. Most go through
 * openStore, while those that examine loading or failure install a route first and navigate
 * themselves. Filter and search cases are tables from which one test per entry is generated, so
 * their expected lists depend on the products described below.
 */
import { type Page } from '@playwright/test';

import { demoAccounts } from '../server/seed/accounts';
import { expectToast, logInQuietly } from './session-support';
import { createRow, findRows, pointer, productId, storePage } from './store-support';
import { expect, expectAccessible, shot, test, visiblePage } from './support';

/*
 * The demo catalogue of Colombia (member prices): headphones 159,900 (technology, audio, black
 * and white), phone 1,149,900 (technology, phones, black and blue), pan 89,900 (home, kitchen,
 * grey and red, 24 and 28 cm), shirt 49,900 (fashion, shirts, blue, white and red, S to XL, men
 * and women). The suite adds a cable with pattern characters in its name at the shirt's member
 * price, offered after it, for the search and the tie of the price sorts.
 */
const HEADPHONES = 'Audifonos Inalambricos Sonora X2';
const PHONE = 'Celular Nova S23 128gb';
const PAN = 'Sarten Antiadherente Casa Viva';
const SHIRT = 'Camiseta Deportiva Andes Dry';
/**
 * The name as the page shows it. The row is stored in capitals, so lookups use the other spelling,
 * while comparisons with rendered text need this one.
 */
const CABLE = 'Cable Usb-c (2.0) 1.5m';

/**
 * Returns early when the cable exists, because beforeAll runs again whenever Playwright starts a
 * new worker, and a second cable would break the expected lists and the count of five.
 */
async function addCable(): Promise<void> {
  if ((await findRows('Product', { name: 'CABLE USB-C (2.0) 1.5M' })).length) return;
  const [colombia] = await findRows<{ objectId: string }>('Country', { slug: 'CO' });
  const [black] = await findRows<{ objectId: string }>('Colors', { name: 'NEGRO' });
  const headphones = await findRows<{ supplier: { objectId: string } }>('Product', {
    objectId: await productId('AUDIFONOS INALAMBRICOS SONORA X2'),
  });
  // The colour row is not linked to the product, which refers to NEGRO by name; the check makes a
  // missing colour fail here and not in a filter test.
  expect(black).toBeTruthy();
  const cable = await createRow('Product', {
    name: 'CABLE USB-C (2.0) 1.5M',
    brand: 'TECNOLINK',
    category: 'TECNOLOGIA',
    subcategory: 'CELULARES',
    gender: ['UNISEX'],
    sizes: [],
    colors: [{ name: 'NEGRO' }],
    stock: 30,
    supplier: headphones[0].supplier,
    applyBonus: false,
    redemptionPoints: 0,
    description: 'Cable de carga rápida.',
    reference: 'QM-9001',
  });
  // The offer needs the new product's id, so it is created second. Its member price of 49,900
  // equals the shirt's, which sets up the tie in the price sorts.
  await createRow('ProductCountry', {
    product: pointer('Product', cable),
    country: pointer('Country', colombia.objectId),
    salePrice: 59_900,
    affiliateSalePrice: 49_900,
    redemptionPoints: 0,
    shippingFee: 9_900,
    currency: 'COP',
    isProduct: true,
    point: false,
    main: false,
  });
}

/**
 * Expects a logged-in page. Routes and language settings that should affect the first load have to
 * be in place before this call.
 */
async function openStore(page: Page) {
  await page.goto('/store');
  const store = storePage(page);
  await store.loaded();
  return store;
}

/** Lets an opening sheet or dialog finish its animation. */
const settled = (page: Page) => page.waitForTimeout(600);

/**
 * Sorts a copy, since sort works in place and would reorder the expected list itself.
 */
const sorted = (names: string[]) => [...names].sort();

test.describe('store catalogue', () => {
  test.beforeAll(addCable);

  test.beforeEach(async ({ page }) => {
    await logInQuietly(page, demoAccounts.holder.username);
    // Waits for the login's own navigation to end, so that it cannot collide with the goto a test
    // starts with.
    await expect(page).toHaveURL(/\/tabs\/home$/);
  });

  test('lists the catalogue with its prices, pages and screens at phone size', async ({ page }) => {
    let release!: () => void;
    // The promise's executor runs synchronously, so release is assigned before the route can need
    // it. Until it is called the catalogue request hangs, which keeps the skeleton cards on screen
    // for the check and the screenshot.
    const held = new Promise<void>(resolve => (release = resolve));
    await page.route('**/parse/functions/getProductsAndColors', async route => {
      await held;
      await route.continue();
    });
    await page.goto('/store');
    const store = storePage(page);
    await expect(store.view.locator('.card--skeleton').first()).toBeVisible();
    await shot(page, 'store-loading');
    release();
    await store.loaded();
    expect(sorted(await store.names())).toEqual(sorted([HEADPHONES, PHONE, PAN, SHIRT, CABLE]));
    const shirt = store.cards.filter({ hasText: SHIRT });
    await expect(shirt.locator('.card__member')).toHaveText('COP 49.900');
    await expect(shirt.locator('.card__public')).toHaveText('COP 59.900');
    // 10,000 off 59,900 is 16.7 percent, shown rounded as 17.
    await expect(shirt.locator('.card__saving')).toHaveText('-17%');
    await expect(store.view.locator('.card__bonus')).toHaveCount(0);
    await expectAccessible(page, 'store grid');
    await shot(page, 'store-grid-es');

    await store.filterButton('color').click();
    // The distinct colours of the five products: black, white, blue, grey and red.
    await expect(store.sheet.locator('.filter-sheet__option')).toHaveCount(5);
    await settled(page);
    await expectAccessible(page, 'colour sheet');
    await shot(page, 'store-filter-sheet-es');
    // The sheet has to close first, as it would cover the button that opens the full dialog.
    await store.sheet.locator('.filter-sheet__close').click();

    await store.view.locator('.filter-bar__all').click();
    await expect(store.dialog.locator('.filter-all__content')).toBeVisible();
    await settled(page);
    await expectAccessible(page, 'full filter dialog');
    await shot(page, 'store-filter-all-es');
    await store.dialog.locator('.filter-all__close').click();
  });

  // Without ordered, the names are compared as a set would be, so a case fails on the order of the
  // cards just where it tests a sort.
  type Case = {
    name: string;
    act: (s: ReturnType<typeof storePage>) => Promise<void>;
    expected: string[];
    ordered?: boolean;
  };
  const cases: Case[] = [
    {
      name: 'a category',
      act: s => s.choose('category', ['Tecnologia']),
      expected: [HEADPHONES, PHONE, CABLE],
    },
    {
      name: 'a colour',
      act: s => s.choose('color', ['Rojo']),
      expected: [PAN, SHIRT],
    },
    { name: 'a size', act: s => s.choose('size', ['M']), expected: [SHIRT] },
    { name: 'a gender', act: s => s.choose('gender', ['Hombre']), expected: [SHIRT] },
    {
      name: 'a category and its subcategory',
      // The second choice narrows the first: Tecnologia gives headphones, phone and cable, and
      // Celulares then drops the headphones, which belong to audio.
      act: async s => {
        await s.choose('category', ['Tecnologia']);
        await s.choose('subcategory', ['Celulares']);
      },
      expected: [PHONE, CABLE],
    },
    {
      name: 'a colour and a gender',
      act: async s => {
        await s.choose('color', ['Negro']);
        await s.choose('gender', ['Unisex']);
      },
      expected: [HEADPHONES, PHONE, CABLE],
    },
    {
      name: 'a price range',
      // The bounds are typed with dots for thousands. The pan at 89,900 and the headphones at
      // 159,900 lie inside; the shirt and cable at 49,900 fall just below and the phone at
      // 1,149,900 above.
      act: s => s.price('50.000', '200.000'),
      expected: [PAN, HEADPHONES],
    },
    {
      name: 'the price sort, lowest first, the newer of a tie first',
      act: s => s.sort('Precio menor a mayor'),
      expected: [CABLE, SHIRT, PAN, HEADPHONES, PHONE],
      ordered: true,
    },
    {
      name: 'the price sort, highest first, the newer of a tie first',
      // Not the reverse of the ascending list: the cable, added after the shirt, comes first among
      // the two at 49,900 in both directions.
      act: s => s.sort('Precio mayor a menor'),
      expected: [PHONE, HEADPHONES, PAN, CABLE, SHIRT],
      ordered: true,
    },
  ];
  for (const c of cases) {
    test(`filters by ${c.name}`, async ({ page }) => {
      const store = await openStore(page);
      await c.act(store);
      // The grid shows skeleton cards for a moment after each change: read it once it settles.
      await expect
        .poll(async () => {
          const names = await store.names();
          return c.ordered ? names : sorted(names);
        })
        .toEqual(c.ordered ? c.expected : sorted(c.expected));
    });
  }

  // Read as a regular expression, a.* would match a name with an a in it; taken literally it
  // matches none, hence the empty list. The second entry mixes capitals to show that case is
  // ignored.
  for (const [text, expected] of [
    ['(2.0)', [CABLE]],
    ['SONORA x2', [HEADPHONES]],
    ['a.*', []],
  ] as const) {
    test(`searches "${text}" taking the text literally`, async ({ page }) => {
      const store = await openStore(page);
      await store.search(text);
      const rows = store.view.locator('.search-results__item');
      if (expected.length) {
        // The table is declared as const, so its lists are readonly; the spread gives toHaveText a
        // plain array.
        await expect(rows).toHaveText([...expected]);
      } else {
        await expect(store.view.locator('.empty')).toBeVisible();
      }
    });
  }

  test('a late answer to an earlier search does not replace the latest', async ({ page }) => {
    const store = await openStore(page);
    let first = true;
    // Registered once the store has loaded, so that requests of the page load cannot use up the
    // single delay.
    await page.route('**/parse/classes/ProductCountry', async route => {
      if (first) {
        // Cleared before the wait, not after it, so that the second search's request passes
        // straight through while the first is still held.
        first = false;
        await new Promise(r => setTimeout(r, 2_500));
      }
      await route.continue();
    });
    const input = store.view.locator('ion-searchbar input');
    await input.fill('camiseta');
    // Gives the first search time to send its request before the new text replaces it; otherwise
    // there might be no late answer to test.
    await page.waitForTimeout(1_300);
    await input.fill('sarten');
    await expect(store.view.locator('.search-results__item')).toHaveText([PAN]);
    // Lets the held answer arrive. If its request left 0.5 s after typing, it is released at 3.0
    // s, while this wait ends no earlier than 3.3 s (1.3 plus 2.0).
    await page.waitForTimeout(2_000);
    await expect(store.view.locator('.search-results__item')).toHaveText([PAN]);
    await expectAccessible(page, 'search results');
    await shot(page, 'store-search-es');
    // Leaving the search shows the catalogue again.
    await store.view.locator('.store__close').click();
    await store.loaded();
    await expect(store.cards).toHaveCount(5);
  });

  test('a failed catalogue read shows the error and an empty store', async ({ page }) => {
    // Answers in the browser with an error in Parse's format, so the server is not reached.
    await page.route('**/parse/functions/getProductsAndColors', route =>
      route.fulfill({ status: 500, body: '{"code":1,"error":"down"}' })
    );
    await page.goto('/store');
    await expectToast(page, 'FORM-ERROR');
    await expect(visiblePage(page).locator('.empty')).toBeVisible();
  });

  test('in English: the grid, the filters, the search and a product', async ({ page }) => {
    // Capacitor's Preferences keeps its web values under this prefix. The page is already on the
    // app's origin after the login, and the full load in openStore makes the app start with the
    // new value.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.lang', 'en'));
    const store = await openStore(page);
    await expect(store.filterButton('order')).toContainText('Sort');
    await store.choose('category', ['Technology']);
    await expect(store.filterButton('category')).toContainText('Category (1)');
    // Product names are data and stay in Spanish, so the same constants serve in both languages.
    expect(sorted(await store.names())).toEqual(sorted([HEADPHONES, PHONE, CABLE]));
    await shot(page, 'store-grid-en');
    await store.view.locator('.filter-bar__all').click();
    await expect(store.dialog.locator('.filter-all__content')).toBeVisible();
    await settled(page);
    await expectAccessible(page, 'full filter dialog in English');
    await shot(page, 'store-filter-all-en');
    await store.dialog.locator('.filter-all__close').click();
    await store.filterButton('price').click();
    await settled(page);
    await shot(page, 'store-filter-price-en');
    await store.sheet.locator('.filter-sheet__close').click();
    // A fragment of Camiseta, so the first result opened below is the shirt.
    await store.search('cami');
    await expect(store.view.locator('.search-title')).toHaveText('Suggested');
    await shot(page, 'store-search-en');
    await store.view.locator('.search-results__item').first().click();
    await expect(page).toHaveURL(/\/product\/\w+\?search=1$/);
    const product = page.locator('app-product.ion-page:not(.ion-page-hidden)');
    await expect(product.locator('.prices')).toBeVisible();
    await expect(product.locator('.prices__column--member')).toContainText('Member price');
    // The colour's English name, as the store's colour filter gives it.
    await expect(product.locator('.chooser--color .chooser__title')).toHaveText('Color : Blue');
    await expectAccessible(page, 'product page in English');
    await shot(page, 'product-en');
  });
});
