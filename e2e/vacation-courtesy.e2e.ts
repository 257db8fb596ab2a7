import { type Page } from '@playwright/test';

import { demoAccounts } from '../server/seed/accounts';
import { expectPopUp, expectToast, logInQuietly } from './session-support';
import { backOffice, envModule, expect, expectAccessible, shot, stored, test } from './support';

/**
 * One hour in milliseconds. Flooring the time to a multiple of it turns 10:47:30 UTC into 10:00:00
 * UTC, so the pinned moment is never later than the real one.
 */
const HOUR = 3_600_000;
/** A pinned moment: the start of the current hour, so the demo data's relative dates still hold. */
const T0 = Math.floor(Date.now() / HOUR) * HOUR;

/**
 * A certificate's row as the back office returns it. `reservation` is optional because a
 * certificate nobody has requested has none, which is what the refusal test checks for.
 */
interface CourtesyRow {
  objectId: string;
  reservation?: { destiny: string; observation: string; people: unknown[] };
  destination?: string;
}

/**
 * Reads the row through the back office rather than the page, so an assertion on it proves what
 * was stored and not what the screen claims.
 */
async function courtesyRow(id: string): Promise<CourtesyRow> {
  return backOffice<CourtesyRow>('GET', `/classes/TravelClient/${id}`);
}

interface DeskMail {
  to: string;
  subject: string;
  text: string;
  html: string;
}

/** The reservations desk's e-mails the backend kept about one certificate. */
async function deskMails(id: string): Promise<DeskMail[]> {
  const { standInsURL } = await envModule;
  const res = await fetch(`${standInsURL}/received?service=mail&path=request-travel`);
  // The mail quotes a certificate by a code cut from its id: the last four characters go and the
  // rest is uppercased, so `abCd12wxYZ` becomes `ABCD12`. The newline in the filter below ends the
  // match there, so a longer code such as `ABCD123` is not taken for it.
  const code = id.slice(0, -4).toUpperCase();
  return ((await res.json()) as { body: DeskMail }[])
    .map(r => r.body)
    .filter(m => m.text.includes(`Código: ${code}\n`));
}

/** The notices the app sent through the site API itself. */
async function siteNotices(): Promise<{ template?: string }[]> {
  const { standInsURL } = await envModule;
  const res = await fetch(`${standInsURL}/received?service=site&path=notify`);
  return ((await res.json()) as { body: { template?: string } }[]).map(r => r.body);
}

/**
 * Locators look elements up again at each use, so one page object stays good across modals and
 * even the reload into English. Leaving out hidden pages matters because Ionic keeps earlier pages
 * of the stack in the DOM.
 */
function courtesyPage(page: Page) {
  const view = page.locator('app-vacation-courtesy.ion-page:not(.ion-page-hidden)');
  return {
    view,
    cards: view.locator('.courtesy'),
    async filter(value: string) {
      const button = view.locator(`ion-button[data-filter="${value}"]`);
      await button.click();
      // The skeleton shows with the chosen button: waiting for it to go before the button shows
      // chosen would pass on the list of the filter before.
      await expect(button).toHaveAttribute('fill', 'solid');
      await expect(view.locator('.card-skeleton')).toHaveCount(0);
    },
  };
}

test.describe('vacation courtesies', () => {
  test.beforeEach(async ({ page }) => {
    // Fixes what `Date` gives inside the page while timers keep running, so animations and waits
    // still finish. It has to come before the first navigation for the app to start on the pinned
    // time.
    await page.clock.setFixedTime(T0);
  });

  test('shows the certificates by state and sends a reservation request to the desk', async ({
    page,
  }) => {
    // Twice the 60 seconds the configuration allows, as this one test walks through three filters,
    // two requests and a second language.
    test.setTimeout(120_000);
    await logInQuietly(page, demoAccounts.holder.username);
    await expect(page).toHaveURL(/tabs\/home/);
    await page.goto('/vacation-courtesy');
    const c = courtesyPage(page);
    await expect(c.view.locator('.box__value.available')).toHaveText('1');
    await expect(c.view.locator('.box__value.average')).toHaveText('180.000');
    await expect(c.view.locator('.alert')).toContainText('1 Cortesías');
    await expect(c.cards).toHaveCount(1);
    await expectAccessible(page, 'courtesies');
    await shot(page, 'courtesy-active-es', 400);

    await c.filter('REDEEMED');
    await expect(c.cards).toHaveCount(1);
    await expect(c.cards.first()).toContainText('Cancún');
    await shot(page, 'courtesy-redeemed-es', 400);
    await c.filter('EXPIRED');
    await expect(c.cards).toHaveCount(1);
    // An expired certificate is still listed, but its card cannot be opened to start a request.
    await expect(c.cards.first()).toBeDisabled();

    await c.filter('ACTIVE');
    // Taken once the active list is back, since the expired card before it is disabled. The same
    // id later finds the stored row and the desk's mails for this certificate.
    const id = (await c.cards.first().getAttribute('data-id'))!;
    await c.cards.first().click();
    const detail = page.locator('ion-modal.detail');
    await expect(detail.locator('.value')).toContainText('COP 180.000');
    await expect(detail.locator('.line').last()).toContainText(
      'Cartagena - San andrés - Santa marta'
    );
    await shot(page, 'courtesy-detail-es', 400);
    await expectAccessible(page, 'courtesy detail');

    await detail.locator('ion-button.open-request').click();
    const request = page.locator('ion-modal.request');
    await expect(request.locator('[id^="courtesy-guests-value-"]')).toHaveText(
      '1 Habitación, 2 Huéspedes'
    );
    // Sent with no destination chosen, the form answers with a warning. The pop-up has to be
    // closed before the form beneath it can be used again.
    await request.locator('ion-button.submit').click();
    await expectPopUp(page, 'FORM-WARNING');
    await page.locator('.pop-up__ok').click();

    await request.locator('ion-select[formcontrolname="destination"]').click();
    await page.locator('ion-action-sheet .action-sheet-button', { hasText: 'San Andrés' }).click();
    await request.locator('[id^="courtesy-guests-value-"]').click();
    const chooser = page.locator('app-choose-guest');
    await chooser.locator('.add-room').click();
    // `nth(1)` is the room just added. It brings two adults with it, so one child makes 2 + 2 + 1
    // = 5 guests, the same split the mail must give: 4 adults and 1 child.
    await chooser.locator('.room').nth(1).locator('[data-kind="children"] ion-button.plus').click();
    await chooser.locator('.footer__save').click();
    await expect(request.locator('[id^="courtesy-guests-value-"]')).toHaveText(
      '2 Habitaciones, 5 Huéspedes'
    );
    // Markup and an ampersand on purpose: the HTML mail must carry them uppercased and escaped, so
    // `<b>` arrives as `&lt;B&gt;` and never as a tag.
    await request.locator('ion-textarea textarea').fill('<b>Cerca</b> al mar & con vista');
    await shot(page, 'courtesy-request-es', 400);
    await expectAccessible(page, 'courtesy request');
    await request.locator('ion-button.submit').click();
    const sent = page.locator('ion-modal.sent');
    await expect(sent.locator('h2')).toBeVisible();
    await shot(page, 'courtesy-sent-es', 400);
    await sent.locator('ion-button.close-sent').click();

    // The confirmation may show while the backend is still writing the request.
    await expect.poll(async () => (await courtesyRow(id)).reservation?.destiny).toBe('SAN ANDRÉS');
    const row = await courtesyRow(id);
    // One entry per room rather than per guest: two rooms, though five people travel.
    expect(row.reservation?.people).toHaveLength(2);
    // The backend e-mails the desk, once; the app sends no notice of its own.
    const mails = await deskMails(id);
    expect(mails).toHaveLength(1);
    expect(mails[0]).toMatchObject({
      to: 'reservas@quintora.example',
      subject: 'Nueva solicitud de reserva san andrés 🏖️',
    });
    expect(mails[0].text).toContain('Destino: SAN ANDRÉS');
    expect(mails[0].text).toContain('Adultos: 4');
    expect(mails[0].text).toContain('Niños: 1');
    expect(mails[0].html).toContain('&lt;B&gt;CERCA&lt;/B&gt; AL MAR &amp; CON VISTA');
    expect(mails[0].html).not.toContain('<B>');
    expect((await siteNotices()).filter(n => n.template === 'request-travel')).toEqual([]);

    // A further request overwrites the stored one.
    await c.cards.first().click();
    // The modal locators from the first request serve again, as they resolve to whichever modal is
    // open now.
    await detail.locator('ion-button.open-request').click();
    await request.locator('ion-select[formcontrolname="destination"]').click();
    await page.locator('ion-action-sheet .action-sheet-button', { hasText: 'Santa Marta' }).click();
    await request.locator('ion-button.submit').click();
    await expect(sent.locator('h2')).toBeVisible();
    await sent.locator('ion-button.close-sent').click();
    expect((await courtesyRow(id)).reservation?.destiny).toBe('SANTA MARTA');
    // The row keeps just the latest destination, but the desk gets a mail for each request, listed
    // here in the order they were sent.
    expect((await deskMails(id)).map(m => m.subject)).toEqual([
      'Nueva solicitud de reserva san andrés 🏖️',
      'Nueva solicitud de reserva santa marta 🏖️',
    ]);

    // Capacitor's preferences live in `localStorage` under this prefix on the web. The app is
    // reloaded so that it starts again with the new language.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.lang', 'en'));
    await page.reload();
    // Still one available: asking for a reservation does not use the certificate up.
    await expect(c.view.locator('.box__value.available')).toHaveText('1');
    await expect(c.view.locator('.alert')).toContainText('1 courtesies');
    await shot(page, 'courtesy-active-en', 400);
    await c.cards.first().click();
    await shot(page, 'courtesy-detail-en', 400);
    await detail.locator('ion-button.open-request').click();
    // The form opens with its default party again, not with the rooms and guests of the requests
    // already sent.
    await expect(request.locator('[id^="courtesy-guests-value-"]')).toHaveText('1 Room, 2 Guests');
    await shot(page, 'courtesy-request-en', 400);
  });

  test('refuses a request for another member’s certificate', async ({ page }) => {
    await logInQuietly(page, demoAccounts.holder.username);
    await expect(page).toHaveURL(/tabs\/home/);
    // A certificate whose client pointer names someone other than the signed-in holder, created
    // through the back office because the page offers the holder's own.
    const other = await backOffice<{ objectId: string }>('POST', '/classes/TravelClient', {
      client: { __type: 'Pointer', className: 'Client', objectId: 'nobody-here' },
      destination: 'Destino',
    });
    await page.goto('/vacation-courtesy');
    const c = courtesyPage(page);
    await expect(c.cards).toHaveCount(1);
    await c.cards.first().click();
    await page.locator('ion-modal.detail ion-button.open-request').click();
    const request = page.locator('ion-modal.request');
    await request.locator('ion-select[formcontrolname="destination"]').click();
    await page.locator('ion-action-sheet .action-sheet-button', { hasText: 'Cartagena' }).click();
    // The form sends the id of the card that was opened, so the id is swapped in transit. The rest
    // of the body goes on as the app wrote it, which leaves ownership as the one thing the backend
    // can object to. The route must be in place before the submit.
    await page.route('**/functions/saveRequestTravel', async route => {
      const body = JSON.parse(route.request().postData() ?? '{}');
      body.travelClient = other.objectId;
      await route.continue({ postData: JSON.stringify(body) });
    });
    await request.locator('ion-button.submit').click();
    await expectToast(page, 'FORM-ERROR');
    // The form stays open after the refusal, and the row and the desk's mailbox show that nothing
    // was written or sent.
    await expect(request.locator('ion-button.submit')).toBeVisible();
    expect((await courtesyRow(other.objectId)).reservation).toBeUndefined();
    expect(await deskMails(other.objectId)).toEqual([]);
    // The refusal does not sign the member out: the stored client is still there.
    expect(await stored(page, 'client')).toBeTruthy();
  });
});
