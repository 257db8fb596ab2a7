import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { type Locator, type Page } from '@playwright/test';

import { expect, fillIonInput, visiblePage } from './support';

// The test files are compiled as CommonJS, which cannot load the settings' ES modules statically.
const settingsModule = import('../scripts/settings.mjs');
const envModule = import('./env.mjs');

async function setting(key: string): Promise<string> {
  return (await settingsModule).loadSettings()[key];
}

/** A REST call to the backend, as the app (JavaScript key) or the back office (master key). */
export async function backend<T>(
  method: string,
  path: string,
  body?: unknown,
  as: 'app' | 'master' = 'master'
): Promise<T> {
  const { e2eEnv } = await envModule;
  const key =
    as === 'master'
      ? { 'X-Parse-Master-Key': await setting('PARSE_MASTER_KEY') }
      : { 'X-Parse-JavaScript-Key': await setting('PARSE_JAVASCRIPT_KEY') };
  const res = await fetch(e2eEnv.PARSE_SERVER_URL + path, {
    method,
    headers: {
      'X-Parse-Application-Id': await setting('PARSE_APP_ID'),
      ...key,
      'Content-Type': 'application/json',
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const data = (await res.json()) as T;
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${JSON.stringify(data)}`);
  return data;
}

/** The rows of a class that match a condition, read with the master key. */
export async function rows<T = Record<string, unknown>>(
  className: string,
  where: Record<string, unknown> = {},
  include?: string
): Promise<T[]> {
  const query = new URLSearchParams({ where: JSON.stringify(where) });
  if (include) query.set('include', include);
  const path = className === '_User' ? '/users' : `/classes/${className}`;
  const { results } = await backend<{ results: T[] }>('GET', `${path}?${query}`);
  return results;
}

let serial = 0;

/** An identification nobody holds yet: digits from the clock and a counter. */
export function freshIdentification(): string {
  serial += 1;
  return `9${String(Date.now()).slice(-6)}${serial % 10}`;
}

type Table = Record<string, Record<string, string>>;
const tables: Record<string, Table> = {};

/** The text of a translation key ("GROUP.KEY") in a language, with its placeholders filled. */
export function t(lang: 'es' | 'en', key: string, params: Record<string, string> = {}): string {
  tables[lang] ??= JSON.parse(
    readFileSync(join(__dirname, `../src/assets/i18n/${lang}.json`), 'utf8')
  ) as Table;
  const [group, ...rest] = key.split('.');
  const text = tables[lang][group]?.[rest.join('.')];
  if (text === undefined) throw new Error(`no ${lang} text for ${key}`);
  return text.replace(/\{\{\s*(\w+)\s*\}\}/g, (_m, name: string) => params[name] ?? '');
}

export const GUEST_PASSWORD = 'Invitado2026';

/** Signs a guest up through the backend's own sign-up step, living in Medellín. */
export async function signUpGuestByApi(identification: string): Promise<void> {
  const [city] = await rows<{ objectId: string }>('City', { name: 'Medellín' });
  const [documentType] = await rows<{ objectId: string }>('DocumentType', {
    name: 'Pasaporte',
  });
  await backend(
    'POST',
    '/functions/signUpGuest',
    {
      identification,
      password: GUEST_PASSWORD,
      name: 'Ines',
      surname: 'Paz',
      secondSurname: 'Gil',
      email: `ines.${identification}@correo.example`,
      movile: '3001112233',
      indicativePhone: '+57',
      gender: 'f',
      birthday: '1990-05-17',
      city: city.objectId,
      documentType: documentType.objectId,
    },
    'app'
  );
}

/** Opens an action-sheet picker and chooses the option with that text. */
export async function pick(page: Page, select: Locator, option: string): Promise<void> {
  await select.click();
  const sheet = page.locator('ion-action-sheet').last();
  await sheet.getByRole('radio', { name: option, exact: true }).click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
}

/** The create-account form's field of a control. */
export function field(page: Page, name: string): Locator {
  return visiblePage(page).locator(`:is(ion-input, ion-select, button)[name="${name}"]`);
}

export async function type(page: Page, name: string, value: string): Promise<void> {
  await fillIonInput(field(page, name), value);
}

/** The validation line under the field of a control. */
export function fieldMessage(page: Page, name: string): Locator {
  return field(page, name).locator(
    'xpath=ancestor::div[contains(@class,"__field")][1]//app-validation-message'
  );
}

/** Saves a screenshot of the screen as it is now into e2e-artifacts/. */
export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `e2e-artifacts/account/${name}.png` });
}
