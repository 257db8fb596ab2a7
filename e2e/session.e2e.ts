/*
 * Drives the app in a browser through the life of a session: logging in, being refused, losing the
 * session while it is in use, and recovering a password. Log-in goes through the form helpers, and
 * a test then compares what the member sees (toast or pop-up), the URL and the keys left in
 * storage. A session that has ended or never began must leave `lang` as the sole stored key,
 * whereas an unreachable backend must leave the storage as it was. Waiting checks come before
 * plain reads of storage, because a plain read is not retried.
 */
import { type Page } from '@playwright/test';

import { demoAccounts } from '../server/seed/accounts';
import {
  expectPopUp,
  expectToast,
  logInAs,
  logInQuietly,
  logOutFromMenu,
  familySharingAnAddress,
  resetMailsSentTo,
  resetMailsTo,
  revokeSessions,
  setUserStatus,
  storedKeys,
} from './session-support';
import {
  envModule,
  expect,
  expectAccessible,
  expectStored,
  fillIonInput,
  openFresh,
  restAnswer,
  shot,
  stored,
  test,
  visiblePage,
} from './support';

const HOME = /\/tabs\/home$/;
/**
 * The reason travels as a matrix parameter, so logInPage('manual') matches
 * "/log-in;reason=manual". Called without a reason, the pattern must end at "/log-in", so a URL
 * that carries one fails it.
 */
const logInPage = (reason?: string) =>
  reason ? new RegExp(`/log-in;reason=${reason}$`) : /\/log-in$/;

/**
 * A missing key comes back as null, which toMatchObject rejects, so callers need no separate check
 * that the key exists.
 */
async function storedJson(page: Page, key: string) {
  const text = await stored(page, key);
  return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
}

test.describe('log-in, one row per kind of account', () => {
  // The last two rows form a pair: both are labelled "CTS", yet just the one marked isGuest is
  // expected to get the guest role.
  const signedIn = [
    { kind: 'active holder', account: demoAccounts.holder, role: 'client', names: 'Juan Carlos' },
    { kind: 'beneficiary', account: demoAccounts.beneficiary, role: 'client', names: 'Ana Maria' },
    { kind: '"RG" guest', account: demoAccounts.guest, role: 'guest', names: 'Laura Sofia' },
    {
      kind: '"CTS" guest marked isGuest',
      account: demoAccounts.ctsGuest,
      role: 'guest',
      names: 'Carlos Andres',
    },
    {
      kind: '"CTS" contract without isGuest',
      account: demoAccounts.ctsMember,
      role: 'client',
      names: 'Diana Patricia',
    },
  ];

  // The tests are registered while the file loads, one for each row. Playwright refuses duplicate
  // titles in a file, so a new row needs a `kind` of its own.
  for (const row of signedIn) {
    test(`${row.kind}: welcomed as "${row.role}", then logged out by hand`, async ({ page }) => {
      await logInQuietly(page, row.account.username);

      await expectToast(page, 'WELCOME');
      await expect(page).toHaveURL(HOME);
      await expectStored(page, 'role', row.role);
      // These reads happen once, without retry, so they stay behind the toast and URL checks,
      // which wait for the log-in to finish.
      expect(await storedJson(page, 'client')).toMatchObject({ names: row.names, status: true });
      // A beneficiary signs in on his holder's contract.
      expect(await storedJson(page, 'membership')).toMatchObject({
        numberContract: row.account.contract,
      });
      expect(await storedJson(page, 'country')).toMatchObject({ slug: expect.any(String) });
      // Extra keys are tolerated here; after the log-out the list must match exactly.
      expect(await storedKeys(page)).toEqual(
        expect.arrayContaining(['client', 'country', 'lang', 'membership', 'role'])
      );

      await logOutFromMenu(page);
      await expect(page).toHaveURL(logInPage('manual'));
      // Polled because the storage may still be emptying when the URL has already changed. One
      // leftover key keeps this failing until the timeout.
      await expect.poll(() => storedKeys(page)).toEqual(['lang']);
      await expectStored(page, 'lang', 'es');
    });
  }

  // An omitted field has a meaning of its own: no `toast` makes the test demand that none is
  // shown, no `reason` demands the plain log-in URL, and no `popUp` leaves pop-ups unchecked.
  const refused: {
    kind: string;
    username: string;
    password?: string;
    toast?: string;
    popUp?: string;
    reason?: string;
  }[] = [
    { kind: 'inactive Client', username: demoAccounts.inactiveClient.username, reason: 'inactive' },
    {
      kind: 'distributor not allowed',
      username: demoAccounts.otherDistributor.username,
      popUp: 'NO-ACTIVE-ACCOUNTS',
      reason: 'inactive',
    },
    {
      kind: '_User.status false',
      username: demoAccounts.lockedBeneficiary.username,
      toast: 'NO-ACCESS-ACCOUNT',
      reason: 'inactive',
    },
    {
      kind: 'wrong password',
      username: demoAccounts.holder.username,
      password: 'not-the-password',
      toast: 'INVALID-USER',
    },
  ];

  for (const row of refused) {
    test(`${row.kind}: refused, only the language stays`, async ({ page }) => {
      await logInAs(page, row.username, row.password);

      if (row.toast) await expectToast(page, row.toast);
      if (row.popUp) await expectPopUp(page, row.popUp);
      await expect(page).toHaveURL(logInPage(row.reason));
      // A count of zero passes the moment no toast is present, so it has to follow the URL wait;
      // run earlier, it could pass before the refusal was handled.
      if (!row.toast) await expect(page.locator('ion-toast')).toHaveCount(0);
      expect(await storedKeys(page)).toEqual(['lang']);
    });
  }

  // The user name is "9" plus the clock's milliseconds modulo 100,000,000: at 1,700,000,123,456 it
  // is "9123456". It holds digits only, since the form sends nothing otherwise, and the remainder
  // repeats only after some 27 hours, well past the limit's quarter of an hour.
  test('password guessing: past the limit the log-in page says to wait', async ({ page }) => {
    // A user name of its own: the limit holds for a quarter of an hour.
    const username = `9${Date.now() % 100_000_000}`;
    await openFresh(page, '/log-in');
    const view = visiblePage(page);
    const attempt = async (password: string) => {
      await fillIonInput(view.locator('ion-input[name="username"]'), username);
      await fillIonInput(view.locator('ion-input[name="password"]'), password);
      // The wait is set up before the click; started afterwards, it could miss a quick answer and
      // hang until the timeout.
      const answered = page.waitForResponse(r => r.url().endsWith('/login'));
      await view.locator('ion-button.log-in__submit').click();
      return (await answered).status();
    };
    // Indexes 0 to 9 make ten refused tries, awaited one by one so that the server has counted
    // them all before the eleventh, which is the first to get 429.
    for (let i = 0; i < 10; i++) expect(await attempt(`wrong-pass-${i}`)).toBe(404);
    await expectToast(page, 'INVALID-USER');

    expect(await attempt('wrong-pass-10')).toBe(429);
    await expectToast(page, 'TOO-MANY-LOG-IN-ATTEMPTS');
    await expect(page).toHaveURL(logInPage());
    expect(await storedKeys(page)).toEqual(['lang']);
    await expectAccessible(page, 'the log-in page refusing more guesses');
  });

  test('the log-in page reads well with a screen reader', async ({ page }) => {
    await openFresh(page, '/log-in');
    // The audit looks at the page as it stands, so the form has to be on screen first.
    await expect(visiblePage(page).locator('ion-input[name="username"]')).toBeVisible();
    await expectAccessible(page, 'the log-in page');
    await shot(page, 'log-in-es');
    await visiblePage(page).locator('.log-in__register').click();
    await expect(page.locator('ion-modal.log-in__notice')).toBeVisible();
    await expectAccessible(page, 'the guest sign-up notice');
  });

  test("the browser's own request for the site icon is answered with it", async ({ page }) => {
    const icon = await page.request.get('/favicon.ico');
    // Comparing the leading bytes as well as the status catches an HTML fallback page served with
    // 200.
    expect([icon.status(), (await icon.body()).subarray(0, 4)]).toEqual([
      200,
      Buffer.from([0, 0, 1, 0]),
    ]);
  });

  test('non-digit user name: the form refuses it and nothing is sent', async ({ page }) => {
    const sent: string[] = [];
    // Listening starts before the page is opened, so the empty list at the end also covers loading
    // the log-in page, not just the submit.
    page.on('request', r => {
      if (r.url().includes('/parse/')) sent.push(r.url());
    });

    await logInAs(page, '10.203.040');

    await expectPopUp(page, 'FORM-WARNING');
    await expect(page.locator('app-validation-message').first()).toContainText(
      'debe contener solo números'
    );
    await expect(page).toHaveURL(logInPage());
    expect(sent).toEqual([]);
    expect(await storedKeys(page)).toEqual(['lang']);
  });
});

test.describe('the session while signed in', () => {
  test('a user locked on the server is sent out at his next tab change', async ({ page }) => {
    const { username } = demoAccounts.renewedHolder;
    await logInQuietly(page, username);
    await expect(page).toHaveURL(HOME);
    // The lock lives on the server and outlasts this page. Restoring it in `finally` keeps a
    // failed check from leaving the account locked for later log-ins.
    try {
      await setUserStatus(username, false);
      await page.getByRole('tab', { name: 'Reservas' }).click();

      await expect(page).toHaveURL(logInPage('inactive'));
      expect(await storedKeys(page)).toEqual(['lang']);
    } finally {
      await setUserStatus(username, true);
    }
  });

  test('a session revoked on the server asks the member to log in again', async ({ page }) => {
    const { username } = demoAccounts.peruHolder;
    await logInQuietly(page, username);
    await expect(page).toHaveURL(HOME);
    // At least one session must really have been revoked, or the redirect below would prove
    // nothing about revocation.
    expect(await revokeSessions(username)).toBeGreaterThan(0);

    await page.getByRole('tab', { name: 'Reservas' }).click();

    await expectToast(page, 'UPDATE-ACCESS-ACCOUNT');
    await expect(page).toHaveURL(logInPage('invalid-session'));
    expect(await storedKeys(page)).toEqual(['lang']);
  });

  test('a guest tapping the card tab is refused and stays on his tab', async ({ page }) => {
    await logInQuietly(page, demoAccounts.guest.username);
    await expect(page).toHaveURL(HOME);

    await page.getByRole('tab', { name: 'Mi tarjeta' }).click();

    // The toast is awaited first because the URL is already the home tab: checked before it, the
    // URL would pass without the tap having been handled.
    await expectToast(page, 'EXCLUSIVE-ACCESS');
    await expect(page).toHaveURL(HOME);
    await expectStored(page, 'role', 'guest');
  });

  test("after a reload the home tab's menu button opens the side menu", async ({ page }) => {
    await logInQuietly(page, demoAccounts.holder.username);
    await expect(page).toHaveURL(HOME);

    await page.reload();
    await expect(page).toHaveURL(HOME);
    await visiblePage(page).locator('ion-menu-button').click();

    const menu = page.locator('ion-menu');
    // The text must match in full, so the menu has to show just the first of the stored names
    // "Juan Carlos".
    await expect(menu.locator('.member-name')).toHaveText('Juan');
    await page.waitForTimeout(400); // the menu has slid in
    await expectAccessible(page, 'the side menu');
    await shot(page, 'menu-es');
    await menu.locator('ion-item', { hasText: 'Perfil' }).click();
    await expect(page).toHaveURL(/\/profile$/);
  });

  test("the menu's language sheet switches the app to English", async ({ page }) => {
    await logInQuietly(page, demoAccounts.holder.username);
    await expect(page).toHaveURL(HOME);
    await visiblePage(page).locator('ion-menu-button').click();
    await page.locator('ion-menu ion-item', { hasText: 'Idioma' }).click();

    const sheet = page.locator('ion-modal.selection-sheet');
    await sheet.locator('ion-radio', { hasText: 'Ingles' }).click();
    await sheet.locator('ion-button.apply').click();

    // The confirmation already speaks English.
    await expect(page.locator('.pop-up__message')).toHaveText('Language successfully saved!');
    await page.locator('.pop-up__ok').click();
    await expectStored(page, 'lang', 'en');
    // Screen readers choose their pronunciation from this attribute, so it must change together
    // with the visible texts.
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await visiblePage(page).locator('ion-menu-button').click();
    const menu = page.locator('ion-menu');
    await expect(menu.locator('ion-item', { hasText: 'Profile' })).toBeVisible();
    await expect(menu.locator('ion-item', { hasText: 'Language' })).toContainText('English');
    await page.waitForTimeout(400); // the menu has slid in
    await expectAccessible(page, 'the side menu in English');
    await shot(page, 'menu-en');
  });

  test('a start without the backend keeps the session and the cart', async ({ page }) => {
    await logInQuietly(page, demoAccounts.holder.username);
    await expect(page).toHaveURL(HOME);
    const cart = JSON.stringify([{ idSupplier: 'sup-a', products: 1, items: [] }]);
    await page.evaluate(c => localStorage.setItem('CapacitorStorage.cart', c), cart);
    // Taken after the cart is written, so the comparison after the reload includes the cart's key.
    const before = await storedKeys(page);

    // Only the backend's requests are refused, and the route stays in place once the backend is
    // back: taking it away while the tabs' code is still downloading can cut that download short,
    // and a tab whose code failed to load does not open.
    const backend = new URL((await envModule).e2eEnv.PARSE_SERVER_URL);
    let backendDown = true;
    // The handler reads `backendDown` at each request, so flipping the flag later is enough to let
    // requests through.
    await page.route(`${backend.origin}/**`, route =>
      backendDown ? route.abort('connectionrefused') : route.continue()
    );
    await page.reload();

    await expectToast(page, 'FORM-ERROR');
    await expect(page).toHaveURL(HOME);
    // Being unable to ask the backend must not count as an invalid session: the member stays on
    // the home tab with the same keys.
    expect(await storedKeys(page)).toEqual(before);
    expect(await stored(page, 'cart')).toBe(cart);

    // Once the backend answers again the next tab change checks the session as usual.
    backendDown = false;
    await page.getByRole('tab', { name: 'Reservas' }).click();
    await expect(page).toHaveURL(/\/tabs\/bookings$/);
    expect(await stored(page, 'cart')).toBe(cart);
  });

  test('a signed-out browser opening "/points" lands on the log-in page', async ({ page }) => {
    await openFresh(page, '/points');
    await expect(page).toHaveURL(logInPage('invalid-session'));
    await expect(page.locator('app-log-in')).toBeVisible();
    expect(await storedKeys(page)).toEqual(['lang']);
  });
});

test.describe('password recovery', () => {
  test('sends a family member his own reset at the address his family shares', async ({ page }) => {
    const { email, usernames } = await familySharingAnAddress();
    // The second member is chosen on purpose: if the reset went to the first one found at the
    // shared address, the log-in at the end would fail.
    const [, second] = usernames;
    await openFresh(page, '/log-in');
    await visiblePage(page).locator('.log-in__forget').click();
    const modal = page.locator('ion-modal.log-in__recovery');
    await fillIonInput(modal.locator('ion-input'), second);
    await modal.locator('ion-button[type="submit"]').click();
    await expectPopUp(page, 'SEND-SUCCESS');
    // Exactly one mail must arrive for the whole family, and waiting for it here makes the
    // destructuring below sound.
    await expect.poll(async () => (await resetMailsTo(email)).length).toBe(1);

    // The link opens the backend's page for a new password; the member who asked gets it.
    const [{ link }] = await resetMailsTo(email);
    await page.goto(link);
    await page.locator('#password').fill('Nueva-clave-77');
    await page.locator('#password_confirm').fill('Nueva-clave-77');
    await page.locator('#change_password').click();
    await expect(page.locator('body')).toContainText(/success|éxito|changed|cambiad/i);
    // The page's wording alone does not prove the change; logging in as this member with the new
    // password does.
    const answer = await restAnswer('POST', '/login', {
      username: second,
      password: 'Nueva-clave-77',
    });
    expect(answer.status).toBe(200);
  });

  test("sends the reset to the member's e-mail and shows it only masked", async ({ page }) => {
    // The outbox may already hold mails, so only those past this count are compared: with 3
    // before, slice(3) must hold exactly one address.
    const before = (await resetMailsSentTo()).length;
    await openFresh(page, '/log-in');
    await visiblePage(page).locator('.log-in__forget').click();
    const modal = page.locator('ion-modal.log-in__recovery');
    await expect(modal.locator('form')).toBeVisible();
    await expectAccessible(page, 'the recovery form');
    await shot(page, 'recovery-es');
    await fillIonInput(modal.locator('ion-input'), demoAccounts.holder.username);
    await modal.locator('ion-button[type="submit"]').click();

    await expectPopUp(page, 'SEND-SUCCESS');
    // Ten characters before the at sign and seven after it both shrink to one letter and three
    // stars, so the mask does not give away their length.
    await expect(modal.locator('.log-in__sent-email')).toHaveText('j***@e***.com');
    await expectAccessible(page, 'the recovery answer');
    await expect(page.locator('body')).not.toContainText('juan.perez@example.com');
    await expect
      .poll(async () => (await resetMailsSentTo()).slice(before))
      .toEqual(['juan.perez@example.com']);

    // Reopening the modal must bring back an empty start: the form again, without the masked
    // address from the previous request.
    await page.locator('.pop-up__ok').click();
    await modal.locator('ion-header ion-button').click();
    await visiblePage(page).locator('.log-in__forget').click();
    await expect(modal.locator('form')).toBeVisible();
    await expect(modal.locator('.log-in__sent-email')).toHaveCount(0);
  });
});
