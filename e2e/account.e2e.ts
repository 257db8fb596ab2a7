/*
 * Browser tests of a guest's account: signing up, the profile with its photo, password and
 * deactivation, the legal documents, and the same screens in English. Most tests start from
 * `signedInGuest`, which makes a new guest through the backend and logs it in through the page, so
 * they do not depend on what another test left behind. What the app saved is then read back from
 * the page, from the app's storage or from the backend's rows. `noOverlay` goes before work on a
 * page whose loader may still be on its way.
 */
import { type Page } from '@playwright/test';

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
  expectStored,
  fillIonInput,
  openFresh,
  shot,
  stored,
  t,
  test,
  visiblePage,
} from './support';

const HOME = /\/tabs\/home$/;

/** Waits until the loader's overlay, which comes a moment after the page, has gone. */
async function noOverlay(page: Page): Promise<void> {
  // The loader comes after the page, so a check for its absence made at once could pass before it
  // shows. It gets up to 1.5 seconds to appear; the catch turns a timeout into a plain go-ahead,
  // since a page that shows no loader is fine too.
  await page
    .locator('ion-loading')
    .first()
    .waitFor({ state: 'attached', timeout: 1500 })
    .catch(() => undefined);
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 15_000 });
}

/** Fills every field of the guest form with valid values. */
async function fillGuestForm(page: Page, identification: string): Promise<void> {
  await noOverlay(page);
  await pick(page, field(page, 'documentType'), 'Pasaporte');
  await type(page, 'identification', identification);
  await type(page, 'name', 'Ines');
  await type(page, 'surname', 'Paz');
  // Two letters are accepted here; the sign-up test later finds them joined to the first surname
  // as `Paz Oz`.
  await type(page, 'secondSurname', 'Oz');
  await pick(page, field(page, 'gender'), 'Femenino');
  await type(page, 'movile', '3001234567');
  await type(page, 'email', `ines.${identification}@correo.example`);
  await pick(page, field(page, 'country'), 'Colombia');
  await pick(page, field(page, 'state'), 'Antioquia');
  await pick(page, field(page, 'city'), 'Medellín');
  await type(page, 'password', GUEST_PASSWORD);
  // This is the last field set: the birthday keeps whatever the form holds, and the sign-up still
  // goes through.
  await type(page, 'passwordConfirmation', GUEST_PASSWORD);
}

/** The birthday picker opened and closed: the calendar reads well, its own words in `lang`. */
async function checkBirthdayPicker(page: Page, lang: 'es' | 'en'): Promise<void> {
  await field(page, 'birthday').click();
  const picker = page.locator('ion-modal.account-form__birthday ion-datetime');
  await expect(picker.getByRole('button', { name: t(lang, 'A11Y.PREVIOUS-MONTH') })).toBeVisible();
  await expectAccessible(page, `birthday picker (${lang})`);
  await shot(page, `account/guest-birthday-${lang}`);
  // Closed by its cancel button, without a date being picked. The wait for the picker to go keeps
  // it from covering the fields that are filled next.
  await picker.getByRole('button', { name: t(lang, 'BUTTONS.CANCEL') }).click();
  await expect(picker).toHaveCount(0);
}

/**
 * The identification serves as the username, so an empty list means that no account was made for
 * it. The rows come from the backend with the master key, whatever the page shows.
 */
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
    await shot(page, 'account/guest-empty-es');
    await expectAccessible(page, 'guest form');
    await checkBirthdayPicker(page, 'es');

    await fillGuestForm(page, identification);
    await visiblePage(page).locator('.account-form__submit').click();
    const terms = page.locator('app-terms-modal');
    await expect(terms.locator('.terms__text')).toContainText('Términos y condiciones de la App');
    await expect(terms.locator('.terms__text')).not.toContainText('{{');
    await shot(page, 'account/guest-terms-es');
    await expectAccessible(page, 'terms modal');

    // The back arrow closes the terms without an account.
    await terms.getByRole('button', { name: 'back' }).click();
    // The first submit goes no further than the terms: with them closed again the backend holds no
    // such user. The typed name is still in the form, so the second submit below needs no
    // refilling.
    await expect(terms).toHaveCount(0);
    expect(await usersNamed(identification)).toHaveLength(0);
    await expect(field(page, 'name').locator('input')).toHaveValue('Ines');

    await visiblePage(page).locator('.account-form__submit').click();
    await page.locator('app-terms-modal .terms__accept').click();
    await expectToast(page, 'WELCOME');
    await expect(page).toHaveURL(HOME);
    await expectStored(page, 'role', 'guest');
    // The stored values are JSON text and are parsed before their fields are compared. A null
    // entry would parse to null, and reading a field of it on the next line would throw.
    const membership = JSON.parse((await stored(page, 'membership'))!) as Record<string, string>;
    expect(membership['numberContract']).toMatch(/^RG\d+$/);
    const client = JSON.parse((await stored(page, 'client'))!) as Record<string, string>;
    // The match looks at the named fields alone, so the client may hold more. The two surnames are
    // kept as one value: `Paz` and `Oz` give `Paz Oz`.
    expect(client).toMatchObject({ names: 'Ines', surnames: 'Paz Oz', movile: '3001234567' });
    expect(await usersNamed(identification)).toHaveLength(1);
  });

  test('an identification already registered answers the taken message', async ({ page }) => {
    const identification = freshIdentification();
    // Signed up before the page opens, so the identification is taken by the time it is typed. The
    // message is then expected from the typing alone, with no submit.
    await signUpGuestByApi(identification);
    await openFresh(page, '/create-account/guest');
    await noOverlay(page);
    await type(page, 'identification', identification);
    await expect(fieldMessage(page, 'identification')).toHaveText(t('es', 'VALIDATIONS.USERTAKEN'));
    await shot(page, 'account/guest-taken-es');
  });

  test('bad input shows each message and sends nothing', async ({ page }) => {
    await openFresh(page, '/create-account/guest');
    await noOverlay(page);
    // Each value breaks the rule its message names below: a letter in `12345a`, 2 letters in `Al`
    // where 3 are needed, 1 in `P` where 2 are, 5 in `short` where 8 are. `6001234567` differs
    // from the accepted `3001234567` in its first digit alone, so it is the pattern that refuses
    // it and not the length. The country is left untouched and falls to the required rule.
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
    // In this form the terms come before the account is made, so terms that did not open mean that
    // no sign-up was sent.
    await expect(page.locator('app-terms-modal')).toHaveCount(0);
    await shot(page, 'account/guest-errors-es');
  });
});

/** Signs a new guest up through the backend and in through the log-in page. */
async function signedInGuest(page: Page): Promise<string> {
  const identification = freshIdentification();
  await signUpGuestByApi(identification);
  await logInQuietly(page, identification, GUEST_PASSWORD);
  // Most callers go on with `page.goto`, which loads the app anew and could cut off a log-in still
  // under way. Waiting for the home tab makes sure that it has finished.
  await expect(page).toHaveURL(HOME);
  return identification;
}

async function openProfile(page: Page): Promise<void> {
  await page.goto('/profile');
  await expect(visiblePage(page).locator('.profile__name')).toBeVisible();
}

async function confirmPopUp(page: Page): Promise<void> {
  await page.locator('.confirmation-pop-up__confirm').click();
}

async function closePopUp(page: Page, key: string): Promise<void> {
  await expectPopUp(page, key);
  await page.locator('.pop-up__ok').click();
  await expect(page.locator('.pop-up')).toHaveCount(0);
}

/** A PNG picture of the given size, drawn by the browser. */
async function pictureOf(page: Page, width: number, height: number): Promise<Buffer> {
  // The drawing runs inside the browser, where a canvas exists, and cannot see this function's
  // variables. The size therefore goes in as the single argument that `evaluate` passes on, and
  // the picture comes back as text, which can be carried over where a canvas cannot.
  const base64 = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#1e88e5';
      context.fillRect(0, 0, w, h);
      context.fillStyle = '#ffd54f';
      context.beginPath();
      // A circle in the middle, its radius a third of the height: for 1200 by 900 the centre is
      // 600, 450 and the radius 300.
      context.arc(w / 2, h / 2, h / 3, 0, 2 * Math.PI);
      context.fill();
      // A data URL reads `data:image/png;base64,` and then the data. Base64 has no comma, so the
      // part after the first one is the whole picture.
      return canvas.toDataURL('image/png').split(',')[1];
    },
    [width, height]
  );
  return Buffer.from(base64, 'base64');
}

async function placeId(className: string, name: string): Promise<string> {
  // The first row of that name is taken. With no match `row` is undefined and the next line
  // throws, so a missing place stops the test here and not in a later comparison.
  const [row] = await rows<{ objectId: string }>(className, { name });
  return row.objectId;
}

test.describe('profile', () => {
  test('personal data: a new state and city are saved and read back', async ({ page }) => {
    await signedInGuest(page);
    await openProfile(page);
    await shot(page, 'account/profile-es');
    await expectAccessible(page, 'profile');
    await visiblePage(page).locator('[data-row="personal"]').click();
    await expect(page).toHaveURL(/\/create-account\/profile$/);
    await noOverlay(page);
    // The select holds the objectId of the place and not its name, so the expected value is looked
    // up in the backend. The check retries until the saved data has reached the form.
    await expect(field(page, 'city')).toHaveJSProperty('value', await placeId('City', 'Medellín'));
    await expect(field(page, 'name').locator('input')).toHaveValue('Ines');
    await expect(field(page, 'secondSurname').locator('input')).toHaveValue('Gil');
    await noOverlay(page);
    await shot(page, 'account/profile-form-es');
    await expectAccessible(page, 'profile form');

    // The state is changed before the city: the guest was signed up in Medellín, in Antioquia,
    // while Cali belongs to the new state.
    await pick(page, field(page, 'state'), 'Valle del Cauca');
    await pick(page, field(page, 'city'), 'Cali');
    await type(page, 'address', 'Calle 10 # 20-30');
    await visiblePage(page).locator('.account-form__submit').click();
    await closePopUp(page, 'FORM-SUCCESS');
    await expect(page).toHaveURL(/\/profile$/);

    // Loading the page again drops the form that was just filled, so the values it shows now have
    // been read back.
    await page.goto('/create-account/profile');
    await noOverlay(page);
    await expect(field(page, 'state')).toHaveJSProperty(
      'value',
      await placeId('Departament', 'Valle del Cauca')
    );
    await expect(field(page, 'city')).toHaveJSProperty('value', await placeId('City', 'Cali'));
    await expect(field(page, 'address').locator('input')).toHaveValue('CALLE 10 # 20-30');
  });

  test('photo: picked from the gallery, then deleted', async ({ page }) => {
    await signedInGuest(page);
    await openProfile(page);
    const photo = visiblePage(page).locator('.profile__photo img');
    await expect(photo).toHaveAttribute('src', 'assets/icon/avatar.svg');

    await visiblePage(page).locator('.profile__camera').click();
    await page
      .locator('ion-action-sheet button', { hasText: t('es', 'TEXTS.ACTIONS-CHOOSE-PHOTO') })
      .click();
    // The wait begins before the click and is awaited after it. The chooser may open during the
    // click, and a wait begun later would miss an event that has already passed.
    const chooser = page.waitForEvent('filechooser');
    await page
      .locator('ion-action-sheet button', { hasText: t('es', 'TEXTS.ACTIONS-CHOOSE-GALLERY') })
      .click();
    // The picture is handed over as bytes, so no file is needed on the disk. It is 1200 pixels
    // wide, more than the 800 allowed for the saved photo below, and a PNG where a `.jpg` is
    // expected back.
    await (
      await chooser
    ).setFiles({
      name: 'foto.png',
      mimeType: 'image/png',
      buffer: await pictureOf(page, 1200, 900),
    });
    await confirmPopUp(page);
    await closePopUp(page, 'FORM-SUCCESS');
    await expect(photo).toHaveAttribute('src', /\/files\/.+\.jpg$/);
    // An image that has not loaded has a `naturalWidth` of 0, which would pass the check for 800
    // at most. Polling until it is above 0 makes the next line measure the real picture.
    await expect
      .poll(() => photo.evaluate(img => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    expect(await photo.evaluate(img => (img as HTMLImageElement).naturalWidth)).toBeLessThanOrEqual(
      800
    );
    await shot(page, 'account/profile-photo-es');

    await visiblePage(page).locator('.profile__camera').click();
    await page
      .locator('ion-action-sheet button', { hasText: t('es', 'TEXTS.ACTIONS-DELETE-PHOTO') })
      .click();
    await confirmPopUp(page);
    await closePopUp(page, 'IMAGE-DELETE');
    await expect(photo).toHaveAttribute('src', 'assets/icon/avatar.svg');
  });

  test('password: a wrong current one changes nothing; the new one signs in', async ({ page }) => {
    const identification = await signedInGuest(page);
    await openProfile(page);
    await visiblePage(page).locator('[data-row="password"]').click();
    const modal = page.locator('ion-modal.profile__password');
    const fill = async (name: string, value: string) =>
      fillIonInput(modal.locator(`ion-input[name="${name}"]`), value);
    await fill('password', 'NoEsLaClave1');
    await fill('newPassword', 'NuevaClave2027');
    await fill('confirmationNewPassword', 'NuevaClave2027');
    await shot(page, 'account/profile-password-es');
    await expectAccessible(page, 'password modal');
    await modal.locator('.profile__save').click();
    await confirmPopUp(page);
    await closePopUp(page, 'PASSWORD-NO-VALID');
    // A refused attempt leaves the modal open with the new password still typed, so the second
    // attempt below replaces the current password alone.
    await expect(modal.locator('ion-input[name="newPassword"] input')).toHaveValue(
      'NuevaClave2027'
    );

    // The new password ends the session on the backend: the phone does not ask to end it again.
    const logOuts: number[] = [];
    // The listener is in place before the second attempt is sent, so a log-out answered on the way
    // to the log-in page is noted with its status. `void` drops the value of the `&&`, which
    // serves here as a short if.
    page.on('response', r => void (r.url().endsWith('/logout') && logOuts.push(r.status())));
    await fill('password', GUEST_PASSWORD);
    await modal.locator('.profile__save').click();
    await confirmPopUp(page);
    await expectPopUp(page, 'PASSWORD-SUCCESS');
    await expect(page).toHaveURL(/\/log-in/);
    expect(logOuts).toEqual([]);
    await page.locator('.pop-up__ok').click();

    await logInQuietly(page, identification, GUEST_PASSWORD);
    await expectToast(page, 'INVALID-USER');
    await logInQuietly(page, identification, 'NuevaClave2027');
    await expect(page).toHaveURL(HOME);
  });

  test('the back arrow opens the side menu; a closed deactivation dialog stays closed', async ({
    page,
  }) => {
    await signedInGuest(page);
    const menu = page.locator('ion-menu');
    await visiblePage(page).locator('ion-menu-button').click();
    await menu.locator('ion-item', { hasText: t('es', 'MENUAPP.PROFILE') }).click();
    await expect(page).toHaveURL(/\/profile$/);
    await expect(visiblePage(page).locator('.profile__name')).toBeVisible();
    // `isOpen` belongs to the menu element and answers with a promise, which `evaluate` awaits. It
    // is polled because the menu may still be sliding shut when the address has already changed.
    // Since it is found closed here, finding it open below shows that the back arrow opened it.
    await expect
      .poll(() => menu.evaluate(m => (m as unknown as { isOpen(): Promise<boolean> }).isOpen()))
      .toBe(false);
    await visiblePage(page).getByRole('button', { name: 'back' }).click();
    await expect(page).toHaveURL(HOME);
    await expect
      .poll(() => menu.evaluate(m => (m as unknown as { isOpen(): Promise<boolean> }).isOpen()))
      .toBe(true);
    await menu.locator('ion-item', { hasText: t('es', 'MENUAPP.PROFILE') }).click();
    await expect(page).toHaveURL(/\/profile$/);

    // Back from the contact tab the dialog opens again, as its address says; once closed, the
    // address no longer says so, and a visit to the personal data does not bring it back.
    const modal = page.locator('ion-modal.profile__deactivate');
    await visiblePage(page).locator('[data-row="deactivate"]').click();
    await modal.locator('a[href="/tabs/contact"]').click();
    await expect(page).toHaveURL(/\/tabs\/contact$/);
    await visiblePage(page).getByRole('button', { name: 'back' }).click();
    await expect(page).toHaveURL(/\/profile\?dialog=account$/);
    await expect(modal.locator('.profile__deactivate-text')).toBeVisible();
    await modal.getByRole('button', { name: 'back' }).click();
    await expect(modal.locator('.profile__deactivate-text')).toHaveCount(0);
    await expect(page).toHaveURL(/\/profile$/);
    await visiblePage(page).locator('[data-row="personal"]').click();
    await expect(page).toHaveURL(/\/create-account\/profile$/);
    await noOverlay(page);
    await visiblePage(page).getByRole('button', { name: 'back' }).click();
    await expect(page).toHaveURL(/\/profile$/);
    await expect(visiblePage(page).locator('.profile__name')).toBeVisible();
    // A check for absence passes at once, even if the dialog were about to come back. Half a
    // second gives it time to do so before the last check.
    await page.waitForTimeout(500);
    await expect(modal.locator('.profile__deactivate-text')).toHaveCount(0);
  });

  test('deactivation: the request logs out and the next log-in is refused', async ({ page }) => {
    const identification = await signedInGuest(page);
    await page.goto('/profile?dialog=account');
    const modal = page.locator('ion-modal.profile__deactivate');
    await expect(modal.locator('.profile__deactivate-text')).toBeVisible();
    await expect(modal.locator('a[target="_blank"]')).toHaveAttribute(
      'href',
      /politica-de-privacidad-y-tratamiento-de-datos-personales$/
    );
    await shot(page, 'account/profile-deactivate-es');
    await expectAccessible(page, 'deactivation modal');
    // The contact link leads to the contact tab, whose way back reopens this dialog.
    await modal.locator('a[href="/tabs/contact"]').click();
    await expect(page).toHaveURL(/\/tabs\/contact$/);
    await visiblePage(page).getByRole('button', { name: 'back' }).click();
    await expect(page).toHaveURL(/\/profile\?dialog=account$/);
    await expect(modal.locator('.profile__deactivate-text')).toBeVisible();
    await modal.locator('ion-footer ion-button').click();
    await expect(page.locator('.confirmation-pop-up__caption')).toHaveText(
      t('es', 'PROFILE.DEACTIVATE-CAPTION')
    );
    await confirmPopUp(page);
    await expect(page).toHaveURL(/\/log-in/);

    await logInQuietly(page, identification, GUEST_PASSWORD);
    // The password is right this time, and the message is not the `INVALID-USER` that a wrong one
    // gets: it is the account itself that is refused.
    await expectToast(page, 'NO-ACCESS-ACCOUNT');
  });
});

// The locale is set for a group of tests and cannot be changed by `test.use` inside a running one,
// so each language gets a group of its own.
for (const lang of ['es', 'en'] as const) {
  test.describe(`legal documents in ${lang}`, () => {
    test.use({ locale: lang === 'es' ? 'es-CO' : 'en-US' });

    test('the four documents open with every placeholder filled', async ({ page }) => {
      await signedInGuest(page);
      await page.goto('/legal-documents');
      const rowsShown = visiblePage(page).locator('ion-item[data-page]');
      await expect(rowsShown).toHaveCount(4);
      await shot(page, `account/legal-documents-${lang}`);
      await expectAccessible(page, 'legal documents');
      const titles = {
        program: 'DOCUMENT.PROGRAM',
        terms: 'DOCUMENT.TERMS',
        store: 'DOCUMENT.TERMS-STORE',
        data: 'DOCUMENT.PERSONAL-DATA',
      };
      for (const [pageName, key] of Object.entries(titles)) {
        await visiblePage(page).locator(`ion-item[data-page="${pageName}"]`).click();
        const modal = page.locator('app-terms-modal');
        await expect(modal.locator('ion-title')).toHaveText(t(lang, 'DOCUMENT.TITLE'));
        const text = modal.locator('.terms__text');
        await expect(text).toContainText(t(lang, key));
        await expect(text).toContainText('Quintora Ahorro y Beneficios S.A.S. NIT 901.234.567-8');
        await expect(text).not.toContainText('{{');
        if (pageName === 'data') await shot(page, `account/legal-document-data-${lang}`);
        await modal.getByRole('button', { name: 'back' }).click();
        // The same locator finds the window of each document, so one must be gone before the next
        // opens; otherwise two could match.
        await expect(modal).toHaveCount(0);
      }
    });
  });
}

test.describe('account screens in English', () => {
  test.use({ locale: 'en-US' });

  test('guest form, profile, personal data, cards and contact', async ({ page }) => {
    await openFresh(page, '/create-account/guest');
    await noOverlay(page);
    await expect(visiblePage(page)).toContainText(t('en', 'TEXTS.REGISTER-TITLE'));
    await shot(page, 'account/guest-empty-en');
    await checkBirthdayPicker(page, 'en');

    await signedInGuest(page);
    await openProfile(page);
    await shot(page, 'account/profile-en');
    await visiblePage(page).locator('[data-row="personal"]').click();
    await noOverlay(page);
    await expect(field(page, 'name').locator('input')).toHaveValue('Ines');
    await shot(page, 'account/profile-form-en');
    await expectAccessible(page, 'profile form in English');

    await page.goto('/payment-method');
    await expect(visiblePage(page).locator('.cards__empty')).toBeVisible();
    await shot(page, 'account/cards-empty-en');

    await page.goto('/tabs/contact');
    await expect(visiblePage(page)).toContainText('My agent Quintora');
    await shot(page, 'account/contact-en');
  });
});

test('an unreadable configuration shows its notice in the legal document', async ({ page }) => {
  await signedInGuest(page);
  await page.goto('/legal-documents');
  // Blocked once the list page has been opened, so the sign-in still has the configuration within
  // reach and the read that fails is one made from here on.
  await page.route(/\/parse\/config/, route => route.abort());
  await visiblePage(page).locator('ion-item[data-page="terms"]').click();
  await expect(page.locator('app-terms-modal .terms__text')).toHaveText(
    'Error al cargar los términos y condiciones.'
  );
  await shot(page, 'account/legal-document-unreadable-es');
});
