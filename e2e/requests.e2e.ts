/*
 * Counts the requests of the first screens, so that an extra or repeated download fails a test. A
 * listener is attached just before the step under test, the page is given time to go quiet, and
 * the collected paths are compared with the expected list. One test reads the browser's own
 * resource timings instead, to learn what started a download. Picture files are left out of the
 * lists of home's calls.
 */
import { type Page } from '@playwright/test';

import { demoAccounts } from '../server/seed/accounts';
import { logInQuietly } from './session-support';
import { envModule, expect, openFresh, test, visiblePage } from './support';

/** Backend requests the page sends from now on, by path (functions, classes, config, ...). */
async function backendRequests(page: Page): Promise<string[]> {
  const backend = (await envModule).e2eEnv.PARSE_SERVER_URL;
  const seen: string[] = [];
  // The returned array stays live: the listener goes on pushing into it. Preflight OPTIONS
  // requests are skipped, as they would double a call, and "/parse/functions/checkSession" is kept
  // as "/functions/checkSession".
  page.on('request', r => {
    if (r.url().startsWith(backend) && r.method() !== 'OPTIONS') {
      seen.push(new URL(r.url()).pathname.replace(/^.*\/parse/, ''));
    }
  });
  return seen;
}

async function homeLoaded(page: Page): Promise<void> {
  const home = page.locator('app-home.ion-page:not(.ion-page-hidden)');
  await expect(home.locator('.points__balance')).toBeVisible();
  await expect(home.locator('.home-skeleton')).toHaveCount(0);
}

/**
 * Network idle means no traffic for half a second. The lists are compared once, without retries,
 * so a late request would otherwise be missed.
 */
async function quiet(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
}

test.describe('requests of the first screens', () => {
  test('the log-in page asks nothing of the backend when nobody is signed in', async ({ page }) => {
    const seen = await backendRequests(page);
    await openFresh(page, '/log-in');
    await expect(visiblePage(page).locator('ion-button.log-in__submit')).toBeVisible();
    await quiet(page);
    expect(seen).toEqual([]);
  });

  test('the log-in page fetches one translation table and no icon or picture it does not show', async ({
    page,
  }) => {
    // Opens a plain file of the same origin, which gives access to localStorage without starting
    // the app. The listener comes later, so this download of the table is not counted.
    await page.goto('/assets/i18n/es.json');
    await page.evaluate(() => localStorage.clear());
    const assets: string[] = [];
    page.on('request', r => {
      const path = new URL(r.url()).pathname;
      if (/\.(json|svg|png|webp|jpg)$/.test(path) && !path.includes('favicon')) assets.push(path);
    });
    await page.goto('/log-in');
    await expect(visiblePage(page).locator('ion-button.log-in__submit')).toBeVisible();
    await quiet(page);
    expect(assets.filter(p => p.startsWith('/assets/i18n/'))).toHaveLength(1);
    // The form's icons come with the page's code; the side menu's wait for a signed-in member.
    expect(assets.filter(p => p.endsWith('.svg'))).toEqual([]);
    // The notices' pictures wait until a notice opens.
    expect(assets.filter(p => p.startsWith('/assets/image/'))).toEqual([]);
  });

  test('home checks the session in one call and reads its data in another', async ({ page }) => {
    await logInQuietly(page, demoAccounts.holder.username);
    await homeLoaded(page);
    await quiet(page);

    // Attached after the first load of home, so the log-in's own calls stay out and the reload
    // alone is measured.
    const seen = await backendRequests(page);
    await page.reload();
    await homeLoaded(page);
    await quiet(page);
    // The session check and the page's one read, beside the pictures; nothing repeated.
    expect(seen.filter(p => !p.startsWith('/files/')).sort()).toEqual([
      '/functions/checkSession',
      '/functions/getHomeData',
    ]);
    // Covers the picture files too, which the list above leaves out: no path may be requested
    // twice.
    expect(new Set(seen).size).toBe(seen.length);
  });

  test('a phone with a chosen language downloads its table once, from the page head', async ({
    page,
  }) => {
    await logInQuietly(page, demoAccounts.holder.username);
    await homeLoaded(page);
    // A new load starts with an empty timing list, and by then the language is already stored.
    await page.reload();
    await homeLoaded(page);
    const tables = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter(e => e.name.includes('/assets/i18n/'))
        .map(e => ({
          file: new URL(e.name).pathname,
          by: (e as PerformanceResourceTiming).initiatorType,
        }))
    );
    // "link" means an element in the page asked for the table. A second download by script would
    // add an entry with another initiator.
    expect(tables).toEqual([{ file: '/assets/i18n/es.json', by: 'link' }]);
  });

  test('a change of tab costs one session check and one read of the page', async ({ page }) => {
    await logInQuietly(page, demoAccounts.holder.username);
    await homeLoaded(page);
    await quiet(page);

    const seen = await backendRequests(page);
    await page.locator('#tab-button-card').click();
    await expect(visiblePage(page).locator('.member-card')).toBeVisible();
    await quiet(page);
    // The card tab shows its card after the session check alone, with no data read of its own.
    expect(seen).toEqual(['/functions/checkSession']);

    // Emptied in place, because the listener holds this same array; a new one would stay empty.
    seen.length = 0;
    await page.locator('#tab-button-home').click();
    await homeLoaded(page);
    await quiet(page);
    expect(seen.filter(p => !p.startsWith('/files/')).sort()).toEqual([
      '/functions/checkSession',
      '/functions/getHomeData',
    ]);
  });
});
