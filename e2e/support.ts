import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test as base, type Locator, type Page } from '@playwright/test';

import { restHeaders, restRequest, type RestCaller } from '../server/test/rest-wire';

/**
 * The browser tests' `test`: every test fails when a page of it raised an uncaught error, even
 * one that broke nothing on screen (a member's crash reporter would count it all the same).
 */
export const test = base.extend<{ noPageErrors: void }>({
  noPageErrors: [
    async ({ context }, use) => {
      const errors: string[] = [];
      const watch = (page: Page) =>
        page.on('pageerror', error =>
          errors.push(`${page.url()}\n${error.stack ?? error.message}`)
        );
      context.pages().forEach(watch);
      context.on('page', watch);
      await use();
      expect(errors, 'uncaught errors raised in the page').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

// The test files are compiled as CommonJS, which cannot load the settings' ES modules statically:
// every browser test reads the settings and the test addresses through these two.
/** The addresses the tests' backend, stand-ins and app run at (e2e/env.mjs). */
export const envModule = import('./env.mjs');
const settingsModule = import('../scripts/settings.mjs');

/** A value of the settings (.env.example, .env, the environment). */
export async function setting(key: string): Promise<string> {
  return (await settingsModule).loadSettings()[key];
}

/**
 * One REST call to the tests' backend (server/test/rest-wire.ts, as the server suites make it):
 * its status and JSON, refused or not. The app's JavaScript key unless `who` says otherwise.
 */
export async function restAnswer(
  method: string,
  path: string,
  body?: unknown,
  who: RestCaller = {}
): ReturnType<typeof restRequest> {
  const keys = {
    appId: await setting('PARSE_APP_ID'),
    javascriptKey: await setting('PARSE_JAVASCRIPT_KEY'),
    masterKey: await setting('PARSE_MASTER_KEY'),
  };
  const base = (await envModule).e2eEnv.PARSE_SERVER_URL;
  return restRequest(base, restHeaders(keys, who), method, path, body);
}

/** A REST call that must succeed: its JSON, or a failure naming the call and the refusal. */
export async function rest<T>(
  method: string,
  path: string,
  body: unknown,
  who: RestCaller
): Promise<T> {
  const { ok, status, data } = await restAnswer(method, path, body, who);
  if (!ok) throw new Error(`${method} ${path}: ${status} ${JSON.stringify(data)}`);
  return data as T;
}

/** The backend as the back office reaches it: with the master key, from this process. */
export function backOffice<T>(method: string, path: string, body?: unknown): Promise<T> {
  return rest<T>(method, path, body, { master: true });
}

export type Lang = 'es' | 'en';
const tables: Partial<Record<Lang, Record<string, unknown>>> = {};

/** The app's text of a translation key ("GROUP.KEY") in a language, placeholders given filled. */
export function t(lang: Lang, key: string, params: Record<string, string> = {}): string {
  tables[lang] ??= JSON.parse(
    readFileSync(join(__dirname, `../src/assets/i18n/${lang}.json`), 'utf8')
  ) as Record<string, unknown>;
  const text = key
    .split('.')
    .reduce<unknown>((at, k) => (at as Record<string, unknown> | undefined)?.[k], tables[lang]);
  if (typeof text !== 'string') throw new Error(`no ${lang} text for ${key}`);
  return text.replace(/\{\{\s*(\w+)\s*\}\}/g, (m, name: string) => params[name] ?? m);
}

/**
 * Saves what the member sees now (or one part of it) as e2e-artifacts/`name`.png, after `settle`
 * milliseconds for what is still moving.
 */
export async function shot(on: Page | Locator, name: string, settle = 0): Promise<void> {
  if (settle) await ('page' in on ? on.page() : on).waitForTimeout(settle);
  await on.screenshot({ path: `e2e-artifacts/${name}.png` });
}

/** The page Ionic shows: hidden pages stay in the DOM, so match only the visible one. */
export function visiblePage(page: Page): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

/** Types into the native input inside an `ion-input`. */
export async function fillIonInput(field: Locator, value: string): Promise<void> {
  const input = field.locator('input');
  await input.click();
  await input.fill(value);
}

/** Opens the app with an empty local store. */
export async function openFresh(page: Page, path = '/'): Promise<void> {
  await page.goto('/assets/i18n/es.json');
  await page.evaluate(() => localStorage.clear());
  await page.goto(path);
}

/** The value the app keeps in its local store under a key (Capacitor Preferences on the web). */
export async function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate(k => localStorage.getItem(`CapacitorStorage.${k}`), key);
}

export async function expectStored(page: Page, key: string, value: string | null): Promise<void> {
  await expect.poll(() => stored(page, key)).toBe(value);
}

/**
 * Runs axe-core on what the member sees now and fails on a serious or critical violation,
 * naming each rule and the elements it found.
 */
export async function expectAccessible(page: Page, what = 'screen'): Promise<void> {
  // Colours are measured once the screen has settled: a modal fading in or a tab changing colour
  // reads as low contrast halfway. An overlay's entrance may start a moment after it is attached,
  // so the screen must be still twice in a row. Endless animations (a bouncing icon) do not count.
  const moving = () =>
    page.evaluate(() =>
      document
        .getAnimations()
        .some(a => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity)
    );
  for (let still = 0, tries = 0; still < 2 && tries < 30; tries++) {
    await page.waitForTimeout(100);
    still = (await moving()) ? 0 : still + 1;
  }
  // A toast lies over the tab bar and the page for its 2 seconds: the screen is judged beneath it.
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 5_000 });
  const { default: AxeBuilder } = await import('@axe-core/playwright');
  const { violations } = await new AxeBuilder({ page }).analyze();
  const bad = violations
    .filter(v => v.impact === 'serious' || v.impact === 'critical')
    .map(v => `${v.id} (${v.impact}): ${v.nodes.map(n => n.target.join(' ')).join(', ')}`);
  expect(bad, `accessibility of ${what}`).toEqual([]);
  await expectIconsBundled(page, what);
}

/**
 * Every icon on the screen named by Ionicons' name comes with the code that shows it: a name
 * nobody registered is downloaded on its own, and appears late on a slow network.
 */
async function expectIconsBundled(page: Page, what: string): Promise<void> {
  const unregistered = await page.evaluate(() => {
    const registered = (window as { Ionicons?: { map?: Map<string, string> } }).Ionicons?.map;
    const names = [...document.querySelectorAll('ion-icon')].map(icon => {
      const el = icon as HTMLElement & { name?: string; icon?: unknown };
      const name = el.name ?? el.getAttribute('name') ?? el.icon;
      return typeof name === 'string' && /^[a-z][a-z0-9-]*$/.test(name) ? name : null;
    });
    return [...new Set(names)].filter(n => n !== null && !registered?.has(n));
  });
  expect(unregistered, `icons downloaded one by one on ${what}`).toEqual([]);
}
