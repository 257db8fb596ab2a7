/*
 * Drives the plan page at /info-plan in a browser: it reads the figures, opens the contract part,
 * the payment history and the payment sheet, and follows a payment into the checkout and back.
 * planPage holds the locators and steps the tests share; loaded() has to pass before figures are
 * read, and openSheet() before pay(), whose button sits inside the sheet. The expected amounts are
 * worked out by hand from the seeded data of a holder, a beneficiary and a Peru holder. Requests
 * for the Wallet class are held back in one test and aborted in another, to reach the loading and
 * the failed states.
 */
import { type Page } from '@playwright/test';
import { DateTime } from 'luxon';

import { demoAccounts } from '../server/seed/accounts';
import { expectPopUp, expectToast } from './session-support';
import { type Lang, expect, expectAccessible, fillIonInput, shot, t, test } from './support';
import { T0, brokenPictures, signInAndOpen } from './benefits-support';
import { checkout, received } from './checkout-support';

const DAY = 86_400_000;

function planPage(page: Page) {
  // Ionic keeps earlier pages in the DOM and marks them ion-page-hidden, so the selector leaves
  // those out. Modals are looked up from the page itself, because they are not inside the view.
  const view = page.locator('app-info-plan.ion-page:not(.ion-page-hidden)');
  const sheet = page.locator('ion-modal.payment-sheet .sheet');
  return {
    view,
    sheet,
    figure: (name: string) => view.locator(`[data-figure="${name}"]`),
    // Both checks are needed: the pay button shows that the page is drawn, and the missing
    // skeleton shows that the figures are no longer placeholders.
    async loaded() {
      await expect(view.locator('.plan__pay')).toBeVisible();
      await expect(view.locator('.plan-skeleton')).toHaveCount(0);
    },
    async openSheet() {
      await view.locator('.plan__pay').click();
      await expect(sheet).toBeVisible();
    },
    async pay() {
      await sheet.locator('.sheet__pay').click();
    },
  };
}

/** The limit date of the overdue demo instalment: 20 days before the demo data was loaded. */
function overdueLimit(): Date {
  // Cutting the time off and setting noon UTC keeps the same calendar day in time zones such as
  // Colombia's. Run on the 25th at 02:00 UTC, it gives the 5th at 12:00 UTC. It uses the test
  // process's own clock, which the fixed time of the page does not touch.
  return new Date(`${new Date(Date.now() - 20 * DAY).toISOString().slice(0, 10)}T12:00:00Z`);
}

test.describe('plan information', () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.setFixedTime(T0);
  });

  for (const lang of ['es', 'en'] as Lang[]) {
    test(`the holder's figures follow the seeded instalments (${lang})`, async ({ page }) => {
      let release!: () => void;
      // The promise callback runs at once, so release is assigned before the route or the test can
      // use it.
      const held = new Promise<void>(resolve => (release = resolve));
      // The route has to be in place before the page opens, or the first read would slip past it.
      // After release() the promise stays resolved, so later requests go straight on.
      await page.route('**/parse/classes/Wallet', async route => {
        await held;
        await route.continue();
      });
      await signInAndOpen(page, demoAccounts.holder.username, '/info-plan', lang);
      const plan = planPage(page);
      await expect(plan.view.locator('.plan-skeleton')).toBeVisible();
      await shot(page, `info-plan-loading-${lang}`, 350);
      release();
      await plan.loaded();

      // 3,600,000 + 120,000 - 600,000 financed over 12; instalments 1-8 paid (250,000 each), 9
      // forgiven (250,000), 10 overdue with 100,000 paid, 11 and 12 due; a refinanced 10 hidden.
      await expect(plan.figure('value')).toHaveText('$ 3.720.000');
      // Financed: 3,720,000 - 600,000 = 3,120,000, and 3,120,000 / 12 gives the fee value of
      // 260,000. Paid counts the forgiven instalment too: 8 x 250,000 + 250,000 + 100,000 =
      // 2,350,000. The balance is the rest, 3,120,000 - 2,350,000 = 770,000, and the arrears are
      // what instalment 10 still lacks, 250,000 - 100,000 = 150,000.
      await expect(plan.figure('initial-fee')).toHaveText('$ 600.000');
      await expect(plan.figure('balance')).toHaveText('$ 770.000');
      await expect(plan.figure('fees')).toHaveText('12');
      await expect(plan.figure('fee-value')).toHaveText('$ 260.000');
      await expect(plan.figure('late')).toHaveText('1');
      await expect(plan.figure('arrears')).toHaveText('$ 150.000');
      await expect(plan.figure('minimum')).toHaveText('$ 150.000');
      await expect(plan.figure('paid')).toHaveText('$ 2.350.000');
      await expect(plan.view.locator('.pill')).toHaveText(t(lang, 'INFO-PLAN.COMPLETE-PAYMENT'));
      const locale = lang === 'es' ? 'es-CO' : 'en-US';
      const deadline = DateTime.fromJSDate(overdueLimit()).setLocale(locale).toFormat('MMM dd/yy');
      // The first letter is left out, so the check does not depend on whether the month starts
      // with a capital: "mar 05/25" is looked for as "ar 05/25".
      await expect(plan.figure('deadline')).toContainText(deadline.slice(1));
      await expect(plan.view.locator('[data-contact]')).toHaveCount(2);
      expect(await brokenPictures(page, 'app-info-plan')).toBe(0);
      await expectAccessible(page, 'plan information');
      await shot(page, `info-plan-${lang}`, 350);

      await plan.view.locator('.contract__toggle').click();
      await expect(plan.figure('duration')).toHaveText(
        t(lang, 'INFO-PLAN.MONTHS', { duration: '36' })
      );
      await expect(plan.figure('beneficiaries')).toHaveText('4');
      await shot(page, `info-plan-contract-${lang}`, 350);

      await plan.view.locator('.plan__history').click();
      const history = page.locator('ion-modal.history-modal');
      // Eight paid instalments, one more row because the third was paid in two parts, and the
      // partial payment of the tenth make ten. The forgiven ninth has no payment to list.
      await expect(history.locator('.payment')).toHaveCount(10);
      // Newest first, on the days they were paid: instalment 10, then 8 down to 1 (3 in two parts).
      const paid = [10, 8, 7, 6, 5, 4, 3, 3, 2, 1].map(fee => {
        const day = overdueLimit();
        // Instalments are a month apart, counted back from the tenth: 10 shifts by 0 months, 8 by
        // -2 and 1 by -9.
        day.setUTCMonth(day.getUTCMonth() + fee - 10);
        return DateTime.fromJSDate(day, { zone: 'utc' })
          .setLocale(locale)
          .toFormat("dd 'de' MMMM 'del' yyyy");
      });
      // Given an array, toHaveText checks the number of rows and their order as well as each text.
      await expect(history.locator('.payment__text span')).toHaveText(paid);
      // The stored methods read in the member's language.
      await expect(history.locator('.payment__text strong').first()).toHaveText(
        lang === 'es'
          ? /^Pago (tarjeta de crédito|PSE|efectivo)$/
          : /^Payment (credit card|PSE|cash)$/
      );
      await expectAccessible(page, 'payment history');
      await shot(page, `info-plan-history-${lang}`, 350);
      await history.locator('ion-toolbar ion-button').click();
      // The history has to be gone before the payment sheet is opened, or its modal could still
      // cover the pay button.
      await expect(history.locator('.payment')).toHaveCount(0);

      await plan.openSheet();
      await expectAccessible(page, 'payment sheet');
      await shot(page, `info-plan-sheet-${lang}`, 350);
    });
  }

  test("a beneficiary sees the holder's plan, without its beneficiaries row", async ({ page }) => {
    await signInAndOpen(page, demoAccounts.beneficiary.username, '/info-plan');
    const plan = planPage(page);
    await plan.loaded();
    await expect(page).toHaveURL(/\/info-plan$/);
    await expect(plan.figure('balance')).toHaveText('$ 770.000');
    await expect(plan.figure('minimum')).toHaveText('$ 150.000');
    await plan.view.locator('.contract__toggle').click();
    // Seeing the duration first proves that the contract part is open, so the count of 0 on the
    // next line means the row is left out, not that it is still to be drawn.
    await expect(plan.figure('duration')).toBeVisible();
    await expect(plan.figure('beneficiaries')).toHaveCount(0);
    await plan.view.locator('.plan__history').click();
    await expect(page.locator('ion-modal.history-modal .payment')).toHaveCount(10);
    await expectAccessible(page, "a beneficiary's plan");
    await shot(page, 'info-plan-beneficiary-es', 350);
  });

  test('the Peru plan is in soles, and its zero minimum says there is nothing to pay', async ({
    page,
  }) => {
    await signInAndOpen(page, demoAccounts.peruHolder.username, '/info-plan');
    const plan = planPage(page);
    await plan.loaded();
    // 3,600 + 120 - 600 soles over 12 instalments, none of them written yet.
    await expect(plan.figure('balance')).toHaveText('$ 3.120');
    await expect(plan.figure('fee-value')).toHaveText('$ 260');
    await expect(plan.figure('minimum')).toHaveText('$ 0');
    await plan.openSheet();
    // The fee value reads 260, yet with a minimum of 0 this choice ends in a pop-up and the member
    // stays on the plan page.
    await plan.sheet.locator('ion-radio[value="feeValue"]').click();
    await plan.pay();
    await expectPopUp(page, 'NO-PAYMENTS');
    await expect(page).toHaveURL(/\/info-plan$/);
    await shot(page, 'info-plan-peru-es', 350);
  });

  test('a full payment reaches the checkout with the balance and the reference', async ({
    page,
  }) => {
    await signInAndOpen(page, demoAccounts.holder.username, '/info-plan');
    const plan = planPage(page);
    await plan.loaded();
    await plan.openSheet();
    // Nothing is chosen yet, so pressing pay asks for an option. The sheet stays open beneath the
    // pop-up and is used again below.
    await plan.pay();
    await expectPopUp(page, 'CHOOSE-OPTION');
    await page.locator('.pop-up__ok').click();

    await plan.sheet.locator('ion-radio[value="fullValue"]').click();
    await plan.pay();
    await expect(page).toHaveURL(/\/check-out-payment\/membership\?/);
    const query = new URL(page.url()).searchParams;
    // Comparing the whole query makes an unexpected extra parameter fail too. The total travels as
    // bare digits, without the currency sign or separators shown on the page.
    expect(Object.fromEntries(query)).toEqual({
      total: '770000',
      reference: `PMC10-${demoAccounts.holder.username}`,
    });

    // The backend takes the whole balance as the plan page computed it, and the gateway is asked
    // for that charge; the checkout then leads back to the plan.
    const pay = checkout(page);
    await pay.loaded();
    await expect(pay.amount).toHaveText(/COP 770[.,]000/);
    await pay.method('bank_account').click();
    await pay.pay.click();
    await expect(page).toHaveURL(/\/info-plan$/);
    // Charges from other tests may be on the list as well, so the last one received is taken.
    expect((await received('openpay/payment')).at(-1)!.body).toMatchObject({
      amount: 770_000,
      method: 'bank_account',
      description: `Pago de cuota de afiliación PMC10-${demoAccounts.holder.username}`,
    });
  });

  test('a typed amount is checked against the balance before the checkout', async ({ page }) => {
    await signInAndOpen(page, demoAccounts.holder.username, '/info-plan');
    const plan = planPage(page);
    await plan.loaded();
    await plan.openSheet();
    await plan.sheet.locator('ion-radio[value="other"]').click();
    const amount = plan.sheet.locator('ion-input[name="amount"]');

    // Zero is refused as an invalid form, with a different pop-up from the one for an amount that
    // is too high.
    await fillIonInput(amount, '0');
    await plan.pay();
    await expectPopUp(page, 'FORM-WARNING');
    await page.locator('.pop-up__ok').click();

    // One peso above the balance of 770,000, the smallest whole amount that has to be refused.
    await fillIonInput(amount, '770001');
    await plan.pay();
    await expectPopUp(page, 'GREATHER-AMOUNT');
    await page.locator('.pop-up__ok').click();

    // Letters are dropped while typing: 1a5b0000 leaves 150000, shown as $ 150.000. The checkout
    // address below carries the plain 150000.
    await fillIonInput(amount, '1a5b0000');
    await expect(amount.locator('input')).toHaveValue(/^\$\s?150\.000$/);
    await shot(page, 'info-plan-amount-es', 350);
    await plan.pay();
    await expect(page).toHaveURL(/\/check-out-payment\/membership\?/);
    expect(new URL(page.url()).searchParams.get('total')).toBe('150000');
  });

  test('instalments that cannot be read leave nothing to pay and say so', async ({ page }) => {
    await page.route('**/parse/classes/Wallet', route => route.abort());
    await signInAndOpen(page, demoAccounts.holder.username, '/info-plan');
    const plan = planPage(page);
    await plan.loaded();
    await expectToast(page, 'FORM-ERROR');
    // The fee value still shows although no instalment could be read, so it does not depend on
    // them. The balance does, and falls to 0.
    await expect(plan.figure('fee-value')).toHaveText('$ 260.000');
    await expect(plan.figure('balance')).toHaveText('$ 0');
    // The button is pressed directly because openSheet() would wait for a visible sheet, while
    // here the press is answered by a pop-up.
    await plan.view.locator('.plan__pay').click();
    await expectPopUp(page, 'NO-PAYMENTS');
    await shot(page, 'info-plan-failed-es', 350);
  });
});
