import { type Locator, type Page } from '@playwright/test';

import { expect, fillIonInput, rest, visiblePage } from './support';

/** A REST call to the backend, as the app (JavaScript key) or the back office (master key). */
export async function backend<T>(
  method: string,
  path: string,
  body?: unknown,
  as: 'app' | 'master' = 'master'
): Promise<T> {
  return rest<T>(method, path, body, { master: as === 'master' });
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
