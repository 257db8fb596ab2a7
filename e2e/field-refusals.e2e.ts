/*
 * Drives the guest sign-up, profile, address, travel quotation and courtesy forms into a refusal
 * by the running backend and checks what the page makes of it. Sign-up gets there through a
 * look-up stubbed to fail, the others through tamperOnce, which has to be in place before the form
 * is sent. The first three tests work with guests newly made through the API, the last two with
 * the demo holder. Except for the courtesy request, each test then mends the field and sends the
 * same form again, expecting it to be taken.
 */
import type { Page, Route } from '@playwright/test';

import { demoAccounts } from '../server/seed/accounts';
import {
  GUEST_PASSWORD,
  field,
  fieldMessage,
  freshIdentification,
  pick,
  rows,
  signUpGuestByApi,
  type,
} from './account-support';
import { expectPopUp, expectToast, logInQuietly } from './session-support';
import {
  expect,
  expectAccessible,
  fillIonInput,
  openFresh,
  shot,
  t,
  test,
  visiblePage,
} from './support';

/*
 * A backend refusal of one field, on every form that stores what members type: the field shows
 * the backend's reason under it in the member's language, and the form keeps what was typed.
 * Where the form itself lets no refused value through, the request on its way is changed once
 * so that the real backend refuses it.
 */

/** Waits until the loader's overlay, which comes a moment after the page, has gone. */
async function noOverlay(page: Page): Promise<void> {
  // Gives a loader 1.5 seconds to turn up. A page that shows none makes waitFor time out, and the
  // catch lets the test go on. Without this step the count of zero below could pass before the
  // loader had been added.
  await page
    .locator('ion-loading')
    .first()
    .waitFor({ state: 'attached', timeout: 1500 })
    .catch(() => undefined);
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 15_000 });
}

/**
 * Changes the body of the next request to a path that carries `key` before it goes to the
 * backend; other requests to the path go as they are.
 */
async function tamperOnce(
  page: Page,
  path: string,
  key: string,
  change: (body: Record<string, unknown>) => void
): Promise<void> {
  // Belongs to this one call, so each tamperOnce changes at most one request. The route itself
  // stays on the page and passes later requests through, which is what lets a test send the mended
  // form.
  let done = false;
  await page.route(path, async (route: Route) => {
    // A request without a body is read as {}, which holds no key and so goes on unchanged.
    const body = JSON.parse(route.request().postData() ?? '{}') as Record<string, unknown>;
    // Reads can reach the same path as a POST with the real method in the body, so path and method
    // do not single out the save; a body that holds `key` does.
    if (done || !(key in body)) return route.continue();
    // Set before anything is awaited, so a second request that arrives meanwhile goes on as it is.
    done = true;
    change(body);
    await route.continue({ postData: JSON.stringify(body) });
  });
}

/**
 * Signs up through the API to keep the sign-up form out of the other tests. The identification is
 * returned because the callers find the stored Client row by it.
 */
async function signedInGuest(page: Page): Promise<string> {
  const identification = freshIdentification();
  await signUpGuestByApi(identification);
  await logInQuietly(page, identification, GUEST_PASSWORD);
  // Waits for the log-in to finish: the callers load another page next, which would otherwise cut
  // it short.
  await expect(page).toHaveURL(/\/tabs\/home$/);
  return identification;
}

test('guest sign-up: a taken identification the look-up could not check is named by the backend, and nothing typed is lost', async ({
  page,
}) => {
  // Registered beforehand, so that the form below repeats an identification the backend already
  // holds.
  const taken = freshIdentification();
  await signUpGuestByApi(taken);
  // The look-up answers as a burst from one carrier address is answered.
  await page.route('**/functions/getUserByKey', route =>
    route.fulfill({
      status: 400,
      contentType: 'application/json',
      body: JSON.stringify({ code: 100, error: 'Too many user look-ups from this address.' }),
    })
  );
  await openFresh(page, '/create-account/guest');
  await noOverlay(page);
  await pick(page, field(page, 'documentType'), 'Pasaporte');
  await type(page, 'identification', taken);
  const note = visiblePage(page).locator('.account-form__note');
  // The failed look-up shows as a note of the form while the field's own message stays empty: at
  // this point the page cannot tell whether the identification is taken.
  await expect(note).toHaveText(t('es', 'TEXTS.USER-CHECK-FAILED'));
  await expect(fieldMessage(page, 'identification')).toHaveText('');
  await type(page, 'name', 'Ines');
  await type(page, 'surname', 'Paz');
  await type(page, 'secondSurname', 'Oz');
  await pick(page, field(page, 'gender'), 'Femenino');
  await type(page, 'movile', '3001234567');
  await type(page, 'email', `ines.${taken}@correo.example`);
  await pick(page, field(page, 'country'), 'Colombia');
  await pick(page, field(page, 'state'), 'Antioquia');
  await pick(page, field(page, 'city'), 'Medellín');
  await type(page, 'password', GUEST_PASSWORD);
  await type(page, 'passwordConfirmation', GUEST_PASSWORD);
  await visiblePage(page).locator('.account-form__submit').click();
  await page.locator('app-terms-modal .terms__accept').click();

  await expect(fieldMessage(page, 'identification')).toHaveText(t('es', 'VALIDATIONS.USERTAKEN'));
  // Once the backend has given its verdict on the field, the note about the failed check has to
  // go.
  await expect(note).toHaveCount(0);
  for (const [name, value] of [
    ['identification', taken],
    ['name', 'Ines'],
    ['email', `ines.${taken}@correo.example`],
    ['password', GUEST_PASSWORD],
    ['passwordConfirmation', GUEST_PASSWORD],
  ]) {
    await expect(field(page, name).locator('input')).toHaveValue(value);
  }
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await noOverlay(page);
  // The submit button comes after many fields, so the refused one may have been scrolled out of
  // sight; the page has to bring it back into view.
  await expect(fieldMessage(page, 'identification')).toBeInViewport();
  await expectAccessible(page, 'guest form with a refused identification');
  await shot(page, 'account/guest-refused-es');

  // Another identification, and the same form goes through.
  await page.unroute('**/functions/getUserByKey');
  // The first identification stays registered, so a second one is needed. Typing it also has to
  // clear the refusal under the field, which is checked before the form is sent.
  const fresh = freshIdentification();
  await type(page, 'identification', fresh);
  await expect(fieldMessage(page, 'identification')).toHaveText('');
  await visiblePage(page).locator('.account-form__submit').click();
  await page.locator('app-terms-modal .terms__accept').click();
  await expectToast(page, 'WELCOME');
  await expect(page).toHaveURL(/\/tabs\/home$/);
  // The welcome message does not show what was stored, so the table is read. A guest's username is
  // the identification.
  expect(await rows('_User', { username: fresh })).toHaveLength(1);
});

test('profile: an e-mail the backend refuses is marked under its field, the form kept', async ({
  page,
}) => {
  const identification = await signedInGuest(page);
  await page.goto('/create-account/profile');
  await noOverlay(page);
  // Waits until the stored data has filled the form; what is typed before that could be
  // overwritten when the data arrives.
  await expect(field(page, 'name').locator('input')).toHaveValue('Ines');
  await type(page, 'address', 'Calle 10 # 20-30');
  await type(page, 'email', 'ines.paz@correo.example');
  await tamperOnce(page, '**/classes/Client/*', 'email', body => (body['email'] = 'ines@correo'));
  await visiblePage(page).locator('.account-form__submit').click();

  await expect(fieldMessage(page, 'email')).toHaveText(t('es', 'VALIDATIONS.EMAIL'));
  await expect(page).toHaveURL(/\/create-account\/profile$/);
  await expect(field(page, 'email').locator('input')).toHaveValue('ines.paz@correo.example');
  await expect(field(page, 'address').locator('input')).toHaveValue('Calle 10 # 20-30');
  await expect(page.locator('ion-toast')).toHaveCount(0);
  // The row still has the address given at sign-up, so the refused save did not change the e-mail.
  const [person] = await rows<{ email: string }>('Client', { identification });
  expect(person.email).toBe(`ines.${identification}@correo.example`);

  // The member mends the address, and it is stored.
  await type(page, 'email', 'ines.paz.gil@correo.example');
  await expect(fieldMessage(page, 'email')).toHaveText('');
  await visiblePage(page).locator('.account-form__submit').click();
  await expectPopUp(page, 'FORM-SUCCESS');
  await expect(page).toHaveURL(/\/profile$/);
  // Reads the row again until the new address is there or the time runs out, so the check does not
  // depend on the exact moment of the save.
  await expect
    .poll(async () => (await rows<{ email: string }>('Client', { identification }))[0].email)
    .toBe('ines.paz.gil@correo.example');
});

test.describe('in English', () => {
  // A browser context option: the browser reports en-US from the start, and the messages below are
  // looked up in English to match.
  test.use({ locale: 'en-US' });

  test('address form: a neighbourhood the backend refuses is marked under it, the form kept', async ({
    page,
  }) => {
    const identification = await signedInGuest(page);
    await page.goto('/addresses/client');
    const form = page.locator('ion-modal.addresses__form');
    // Searches inside the modal, so that a field of the same name on the page behind it cannot be
    // taken by mistake.
    const typeIn = (name: string, value: string) =>
      fillIonInput(form.locator(`ion-input[name="${name}"]`), value);
    await visiblePage(page).locator('.addresses__add').click();
    await typeIn('address', 'Carrera 80 # 30-15');
    await pick(page, form.locator('ion-select[name="state"]'), 'Valle Del Cauca');
    await pick(page, form.locator('ion-select[name="city"]'), 'Cali');
    await typeIn('neighborhood', 'El Ingenio');
    await form.locator('ion-radio').first().click();
    await typeIn('recipientName', 'Ines Paz Gil');
    await typeIn('movile', '3001234567');
    // The request carries five spaces in place of "El Ingenio". The key is present and the value
    // is a string, yet the refusal expected is the one for a required field: blank text counts as
    // no value.
    await tamperOnce(
      page,
      '**/classes/Addresses',
      'neighborhood',
      body => (body['neighborhood'] = '     ')
    );
    await form.locator('.addresses__save').click();

    // The message is not inside the input but elsewhere under the same parent, so the XPath goes
    // up one step and searches down from there.
    const message = form
      .locator('ion-input[name="neighborhood"]')
      .locator('xpath=..//app-validation-message');
    await expect(message).toHaveText(
      t('en', 'VALIDATIONS.REQUIRED', { field: t('en', 'FIELDS.NEIGHBORHOOD') })
    );
    await expect(form.locator('ion-input[name="neighborhood"] input')).toHaveValue('El Ingenio');
    await expect(form.locator('ion-input[name="recipientName"] input')).toHaveValue('Ines Paz Gil');
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await expectAccessible(page, 'address form with a refused neighbourhood');
    await shot(page, 'account/address-refused-en');
    const [person] = await rows<{ objectId: string }>('Client', { identification });
    // A pointer column is matched with a Pointer object, not with a bare id, so the person's row
    // is read first to get the id.
    const client = { __type: 'Pointer', className: 'Client', objectId: person.objectId };
    expect(await rows('Addresses', { client })).toEqual([]);

    await typeIn('neighborhood', 'El Ingenio Sur');
    await expect(message).toHaveText('');
    await form.locator('.addresses__save').click();
    await expect(page.locator('.pop-up__message')).toHaveText(t('en', 'MESSAGES.ADDRESS-SUCCESS'));
    // None was stored after the refusal, so a single row now shows that the mended form was saved
    // once.
    expect(await rows('Addresses', { client })).toHaveLength(1);
  });
});

test('travel quotation: a destination the backend refuses brings the form back with the field marked', async ({
  page,
}) => {
  await logInQuietly(page, demoAccounts.holder.username);
  await expect(page).toHaveURL(/tabs\/home/);
  await page.goto('/travel-quotes');
  const view = page.locator('app-travel-quotes.ion-page:not(.ion-page-hidden)');
  await expect(view.locator('form')).toBeVisible();
  // These selects open an action sheet. The helper takes the first button with the text and then
  // waits until the sheet has left the DOM; otherwise the next call could find the closing sheet,
  // or its backdrop could catch the click.
  const choose = async (control: string, option: string) => {
    await view.locator(`ion-select[formcontrolname="${control}"]`).click();
    const sheet = page.locator('ion-action-sheet');
    await sheet.locator('.action-sheet-button', { hasText: option }).first().click();
    await expect(sheet).toHaveCount(0);
  };
  await fillIonInput(view.locator('ion-input[formcontrolname="destination"]'), 'Cartagena');
  await choose('accommodationType', 'Apartamento');
  await fillIonInput(view.locator('ion-input[formcontrolname="hotels"]'), 'Hotel Caribe');
  await choose('location', 'Cerca de la playa');
  await choose('mealPlan', 'Todo incluido');
  // The destination lies inside `request`, so that is the key to look for, and the change goes one
  // level down.
  await tamperOnce(page, '**/functions/saveQuotation', 'request', body => {
    (body['request'] as Record<string, unknown>)['destination'] = '   ';
  });
  await view.locator('ion-button.submit').click();
  const confirm = page.locator('ion-modal.confirm');
  await confirm.locator('ion-button.send').click();

  // The confirmation has to close although the save failed, since the marked field is on the form
  // behind it.
  await expect(confirm).toBeHidden();
  const destination = view.locator('ion-input[formcontrolname="destination"]');
  await expect(destination.locator('xpath=..//app-validation-message')).toHaveText(
    t('es', 'VALIDATIONS.REQUIRED', { field: t('es', 'FIELDS.DESTINATION') })
  );
  await expect(destination.locator('input')).toHaveValue('Cartagena');
  await expect(view.locator('ion-input[formcontrolname="hotels"] input')).toHaveValue(
    'Hotel Caribe'
  );
  await expect(page.locator('.pop-up__message')).toHaveCount(0);
  await expectAccessible(page, 'quotation form with a refused destination');

  // Mended, it is taken.
  await fillIonInput(destination, 'Cartagena de Indias');
  // The single change has been spent, so this request goes out as typed.
  await view.locator('ion-button.submit').click();
  await confirm.locator('ion-button.send').click();
  await expectPopUp(page, 'REQUEST-SUCCESS');
});

test('courtesy request: a destination the backend refuses is marked under its field, the form kept', async ({
  page,
}) => {
  await logInQuietly(page, demoAccounts.holder.username);
  await expect(page).toHaveURL(/tabs\/home/);
  await page.goto('/vacation-courtesy');
  const view = page.locator('app-vacation-courtesy.ion-page:not(.ion-page-hidden)');
  await view.locator('.courtesy').first().click();
  await page.locator('ion-modal.detail ion-button.open-request').click();
  const request = page.locator('ion-modal.request');
  await request.locator('ion-select[formcontrolname="destination"]').click();
  await page.locator('ion-action-sheet .action-sheet-button', { hasText: 'Cartagena' }).click();
  await request.locator('ion-textarea textarea').fill('Cerca al mar');
  // The select holds "cartagena", but the request leaves with "tokio", which the backend refuses
  // with the message for an invalid option.
  await tamperOnce(
    page,
    '**/functions/saveRequestTravel',
    'destination',
    body => (body['destination'] = 'tokio')
  );
  await request.locator('ion-button.submit').click();

  const select = request.locator('ion-select[formcontrolname="destination"]');
  // Takes the first message in the request, so the check relies on the destination's message
  // standing before any other.
  await expect(request.locator('app-validation-message').first()).toHaveText(
    t('es', 'VALIDATIONS.OPTION')
  );
  // The select keeps its choice in the element's value property rather than in a text input. That
  // is the option's value, "cartagena", not its label "Cartagena".
  await expect(select).toHaveJSProperty('value', 'cartagena');
  await expect(request.locator('ion-textarea textarea')).toHaveValue('Cerca al mar');
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await expectAccessible(page, 'courtesy request with a refused destination');
});
