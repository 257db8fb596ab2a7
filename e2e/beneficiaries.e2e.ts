/*
 * Browser tests of the holder's beneficiaries: the figures at the top, the active and inactive
 * lists, and adding, locking and deleting up to the quota. `beneficiariesPage` gathers the
 * locators and steps of that page, and `addThroughBackend` adds people without going through the
 * form. The tests work on shared demo accounts, and the first expects exact figures, so the long
 * test locks again the beneficiary it let in and deletes those it added.
 */
import { type Page } from '@playwright/test';

import { demoAccounts } from '../server/seed/accounts';
import { expectPopUp, expectToast, logOutFromMenu } from './session-support';
import {
  type Lang,
  expect,
  expectAccessible,
  fillIonInput,
  shot,
  t,
  test,
  visiblePage,
} from './support';
import { T0, backendAs, signInAndOpen } from './benefits-support';
import { demoPassword } from './session-support';

const ana = demoAccounts.beneficiary;
const luis = demoAccounts.lockedBeneficiary;

/**
 * `view` takes the page that is not hidden, since Ionic can keep earlier pages in the document.
 * The options sheet is a modal outside that page, so it is sought from the document.
 */
function beneficiariesPage(page: Page) {
  const view = page.locator('app-beneficiaries.ion-page:not(.ion-page-hidden)');
  const sheet = page.locator('ion-modal.options-sheet .sheet');
  return {
    view,
    cards: view.locator('article.person'),
    figure: (name: string) => view.locator(`[data-figure="${name}"]`),
    async loaded() {
      // The greeting is awaited first: on a page not yet drawn there is no skeleton either, and
      // its absence alone would pass too early.
      await expect(view.locator('.greeting__places')).toBeVisible();
      await expect(view.locator('.beneficiaries-skeleton')).toHaveCount(0);
    },
    async filter(value: 'ACTIVE' | 'INACTIVE') {
      const button = view.locator(`[data-filter="${value}"]`);
      await button.click();
      // Chosen first: the skeleton comes with it, so its absence alone may be the list before.
      await expect(button).toHaveAttribute('fill', 'solid');
      await expect(view.locator('.beneficiaries-skeleton')).toHaveCount(0);
    },
    /** Opens the options of a beneficiary and runs one, confirming its question. */
    async act(identification: string, action: 'status' | 'delete') {
      await view.locator(`[data-beneficiary="${identification}"] .person__options`).click();
      await sheet.locator(`[data-action="${action}"]`).click();
      await page.locator('.confirmation-pop-up__confirm').click();
    },
    // Needed after a refused action, which leaves the sheet open; after one that succeeds the test
    // goes on without it.
    async closeSheet() {
      await sheet.locator('.sheet__close').click();
      await expect(sheet).toHaveCount(0);
    },
    async add() {
      await page.locator('.beneficiaries__add').click();
    },
  };
}

async function okPopUp(page: Page, key: string) {
  await expectPopUp(page, key);
  await page.locator('.pop-up__ok').click();
  await expect(page.locator('.pop-up__ok')).toHaveCount(0);
}

/** A new beneficiary of the holder's, added through the backend function the form calls. */
async function addThroughBackend(backend: Awaited<ReturnType<typeof backendAs>>, n: number) {
  const where = (name: string) => `?where=${encodeURIComponent(JSON.stringify({ name }))}`;
  const [city] = (
    await backend.get<{ results: { objectId: string }[] }>(`/classes/City${where('Bogotá D.C.')}`)
  ).results;
  const [document] = (
    await backend.get<{ results: { objectId: string }[] }>(
      `/classes/DocumentType${where('Cédula de ciudadanía')}`
    )
  ).results;
  // An 8, the last six digits of the clock and `n`: a clock ending in 123456 and an `n` of 1 give
  // 81234561. `n` keeps apart those added in one run. The clock is that of the test process, which
  // the fixed time of the page does not touch.
  const identification = `8${Date.now().toString().slice(-6)}${n}`;
  const link = await backend.run<{ objectId: string }>('addBeneficiary', {
    identification,
    documentType: document.objectId,
    // Names hold letters only: the n-th letter tells the beneficiaries apart.
    name: `Prueba ${String.fromCharCode(65 + n)}`,
    surname: 'Perez',
    secondSurname: 'Lopez',
    birthday: '2001-05-17',
    gender: 'f',
    movile: 3001234560 + n,
    email: `prueba.${identification}@example.com`,
    indicativePhone: '+57',
    city: city.objectId,
  });
  return { identification, linkId: link.objectId };
}

test.describe('beneficiaries', () => {
  test.beforeEach(async ({ page }) => {
    // The page's date stands still at `T0` while its timers keep running, so loaders and
    // animations still end.
    await page.clock.setFixedTime(T0);
  });

  for (const lang of ['es', 'en'] as Lang[]) {
    test(`the holder's places, active and locked beneficiaries (${lang})`, async ({ page }) => {
      await signInAndOpen(page, demoAccounts.holder.username, '/beneficiaries', lang);
      const list = beneficiariesPage(page);
      await list.loaded();
      await expect(list.figure('available')).toHaveText(
        t(lang, 'BENEFICIARIES.TITLE', { changesAvailable: '4' })
      );
      // Both beneficiaries are registered, the locked one included, but the list opens on the
      // active ones and so shows a single card.
      await expect(list.figure('registered')).toHaveText('2');
      await expect(list.figure('changes')).toHaveText('0');
      await expect(list.cards).toHaveCount(1);
      await expect(list.view.locator(`[data-beneficiary="${ana.username}"]`)).toBeVisible();
      await expectAccessible(page, 'beneficiaries');
      await shot(page, `beneficiaries-${lang}`, 350);

      await list.filter('INACTIVE');
      await expect(list.view.locator(`[data-beneficiary="${luis.username}"]`)).toBeVisible();
      await list.view.locator(`[data-beneficiary="${luis.username}"] .person__options`).click();
      await expect(page.locator('ion-modal.options-sheet [data-action="status"]')).toContainText(
        t(lang, 'BENEFICIARIES.ENABLE')
      );
      await expectAccessible(page, 'beneficiary options');
      await shot(page, `beneficiaries-options-${lang}`, 350);
      await page.locator('ion-modal.options-sheet [data-action="status"]').click();
      await expect(page.locator('.confirmation-pop-up__caption')).toContainText(
        'Luis Felipe Perez Lopez'
      );
      await shot(page, `beneficiaries-confirm-${lang}`, 350);
      // Cancelled, so the beneficiary stays locked, as the next language and the quota test expect
      // to find him.
      await page.locator('.confirmation-pop-up__cancel').click();
      await expect(list.view.locator(`[data-beneficiary="${luis.username}"]`)).toBeVisible();
    });
  }

  test('adds up to the quota, locks and unlocks, deletes', async ({ page }) => {
    const backend = await backendAs(demoAccounts.holder.username);
    // Declared outside the `try` so that the `finally` can reach it. Each person is noted as soon
    // as the backend has added them, so a failure halfway still leaves the earlier ones to be
    // deleted.
    const added: { identification: string; linkId: string }[] = [];
    try {
      await signInAndOpen(page, demoAccounts.holder.username, '/beneficiaries');
      const list = beneficiariesPage(page);
      await list.loaded();

      // Ana holds a coupon: she cannot be deleted.
      await list.act(ana.username, 'delete');
      await okPopUp(page, 'BENEFICIARY-HAS-RECORDS');
      await expect(page.locator('ion-modal.options-sheet .sheet')).toBeVisible();
      await list.closeSheet();

      // With places left, the add button opens the form with the count of beneficiaries.
      await list.add();
      await expect(page).toHaveURL(/\/create-account\/beneficiary\?quote=2$/);

      // Four places: Ana and three more fill them (Luis is locked); the last one is a change.
      for (const n of [1, 2, 3]) added.push(await addThroughBackend(backend, n));
      // The three were added behind the page's back, so it is loaded again to read them.
      await page.goto('/beneficiaries');
      await list.loaded();
      // Two at the start and three added make five registered. One of them is locked, which leaves
      // four active cards, as many as there are places.
      await expect(list.figure('registered')).toHaveText('5');
      await expect(list.figure('changes')).toHaveText('1');
      await expect(list.cards).toHaveCount(4);
      await list.add();
      await okPopUp(page, 'BENEFICIARY-QUOTE');
      await expect(page).toHaveURL(/\/beneficiaries$/);

      // Full: Luis cannot come back (the backend refuses it too).
      await list.filter('INACTIVE');
      await list.act(luis.username, 'status');
      await okPopUp(page, 'BENEFICIARY-QUOTE');
      await list.closeSheet();

      // Deleting frees a place; then Luis is let in again.
      await list.filter('ACTIVE');
      // Taken out of `added`, since the page deletes this one and the `finally` is to delete just
      // the other two.
      const gone = added.shift()!;
      await list.act(gone.identification, 'delete');
      await okPopUp(page, 'BENEFICIARY-DELETE');
      await expect(list.figure('registered')).toHaveText('4');
      await expect(list.view.locator(`[data-beneficiary="${gone.identification}"]`)).toHaveCount(0);

      await list.filter('INACTIVE');
      await list.act(luis.username, 'status');
      await okPopUp(page, 'BENEFICIARY-ACTIVE');
      // A real log-in as the beneficiary shows that the backend lets him in, beyond what the list
      // of the holder says.
      const luisIn = await backendAs(luis.username);
      expect(luisIn.answer.sessionToken).toBeTruthy();
      expect(await luisIn.get<{ status: boolean }>('/users/me')).toMatchObject({ status: true });
      await luisIn.close();

      await list.filter('ACTIVE');
      await list.act(luis.username, 'status');
      await okPopUp(page, 'BENEFICIARY-INACTIVE');
      await list.filter('INACTIVE');
      await expect(list.view.locator(`[data-beneficiary="${luis.username}"]`)).toBeVisible();

      // Locked again: his next log-in is refused.
      await logOutFromMenu(page);
      await expect(page).toHaveURL(/\/log-in/);
      const view = visiblePage(page);
      await fillIonInput(view.locator('ion-input[name="username"]'), luis.username);
      await fillIonInput(view.locator('ion-input[name="password"]'), await demoPassword());
      await view.locator('ion-button.log-in__submit').click();
      await expectToast(page, 'NO-ACCESS-ACCOUNT');
      await expect(page).toHaveURL(/\/log-in/);
    } finally {
      // The links are deleted one at a time, and before `close`, because the deletion runs through
      // this same backend session.
      for (const { linkId } of added)
        await backend.run('deleteBeneficiary', { beneficiaryId: linkId });
      await backend.close();
    }
  });

  test('a read that fails says so', async ({ page }) => {
    // Set before the sign-in, so the first read of the list already fails. `loaded` still passes:
    // the greeting shows and the skeleton goes even then, and the toast is what tells the failure
    // from an empty list.
    await page.route('**/parse/classes/Beneficiary', route => route.abort());
    await signInAndOpen(page, demoAccounts.holder.username, '/beneficiaries');
    const list = beneficiariesPage(page);
    await list.loaded();
    await expectToast(page, 'FORM-ERROR');
  });

  for (const lang of ['es', 'en'] as Lang[]) {
    test(`a member with none reads the empty beneficiaries list (${lang})`, async ({ page }) => {
      await signInAndOpen(page, demoAccounts.ctsMember.username, '/beneficiaries', lang);
      // More than one element may match, and an assertion on a single element refuses that, so the
      // last one is taken.
      const empty = page.locator('.ion-page:not(.ion-page-hidden) .not-found').last();
      await expect(empty).toBeVisible();
      await expectAccessible(page, `the empty beneficiaries list (${lang})`);
      await shot(page, `beneficiaries-empty-${lang}`, 350);
    });
  }
});
