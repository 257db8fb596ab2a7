import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, type Page } from '@playwright/test';

import { demoPassword } from './session-support';
import { fillIonInput, openFresh, visiblePage } from './support';

export const SHOTS = 'e2e-artifacts';
mkdirSync(SHOTS, { recursive: true });

const HOUR = 3_600_000;
/** A pinned moment: the start of the current hour, so the demo data's relative dates still hold. */
export const T0 = Math.floor(Date.now() / HOUR) * HOUR;

export type Lang = 'es' | 'en';

const tables = Object.fromEntries(
  (['es', 'en'] as const).map(lang => [
    lang,
    JSON.parse(readFileSync(join(__dirname, `../src/assets/i18n/${lang}.json`), 'utf8')),
  ])
) as Record<Lang, Record<string, unknown>>;

/**
 * Signs in on an empty store in the language given, with the home tab's coupons check made a
 * moment ago, then opens `path` as a fresh load of the app.
 */
export async function signInAndOpen(
  page: Page,
  username: string,
  path: string,
  lang: Lang = 'es'
): Promise<void> {
  await openFresh(page, '/log-in');
  await page.evaluate(
    ({ lang, now }) => {
      localStorage.setItem('CapacitorStorage.lang', lang);
      localStorage.setItem('CapacitorStorage.datePopUp', new Date(now).toISOString());
    },
    { lang, now: T0 }
  );
  await page.reload();
  const view = visiblePage(page);
  await fillIonInput(view.locator('ion-input[name="username"]'), username);
  await fillIonInput(view.locator('ion-input[name="password"]'), await demoPassword());
  await view.locator('ion-button.log-in__submit').click();
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await page.goto(path);
}

/** Spanish or English text of a key ("INFO-PLAN.TITLE"), as the tables hold it. */
export function text(lang: Lang, key: string): string {
  const table = tables[lang];
  return key
    .split('.')
    .reduce<unknown>((t, k) => (t as Record<string, unknown>)[k], table) as string;
}

/** Saves what the member sees now at phone size. */
export async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(350);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** How many pictures on the page failed to load. */
export async function brokenPictures(page: Page, scope: string): Promise<number> {
  return page
    .locator(`${scope} img`)
    .evaluateAll(
      imgs =>
        imgs.filter(i => (i as HTMLImageElement).complete && !(i as HTMLImageElement).naturalWidth)
          .length
    );
}
