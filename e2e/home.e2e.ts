/*
 * Checks the home tab in the browser: its content for a holder, the backend requests that an entry
 * costs, a read that fails in part, a change of country, the timing of the coupons pop-up, an
 * ended session, a guest and the hotel tile. The page clock is fixed at T0 before each test, and
 * most tests enter through signIn, which returns the locators of homeTab once the load is over. A
 * holder then has the coupons pop-up lying over the page, so it must be closed before anything
 * beneath is clicked. Expected values come from the demo data, the backend over HTTP and the app's
 * stored keys.
 */
import { type Page } from '@playwright/test';

import { demoAccounts } from '../server/seed/accounts';
import { demoPassword, expectPopUp, logInAs, revokeSessions } from './session-support';
import {
  envModule,
  expect,
  expectAccessible,
  rest,
  restAnswer,
  shot,
  stored,
  test,
} from './support';

/**
 * In milliseconds, like Date.now(): flooring by HOUR turns 10:42:17 UTC into 10:00:00 UTC.
 */
const HOUR = 3_600_000;
const MINUTE = 60_000;
/** A pinned moment: the start of the current hour, so the demo data's relative dates still hold. */
const T0 = Math.floor(Date.now() / HOUR) * HOUR;

/** The home tab as the member sees it. */
function homeTab(page: Page) {
  // Leaves out the page while Ionic keeps it hidden behind another tab. Locators are looked up at
  // each use, so an object made before a reload still works after it. The coupons pop-up is sought
  // from the page, because Ionic places modals outside the page element.
  const view = page.locator('app-home.ion-page:not(.ion-page-hidden)');
  return {
    view,
    tiles: view.locator('[data-tile]'),
    banners: view.locator('.offers__slide img'),
    streaming: view.locator('.streaming .card__name'),
    balance: view.locator('.points__balance'),
    skeleton: view.locator('.home-skeleton'),
    couponsPopUp: page.locator('ion-modal.coupons-pop-up .coupons'),
    /** Resolves once the load is over. */
    async loaded() {
      // The points block is awaited first: before the page is drawn there is no skeleton either,
      // and a count of zero would pass too soon.
      await expect(view.locator('.points')).toBeVisible();
      await expect(view.locator('.home-skeleton')).toHaveCount(0);
    },
    async closeCoupons() {
      await page.locator('ion-modal.coupons-pop-up .coupons__close').click();
      // A closing modal still covers the page during its animation, so the next click has to wait
      // until it is gone.
      await expect(page.locator('ion-modal.coupons-pop-up .coupons')).toHaveCount(0);
    },
  };
}

async function parseUrl(): Promise<string> {
  return (await envModule).e2eEnv.PARSE_SERVER_URL;
}

/** The backend's own copy of the signed-in person, read as that member over HTTP. */
async function clientOnBackend(username: string, clientId: string) {
  // Opens a session of its own instead of borrowing the page's, so that the log-out below leaves
  // the member signed in on the page.
  const { sessionToken } = await rest<{ sessionToken: string }>(
    'POST',
    '/login',
    { username, password: await demoPassword() },
    { revocable: true }
  );
  try {
    const { data } = await restAnswer('GET', `/classes/Client/${clientId}`, undefined, {
      sessionToken,
    });
    return data as { balancePoints?: number };
  } finally {
    // Runs even when the read throws, so the extra session is ended in that case too.
    await restAnswer('POST', '/logout', undefined, { sessionToken });
  }
}

async function storedObject<T>(page: Page, key: string): Promise<T> {
  // A missing key is read as "null" and gives null although the type says T, so a caller that then
  // reads a property of it throws.
  return JSON.parse((await stored(page, key)) ?? 'null') as T;
}

/** Each backend request the page sends from now on, as "METHOD /path" (functions by name). */
function recordBackendRequests(page: Page, base: string): string[] {
  // Returned at once and filled by the listener afterwards, so callers copy it when they have seen
  // enough. The listener stays on the page: a second call starts a new array while the first goes
  // on growing.
  const sent: string[] = [];
  page.on('request', request => {
    if (!request.url().startsWith(base)) return;
    // With a base path of /parse, /parse/functions/getHomeData becomes /functions/getHomeData. The
    // query is dropped, as pathname does not include it.
    const path = new URL(request.url()).pathname.replace(new URL(base).pathname, '');
    let method = request.method();
    // The backend client sends reads as POST with the real method in the body.
    try {
      // A POST to /classes/Client/x with "_method": "GET" is listed as "GET /classes/Client/x".
      // postDataJSON gives null when there is no body and throws when it cannot be parsed; both
      // leave the method as sent.
      const body = request.postDataJSON() as { _method?: string } | null;
      if (body?._method) method = body._method;
    } catch {
      // Not JSON: keep the method as sent.
    }
    sent.push(`${method} ${path}`);
  });
  return sent;
}

async function signIn(page: Page, username: string): Promise<ReturnType<typeof homeTab>> {
  await logInAs(page, username);
  await expect(page).toHaveURL(/\/tabs\/home$/);
  const home = homeTab(page);
  await home.loaded();
  return home;
}

test.describe('home tab', () => {
  test.beforeEach(async ({ page }) => {
    // Date stands still but timers run on, so animations end and the pauses below take real time.
    // A test that needs a later moment sets the clock again.
    await page.clock.setFixedTime(T0);
  });

  test('a Colombian holder sees the store, the offers, streaming and his own balance', async ({
    page,
  }) => {
    // Holds the first home read, so the skeleton rows can be seen.
    let release!: () => void;
    // The route below waits for this promise, so the loading state lasts until the test calls
    // release, however fast the backend is. The Promise constructor runs its function at once, so
    // release has its value before anyone can call it.
    const held = new Promise<void>(resolve => (release = resolve));
    await page.route('**/parse/functions/getHomeData', async route => {
      await held;
      await route.continue();
    });

    // signIn would hang here: it waits for the load to end, and that needs the release further
    // down.
    await logInAs(page, demoAccounts.holder.username);
    await expect(page).toHaveURL(/\/tabs\/home$/);
    const home = homeTab(page);
    await expect(home.skeleton).toBeVisible();
    // The pop-up appears while the home read is still held, so it does not depend on that read.
    // Closing it uncovers the skeleton for the picture.
    await home.closeCoupons();
    await shot(page, 'home-loading');
    release();
    await home.loaded();

    expect(await home.tiles.evaluateAll(t => t.map(e => e.getAttribute('data-tile')))).toEqual([
      'hotel',
      'assist',
      'transfer',
      'store',
      'coupons',
    ]);
    // Four and a half tiles to a row: the fifth shows in part, telling that the row scrolls.
    const shown = await home.tiles.evaluateAll(tiles => {
      const track = tiles[0].parentElement!.getBoundingClientRect();
      return tiles.map(t => {
        const r = t.getBoundingClientRect();
        // The share of the tile's width that lies within the track: their overlap divided by the
        // width, and 0 for a tile wholly outside. On a track from 0 to 360, a tile from 320 to 400
        // gives 40 / 80 = 0.5.
        return Math.max(0, Math.min(r.right, track.right) - Math.max(r.left, track.left)) / r.width;
      });
    });
    expect(shown.slice(0, 4)).toEqual([1, 1, 1, 1]);
    // A wide band around one half: the fifth tile must be plainly cut, neither a sliver nor almost
    // whole.
    expect(shown[4]).toBeGreaterThan(0.2);
    expect(shown[4]).toBeLessThan(0.8);
    // Every active offer shows, whatever its country; the ended one does not.
    await expect(home.banners).toHaveCount(3);
    await expect(home.streaming).toHaveText(['StreamFlix', 'CineMundo Play']);
    await expect(home.view.locator('.greeting__name')).toHaveText('Juan');

    const client = await storedObject<{ objectId: string }>(page, 'client');
    const backend = await clientOnBackend(demoAccounts.holder.username, client.objectId);
    // Guards the next line: without a balance, the `!` there would hide an undefined value and the
    // test would stop with a less telling error.
    expect(backend.balancePoints).toEqual(expect.any(Number));
    // The page groups thousands in the Colombian way, so a balance of 12500 is expected as 12.500.
    await expect(home.balance).toHaveText(backend.balancePoints!.toLocaleString('es-CO'));

    // Pictures the backend cannot serve give way to the default one.
    await page.waitForTimeout(500);
    // A complete image without natural width is one the browser could not draw. Images still
    // waiting to load are left out, so they do not count as broken.
    const broken = await page
      .locator('app-home img')
      .evaluateAll(
        imgs =>
          imgs
            .filter(i => (i as HTMLImageElement).complete)
            .filter(i => !(i as HTMLImageElement).naturalWidth).length
      );
    expect(broken).toBe(0);

    await expect(page.locator('ion-loading, ion-toast')).toHaveCount(0);
    await expectAccessible(page, 'the home tab');
    await shot(page, 'home-1');
    const content = home.view.locator('ion-content');
    // ion-content scrolls within itself, so its own scrollToPoint is used and not the window's
    // scroll. Indexes 0 and 1 give the pictures home-2 and home-3, after home-1 at the top.
    for (const [i, y] of [600, 1200].entries()) {
      await content.evaluate((c, top) => (c as HTMLIonContentElement).scrollToPoint(0, top), y);
      await page.waitForTimeout(300);
      await shot(page, `home-${i + 2}`);
    }
  });

  test('lists the backend requests of an entry', async ({ page }) => {
    const base = await parseUrl();
    const home = await signIn(page, demoAccounts.holder.username);
    await home.closeCoupons();

    // A fresh start on the tab: the app, the session check and the page's own reads (the home
    // read goes out as the navigation matches, not once the page is built).
    let sent = recordBackendRequests(page, base);
    // `??=` keeps the first time of each moment. These listeners run in the test's process, so
    // Date.now() is the real time there, not the page's fixed clock.
    const moments: Record<string, number> = {};
    page.on('request', r => {
      if (r.url().endsWith('/functions/getHomeData')) moments['home sent'] ??= Date.now();
    });
    page.on('request', r => {
      if (r.url().endsWith('/functions/checkSession')) moments['check sent'] ??= Date.now();
    });
    page.on('response', r => {
      if (r.url().endsWith('/functions/checkSession')) moments['check answered'] ??= Date.now();
    });
    await page.reload();
    await homeTab(page).loaded();
    // Waits until the network has been quiet for half a second, so that late requests are in the
    // list before it is copied.
    await page.waitForLoadState('networkidle');
    // A copy, because the listener goes on adding to the array when the tab changes below.
    const onStart = [...sent];
    // Counted from the moment the session check was sent; a negative figure means that the request
    // went out before it.
    const after = (moment: string) => `${moments[moment] - moments['check sent']} ms`;
    console.log(
      `Fresh start, after the check went out: its answer ${after('check answered')}, the home read ${after('home sent')}`
    );

    // Back from another tab: the session check again and the page's reads.
    await page.getByRole('tab', { name: 'Contacto' }).click();
    await expect(page).toHaveURL(/\/tabs\/contact$/);
    await page.waitForLoadState('networkidle');
    // A new list for the return alone. The contact tab was left to go quiet first, which keeps its
    // requests out.
    sent = recordBackendRequests(page, base);
    await page.getByRole('tab', { name: 'Inicio' }).click();
    await homeTab(page).loaded();
    await page.waitForLoadState('networkidle');
    const onReturn = [...sent];

    test
      .info()
      .annotations.push(
        { type: 'requests on start', description: `${onStart.length}: ${onStart.join(', ')}` },
        { type: 'requests on return', description: `${onReturn.length}: ${onReturn.join(', ')}` }
      );
    console.log(`Home entry, fresh start (${onStart.length}):\n  ${onStart.join('\n  ')}`);
    console.log(`Home entry, back from a tab (${onReturn.length}):\n  ${onReturn.join('\n  ')}`);
    // An entry is one session check and one home read, however the tab was reached; besides
    // them a fresh start fetches only pictures, none of them twice.
    const check = 'POST /functions/checkSession';
    const read = 'POST /functions/getHomeData';
    // Sorted, since either request may go out first. Comparing the whole list also catches a
    // repeat of one of them.
    expect([...onReturn].sort()).toEqual([check, read]);
    expect(onStart.filter(r => !r.startsWith('GET /files/')).sort()).toEqual([check, read]);
    // Keeps the entries whose first position is not their own: of a, b, a it would leave the
    // second a. An empty result means that nothing was sent twice.
    expect(onStart.filter((r, i) => onStart.indexOf(r) !== i)).toEqual([]);
  });

  test('in English; a part of the home read that fails shows the error, the rest still shows', async ({
    page,
  }) => {
    const home = await signIn(page, demoAccounts.holder.username);
    await home.closeCoupons();
    // Writes the key under the prefix that Capacitor's Preferences uses in a browser. The app is
    // already running in Spanish, so the reload is needed for it to start with the new language.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.lang', 'en'));
    await page.reload();
    await homeTab(page).loaded();
    await expect(home.view.locator('.greeting')).toContainText('Hi,');
    await expect(home.view.locator('.best-sellers')).toContainText('Best sellers');
    const bestSellers = await home.view.locator('.best-sellers .product__name').allTextContents();
    // The list is compared again after the failure; if it were empty now, that comparison would
    // prove nothing.
    expect(bestSellers.length).toBeGreaterThan(0);
    await expectAccessible(page, 'the home tab in English');
    await shot(page, 'home-en');

    // The next entry's best sellers and offers fail; the balance and streaming still answer.
    await page.route('**/parse/functions/getHomeData', async route => {
      // Fetches the real answer and empties two parts of it. The request as a whole still
      // succeeds, and the balance and streaming stay as the backend sent them; a null part is what
      // the page reports as an error.
      const response = await route.fetch();
      const body = (await response.json()) as { result: Record<string, unknown> };
      body.result['bestSellers'] = null;
      body.result['offers'] = null;
      await route.fulfill({ response, json: body });
    });
    await page.getByRole('tab', { name: 'Contact' }).click();
    await expect(page).toHaveURL(/\/tabs\/contact$/);
    await page.getByRole('tab', { name: 'Home' }).click();
    await homeTab(page).loaded();
    await expect(
      page.locator('ion-toast .toast-message', {
        hasText: 'An unexpected error occurred. Please try again later.',
      })
    ).toBeVisible();
    // The failed list keeps what it showed; the offers give way to the default banner.
    await expect(home.view.locator('.best-sellers .product__name')).toHaveText(bestSellers);
    await expect(home.banners).toHaveCount(1);
    await expect(home.streaming).toHaveText(['StreamFlix', 'CineMundo Play']);
    await shot(page, 'home-failed-en');
  });

  test('choosing Peru in the menu hides the store and streaming and empties the cart', async ({
    page,
  }) => {
    const home = await signIn(page, demoAccounts.holder.username);
    await home.closeCoupons();
    await expect(home.view.locator('[data-tile="store"]')).toBeVisible();
    await expect(home.view.locator('.streaming')).toBeVisible();
    // Puts a group into the stored cart first. Without it, the "[]" expected at the end could be
    // there without the change of country having emptied anything.
    await page.evaluate(() => {
      const group = { idSupplier: 's', shippingFee: 0, products: 1, items: [] };
      localStorage.setItem('CapacitorStorage.cart', JSON.stringify([group]));
    });

    // Calls the menu's own open(), so the test does not depend on the button that members use for
    // it.
    await page.evaluate(() => document.querySelector('ion-menu')!.open());
    await page.locator('ion-menu ion-item', { hasText: 'País' }).click();
    const sheet = page.locator('ion-modal.selection-sheet');
    await expect(sheet.locator('ion-radio', { hasText: 'Peru' })).toBeVisible();
    await expectAccessible(page, 'the country sheet');
    await sheet.locator('ion-radio', { hasText: 'Peru' }).click();
    await sheet.locator('ion-button.apply').click();
    await expectPopUp(page, 'COUNTRY-SUCCESS');
    await expectAccessible(page, 'the success pop-up');
    await page.locator('.pop-up__ok').click();
    await expect(page.locator('.pop-up__ok')).toHaveCount(0);

    await expect(home.view.locator('[data-tile="store"]')).toHaveCount(0);
    // The holder's five tiles less the store.
    await expect(home.tiles).toHaveCount(4);
    await expect(home.view.locator('.streaming')).toHaveCount(0);
    expect(await stored(page, 'cart')).toBe('[]');
    expect(await storedObject<{ slug: string }>(page, 'country')).toMatchObject({ slug: 'PE' });
    // The Colombian store offer is gone; the hotel and assistance offers stay.
    await expect(home.banners).toHaveCount(2);
    await shot(page, 'home-peru');

    await page.evaluate(() => document.querySelector('ion-menu')!.open());
    await page.locator('ion-menu ion-item', { hasText: 'Idioma' }).click();
    // The same locator as for the countries: it finds whichever selection sheet is open now.
    await expect(sheet.locator('ion-radio', { hasText: 'Español' })).toBeVisible();
    await expectAccessible(page, 'the language sheet');
    await shot(page, 'language-sheet-es');
  });

  test('the coupons pop-up comes back 12 hours after the stored stamp, not at 11 h 59', async ({
    page,
  }) => {
    const home = await signIn(page, demoAccounts.holder.username);
    await expect(home.couponsPopUp).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await shot(page, 'home-coupons');
    await expectAccessible(page, 'the coupons pop-up');
    // Read while the pop-up is still open: the stamp is set by showing it, not by closing it.
    const stamp = await stored(page, 'datePopUp');
    expect(stamp).toBe(new Date(T0).toISOString());
    await home.closeCoupons();

    // 43,140,000 ms after the stamp, one minute short of the 43,200,000 ms that make 12 hours. The
    // reload makes a new entry at that time.
    await page.clock.setFixedTime(T0 + 11 * HOUR + 59 * MINUTE);
    await page.reload();
    await homeTab(page).loaded();
    // An absence cannot be awaited: a count of zero would pass at once, so the pop-up first gets a
    // second in which to appear.
    await page.waitForTimeout(1000);
    await expect(home.couponsPopUp).toHaveCount(0);
    // An entry within the 12 hours leaves the stamp alone, so the time runs from the last showing
    // and not from the last visit.
    expect(await stored(page, 'datePopUp')).toBe(stamp);

    // Exactly 12 hours already counts as due, so the limit is inclusive.
    await page.clock.setFixedTime(T0 + 12 * HOUR);
    await page.reload();
    await homeTab(page).loaded();
    await expect(home.couponsPopUp).toBeVisible();
    expect(await stored(page, 'datePopUp')).toBe(new Date(T0 + 12 * HOUR).toISOString());
  });

  test('a start whose session was ended goes to the log-in page, showing nothing of home', async ({
    page,
  }) => {
    const home = await signIn(page, demoAccounts.holder.username);
    await home.closeCoupons();
    // At least one session must have been ended, or the reload would go through with a valid one.
    // The page still holds its old token and learns of the end only when it starts again.
    expect(await revokeSessions(demoAccounts.holder.username)).toBeGreaterThan(0);
    await page.reload();
    await expect(page).toHaveURL(/\/log-in/);
    await expect(page.locator('app-home .points, app-home .offers__slide')).toHaveCount(0);
  });

  test('a guest without coupons gets no pop-up, yet the stamp is renewed', async ({ page }) => {
    const home = await signIn(page, demoAccounts.ctsGuest.username);
    expect(await stored(page, 'role')).toBe('guest');
    // The new stamp shows that the page has dealt with the pop-up; the pause after it gives one
    // time to appear before its absence is accepted.
    await expect.poll(() => stored(page, 'datePopUp')).toBe(new Date(T0).toISOString());
    await page.waitForTimeout(1000);
    await expect(home.couponsPopUp).toHaveCount(0);
  });

  test("the hotel tile opens the bookings site for hotels in the member's terms", async ({
    page,
  }) => {
    const home = await signIn(page, demoAccounts.holder.username);
    await home.closeCoupons();
    await home.view.locator('[data-tile="hotel"]').click();

    const frame = page.locator('iframe.in-app-browser__frame');
    await expect(frame).toBeVisible();
    // Parsed, so that the address can be compared without its query, which carries the session
    // token.
    const address = new URL((await frame.getAttribute('src'))!);
    const { e2eEnv } = await envModule;
    // BOOKINGS_SITE_URL ends with a slash, so the page's name follows without one.
    expect(address.origin + address.pathname).toBe(`${e2eEnv.BOOKINGS_SITE_URL}init_user_app`);
    // One object for all the terms, so a failure shows each difference together. The token is
    // reduced to whether it is there, as its value belongs to the session and cannot be written
    // down here.
    expect({
      type: address.searchParams.get('type'),
      currency: address.searchParams.get('currency'),
      country: address.searchParams.get('country'),
      language: address.searchParams.get('language'),
      signedIn: !!address.searchParams.get('token'),
    }).toEqual({ type: 'HOTEL', currency: 'COP', country: 'CO', language: 'es', signedIn: true });
    // The site took the session: it greets the member by name.
    const site = page.frameLocator('iframe.in-app-browser__frame');
    await expect(site.locator('[data-key="name"]')).toHaveText(demoAccounts.holder.name);
    await expect(site.locator('[data-key="type"]')).toHaveText('HOTEL');

    // The site never sends its closing message here: the bar's close control gets the member out.
    await expectAccessible(page, 'the in-app browser');
    await page.getByRole('button', { name: 'Cerrar' }).click();
    await expect(frame).toHaveCount(0);
    await expect(home.view.locator('[data-tile="hotel"]')).toBeVisible();
  });
});
