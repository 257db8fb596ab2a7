/*
 * Each test signs in as the same demo holder, buys something through the pages and then checks the
 * result twice: in the back office rows and in the purchases tab. signIn supplies the client id
 * and a start time taken before the purchase narrows the queries, so rows of earlier purchases
 * stay out. The PIN tests also read the purchase count beforehand and expect it to grow by exactly
 * one. payAndApprove serves the payments made through the gateway's page; the coupon and points
 * purchases finish inside the app.
 */
import type { BrowserContext, Locator, Page } from '@playwright/test';

import { demoAccounts } from '../server/seed/accounts';
import {
  backOffice,
  checkout,
  closePopUp,
  holdStreamingCoupon,
  pointer,
  received,
  storedJson,
  switchedOffAfterAll,
} from './checkout-support';
import { expectPopUp, logInQuietly } from './session-support';
import { addAddress, productId, productPage } from './store-support';
import { expect, expectAccessible, fillIonInput, shot, test, visiblePage } from './support';

/**
 * Purchases walked from where the member starts to the purchases tab, through the gateway
 * stand-in's payment page: a store order whose charge answer is lost once, then paid by the
 * retry; and a streaming PIN paid by card, by a coupon and by points.
 */

const BASIC = '7701000000017';

// The tests share one member and compare his purchase count before and after, so a purchase made
// by another test in between would break the sum. Serial mode runs them in order, and skips the
// rest once one fails.
test.describe.configure({ mode: 'serial' });

const addedCoupons = switchedOffAfterAll();

/**
 * The client record is read from the phone's storage only after the home tab is reached. If it is
 * not there, reading objectId throws and the test stops here.
 */
async function signIn(page: Page): Promise<string> {
  await logInQuietly(page, demoAccounts.holder.username);
  await expect(page).toHaveURL(/\/tabs\/home$/);
  return (await storedJson<{ objectId: string }>(page, 'client'))!.objectId;
}

/**
 * A Parse query condition for a date strictly later than the given milliseconds.
 */
const since = (at: number) => ({ $gt: { __type: 'Date', iso: new Date(at).toISOString() } });

/**
 * Presses pay, which opens the gateway's payment page and the success pop-up, lands on the
 * purchases tab and approves the charge on that page, as the member does there.
 */
async function payAndApprove(page: Page, context: BrowserContext, pay: Locator): Promise<void> {
  // The wait is set up before the click. Started afterwards, it could miss a payment page that
  // opens straight away, and the test would hang until its timeout.
  const opened = context.waitForEvent('page');
  await pay.click();
  await expectPopUp(page, 'PURCHASE-SUCCESS');
  await expect(page).toHaveURL(/\/tabs\/shopping$/);
  const gateway = await opened;
  await gateway.waitForLoadState();
  await expect(gateway.locator('#amount')).toBeVisible();
  await gateway.locator('#approve').click();
  await expect(gateway.locator('h1')).toHaveText('Pago aprobado');
  await gateway.close();
  await closePopUp(page);
}

/** Shows the purchases tab afresh through the tab bar (it reads again on every entry). */
async function purchasesTab(page: Page) {
  // Going to the home tab first makes the next press a real entry, even when the purchases tab is
  // already showing.
  await page.locator('#tab-button-home').click();
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await page.locator('#tab-button-shopping').click();
  await expect(page).toHaveURL(/\/tabs\/shopping$/);
  await expect(page.locator('#tab-button-shopping')).toHaveClass(/tab-selected/);
  const tab = page.locator('app-shopping');
  // No skeletons also holds before the first one is drawn, so the count check that follows is what
  // proves the read is over. It needs a member with at least one purchase; for anyone else it
  // would time out.
  await expect(tab.locator('.purchase-skeleton')).toHaveCount(0);
  // The main member has bought before: the count shows once the purchases are read.
  await expect(tab.locator('[data-box="count"] strong')).not.toHaveText('0');
  return tab;
}

/**
 * Reads the number once, without retrying, so purchasesTab has to come first or the result may be
 * the 0 shown before the read.
 */
const purchaseCount = async (page: Page) =>
  Number(await page.locator('app-shopping [data-box="count"] strong').innerText());

test.describe('a store order whose charge answer is lost', () => {
  test('the retry goes on with the charge made, and the paid order is listed', async ({
    page,
    context,
  }) => {
    const clientId = await signIn(page);
    const address = await addAddress(demoAccounts.holder.username, 'CALLE 72 # 10-34');
    const headphones = await productId('AUDIFONOS INALAMBRICOS SONORA X2');
    const start = Date.now();

    await page.goto(`/product/${headphones}`);
    const product = productPage(page);
    await product.loaded();
    await product.view.locator('.buy__add').click();
    await expectPopUp(page, 'PRODUCT-SUCCESS');
    await closePopUp(page);
    await product.view.locator('.product__cart').click();
    const cart = page.locator('ion-modal app-cart');
    await expect(cart.locator('.cart__item')).toHaveCount(1);
    await cart.locator('.cart__pay').click();
    const chooser = page.locator('app-addresses.ion-page:not(.ion-page-hidden)');
    // The address added by this test is picked by its id, so other addresses of the member do not
    // matter.
    await chooser.locator(`[data-address="${address}"] ion-radio`).click();
    await chooser.locator('.addresses__next').click();
    await expect(page).toHaveURL(/\/check-out-payment\/marketplace\?/);
    const pay = checkout(page);
    await pay.loaded();
    // The first press only moves the checkout on to the choice of payment method; the charge is
    // asked for by a later press.
    await pay.pay.click();
    await expect(pay.title).toHaveText('Elige tu medio de pago');
    await pay.method('card').click();

    // The gateway makes the charge, but its answer never reaches the phone.
    let cut = false;
    await page.route('**/site/openpay/payment', async route => {
      if (route.request().method() !== 'POST' || cut) return route.continue();
      // Set before the waits below, so that a second POST arriving meanwhile is let through and
      // only one answer is lost.
      cut = true;
      // fetch() carries the request to the server and waits for its answer, so the charge really
      // exists. The abort then shows the page a dropped connection. Aborting without the fetch
      // would test a charge that was never made.
      await route.fetch();
      await route.abort('connectionreset');
    });
    await pay.pay.click();
    await expectPopUp(page, 'PURCHASE-ERROR');
    await closePopUp(page);
    // Makes sure the error came from the cut answer and not from some other failure.
    expect(cut).toBe(true);
    await expectAccessible(page, 'the payment step after a lost charge answer');

    // Paying again finds the charge made for the order and opens its payment page.
    await payAndApprove(page, context, pay.pay);

    const orders = await backOffice.find('SalesOrder', {
      client: pointer('Client', clientId),
      createdAt: since(start),
    });
    expect(orders).toHaveLength(1);
    expect(orders[0]).toMatchObject({ statusPayment: 'payed' });
    // The gateway's list can hold charges of other purchases, so it is narrowed to this order's
    // reference. Pay was pressed twice for the charge, yet one order, one charge and one payment
    // must remain.
    const charges = (await received('openpay/payment')).filter(
      r => r.body['order_id'] === orders[0]['chargeReference']
    );
    expect(charges).toHaveLength(1);
    const payments = await backOffice.find('OrderPayment', {
      saleOrder: pointer('SalesOrder', orders[0]['objectId']),
    });
    expect(payments).toHaveLength(1);

    const tab = await purchasesTab(page);
    await expect(tab.locator('.purchase', { hasText: /sonora x2/i }).first()).toBeVisible();
    // The chosen tab's colour has finished changing.
    await page.waitForTimeout(500);
    await expectAccessible(page, 'the purchases tab');
  });
});

test.describe('a streaming PIN', () => {
  /** The plan modal of the subscriptions page. */
  async function choosePin(page: Page, { opened = false } = {}) {
    // Coming from a coupon, the plan modal is already open on the subscriptions page, and loading
    // the page again would lose it.
    if (!opened) {
      await page.goto('/subscriptions');
      await page.locator('app-subscriptions .platform', { hasText: 'StreamFlix' }).click();
    }
    const modal = page.locator('ion-modal.plan-modal');
    await expect(modal.locator('.plan--skeleton')).toHaveCount(0);
    await modal.locator(`ion-radio[data-ean="${BASIC}"]`).click();
    await expect(modal.locator('.plan-footer__amount')).toHaveText('COP 24.900');
    // The same footer button serves two steps: this press brings up the contact fields, and the
    // one after they are filled leads to the checkout.
    await modal.locator('.plan-footer__pay').click();
    await fillIonInput(modal.locator('ion-input[name="email"]'), 'juan.perez@example.com');
    await fillIonInput(modal.locator('ion-input[name="movile"]'), '3001234567');
    await modal.locator('.plan-footer__pay').click();
    await expect(page).toHaveURL(/\/check-out-payment\/activation\?total=24900/);
    const pay = checkout(page);
    await pay.loaded();
    return pay;
  }

  async function ordersSince(clientId: string, start: number) {
    return backOffice.find('SubscriptionOrder', {
      client: pointer('Client', clientId),
      createdAt: since(start),
    });
  }

  async function expectListed(page: Page, before: number) {
    const tab = await purchasesTab(page);
    // The count is read again until it matches. It has to be exactly one more, so a purchase
    // listed twice fails as well.
    await expect.poll(() => purchaseCount(page)).toBe(before + 1);
    const bought = tab.locator('.purchase[data-kind="pin"]', { hasText: 'Plan básico 1 mes' });
    await expect(bought.first()).toContainText('COP 24.900');
    await expect(bought.first()).toContainText('Entregado');
  }

  test('paid by card: approved on the payment page, issued and listed', async ({
    page,
    context,
  }) => {
    const clientId = await signIn(page);
    await purchasesTab(page);
    const before = await purchaseCount(page);
    const start = Date.now();
    const pay = await choosePin(page);
    await pay.method('card').click();
    await payAndApprove(page, context, pay.pay);
    const [order] = await ordersSince(clientId, start);
    expect(order).toMatchObject({ status: 'completed', statusPayment: 'payed' });
    await expectListed(page, before);
  });

  test('paid by a streaming coupon: the coupon is spent and the PIN listed', async ({ page }) => {
    const clientId = await signIn(page);
    await purchasesTab(page);
    const before = await purchaseCount(page);
    // The coupon saves 24,900, the full price of the plan, and its code is the one choosePin
    // selects. Applied at the checkout it leaves 24,900 - 24,900 = 0 to pay.
    const held = await holdStreamingCoupon(
      clientId,
      { name: 'Un mes de StreamFlix básico', save: 24_900, code: BASIC },
      addedCoupons
    );
    const start = Date.now();

    // The member starts from his coupon, which opens the subscriptions page on its PIN.
    await page.goto('/coupons');
    const card = page.locator('app-coupons .coupon', { hasText: 'Un mes de StreamFlix básico' });
    await card.locator('.coupon__use').click();
    await page.locator('ion-modal.confirm-sheet .sheet__ok').click();
    await expect(page).toHaveURL(new RegExp(`/subscriptions\\?stream=101&code=${BASIC}$`));
    const pay = await choosePin(page, { opened: true });
    await pay.view.locator('.coupons__toggle').click();
    await pay.view.locator('.coupon__apply').click();
    await expect(pay.amount).toHaveText('COP 0');
    // With nothing left to pay, no payment method is chosen and no gateway page opens.
    await pay.pay.click();
    await expectPopUp(page, 'REDEMPTION-SUCCESS');
    await expect(page).toHaveURL(/\/coupons\?tab=redeemed$/);
    await closePopUp(page);

    const [order] = await ordersSince(clientId, start);
    expect(order).toMatchObject({
      couponClient: { objectId: held },
      status: 'completed',
      statusPayment: 'payed',
    });
    // The order pointing to the coupon is not enough: the coupon's own row has to be marked as
    // used.
    expect((await backOffice.one('CouponClient', { objectId: held }))['used']).toBe(true);
    // purchasesTab works through the tab bar. A card payment ends on a tab, but this one ends on
    // the coupons page, so the home tab is opened first.
    await page.goto('/tabs/home');
    await expectListed(page, before);
  });

  test('paid by points: the points are held and the PIN listed', async ({ page }) => {
    const clientId = await signIn(page);
    await purchasesTab(page);
    const before = await purchaseCount(page);
    const start = Date.now();
    const pay = await choosePin(page);
    await pay.method('points').click();
    await pay.pay.click();
    await page.locator('.confirmation-pop-up__confirm').click();
    await expectPopUp(page, 'REDEMPTION-SUCCESS');
    await expect(page).toHaveURL(/\/points\?tab=redeemed$/);
    await closePopUp(page);

    const [order] = await ordersSince(clientId, start);
    expect(order).toMatchObject({ status: 'completed', statusPayment: 'payed' });
    const [redemption] = await backOffice.find('Redemptions', {
      subscriptionOrder: pointer('SubscriptionOrder', order['objectId']),
    });
    // The price of COP 24,900 becomes 249 points, 100 pesos to the point. The redemption is still
    // pending although the order is already completed.
    expect(redemption).toMatchObject({ redemptionPoints: 249, status: 'pending' });
    // Requests for other orders may be on this list too, so it only has to contain this one.
    const issued = (await received('moviired/redeem')).map(r => r.body['orderId']);
    expect(issued).toContain(order['objectId']);
    await page.goto('/tabs/home');
    await expectListed(page, before);
    await shot(visiblePage(page), 'paid-roads-pin-es');
  });
});
