/*
 * Checks the product page from prices to checkout: what members and guests see, what adding to the
 * cart or paying at once writes to local storage, and how visits are counted. The ids of three
 * seeded products, a country and a bond are looked up once before the tests, which then log in,
 * wait for home and open a product by its address. Purchases are verified twice, on screen and in
 * the stored groups, where the cart and a direct purchase have separate keys. Expected prices and
 * variants come from the seeded products.
 */
import { type Page } from '@playwright/test';

import { demoAccounts } from '../server/seed/accounts';
import { expectPopUp, expectToast, logInQuietly } from './session-support';
import { addAddress, counters, findRows, pointer, productId, productPage } from './store-support';
import { backOffice, expect, expectAccessible, shot, stored, test } from './support';

/**
 * One line of a stored purchase, a product in one colour and size. The total is unit price times
 * quantity: 3 at 159,900 give 479,700.
 */
interface Item {
  id: string;
  color: string | null;
  size: string | null;
  quantity: number;
  priceClient: number;
  total: number;
  hasCoupon: boolean;
  redemptionPoints: number;
}
interface Group {
  idSupplier: string;
  shippingFee: number;
  /**
   * Sum of the quantities, not the number of lines: lines of 3 and 2 units make 5.
   */
  products: number;
  items: Item[];
}

/**
 * A missing key gives null, which differs from an empty list; the literal 'null' lets both cases
 * pass through JSON.parse.
 */
async function storedGroups(page: Page, key: string): Promise<Group[] | null> {
  return JSON.parse((await stored(page, key)) ?? 'null') as Group[] | null;
}

/**
 * Filled in before the tests run, so these may be used inside test bodies but not in titles or
 * loops, which are evaluated earlier, while they are still undefined.
 */
let headphones: string;
let shirt: string;
let pan: string;
let colombia: string;
let welcomeBond: string;

test.beforeAll(async () => {
  headphones = await productId('AUDIFONOS INALAMBRICOS SONORA X2');
  shirt = await productId('CAMISETA DEPORTIVA ANDES DRY');
  pan = await productId('SARTEN ANTIADHERENTE CASA VIVA');
  // Takes the first row. Without a matching country the destructuring throws, and the tests fail
  // here rather than later with an undefined id.
  [{ objectId: colombia }] = await findRows<{ objectId: string }>('Country', { slug: 'CO' });
  // Parse's $relatedTo lists the members of a relation, here the bonds attached to the headphones.
  const bonds = await findRows<{ objectId: string }>('Bonds', {
    $relatedTo: { object: pointer('Product', headphones), key: 'bonds' },
  });
  welcomeBond = bonds[0].objectId;
});

/**
 * Needs a log-in that has already finished, since goto reloads the whole app. Not usable for a
 * product that cannot load, because it waits for the loaded state.
 */
async function open(page: Page, path: string) {
  await page.goto(path);
  const product = productPage(page);
  await product.loaded();
  return product;
}

test.describe('product page', () => {
  test('a member sees both prices, the points price and the saving', async ({ page }) => {
    await logInQuietly(page, demoAccounts.holder.username);
    // logInQuietly returns right after the click. Navigating before home appears could cut the
    // log-in off before the session is stored.
    await expect(page).toHaveURL(/\/tabs\/home$/);
    const product = await open(page, `/product/${headphones}`);
    const prices = product.view.locator('.prices');
    await expect(prices.locator('.prices__column--public')).toContainText('COP 189.900');
    await expect(prices.locator('.prices__column--member')).toContainText('Precio socio');
    await expect(prices.locator('.prices__column--member')).toContainText('COP 159.900');
    await expect(prices.locator('.prices__points')).toHaveText('o 1.600 Puntos');
    // The difference of the two prices above: 189,900 - 159,900 = 30,000.
    await expect(product.view.locator('.saving')).toContainText('COP 30.000');
    await expect(product.view.locator('.chooser--color .chooser__title')).toHaveText(
      'Color : Negro'
    );
    await expectAccessible(page, 'product page');
    await shot(page, 'product-member-es');
    // ion-content scrolls an inner element of its shadow root, so its own method is called; a
    // duration of 0 jumps without animation, ready for the picture.
    await product.view.locator('ion-content').evaluate(async el => {
      await (el as HTMLIonContentElement).scrollToBottom(0);
    });
    await expect(product.view.locator('.related__card').first()).toBeVisible();
    await shot(page, 'product-member-es-bottom');
  });

  test('a guest sees the same two prices; a bond purchase one price and the coupon', async ({
    page,
  }) => {
    await logInQuietly(page, demoAccounts.guest.username);
    await expect(page).toHaveURL(/\/tabs\/home$/);
    let product = await open(page, `/product/${headphones}`);
    await expect(product.view.locator('.prices__column')).toHaveCount(2);
    await expect(product.view.locator('.prices__column--member')).toContainText('COP 159.900');

    // The bond parameter replaces the two columns with a single price, the public one, even though
    // this product has a member price.
    product = await open(page, `/product/${headphones}?bond=${welcomeBond}`);
    const single = product.view.locator('.prices--single .prices__column');
    await expect(single).toHaveCount(1);
    await expect(single).toContainText('Precio público');
    await expect(single).toContainText('COP 189.900');
    await expect(product.view.locator('.product__body .chooser--color .chip')).toHaveCount(2);
  });

  test('a member in bond mode: one price labelled member price, at the public price', async ({
    page,
  }) => {
    await logInQuietly(page, demoAccounts.holder.username);
    await expect(page).toHaveURL(/\/tabs\/home$/);
    const product = await open(page, `/product/${headphones}?bond=${welcomeBond}`);
    const single = product.view.locator('.prices--single .prices__column');
    await expect(single).toContainText('Precio socio');
    await expect(single).toContainText('COP 189.900');
    await expectAccessible(page, 'product page in bond mode');
    await shot(page, 'product-bond-es');
    await product.view.locator('.buy__add').click();
    await expectPopUp(page, 'PRODUCT-SUCCESS');
    // Storage is read once, without retries, so the success pop-up is awaited first.
    const cart = await storedGroups(page, 'cart');
    // The label says member, yet the stored unit price is the public 189,900 with the coupon flag
    // set. The colour is stored in capitals, while the page shows "Negro".
    expect(cart?.[0].items[0]).toMatchObject({
      id: headphones,
      priceClient: 189_900,
      hasCoupon: true,
      color: 'NEGRO',
    });
  });

  test('two variants and the same variant twice give the cart its groups and quantities', async ({
    page,
  }) => {
    await logInQuietly(page, demoAccounts.holder.username);
    await expect(page).toHaveURL(/\/tabs\/home$/);
    let product = await open(page, `/product/${headphones}`);
    // Reads product when called, so it follows a later reassignment. It waits for the pop-up to
    // go, since an open one would cover the buttons of the next step.
    const addAndClose = async () => {
      await product.view.locator('.buy__add').click();
      await expectPopUp(page, 'PRODUCT-SUCCESS');
      await page.locator('.pop-up__ok').click();
      await expect(page.locator('.pop-up__message')).toHaveCount(0);
    };
    await addAndClose();
    // Raises the quantity from 1 to 2, and it stays there. The adds are 1 and 2 black, then 2
    // white: lines of 3 and 2, and a badge of 5.
    await product.view.locator('.buy__plus').click();
    await addAndClose();
    // The index starts at 0, so this is the second colour, white.
    await product.chooseColor(1);
    await addAndClose();
    await expect(product.view.locator('.product__badge')).toHaveText('5');

    // A product with sizes asks for one in the sheet first.
    product = await open(page, `/product/${pan}`);
    await product.view.locator('.buy__add').click();
    await expect(product.sheet.locator('.option-sheet__body')).toBeVisible();
    // Continuing without a size is refused, but the sheet stays open behind the pop-up, so the
    // size can be chosen and the same button pressed again.
    await product.sheet.locator('.option-sheet__continue').click();
    await expectPopUp(page, 'CHOOSE-OPTION');
    await page.locator('.pop-up__ok').click();
    await product.sheet.locator('.chooser--size .chip', { hasText: '28 CM' }).click();
    await product.sheet.locator('.option-sheet__continue').click();
    await expectPopUp(page, 'PRODUCT-SUCCESS');

    const cart = await storedGroups(page, 'cart');
    // Reduced to the fields under test, in order. Headphones have no sizes and store null; the
    // pan's GRIS was preselected, as the test picks just a size. Adding the same variant again
    // raises its line instead of making a new one.
    expect(
      cart?.map(g => ({
        products: g.products,
        items: g.items.map(i => [i.id, i.color, i.size, i.quantity, i.total]),
      }))
    ).toEqual([
      {
        products: 5,
        items: [
          [headphones, 'NEGRO', null, 3, 479_700],
          [headphones, 'BLANCO', null, 2, 319_800],
        ],
      },
      { products: 1, items: [[pan, 'GRIS', '28 CM', 1, 89_900]] },
    ]);
  });

  test('pay now stores the purchase apart and reaches the checkout with the chosen address', async ({
    page,
  }) => {
    // Created before logging in, so the address chooser finds it; the returned id is used to
    // select it and to check the checkout's URL.
    const address = await addAddress(demoAccounts.holder.username, 'CALLE 93 # 11-20');
    await logInQuietly(page, demoAccounts.holder.username);
    await expect(page).toHaveURL(/\/tabs\/home$/);
    const product = await open(page, `/product/${shirt}?category=MODA`);
    await product.view.locator('.buy__now').click();
    await expect(product.sheet.locator('.option-sheet__body')).toBeVisible();
    await expectAccessible(page, 'option sheet');
    await shot(page, 'product-options-es');
    // Text filters match substrings regardless of case, so "M" could fit several chips; the first
    // is used.
    await product.sheet.locator('.chooser--size .chip', { hasText: 'M' }).first().click();
    await product.sheet.locator('.option-sheet__continue').click();
    await expect(page).toHaveURL(
      new RegExp(`/addresses/selection\\?purchase=product&category=MODA&product=${shirt}$`)
    );
    // Paying at once must leave the cart untouched. It was never filled in this test, so its key
    // must not exist.
    expect(await stored(page, 'cart')).toBeNull();
    const direct = await storedGroups(page, 'directPurchase');
    expect(direct).toHaveLength(1);
    expect(direct?.[0].items).toHaveLength(1);
    expect(direct?.[0].items[0]).toMatchObject({
      id: shirt,
      color: 'AZUL',
      size: 'M',
      quantity: 1,
      priceClient: 49_900,
    });
    // The address chooser hands the chosen address on to the checkout.
    const chooser = page.locator('app-addresses.ion-page:not(.ion-page-hidden)');
    await chooser.locator(`[data-address="${address}"] ion-radio`).click();
    await chooser.locator('.addresses__next').click();
    // The purchase kind and the address id travel in the URL; the category and product of the
    // previous step are dropped.
    await expect(page).toHaveURL(
      new RegExp(`/check-out-payment/marketplace\\?purchase=product&address=${address}$`)
    );
    const checkout = page.locator('app-check-out-payment.ion-page:not(.ion-page-hidden)');
    await expect(checkout.locator('.address__line')).toHaveText('Calle 93 # 11-20');
    // An array expectation also fixes the number of elements: one product and no more.
    await expect(checkout.locator('.product__name')).toHaveText(['Camiseta deportiva andes dry']);
  });

  test('a visit counts one view; a visit from the search one search', async ({ page }) => {
    await logInQuietly(page, demoAccounts.holder.username);
    await expect(page).toHaveURL(/\/tabs\/home$/);
    // A member counts a product once a day: the visits earlier tests made today are forgotten.
    const marks = await findRows<{ objectId: string }>('HistoricalMark', {
      key: { $regex: `:${pan}:` },
    });
    // Each deletion is awaited, so the marks are gone before the starting counters are read and
    // the next visit counts again.
    for (const mark of marks)
      await backOffice('DELETE', `/classes/HistoricalMark/${mark.objectId}`);
    const before = await counters(pan, colombia);
    await open(page, `/product/${pan}`);
    // The counters change on the backend some time after the page loads, so they are polled
    // instead of read once.
    await expect.poll(async () => (await counters(pan, colombia)).views).toBe(before.views + 1);
    await open(page, `/product/${pan}?search=1`);
    await expect
      .poll(async () => (await counters(pan, colombia)).searches)
      .toBe(before.searches + 1);
    // Read again after the search has been counted: the second visit falls on the same day, so
    // views must still be one above the start.
    const after = await counters(pan, colombia);
    expect(after.views).toBe(before.views + 1);
    expect(JSON.parse((await stored(page, 'recentSearched')) ?? '[]')).toEqual([
      { id: pan, country: colombia },
    ]);
  });

  test('a product the country does not offer keeps the skeleton; adding shows the error', async ({
    page,
  }) => {
    await logInQuietly(page, demoAccounts.holder.username);
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await page.goto('/product/doesNotExist');
    // The open helper would time out here, because it waits for a loaded page and this one keeps
    // its skeleton.
    const product = productPage(page);
    await expect(product.view.locator('.skeleton')).toBeVisible();
    await product.view.locator('.buy__add').click();
    await expectToast(page, 'FORM-ERROR');
  });
});
