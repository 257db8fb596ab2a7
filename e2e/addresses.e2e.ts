/*
 * Browser tests of a member's delivery addresses: adding them from a suggestion or by hand,
 * editing, deleting, the limit of three, and choosing one on the way to the checkout. Each test
 * signs up its own guest, so its list starts empty and the counts of cards are exact. The helpers
 * follow the form's path: `addByHand` opens it, fills the place, leaves the rest to `fillRest`,
 * saves, and waits for both the pop-up and the form to go.
 */
import { type Page } from '@playwright/test';

import {
  GUEST_PASSWORD,
  backend,
  freshIdentification,
  pick,
  rows,
  signUpGuestByApi,
} from './account-support';
import { expectPopUp, logInQuietly } from './session-support';
import {
  expect,
  expectAccessible,
  fillIonInput,
  restAnswer,
  shot,
  t,
  test,
  visiblePage,
} from './support';

/**
 * These three build a new locator on each call, and a locator looks for its element when it is
 * used, so they can be called before the element exists. The form is sought in the whole document,
 * because the modal is not part of the page beneath it.
 */
const form = (page: Page) => page.locator('ion-modal.addresses__form');
const cards = (page: Page) => visiblePage(page).locator('.addresses__card[data-address]');
const addButton = (page: Page) => visiblePage(page).locator('.addresses__add');

async function closePopUp(page: Page, key: string, lang: 'es' | 'en' = 'es'): Promise<void> {
  // `expectPopUp` is given no language, so the English text is compared here: `ADDRESS-SUCCESS` is
  // looked up as `MESSAGES.ADDRESS-SUCCESS`.
  if (lang === 'es') await expectPopUp(page, key);
  else await expect(page.locator('.pop-up__message')).toHaveText(t('en', `MESSAGES.${key}`));
  await page.locator('.pop-up__ok').click();
  await expect(page.locator('.pop-up')).toHaveCount(0);
}

async function typeInForm(page: Page, name: string, value: string): Promise<void> {
  await fillIonInput(form(page).locator(`ion-input[name="${name}"]`), value);
}

async function fillRest(page: Page, recipient: string): Promise<void> {
  await typeInForm(page, 'neighborhood', 'El Poblado');
  await form(page).locator('ion-radio').first().click();
  await typeInForm(page, 'recipientName', recipient);
  await typeInForm(page, 'movile', '3001234567');
}

async function addByHand(
  page: Page,
  street: string,
  state: string,
  city: string,
  lang: 'es' | 'en' = 'es'
) {
  await addButton(page).click();
  await typeInForm(page, 'address', street);
  await pick(page, form(page).locator('ion-select[name="state"]'), state);
  await pick(page, form(page).locator('ion-select[name="city"]'), city);
  await fillRest(page, 'Ines Paz Gil');
  await form(page).locator('.addresses__save').click();
  await closePopUp(page, 'ADDRESS-SUCCESS', lang);
  // Hidden covers both a form that was removed and one that is merely out of sight, so the next
  // step does not meet it half closed.
  await expect(form(page)).toBeHidden();
}

async function guest(page: Page): Promise<string> {
  const identification = freshIdentification();
  await signUpGuestByApi(identification);
  await logInQuietly(page, identification, GUEST_PASSWORD);
  await expect(page).toHaveURL(/\/tabs\/home$/);
  return identification;
}

async function idOf(className: string, name: string): Promise<string> {
  const [row] = await rows<{ objectId: string }>(className, { name });
  return row.objectId;
}

test('addresses: a suggestion, an edit, the limit of three and a delete', async ({ page }) => {
  const identification = await guest(page);
  await page.goto('/addresses/client');
  await expect(visiblePage(page).locator('.addresses__empty')).toBeVisible();
  await shot(page, 'account/addresses-empty-es');
  await expectAccessible(page, 'addresses, empty');

  await addButton(page).click();
  await typeInForm(page, 'address', 'calle 10 medellin');
  // The search was typed in small letters and without the accent. Choosing the suggestion splits
  // it: the street goes into the address field, while the state and the city are set in their
  // selects by objectId.
  const suggestion = form(page).locator('.addresses__suggestion', {
    hasText: 'Calle 10 # 43A-30, Medellín, Antioquia, Colombia',
  });
  await expect(suggestion).toBeVisible();
  await shot(page, 'account/addresses-suggestions-es');
  await expectAccessible(page, 'address form');
  await suggestion.click();
  await expect(form(page).locator('ion-input[name="address"] input')).toHaveValue(
    'Calle 10 # 43A-30'
  );
  await expect(form(page).locator('ion-select[name="state"]')).toHaveJSProperty(
    'value',
    await idOf('Departament', 'Antioquia')
  );
  await expect(form(page).locator('ion-select[name="city"]')).toHaveJSProperty(
    'value',
    await idOf('City', 'Medellín')
  );
  // Four letters where seven are needed, so saving stops at the warning. `fillRest` then writes
  // the full name over them, 12 characters with its spaces.
  await typeInForm(page, 'recipientName', 'Ines');
  await form(page).locator('.addresses__save').click();
  await closePopUp(page, 'FORM-WARNING');
  await expect(
    form(page)
      .locator('ion-input[name="recipientName"]')
      .locator('xpath=..//app-validation-message')
  ).toHaveText(t('es', 'VALIDATIONS.MINLENGTH', { requiredLength: '7' }));
  await fillRest(page, 'Ines Paz Gil');
  await shot(page, 'account/addresses-form-es');
  await form(page).locator('.addresses__save').click();
  await closePopUp(page, 'ADDRESS-SUCCESS');
  await expect(cards(page)).toHaveCount(1);
  // The letter case changes on the way: `43A-30` in the field reads `43a-30` on the card, and `El
  // Poblado` comes back as `el poblado`.
  await expect(cards(page).first()).toContainText('Calle 10 # 43a-30');
  await expect(cards(page).first()).toContainText('Medellín - Antioquia');

  // Edit: the form opens on the saved values; the change is stored.
  await cards(page).first().locator('.addresses__edit').click();
  await expect(form(page).locator('ion-input[name="neighborhood"] input')).toHaveValue(
    'el poblado'
  );
  await expect(form(page).locator('ion-select[name="city"]')).toHaveJSProperty(
    'value',
    await idOf('City', 'Medellín')
  );
  await typeInForm(page, 'neighborhood', 'Laureles Estadio');
  await form(page).locator('.addresses__save').click();
  await closePopUp(page, 'ADDRESS-SUCCESS');
  const [person] = await rows<{ objectId: string }>('Client', { identification });
  // A field that refers to another row is matched by a pointer in this form, not by the bare
  // objectId. The one-element list expected below also shows that the edit changed the saved
  // address and did not add a second.
  const client = { __type: 'Pointer', className: 'Client', objectId: person.objectId };
  const saved = await rows<{ neighborhood: string }>('Addresses', { client });
  expect(saved.map(a => a.neighborhood)).toEqual(['laureles estadio']);

  // With the address already there these two make three, and the add button goes. The places are
  // spelled as this form's options show them, since `pick` wants the exact text, capitals
  // included.
  await addByHand(page, 'Carrera 80 # 30-15', 'Valle Del Cauca', 'Cali');
  await addByHand(page, 'Avenida 6N # 23-45', 'Bogota D.c.', 'Bogotá D.c.');
  await expect(cards(page)).toHaveCount(3);
  await expect(addButton(page)).toHaveCount(0);
  await shot(page, 'account/addresses-three-es');

  // A fourth sent around the page is refused by the backend.
  const { sessionToken } = await backend<{ sessionToken: string }>(
    'POST',
    '/login',
    { username: identification, password: GUEST_PASSWORD },
    'app'
  );
  const cali = { __type: 'Pointer', className: 'City', objectId: await idOf('City', 'Cali') };
  // Sent with the member's own session and not the master key, so the backend treats it as a
  // request from the app. The count of rows afterwards shows that nothing was stored.
  const fourth = restAnswer(
    'POST',
    '/classes/Addresses',
    { address: 'Calle 1', city: cali, client },
    { sessionToken }
  );
  expect((await fourth).ok).toBe(false);
  expect(await rows('Addresses', { client })).toHaveLength(3);

  await cards(page).nth(1).locator('.addresses__delete').click();
  await page.locator('.confirmation-pop-up__confirm').click();
  await closePopUp(page, 'ADDRESS-SUCCESS-DROP');
  await expect(cards(page)).toHaveCount(2);
  await expect(addButton(page)).toBeVisible();
});

test('selection: an address is chosen on the way to the checkout', async ({ page }) => {
  await guest(page);
  await page.goto('/addresses/client');
  await addByHand(page, 'Carrera 80 # 30-15', 'Antioquia', 'Envigado');
  await addByHand(page, 'Calle 93 # 11-26', 'Bogota D.c.', 'Bogotá D.c.');

  await page.goto('/addresses/selection?purchase=cart');
  await expect(cards(page)).toHaveCount(2);
  await expect(visiblePage(page).locator('.addresses__delete')).toHaveCount(0);
  await visiblePage(page).locator('.addresses__next').click();
  await closePopUp(page, 'CHOOSE-OPTION');
  await shot(page, 'account/addresses-selection-es');
  await expectAccessible(page, 'address selection');

  const chosen = cards(page).nth(1);
  // Read before the page is left, since the card goes with it. The selector of `cards` asks for
  // this attribute, so it is present on each of them.
  const id = await chosen.getAttribute('data-address');
  await chosen.locator('ion-radio').click();
  await visiblePage(page).locator('.addresses__next').click();
  // The question mark must reach the pattern escaped, and in a template string that takes two
  // backslashes. Unescaped it would make the `e` of `marketplace` optional and match no question
  // mark.
  await expect(page).toHaveURL(
    new RegExp(`/check-out-payment/marketplace\\?purchase=cart&address=${id}$`)
  );
});

test.describe('in English', () => {
  test.use({ locale: 'en-US' });

  test('the list of a member with addresses', async ({ page }) => {
    await guest(page);
    await page.goto('/addresses/client');
    await addByHand(page, 'Calle 5 # 38-25', 'Valle Del Cauca', 'Cali', 'en');
    await expect(cards(page)).toHaveCount(1);
    await shot(page, 'account/addresses-list-en');
  });
});
