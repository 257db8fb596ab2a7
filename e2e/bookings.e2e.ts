import { type Page } from '@playwright/test';

import { demoAccounts } from '../server/seed/accounts';
import { GUEST_PASSWORD, freshIdentification, signUpGuestByApi } from './account-support';
import { expectPopUp, logInQuietly } from './session-support';
import { backOffice, envModule, expect, expectAccessible, shot, test } from './support';

const HOUR = 3_600_000;
/** A pinned moment: the start of the current hour, so the demo data's relative dates still hold. */
const T0 = Math.floor(Date.now() / HOUR) * HOUR;

/**
 * Looks a booking up by its number through the back office and takes the first match. With no
 * match it gives undefined, so a caller reading a field of it would throw.
 */
async function bookingRow(bookingNumber: string) {
  const where = encodeURIComponent(JSON.stringify({ bookingNumber }));
  const { results } = await backOffice<{ results: { objectId: string; status: string }[] }>(
    'GET',
    `/classes/Booking?where=${where}`
  );
  return results[0];
}

async function voucherRequests(): Promise<{ orderId: string; email: string }[]> {
  const { standInsURL } = await envModule;
  const res = await fetch(
    `${standInsURL}/received?service=booking&path=notifications/re_send_voucher`
  );
  return ((await res.json()) as { body: { orderId: string; email: string } }[]).map(r => r.body);
}

/**
 * Locators are resolved again at each use, so one result of this helper keeps working across
 * filters and a page reload. The modal is looked up on the page, not inside the tab's view.
 */
function bookingsTab(page: Page) {
  const view = page.locator('app-bookings.ion-page:not(.ion-page-hidden)');
  const detail = page.locator('ion-modal.detail');
  return {
    view,
    detail,
    cards: view.locator('button.booking'),
    async loaded() {
      await expect(view.locator('.member__hi')).toBeVisible();
    },
    async filter(value: string) {
      const button = view.locator(`ion-button[data-filter="${value}"]`);
      await button.click();
      // Chosen first: the skeleton comes with it, so its absence alone may be the list before.
      await expect(button).toHaveAttribute('fill', 'solid');
      // With the button already solid, no skeleton means the new list has replaced the old one.
      await expect(view.locator('.skeleton')).toHaveCount(0);
    },
    // The card must be in the list of the current filter, so choose the filter first. Waiting for
    // the number keeps later checks from reading the detail before its booking is shown.
    async open(number: string) {
      await view.locator(`button.booking[data-number="${number}"]`).click();
      await expect(detail.locator('.number strong')).toHaveText(number);
    },
    // Waits for the content to go and not only for the tap, so that the next card can be opened.
    async close() {
      await detail.locator('ion-header ion-button').first().click();
      await expect(detail.locator('.number')).toHaveCount(0);
    },
  };
}

test.describe('bookings tab', () => {
  test.beforeEach(async ({ page }) => {
    // Only the page's date is held still; its timers go on running, so waits and animations work.
    // The test process keeps its real clock.
    await page.clock.setFixedTime(T0);
  });

  test('lists the seeded bookings by status with per-currency totals and shows each kind', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await logInQuietly(page, demoAccounts.holder.username);
    // Leaving for the bookings path before the log-in has landed on the home tab could cut the
    // log-in short.
    await expect(page).toHaveURL(/tabs\/home/);
    await page.goto('/tabs/bookings');
    const tab = bookingsTab(page);
    await tab.loaded();

    // Counts every status: 2 shown at first, 2 completed and 1 cancelled make the 5.
    await expect(tab.view.locator('.member__count')).toHaveText('Has realizado 5 reservas');
    // Amounts of different currencies stay apart; cancelled bookings count.
    await expect(tab.view.locator('.box__amount[data-currency="COP"]')).toHaveText('COP 2.740.000');
    // The cancelled assistance BK-1003 shows the same USD 95 in its price rows further down.
    await expect(tab.view.locator('.box__amount[data-currency="USD"]')).toHaveText('USD 95');
    await expect(tab.view.locator('.box__saved[data-currency="COP"]')).toHaveText('COP 360.000');
    await expect(tab.view.locator('.box__saved[data-currency="USD"]')).toHaveText('USD 15');

    // No filter has been tapped yet: the tab opens on the active bookings, BK-1001 and BK-1002.
    await expect(tab.cards).toHaveCount(2);
    await expect(tab.view.locator('button.booking[data-number="BK-1001"] .pill')).toHaveText(
      'Pendiente'
    );
    // Each booking shows the picture of its kind, as the bookings web site keeps it.
    const pictures = (numbers: string[]) =>
      Promise.all(
        numbers.map(n =>
          tab.view.locator(`button.booking[data-number="${n}"] img.booking__image`).evaluate(i => {
            const img = i as HTMLImageElement;
            // A picture still loading or broken gives null, so the poll below tries again.
            // Otherwise the part after the last underscore is kept: a file ending in
            // "x_demo-booking-hotel.png" gives "demo-booking-hotel.png".
            return img.complete && img.naturalWidth > 0 ? img.currentSrc.split('_').pop() : null;
          })
        )
      );
    await expect
      .poll(() => pictures(['BK-1001', 'BK-1002']))
      .toEqual(['demo-booking-hotel.png', 'demo-booking-transfer.png']);
    await expectAccessible(page, 'bookings tab');
    await shot(page, 'bookings-tab-es', 400);

    await tab.filter('COMPLETED');
    await expect(tab.cards).toHaveCount(2);
    await expect(tab.view.locator('button.booking[data-number="BK-0950"] .pill')).toHaveText(
      'Realizado'
    );
    await tab.filter('CANCELLED');
    await expect(tab.cards).toHaveCount(1);

    // The assistance: cancelled, so no cancel button; its price rows.
    await tab.open('BK-1003');
    // An absence proves something only because opening has already waited for this booking's
    // number.
    await expect(tab.detail.locator('ion-button.cancel')).toHaveCount(0);
    // An assistance has no nights: its stay reads a dash.
    await expect(tab.detail.locator('.lines p').first()).toHaveText(/^Estadía\s+—\s*$/);
    await tab.detail.locator('.prices .fold').click();
    await expect(tab.detail.locator('.price-rows')).toContainText('USD 95');
    await expect(tab.detail.locator('.price-rows')).not.toContainText(/NaN|Infinity/);
    await expectAccessible(page, 'assistance detail');
    await shot(page, 'bookings-assistance-es', 400);
    await tab.close();

    // The activity: adults only, so the minors' price is 0.
    await tab.filter('COMPLETED');
    await tab.open('BK-0950');
    await tab.detail.locator('.prices .fold').click();
    await expect(tab.detail.locator('.price-rows')).toContainText('COP 360.000');
    // With no minors, a division by their number would show up here as NaN or Infinity.
    await expect(tab.detail.locator('.price-rows')).not.toContainText(/NaN|Infinity/);
    await shot(page, 'bookings-activity-es', 400);
    await tab.close();

    // A hotel whose booking names no meal plan shows a dash for it.
    await tab.open('BK-0800');
    await expect(tab.detail.locator('.lines p').nth(1)).toHaveText(/^Tipo de alimentación\s+—\s*$/);
    await tab.close();

    // The transfer: a round trip with its pick-up and drop-off steps.
    await tab.filter('ACTIVE');
    // Back to the active list, since the transfer and the hotel have no card under the completed
    // filter.
    await tab.open('BK-1002');
    await expect(tab.detail.locator('.steps h2')).toHaveText('Recogida y salida');
    await expect(tab.detail.locator('.timeline li')).toHaveCount(2);
    await tab.detail.locator('.prices .fold').click();
    await expect(tab.detail.locator('.price-rows')).toContainText('COP 240.000');
    await expect(tab.detail.locator('.price-rows')).toContainText('COP 80.000');
    await expectAccessible(page, 'transfer detail');
    await shot(page, 'bookings-transfer-es', 400);
    await tab.close();

    // The hotel: stars, nights, rooms and its breakdown; the voucher is sent again.
    await tab.open('BK-1001');
    await expect(tab.detail.locator('.rating__badge')).toHaveText('4,0');
    await tab.detail.locator('.prices .fold').click();
    await expect(tab.detail.locator('.price-rows')).toContainText('COP 416.667');
    await shot(page, 'bookings-hotel-es', 400);
    await tab.detail.locator('.send-voucher').click();
    const sheet = page.locator('ion-modal.sheet');
    // An emptied address must be stopped with a warning, and the sheet must stay open for the
    // valid one typed next.
    await sheet.locator('ion-input input').fill('');
    await sheet.locator('ion-button.send-mail').click();
    await expectPopUp(page, 'FORM-WARNING');
    await page.locator('.pop-up__ok').click();
    await sheet.locator('ion-input input').fill('viajes@correo.example');
    await shot(page, 'bookings-voucher-es', 400);
    await sheet.locator('ion-button.send-mail').click();
    await expectPopUp(page, 'SEND-SUCCESS');
    await page.locator('.pop-up__ok').click();
    // The request names the booking by its order id, not by the BK number on the card. Looking for
    // one entry leaves room for others in the record.
    expect(await voucherRequests()).toContainEqual({
      orderId: 'ORD-88001',
      email: 'viajes@correo.example',
    });

    // In English: the same figures, one per currency.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.lang', 'en'));
    // The stored language shows after a fresh load. The reload also closes the detail and returns
    // the tab to its first filter, so BK-1001 can be opened without choosing one.
    await page.reload();
    await tab.loaded();
    await expect(tab.view.locator('.member__count')).toHaveText('You have made 5 bookings');
    await expect(tab.view.locator('.box__amount[data-currency="USD"]')).toHaveText('USD 95');
    await shot(page, 'bookings-tab-en', 400);
    await tab.open('BK-1001');
    await tab.detail.locator('.prices .fold').click();
    await expectAccessible(page, 'hotel detail');
    await shot(page, 'bookings-hotel-en', 400);
  });

  test('a voucher is not re-sent to an invalid address nor counted when the backend refuses it', async ({
    page,
  }) => {
    const refused = 'rechazado@correo.example';
    await page.route('**/notifications/re_send_voucher', async route => {
      const body = route.request().postDataJSON() as { email?: string };
      if (body.email === refused) {
        await route.fulfill({ status: 422, json: { success: false, error: 'address refused' } });
      } else await route.continue();
    });
    await logInQuietly(page, demoAccounts.holder.username);
    await expect(page).toHaveURL(/tabs\/home/);
    await page.goto('/tabs/bookings');
    const tab = bookingsTab(page);
    await tab.loaded();
    await tab.open('BK-1001');
    await tab.detail.locator('.send-voucher').click();
    const sheet = page.locator('ion-modal.sheet');
    // Read before the first attempt, as the baseline for both cases.
    const before = (await voucherRequests()).length;
    // The malformed address gets a pop-up and a message at the field; the well-formed one is
    // turned down by the 422 and brings up neither.
    for (const c of [
      {
        typed: 'viajes.correo.example',
        popUp: 'FORM-WARNING',
        message: 'El campo debe contener una dirección de correo válida.',
      },
      { typed: refused, popUp: null, message: null },
    ]) {
      await sheet.locator('ion-input input').fill(c.typed);
      await sheet.locator('ion-button.send-mail').click();
      if (c.popUp) {
        await expectPopUp(page, c.popUp);
        await page.locator('.pop-up__ok').click();
      } else {
        // There is no event to await for a pop-up that must not come. Without the pause, the zero
        // count would pass before a late one had time to open.
        await page.waitForTimeout(1000);
        await expect(page.locator('.pop-up')).toHaveCount(0);
      }
      const shown = sheet.locator('app-validation-message');
      if (c.message) await expect(shown).toContainText(c.message);
      else await expect(shown).not.toContainText(/\S/);
      // The sheet stays with what was typed, for another try.
      await expect(sheet.locator('ion-input input')).toHaveValue(c.typed);
      expect((await voucherRequests()).length).toBe(before);
    }
    await expectAccessible(page, 'voucher sheet after a refusal');
  });

  test('lists six bookings at a time and the rest as the list scrolls', async ({ page }) => {
    // A new guest has none of the seeded bookings, so the counts of 6 and 8 come only from the
    // rows made here.
    const identification = freshIdentification();
    await signUpGuestByApi(identification);
    const [user] = (
      await backOffice<{ results: { objectId: string }[] }>(
        'GET',
        `/users?where=${encodeURIComponent(JSON.stringify({ username: identification }))}`
      )
    ).results;
    // A date in the form the backend stores, n days from the test process's own clock.
    const day = (n: number) => ({
      __type: 'Date',
      iso: new Date(Date.now() + n * 86_400_000).toISOString(),
    });
    // Eight one-night stays: the first runs from day 20 to 21, the last from day 27 to 28. Paths
    // inside a batch carry the /parse prefix, unlike the path of the batch call itself.
    await backOffice('POST', '/batch', {
      requests: Array.from({ length: 8 }, (_, i) => ({
        method: 'POST',
        path: '/parse/classes/Booking',
        body: {
          user: { __type: 'Pointer', className: '_User', objectId: user.objectId },
          status: 'ACTIVE',
          service: 'hotel',
          name: `Hotel ${i + 1}`,
          currency: 'COP',
          amount: 100_000,
          saved: 10_000,
          orderId: `ORD-P${identification}-${i}`,
          bookingNumber: `BK-P${i + 1}`,
          destination: 'Cali',
          duration: 1,
          checkin: day(20 + i),
          checkout: day(21 + i),
          rooms: [{ name: 'Doble', adults: 2, children: 0, guests: [] }],
        },
      })),
    });
    await logInQuietly(page, identification, GUEST_PASSWORD);
    await expect(page).toHaveURL(/tabs\/home/);
    await page.goto('/tabs/bookings');
    const tab = bookingsTab(page);
    await tab.loaded();
    await expect(tab.cards).toHaveCount(6);
    await tab.cards.last().scrollIntoViewIfNeeded();
    await tab.view
      .locator('ion-content')
      .evaluate(el => (el as HTMLIonContentElement).scrollToBottom());
    await expect(tab.cards).toHaveCount(8);
    // After 6 and then 2 more nothing is left to fetch, so the infinite scroll must have switched
    // itself off.
    await expect(tab.view.locator('ion-infinite-scroll')).toHaveJSProperty('disabled', true);
  });

  test('a cancellation counts only when the booking backend takes it', async ({ page }) => {
    test.setTimeout(120_000);
    await logInQuietly(page, demoAccounts.holder.username);
    await expect(page).toHaveURL(/tabs\/home/);
    await page.goto('/tabs/bookings');
    const tab = bookingsTab(page);
    await tab.loaded();
    // Read before anything is cancelled; its object id is needed to set the status back at the
    // end.
    const transfer = await bookingRow('BK-1002');

    // Refused: the request names a booking the backend does not know.
    await page.route('**/booking/transfers/bookings/**', route =>
      route.continue({ url: route.request().url().replace('BK-1002', 'BK-0000') })
    );
    await tab.open('BK-1002');
    await tab.detail.locator('ion-button.cancel').click();
    await page.locator('.confirmation-pop-up__confirm').click();
    await expectPopUp(page, 'FORM-ERROR');
    await page.locator('.pop-up__ok').click();
    // A refusal leaves the detail open, and the second attempt starts from it without opening the
    // card again.
    await expect(tab.detail.locator('.number strong')).toHaveText('BK-1002');
    expect((await bookingRow('BK-1002')).status).toBe('ACTIVE');
    // Without this the second request would be rewritten to BK-0000 as well and refused again.
    await page.unroute('**/booking/transfers/bookings/**');

    // Taken.
    await tab.detail.locator('ion-button.cancel').click();
    await page.locator('.confirmation-pop-up__confirm').click();
    await expectPopUp(page, 'BOOKING-CANCELLED');
    await page.locator('.pop-up__ok').click();
    // Nothing taps the close button here: a cancellation that was taken closes the detail by
    // itself.
    await expect(tab.detail.locator('.number')).toHaveCount(0);
    await expect.poll(async () => (await bookingRow('BK-1002')).status).toBe('CANCELLED');
    await tab.filter('CANCELLED');
    await expect(tab.view.locator('button.booking[data-number="BK-1002"]')).toBeVisible();

    // Put back for the other suites.
    await backOffice('PUT', `/classes/Booking/${transfer.objectId}`, { status: 'ACTIVE' });
  });
});
