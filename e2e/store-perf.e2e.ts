import { mkdirSync, writeFileSync } from 'node:fs';

import { demoAccounts } from '../server/seed/accounts';
import { logInQuietly } from './session-support';
import { findRows, pointer, storePage } from './store-support';
import { backOffice, expect, shot, test } from './support';

const SHOTS = 'e2e-artifacts';
mkdirSync(SHOTS, { recursive: true });

const OFFERS = 200;
const CPU_SLOWDOWN = 4;

/**
 * The benchmark's catalogue of 200 offers (five colours, three sizes, four pictures each), put
 * in a programme of its own and not marked as store products, so that only that programme's
 * store lists them and the other suites keep the demo catalogue.
 */
async function seedCatalogue(): Promise<{ bond: string; products: string[]; offers: string[] }> {
  const [colombia] = await findRows<{ objectId: string }>('Country', { slug: 'CO' });
  const country = pointer('Country', colombia.objectId);
  const batch = async (className: string, rows: object[]) => {
    const ids: string[] = [];
    for (let i = 0; i < rows.length; i += 50) {
      const answers = await backOffice<{ success?: { objectId: string } }[]>('POST', '/batch', {
        requests: rows.slice(i, i + 50).map(body => ({
          method: 'POST',
          path: `/parse/classes/${className}`,
          body,
        })),
      });
      for (const a of answers) ids.push(a.success!.objectId);
    }
    return ids;
  };
  const [bond] = await batch('Bonds', [{ status: true, country }]);
  const colours = ['NEGRO', 'BLANCO', 'AZUL', 'ROJO', 'GRIS'];
  const products = await batch(
    'Product',
    Array.from({ length: OFFERS }, (_, i) => ({
      name: `PRODUCTO DE PRUEBA ${i + 1}`,
      brand: 'MARCA BENCH',
      category: i % 2 ? 'HOGAR' : 'MODA',
      subcategory: i % 2 ? 'COCINA' : 'CAMISETAS',
      gender: ['UNISEX'],
      sizes: ['S', 'M', 'L'],
      colors: colours.map(name => ({ name })),
      stock: 10,
      applyBonus: true,
      redemptionPoints: 100 + i,
      bonds: { __op: 'AddRelation', objects: [pointer('Bonds', bond)] },
    }))
  );
  const offers = await batch(
    'ProductCountry',
    products.map((id, i) => ({
      product: pointer('Product', id),
      country,
      salePrice: 100_000 + i * 1_000,
      affiliateSalePrice: 80_000 + i * 1_000,
      redemptionPoints: 1000 + i,
      shippingFee: 5_000,
      currency: 'COP',
      isProduct: false,
      point: false,
      main: false,
    }))
  );
  await batch(
    'Gallery',
    products.flatMap(id =>
      colours
        .slice(0, 2)
        .flatMap(slug => [0, 1].map(index => ({ product: pointer('Product', id), slug, index })))
    )
  );
  return { bond, products, offers };
}

test.describe('store with 200 offers at a 4x CPU slowdown', () => {
  // Timings taken on a machine shared with other suites: a run slowed by a neighbour is taken
  // once more, while a real slowdown fails both.
  test.describe.configure({ retries: 1 });
  let seeded: Awaited<ReturnType<typeof seedCatalogue>>;
  test.beforeAll(async () => {
    seeded = await seedCatalogue();
  });
  test.afterAll(async () => {
    // The programme's offers leave with it, so later suites see the demo data only.
    for (const id of seeded.offers) await backOffice('DELETE', `/classes/ProductCountry/${id}`);
  });

  test('opens and filters without visible delay', async ({ page }) => {
    test.setTimeout(180_000);
    await logInQuietly(page, demoAccounts.holder.username);
    await expect(page).toHaveURL(/\/tabs\/home$/);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.evaluate(() => {
      const w = window as unknown as { longTasks: number[] };
      w.longTasks = [];
      new PerformanceObserver(list => {
        for (const e of list.getEntries()) w.longTasks.push(e.duration);
      }).observe({ type: 'longtask', buffered: true });
    });
    const longTasks = () =>
      page.evaluate(() => {
        const w = window as unknown as { longTasks: number[] };
        const list = w.longTasks.splice(0);
        return { count: list.length, max: Math.round(Math.max(0, ...list)) };
      });
    await longTasks();

    const store = storePage(page);
    // In-app navigation, as from the coupons page: the store's chunk and its catalogue read.
    const opened = Date.now();
    await page.evaluate(bond => {
      history.pushState({}, '', `/store?bond=${bond}`);
      dispatchEvent(new PopStateEvent('popstate'));
    }, seeded.bond);
    await expect(store.cards.first()).toBeVisible({ timeout: 30_000 });
    const openMs = Date.now() - opened;
    await expect(store.cards).toHaveCount(6);
    const openTasks = await longTasks();
    await shot(page, 'store-200-grid');

    // One filter sheet: open, tick, apply; the grid's own 500 ms pause is left out.
    const sheetStart = Date.now();
    await store.filterButton('category').click();
    await expect(store.sheet.locator('.filter-sheet__option').first()).toBeVisible();
    const sheetMs = Date.now() - sheetStart;
    await store.sheet
      .locator('ion-item.filter-sheet__option')
      .filter({ has: page.getByText('Hogar', { exact: true }) })
      .locator('ion-checkbox')
      .click();
    await longTasks();
    const applyStart = Date.now();
    await store.sheet.locator('.filter-apply').click();
    await expect(store.view.locator('.card--skeleton').first()).toBeVisible();
    const skeletonMs = Date.now() - applyStart;
    await store.loaded();
    const applyMs = Date.now() - applyStart;
    const applyTasks = await longTasks();
    expect((await store.names()).every(n => /Producto De Prueba \d*[02468]$/.test(n))).toBe(true);

    const sortStart = Date.now();
    await store.sort('Precio mayor a menor');
    const sortMs = Date.now() - sortStart;
    expect((await store.names())[0]).toBe('Producto De Prueba 200');

    // Paging: scrolling to the end adds six cards.
    const pageStart = Date.now();
    await store.view.locator('ion-content').evaluate(async el => {
      await (el as HTMLIonContentElement).scrollToBottom(0);
    });
    await expect(store.cards).toHaveCount(12, { timeout: 10_000 });
    const pageMs = Date.now() - pageStart;
    const pagingTasks = await longTasks();

    const figures = {
      cpuSlowdown: CPU_SLOWDOWN,
      offers: OFFERS,
      openMs,
      openLongTasks: openTasks,
      sheetOpenMs: sheetMs,
      applyToSkeletonMs: skeletonMs,
      applyToGridMs: applyMs,
      applyLongTasks: applyTasks,
      sortApplyMs: sortMs,
      pagingMs: pageMs,
      pagingLongTasks: pagingTasks,
    };
    writeFileSync(`${SHOTS}/store-200-figures.json`, JSON.stringify(figures, null, 2));
    console.log(JSON.stringify(figures));
    // A tap answers within a frame budget a member does not notice, the grid's pause aside.
    expect(skeletonMs).toBeLessThan(1_000);
    expect(applyTasks.max).toBeLessThan(300);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  });
});
