import type { BrowserContext, Page } from '@playwright/test';

import { demoAccounts } from '../server/seed/accounts';
import {
  backOffice,
  checkout,
  closePopUp,
  memberSession,
  newProduct,
  pointer,
  runAs,
  storedJson,
  withdrawnOffersAfterAll,
} from './checkout-support';
import { expectPopUp, expectToast, logInQuietly } from './session-support';
import { addAddress, findRows, productId, productPage } from './store-support';
import { expect, expectAccessible, shot, test, visiblePage } from './support';

/*
 * The member's road through the store as he walks it: the product page fills the cart, the cart
 * modal changes it and leads on, the address chooser, the checkout, the gateway's payment page,
 * and the purchases tab or the points page at the end. Nothing is put into the phone's store by
 * the tests: every cart here is the one the pages made.
 */

const member = demoAccounts.ctsMember;

let clientId: string;
let address: string;
let shirt: string;
let pan: string;
let headphones: string;
let welcomeBond: string;

type Json = Record<string, any>;

test.describe.configure({ mode: 'serial' });
withdrawnOffersAfterAll();

test.beforeAll(async () => {
  [shirt, pan, headphones] = await Promise.all([
    productId('CAMISETA DEPORTIVA ANDES DRY'),
    productId('SARTEN ANTIADHERENTE CASA VIVA'),
    productId('AUDIFONOS INALAMBRICOS SONORA X2'),
  ]);
  const bonds = await findRows<{ objectId: string }>('Bonds', {
    $relatedTo: { object: pointer('Product', headphones), key: 'bonds' },
  });
  welcomeBond = bonds[0].objectId;
  const person = await backOffice.one('Client', { identification: member.identification });
  clientId = person['objectId'];
  address = await addAddress(member.username, 'CARRERA 43A # 1-50');
  // Points the member earned before: enough for the points purchases below.
  await backOffice.create('Points', {
    client: pointer('Client', clientId),
    points: 5_000,
    available: 5_000,
    expirationDate: { __type: 'Date', iso: new Date(Date.now() + 90 * 86_400_000).toISOString() },
  });
});

async function signIn(page: Page): Promise<void> {
  await logInQuietly(page, member.username);
  await expect(page).toHaveURL(/\/tabs\/home$/);
}

/** Opens a product page and adds the shown variant (with a size where given) to the cart. */
async function addFromProductPage(
  page: Page,
  path: string,
  { size, more = 0 }: { size?: string; more?: number } = {}
) {
  await page.goto(path);
  const product = productPage(page);
  await product.loaded();
  if (size) await product.chooseSize(size);
  for (let i = 0; i < more; i++) await product.view.locator('.buy__plus').click();
  await product.view.locator('.buy__add').click();
  await expectPopUp(page, 'PRODUCT-SUCCESS');
  await closePopUp(page);
  return product;
}

/** The cart modal, opened from the product page's cart button. */
async function openCart(page: Page) {
  await visiblePage(page).locator('.product__cart').click();
  const modal = page.locator('ion-modal#cartModal');
  await expect(modal.locator('.cart__skeleton')).toHaveCount(0);
  return modal;
}

/** From the cart's "Pay now" through the address chooser to the checkout's payment step. */
async function payNow(page: Page, modal: ReturnType<Page['locator']>) {
  await modal.locator('.cart__pay').click();
  await expect(page).toHaveURL(/\/addresses\/selection\?purchase=cart$/);
  const chooser = page.locator('app-addresses.ion-page:not(.ion-page-hidden)');
  await chooser.locator(`[data-address="${address}"] ion-radio`).click();
  await chooser.locator('.addresses__next').click();
  await expect(page).toHaveURL(
    new RegExp(`/check-out-payment/marketplace\\?purchase=cart&address=${address}$`)
  );
  const view = checkout(page);
  await view.loaded();
  await view.pay.click();
  await expect(view.title).toHaveText('Elige tu medio de pago');
  return view;
}

/** Presses pay and answers the gateway's payment page the way the member does. */
async function payOnGatewayPage(
  page: Page,
  context: BrowserContext,
  view: ReturnType<typeof checkout>,
  answer: 'approve' | 'decline',
  amount: number
) {
  const gateway = context.waitForEvent('page');
  await view.pay.click();
  const payment = await gateway;
  await expect(payment.locator('#amount')).toHaveText(`COP ${amount}`);
  await expectPopUp(page, 'PURCHASE-SUCCESS');
  await payment.locator(`#${answer}`).click();
  await expect(payment.locator('h1')).toHaveText(
    answer === 'approve' ? 'Pago aprobado' : 'Pago rechazado'
  );
  await payment.close();
  await closePopUp(page);
}

/** The apply button of the programme's welcome coupon of 30,000, which members use unheld. */
function welcomeCoupon(view: ReturnType<typeof checkout>) {
  return view.view
    .locator('.coupon', { hasText: 'BONO BIENVENIDA TECNOLOGÍA' })
    .locator('.coupon__apply');
}

/** Whole points as the app shows them in Colombia. */
const shown = (n: number) => String(n).replace(/\B(?=(\d{3})+(?!\d))/g, '.');

/** The member's store orders written since then, newest first. */
async function ordersSince(since: number): Promise<Json[]> {
  return backOffice.find(
    'SalesOrder',
    {
      client: pointer('Client', clientId),
      createdAt: { $gt: { __type: 'Date', iso: new Date(since).toISOString() } },
    },
    '&order=-createdAt'
  );
}

async function linesOf(order: Json) {
  const lines = await backOffice.find('SalesOrderProduct', {
    saleOrder: pointer('SalesOrder', order['objectId']),
  });
  return lines.map(l => [l['product'].objectId, l['quantity'], l['unitPrice']]).sort();
}

/** The purchases tab lists the paid order by its amount. */
async function expectListed(page: Page, amount: string) {
  await page.goto('/tabs/shopping');
  const view = page.locator('app-shopping');
  await expect(view.locator('.purchase-skeleton')).toHaveCount(0);
  await expect(view.locator('.purchase[data-kind="order"]', { hasText: amount })).toHaveCount(1);
}

/** Opens the cart from a product page and expects it to hold no more than these items. */
async function expectCartItems(page: Page, count: number) {
  await page.goto(`/product/${shirt}`);
  await productPage(page).loaded();
  // The badge counts the cart once a paid order's lines have left it.
  if (!count) await expect(visiblePage(page).locator('.product__badge')).toHaveCount(0);
  const modal = await openCart(page);
  if (count) await expect(modal.locator('.cart__item')).toHaveCount(count);
  else await expect(modal.locator('.cart__empty')).toBeVisible();
  await modal.locator('.cart__close').click();
  await expect(modal).toHaveCount(0);
}

test.describe("the member's road from the product page to a paid order", () => {
  test('a product that is not a points offer, by card, through plus, minus and remove', async ({
    page,
    context,
  }) => {
    await signIn(page);
    const since = Date.now();
    await addFromProductPage(page, `/product/${shirt}`, { size: 'M', more: 1 });
    await addFromProductPage(page, `/product/${pan}`, { size: '24 CM' });

    const modal = await openCart(page);
    const items = modal.locator('.cart__item');
    await expect(items).toHaveCount(2);
    await expect(page.getByRole('dialog', { name: 'Carrito de compra' })).toBeVisible();
    // A tap beside the cart leaves it open: it closes only by its own buttons or a swipe down.
    await modal.evaluate(cart => {
      cart.addEventListener('ionModalWillDismiss', () => cart.setAttribute('data-closing', ''));
    });
    await modal.locator('ion-backdrop').dispatchEvent('click');
    await page.waitForTimeout(500);
    await expect(modal).not.toHaveAttribute('data-closing');
    await expect(items).toHaveCount(2);
    const shirtRow = items.filter({ hasText: 'Camiseta Deportiva Andes Dry' });
    await expect(shirtRow.locator('.cart__units')).toHaveText('2');
    await shirtRow.locator('.cart__plus').click();
    await expect(shirtRow.locator('.cart__units')).toHaveText('3');
    await shirtRow.locator('.cart__minus').click();
    await expect(shirtRow.locator('.cart__units')).toHaveText('2');
    await items.filter({ hasText: 'Sarten' }).locator('.cart__remove').click();
    await page.locator('ion-alert button', { hasText: 'Aceptar' }).click();
    await expect(items).toHaveCount(1);
    // Not a points offer: its points are its public price at the peso's 100 a point.
    await expect(modal.locator('.cart__points')).toHaveText('o 1.198 Puntos');
    await modal.getByRole('button', { name: 'Ver el resumen' }).click();
    await expect(modal.locator('.cart__subtotal')).toHaveText('COP 119.800');
    await expectAccessible(page, 'the cart');
    await shot(page, 'road-cart-es');

    const view = await payNow(page, modal);
    await expect(view.amount).toHaveText('COP 105.700');
    await view.method('card').click();
    await payOnGatewayPage(page, context, view, 'approve', 105_700);
    await expect(page).toHaveURL(/\/tabs\/shopping$/);

    const [order] = await ordersSince(since);
    expect(order).toMatchObject({ statusPayment: 'payed', total: 99_800, shippingFee: 5_900 });
    expect(await linesOf(order)).toEqual([[shirt, 2, 49_900]]);
    await expectListed(page, 'COP 105.700');
    await expectCartItems(page, 0);
  });

  test('the same product by points, ending on the points page', async ({ page, context }) => {
    await signIn(page);
    const since = Date.now();
    await addFromProductPage(page, `/product/${shirt}`, { size: 'S' });
    const view = await payNow(page, await openCart(page));
    await view.method('points').click();
    await expect(view.view.locator('.summary__points')).toHaveText('o 599 Puntos');
    await view.pay.click();
    // The shipping is paid by card on the payment page; the points are held meanwhile.
    const gateway = context.waitForEvent('page');
    await page.locator('.confirmation-pop-up__confirm').click();
    const payment = await gateway;
    await expectPopUp(page, 'PURCHASE-SUCCESS');
    const [order] = await ordersSince(since);
    const [redemption] = await backOffice.find('Redemptions', {
      saleOrder: pointer('SalesOrder', order['objectId']),
    });
    expect(redemption).toMatchObject({ redemptionPoints: 599, status: 'pending' });
    await payment.locator('#approve').click();
    await expect(payment.locator('h1')).toHaveText('Pago aprobado');
    await payment.close();
    await closePopUp(page);
    await expect(page).toHaveURL(/\/points$/);
    expect(await linesOf(order)).toEqual([[shirt, 1, 49_900]]);
    const [paid] = await backOffice.find('Redemptions', { objectId: redemption['objectId'] });
    expect(paid).toMatchObject({ statusPayment: 'payed' });
  });

  test('a points offer by points', async ({ page, context }) => {
    await signIn(page);
    const since = Date.now();
    await addFromProductPage(page, `/product/${headphones}`);
    const view = await payNow(page, await openCart(page));
    // What the page offers is what the backend lets him spend.
    const { available } = await runAs<{ available: number }>(
      await memberSession(member.username),
      'getSpendablePoints'
    );
    expect(available).toBeGreaterThanOrEqual(1_600);
    await expect(view.method('points')).toContainText(`Disponibles: ${shown(available)}`);
    await view.method('points').click();
    await expect(view.view.locator('.summary__points')).toHaveText('o 1.600 Puntos');
    await view.pay.click();
    const gateway = context.waitForEvent('page');
    await page.locator('.confirmation-pop-up__confirm').click();
    const payment = await gateway;
    await expectPopUp(page, 'PURCHASE-SUCCESS');
    await payment.locator('#approve').click();
    await expect(payment.locator('h1')).toHaveText('Pago aprobado');
    await payment.close();
    await closePopUp(page);
    await expect(page).toHaveURL(/\/points$/);
    const [order] = await ordersSince(since);
    expect(order).toMatchObject({ statusPayment: 'payed', shippingFee: 9_900 });
    const [redemption] = await backOffice.find('Redemptions', {
      saleOrder: pointer('SalesOrder', order['objectId']),
    });
    expect(redemption).toMatchObject({ redemptionPoints: 1_600, statusPayment: 'payed' });
  });

  test('a bond coupon product with a normal one, the coupon kept and then dropped aloud', async ({
    page,
    context,
  }) => {
    await signIn(page);
    const since = Date.now();
    await addFromProductPage(page, `/product/${headphones}?bond=${welcomeBond}`);
    await addFromProductPage(page, `/product/${pan}`, { size: '28 CM' });
    const view = await payNow(page, await openCart(page));
    // 189,900 under the bond, 89,900 at the member price, 9,900 and 7,900 of shipping.
    await expect(view.amount).toHaveText('COP 297.600');
    await view.view.locator('.coupons__toggle').click();
    await welcomeCoupon(view).click();
    await expect(view.amount).toHaveText('COP 267.600');
    // Applied before any method, the coupon stays with the card chosen next.
    await view.method('card').click();
    await expect(view.amount).toHaveText('COP 267.600');
    // Another method drops it, and the member is told.
    await view.method('bank_account').click();
    await expectToast(page, 'COUPON-REMOVED');
    await expect(view.amount).toHaveText('COP 297.600');
    await view.view.locator('.coupons__toggle').click();
    await welcomeCoupon(view).click();
    await expect(view.amount).toHaveText('COP 267.600');
    await expectAccessible(page, 'the checkout with a coupon');
    await payOnGatewayPage(page, context, view, 'approve', 267_600);
    await expect(page).toHaveURL(/\/tabs\/shopping$/);

    const [order] = await ordersSince(since);
    expect(order).toMatchObject({ statusPayment: 'payed', couponValue: 30_000 });
    expect(await linesOf(order)).toEqual(
      [
        [headphones, 1, 189_900],
        [pan, 1, 89_900],
      ].sort()
    );
    await expectListed(page, 'COP 267.600');
  });

  test('a payment declined on the gateway page keeps the cart, which is then paid', async ({
    page,
    context,
  }) => {
    await signIn(page);
    const since = Date.now();
    await addFromProductPage(page, `/product/${pan}`, { size: '24 CM' });
    let view = await payNow(page, await openCart(page));
    await view.method('card').click();
    await payOnGatewayPage(page, context, view, 'decline', 97_800);
    const [declined] = await ordersSince(since);
    expect(declined).toMatchObject({ statusPayment: 'pending' });
    const cart = await storedJson<{ items: { id: string; quantity: number }[] }[]>(page, 'cart');
    expect(cart?.flatMap(g => g.items.map(i => [i.id, i.quantity]))).toEqual([[pan, 1]]);

    // The same cart, paid again from the cart.
    await page.goto(`/product/${pan}`);
    await productPage(page).loaded();
    const modal = await openCart(page);
    await expect(modal.locator('.cart__item')).toHaveCount(1);
    view = await payNow(page, modal);
    await view.method('card').click();
    await payOnGatewayPage(page, context, view, 'approve', 97_800);
    const [paid] = await ordersSince(since);
    expect(paid['objectId']).not.toBe(declined['objectId']);
    expect(paid).toMatchObject({ statusPayment: 'payed', total: 89_900 });
    await expectListed(page, 'COP 97.800');
    await expectCartItems(page, 0);
  });

  test('a cart past the stock names the product and the units left, and is mended', async ({
    page,
    context,
  }) => {
    await signIn(page);
    const supplier = await backOffice.create('Supplier', { name: `Morrales ${Date.now()}` });
    const bag = await newProduct(supplier, {
      price: 50_000,
      specialPrice: 45_000,
      shippingFee: 8_000,
      redemptionPoints: 0,
    });
    await backOffice.update('Product', bag.id, { stock: 3 });
    const { name: bagName } = await backOffice.one('Product', { objectId: bag.id });
    const since = Date.now();
    // 3 and 3: the cart sums them past the stock.
    const product = await addFromProductPage(page, `/product/${bag.id}`, { more: 2 });
    await product.view.locator('.buy__add').click();
    await expectPopUp(page, 'PRODUCT-SUCCESS');
    await closePopUp(page);
    let view = await payNow(page, await openCart(page));
    await view.method('card').click();
    await view.pay.click();
    await expect(
      page.locator('ion-toast .toast-message', {
        hasText: `Solo quedan 3 unidades de ${bagName}. Baja la cantidad en tu carrito.`,
      })
    ).toBeVisible();
    const modal = page.locator('ion-modal#cartModal');
    await expect(modal.locator('.cart__units')).toHaveText('6');
    for (let i = 0; i < 3; i++) await modal.locator('.cart__minus').click();
    await expect(modal.locator('.cart__units')).toHaveText('3');
    // The plus button stops at the units left.
    await modal.locator('.cart__plus').click();
    await expect(modal.locator('.cart__units')).toHaveText('3');
    expect(await ordersSince(since)).toEqual([]);
    view = await payNow(page, modal);
    await view.method('card').click();
    await payOnGatewayPage(page, context, view, 'approve', 143_000);
    const [order] = await ordersSince(since);
    expect(order).toMatchObject({ statusPayment: 'payed', quantity: 3 });
  });
});
