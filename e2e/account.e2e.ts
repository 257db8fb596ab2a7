import { expect, test, type Page } from '@playwright/test';

import {
  GUEST_PASSWORD,
  field,
  fieldMessage,
  freshIdentification,
  pick,
  rows,
  shot,
  signUpGuestByApi,
  t,
  type,
} from './account-support';
import { expectPopUp, expectToast, logInQuietly, message } from './session-support';
import { expectAccessible, expectStored, openFresh, stored, visiblePage } from './support';

const HOME = /\/tabs\/home$/;

async function noOverlay(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 15_000 });
}

/** Fills every field of the guest form with valid values. */
async function fillGuestForm(page: Page, identification: string): Promise<void> {
  await noOverlay(page);
  await pick(page, field(page, 'documentType'), 'pasaporte');
  await type(page, 'identification', identification);
  await type(page, 'name', 'Ines');
  await type(page, 'surname', 'Paz');
  await type(page, 'secondSurname', 'Oz');
  await pick(page, field(page, 'gender'), 'Femenino');
  await type(page, 'movile', '3001234567');
  await type(page, 'email', `ines.${identification}@correo.example`);
  await pick(page, field(page, 'country'), 'Colombia');
  await pick(page, field(page, 'state'), 'Antioquia');
  await pick(page, field(page, 'city'), 'Medellín');
  await type(page, 'password', GUEST_PASSWORD);
  await type(page, 'passwordConfirmation', GUEST_PASSWORD);
}

async function usersNamed(username: string) {
  return rows('_User', { username });
}

test.describe('guest sign-up', () => {
  test('terms, form and the guest contract; signed in on the home tab', async ({ page }) => {
    const identification = freshIdentification();
    await openFresh(page, '/log-in');
    await visiblePage(page).locator('.log-in__register').click();
    await page.locator('ion-modal.log-in__notice ion-footer ion-button').click();
    await expect(page).toHaveURL(/\/create-account\/guest$/);
    await expect(visiblePage(page)).toContainText(t('es', 'TEXTS.REGISTER-TITLE'));
    await noOverlay(page);
    await shot(page, 'guest-empty-es');
    await expectAccessible(page, 'guest form');

    await fillGuestForm(page, identification);
    await visiblePage(page).locator('.account-form__submit').click();
    const terms = page.locator('app-terms-modal');
    await expect(terms.locator('.terms__text')).toContainText('Términos y condiciones de la App');
    await expect(terms.locator('.terms__text')).not.toContainText('{{');
    await shot(page, 'guest-terms-es');
    await expectAccessible(page, 'terms modal');

    // The back arrow closes the terms without an account.
    await terms.getByRole('button', { name: 'back' }).click();
    await expect(terms).toHaveCount(0);
    expect(await usersNamed(identification)).toHaveLength(0);
    await expect(field(page, 'name').locator('input')).toHaveValue('Ines');

    await visiblePage(page).locator('.account-form__submit').click();
    await page.locator('app-terms-modal .terms__accept').click();
    await expectToast(page, 'WELCOME');
    await expect(page).toHaveURL(HOME);
    await expectStored(page, 'role', 'guest');
    const membership = JSON.parse((await stored(page, 'membership'))!) as Record<string, string>;
    expect(membership['numberContract']).toMatch(/^RG\d+$/);
    const client = JSON.parse((await stored(page, 'client'))!) as Record<string, string>;
    expect(client).toMatchObject({ names: 'Ines', surnames: 'Paz Oz', movile: '3001234567' });
    expect(await usersNamed(identification)).toHaveLength(1);
  });

  test('an identification already registered answers the taken message', async ({ page }) => {
    const identification = freshIdentification();
    await signUpGuestByApi(identification);
    await openFresh(page, '/create-account/guest');
    await noOverlay(page);
    await type(page, 'identification', identification);
    await expect(fieldMessage(page, 'identification')).toHaveText(t('es', 'VALIDATIONS.USERTAKEN'));
    await shot(page, 'guest-taken-es');
  });

  test('bad input shows each message and sends nothing', async ({ page }) => {
    await openFresh(page, '/create-account/guest');
    await noOverlay(page);
    await type(page, 'identification', '12345a');
    await type(page, 'name', 'Al');
    await type(page, 'surname', 'P');
    await type(page, 'email', 'not-an-address');
    await type(page, 'movile', '6001234567');
    await type(page, 'password', 'short');
    await type(page, 'passwordConfirmation', 'different1');
    await visiblePage(page).locator('.account-form__submit').click();
    await expectPopUp(page, 'FORM-WARNING');
    await page.locator('.pop-up__ok').click();
    await expect(page.locator('.pop-up')).toHaveCount(0);
    const es = (key: string, params: Record<string, string> = {}) => t('es', key, params);
    await expect(fieldMessage(page, 'identification')).toHaveText(
      es('VALIDATIONS.NUMERIC', { field: es('FIELDS.IDENTIFICATION') })
    );
    await expect(fieldMessage(page, 'name')).toHaveText(
      es('VALIDATIONS.MINLENGTH', { requiredLength: '3' })
    );
    await expect(fieldMessage(page, 'surname')).toHaveText(
      es('VALIDATIONS.MINLENGTH', { requiredLength: '2' })
    );
    await expect(fieldMessage(page, 'email')).toHaveText(es('VALIDATIONS.EMAIL'));
    await expect(fieldMessage(page, 'movile')).toHaveText(
      es('VALIDATIONS.PATTERN', { field: es('FIELDS.MOVILE') })
    );
    await expect(fieldMessage(page, 'password')).toHaveText(
      es('VALIDATIONS.MINLENGTH', { requiredLength: '8' })
    );
    await expect(fieldMessage(page, 'passwordConfirmation')).toHaveText(
      es('VALIDATIONS.CONFIRMED')
    );
    await expect(fieldMessage(page, 'country')).toHaveText(
      es('VALIDATIONS.REQUIRED', { field: es('FIELDS.COUNTRY') })
    );
    await expect(page.locator('app-terms-modal')).toHaveCount(0);
    await shot(page, 'guest-errors-es');
  });
});
