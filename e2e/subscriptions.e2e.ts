/*
 * Follows the purchase of a streaming PIN from the grid of platforms through the plan modal to the
 * checkout, paid by card or by points, and from a coupon. The tests act as the member in the
 * browser, then use backOffice to read the rows written and to play the provider's part by
 * completing the order. The chosen plan and delivery data travel in the stored subscription entry,
 * which is checked between steps. The plan modal has two steps that share one pay button: the
 * first click leads to the confirmation, the second to the checkout.
 */
import { type Page } from '@playwright/test';

import { demoAccounts } from '../server/seed/accounts';
import {
  approveCharge,
  backOffice,
  checkout,
  closePopUp,
  holdStreamingCoupon,
  inEnglish,
  pointer,
  storedJson,
  switchedOffAfterAll,
} from './checkout-support';
import { expectPopUp, logInQuietly } from './session-support';
import { expect, expectAccessible, fillIonInput, shot, test } from './support';

const HOUR = 3_600_000;
/**
 * The start of the current hour: at 10:37 UTC this is 10:00. It is used as the browser's clock, so
 * times shown do not move during a test.
 */
const T0 = Math.floor(Date.now() / HOUR) * HOUR;
/**
 * The codes of the two StreamFlix plans, 24,900 for the basic and 34,900 for the standard. They
 * appear in the radios' data-ean, in the stored choice, in the URL and in the order.
 */
const BASIC = '7701000000017';
const STANDARD = '7701000000024';

/**
 * Returns the objectId of the member's client, taken from the entry the app stores at login. It is
 * read after the home page is reached, and fails if the entry is missing.
 */
async function signIn(page: Page): Promise<string> {
  await logInQuietly(page, demoAccounts.holder.username);
  await expect(page).toHaveURL(/\/tabs\/home$/);
  return (await storedJson<{ objectId: string }>(page, 'client'))!.objectId;
}

/** The plan modal as the member sees it. */
function planModal(page: Page) {
  const modal = page.locator('ion-modal.plan-modal');
  return {
    modal,
    title: modal.locator('ion-title'),
    plans: modal.locator('.plan:not(.plan--skeleton)'),
    amount: modal.locator('.plan-footer__amount'),
    points: modal.locator('.plan-footer__points'),
    pay: modal.locator('.plan-footer__pay'),
    back: modal.locator('.plan-modal__back'),
    // Picks by code and not by plan name, so the choice does not depend on the wording of a plan.
    async choose(eanCode: string) {
      await modal.locator(`ion-radio[data-ean="${eanCode}"]`).click();
    },
    // No skeletons is also true while the modal is not drawn yet, so the tests go on with
    // assertions that wait for content.
    async loaded() {
      await expect(modal.locator('.plan--skeleton')).toHaveCount(0);
    },
  };
}

/**
 * Only fills the two fields of the confirmation step; the caller submits them with the pay button.
 */
async function giveDelivery(page: Page, email: string, movile: string) {
  const modal = planModal(page).modal;
  await fillIonInput(modal.locator('ion-input[name="email"]'), email);
  await fillIonInput(modal.locator('ion-input[name="movile"]'), movile);
}

/** The member's PIN orders written since a moment. */
async function pinOrdersSince(clientId: string, since: number) {
  // Newest first, so the first element is the order just placed. The lower bound keeps out orders
  // that earlier tests or runs left for the same member.
  return backOffice.find(
    'SubscriptionOrder',
    {
      client: pointer('Client', clientId),
      createdAt: { $gt: { __type: 'Date', iso: new Date(since).toISOString() } },
    },
    '&order=-createdAt'
  );
}

// The tests share one member, and an order is recognised as that member's newest; run side by
// side, one test could pick up another's order. A failure skips the tests after it.
test.describe.configure({ mode: 'serial' });

/**
 * Coupons this file adds for its members are switched off once it is done, so that the coupon
 * lists of the files that follow show only the demo data.
 */
const addedCoupons = switchedOffAfterAll();

test.describe('streaming subscriptions', () => {
  test.beforeEach(async ({ page }) => {
    // Fixes what the page reads as the current time while its timers keep running. The test
    // process keeps the real clock, which is why the since values below can be compared with the
    // server's createdAt.
    await page.clock.setFixedTime(T0);
  });

  test('the grid of platforms', async ({ page }) => {
    await signIn(page);
    await page.goto('/subscriptions');
    const view = page.locator('app-subscriptions');
    await expect(view.locator('.platform__name')).toHaveText(['StreamFlix', 'CineMundo Play']);
    await expectAccessible(page, 'the platforms grid');
    await shot(page, 'subscriptions-grid-es');
    await inEnglish(page, '/subscriptions');
    await expect(view.locator('ion-title').first()).toHaveText('Subscriptions');
    await expect(view.locator('.platform__name')).toHaveCount(2);
    await shot(page, 'subscriptions-grid-en');

    await view.locator('.platform', { hasText: 'StreamFlix' }).click();
    const plans = planModal(page);
    await plans.loaded();
    await expect(plans.title).toHaveText('StreamFlix Pins');
    // Waits for the modal to finish sliding in before the screenshot, as do the other half-second
    // pauses.
    await page.waitForTimeout(500);
    await shot(page, 'subscriptions-plans-en');
    await plans.modal.locator('.plan__services').first().click();
    const sheet = page.locator('ion-modal.terms-sheet');
    // The service texts are data and stay in Spanish under the English interface.
    await expect(sheet.locator('.terms__services li')).toHaveText(['HD', '2 pantallas']);
    await page.waitForTimeout(500);
    await shot(page, 'subscriptions-services-en');
    await sheet.locator('.terms__close').click();
    // First click of the shared button: it opens the confirmation step and does not pay yet.
    await plans.pay.click();
    await plans.modal.locator('.warning .fold').click();
    await page.waitForTimeout(500);
    await shot(page, 'subscriptions-confirm-en');
    await plans.modal.locator('.redeem .fold').click();
    await plans.modal.locator('.redeem__guide').click();
    await expect(page.locator('ion-modal.image-viewer .viewer__slide img')).toBeVisible();
    await page.waitForTimeout(500);
    await shot(page, 'subscriptions-viewer-en');
  });

  test('from the home card to a PIN paid by card, and back to the same plan', async ({ page }) => {
    const clientId = await signIn(page);
    // Taken before the purchase starts, so that the order falls after it.
    const since = Date.now();
    await page.locator('app-home .streaming .card__name', { hasText: 'StreamFlix' }).click();
    await expect(page).toHaveURL(/\/subscriptions\?stream=101$/);
    const plans = planModal(page);
    await plans.loaded();
    await expect(plans.title).toHaveText('Pines de StreamFlix');
    await expect(plans.plans).toHaveCount(2);
    await expect(plans.plans.locator('.plan__amount')).toHaveText(['COP 34.900', 'COP 24.900']);
    // The first plan listed, the standard one, is chosen by default. Picking the basic plan next
    // therefore changes the amount and proves that the choice works.
    await expect(plans.amount).toHaveText('COP 34.900');
    await plans.choose(BASIC);
    await expect(plans.amount).toHaveText('COP 24.900');
    await expect(plans.points).toHaveText('o 249 Puntos');
    await page.waitForTimeout(500);
    // The choice is stored as soon as it is made, before the pay button is used.
    expect((await storedJson(page, 'subscription'))!['eanCode']).toBe(BASIC);
    await expectAccessible(page, 'the plan modal');
    await shot(page, 'subscriptions-plans-es');

    await plans.pay.click();
    await expect(plans.title).toHaveText('Confirma los datos de tu compra');
    await plans.modal.locator('.summary-card__terms').click();
    const sheet = page.locator('ion-modal.terms-sheet');
    await expect(sheet.locator('.terms__text')).toContainText('el PIN se entrega por correo');
    // The sheet has finished sliding in.
    await page.waitForTimeout(500);
    await expectAccessible(page, 'the terms sheet');
    await shot(page, 'subscriptions-terms-es');
    await sheet.locator('.terms__close').click();
    // The sheet lies over the modal and has to be gone before the redeem guide beneath can be
    // clicked.
    await expect(sheet.locator('.terms')).toHaveCount(0);

    // The redeem guide opens full screen, zooms and closes.
    await plans.modal.locator('.redeem .fold').click();
    await plans.modal.locator('.redeem__guide').click();
    const viewer = page.locator('ion-modal.image-viewer');
    await expect(viewer.locator('.viewer__slide img')).toHaveCount(1);
    await viewer.locator('.viewer__zoom-in').click();
    await expect(viewer.locator('.viewer__zoom')).toHaveAttribute('style', /width: 200%/);
    await page.waitForTimeout(500);
    await expectAccessible(page, 'the image viewer');
    await shot(page, 'subscriptions-viewer-es');
    await viewer.locator('.viewer__close').click();
    await expect(viewer.locator('.viewer')).toHaveCount(0);

    // Bad delivery data answer the field messages and the form warning.
    await giveDelivery(page, 'juan@', '123');
    await plans.pay.click();
    await expectPopUp(page, 'FORM-WARNING');
    // The pop-up covers the form, so it is closed before the field messages are read and the data
    // corrected.
    await closePopUp(page);
    await expect(plans.modal.locator('app-validation-message')).toHaveText([
      'El campo debe contener una dirección de correo válida.',
      'Número inválido',
    ]);
    await shot(page, 'subscriptions-confirm-invalid-es');
    // Rejected delivery data must not reach the stored subscription, from which the purchase
    // continues.
    expect((await storedJson(page, 'subscription'))!['request']).toBeUndefined();

    await giveDelivery(page, 'juan.perez@example.com', '3001234567');
    await plans.pay.click();
    await expect(page).toHaveURL(/\/check-out-payment\/activation\?total=24900$/);
    // The test types no dialling prefix; the form adds the +57 itself.
    expect((await storedJson(page, 'subscription'))!['request']).toEqual({
      email: 'juan.perez@example.com',
      movile: '3001234567',
      indicative: '+57',
    });
    const pay = checkout(page);
    await pay.loaded();
    await expect(pay.amount).toHaveText('COP 24.900');

    // Back from the checkout: the same platform opens with the same plan chosen.
    await pay.view.locator('.checkout__back').click();
    // The pin parameter carries the code of the basic plan. Without it the modal would fall back
    // to the first plan and show 34,900, so the amount checked next tells the two apart.
    await expect(page).toHaveURL(/\/subscriptions\?stream=101&pin=7701000000017$/);
    await plans.loaded();
    await expect(plans.amount).toHaveText('COP 24.900');
    await expect(plans.modal.locator(`ion-radio[data-ean="${BASIC}"]`)).toHaveClass(
      /radio-checked/
    );

    // One click for the confirmation step and one to submit it. The delivery data is not typed
    // again, so this also shows that the earlier entry was kept.
    await plans.pay.click();
    await plans.pay.click();
    await expect(page).toHaveURL(/\/check-out-payment\/activation/);
    await pay.loaded();
    await pay.method('card').click();
    await pay.pay.click();
    await expectPopUp(page, 'PURCHASE-SUCCESS');
    await expect(page).toHaveURL(/\/tabs\/shopping$/);
    await closePopUp(page);

    // Destructuring takes the newest order; if none was written, the match below fails on
    // undefined.
    const [order] = await pinOrdersSince(clientId, since);
    expect(order).toMatchObject({ total: 24_900, currency: 'COP', eanCode: BASIC });
    // The payment row points to the order, and its PVordenID is what approveCharge needs to
    // identify the charge.
    const [payment] = await backOffice.find('OrderPayment', {
      subscriptionOrder: pointer('SubscriptionOrder', order['objectId']),
    });
    await approveCharge(payment['PVordenID']);
    // The provider issues the PIN; then the purchases tab lists it.
    await backOffice.update('SubscriptionOrder', order['objectId'], {
      status: 'completed',
      issueDate: { __type: 'Date', iso: new Date().toISOString() },
    });
    await page.goto('/tabs/shopping');
    const tab = page.locator('app-shopping');
    const bought = tab.locator('.purchase[data-kind="pin"]', { hasText: 'Plan básico 1 mes' });
    // Purchases from earlier runs can carry the same plan name, and toContainText with a single
    // text refuses several matches, hence first.
    await expect(bought.first()).toContainText('COP 24.900');
    await expect(bought.first()).toContainText('Entregado');
  });

  test('a PIN paid by points', async ({ page }) => {
    const clientId = await signIn(page);
    const since = Date.now();
    await page.goto('/subscriptions?stream=101');
    const plans = planModal(page);
    await plans.loaded();
    await plans.choose(BASIC);
    await plans.pay.click();
    await giveDelivery(page, 'juan.perez@example.com', '3001234567');
    await plans.pay.click();
    const pay = checkout(page);
    await pay.loaded();
    await pay.method('points').click();
    await pay.pay.click();
    // Paying with points asks for a confirmation that the card payment above does not.
    await page.locator('.confirmation-pop-up__confirm').click();
    await expectPopUp(page, 'REDEMPTION-SUCCESS');
    await expect(page).toHaveURL(/\/points\?tab=redeemed$/);
    const [order] = await pinOrdersSince(clientId, since);
    const [redemption] = await backOffice.find('Redemptions', {
      subscriptionOrder: pointer('SubscriptionOrder', order['objectId']),
    });
    // The basic plan's price in points, the 249 the plan modal shows beside COP 24.900.
    expect(redemption).toMatchObject({ redemptionPoints: 249, currency: 'COP' });
    // The provider completes the redeemed PIN; the purchases tab then lists it.
    await backOffice.update('SubscriptionOrder', order['objectId'], {
      status: 'completed',
      statusPayment: 'payed',
      reference: 'Plan básico por puntos',
      issueDate: { __type: 'Date', iso: new Date().toISOString() },
    });
    await page.goto('/tabs/shopping');
    // Looks for the reference written just above, which sets this PIN apart from the one paid by
    // card under the name Plan básico 1 mes.
    const redeemed = page.locator('app-shopping .purchase[data-kind="pin"]', {
      hasText: 'Plan básico por puntos',
    });
    await expect(redeemed).toContainText('COP 24.900');
  });

  test('a streaming coupon of the coupons page preselects its PIN; closing returns there', async ({
    page,
  }) => {
    const clientId = await signIn(page);
    // The coupon is tied to the standard plan by its code and saves 34,900, that plan's whole
    // price. Handing over addedCoupons puts it among those switched off at the end.
    await holdStreamingCoupon(
      clientId,
      { name: 'StreamFlix estándar de regalo', save: 34_900, code: STANDARD },
      addedCoupons
    );
    await page.goto('/coupons');
    const card = page.locator('app-coupons .coupon', { hasText: 'StreamFlix estándar de regalo' });
    await card.locator('.coupon__use').click();
    await page.locator('ion-modal.confirm-sheet .sheet__ok').click();
    // The link carries code where the return from the checkout carries pin. The question mark is
    // escaped twice, once for the string and once for the pattern.
    await expect(page).toHaveURL(new RegExp(`/subscriptions\\?stream=101&code=${STANDARD}$`));
    const plans = planModal(page);
    await plans.loaded();
    // With a coupon's code the modal offers just the matching plan, where the same platform
    // otherwise lists two.
    await expect(plans.plans).toHaveCount(1);
    await expect(plans.modal.locator(`ion-radio[data-ean="${STANDARD}"]`)).toHaveClass(
      /radio-checked/
    );
    // The modal still shows the full price; the coupon's saving is not taken off at this step.
    await expect(plans.amount).toHaveText('COP 34.900');
    await plans.back.click();
    // Closing leads back to the page the member came from, not to the grid of platforms.
    await expect(page).toHaveURL(/\/coupons$/);
  });
});
