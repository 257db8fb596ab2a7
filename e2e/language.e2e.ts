/*
 * Checks how the app settles its language on a first start, with the browser's locale standing for
 * the device's. A Portuguese device gets a chooser, and either answer ends up under the stored key
 * "lang"; a Colombian Spanish device gets Spanish without being asked.
 */
import {
  expect,
  expectAccessible,
  expectStored,
  openFresh,
  shot,
  test,
  visiblePage,
} from './support';

test.describe('language at first start', () => {
  test.describe('device in Portuguese', () => {
    test.use({ locale: 'pt-BR' });

    test('asks once, Cancel keeps Spanish, a reload does not ask again', async ({ page }) => {
      await openFresh(page);
      const sheet = page.locator('ion-action-sheet');
      await expect(sheet).toBeVisible();
      await expect(sheet).toContainText('Escoge tu idioma preferido');
      await expect(sheet.locator('button')).toHaveText(['Ingles', 'Español', 'Cancelar']);
      await expectAccessible(page, 'the language chooser');
      // Spanish is stored while the chooser is still open, so Cancel has only to leave it as it
      // is.
      await expectStored(page, 'lang', 'es');

      await sheet.getByRole('button', { name: 'Cancelar' }).click();
      await expect(sheet).toBeHidden();
      await expectStored(page, 'lang', 'es');

      await page.reload();
      await expect(page.locator('app-log-in')).toBeVisible();
      // A count of 0 passes at once if the chooser is merely late. The half second gives it time
      // to appear, so that a second question would be caught.
      await page.waitForTimeout(500);
      await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    });

    test('choosing English stores it and relabels the screen', async ({ page }) => {
      await openFresh(page);
      await page.locator('ion-action-sheet').getByRole('button', { name: 'Ingles' }).click();
      await expectStored(page, 'lang', 'en');
      await expect(visiblePage(page)).toContainText('Welcome!');
      await expect(page.locator('html')).toHaveAttribute('lang', 'en');
      await expectAccessible(page, 'the log-in page in English');
      await shot(page, 'log-in-en');
    });
  });

  test.describe('device in Spanish (Colombia)', () => {
    test.use({ locale: 'es-CO' });

    test('settles Spanish without asking', async ({ page }) => {
      await openFresh(page);
      await expect(page.locator('app-log-in')).toBeVisible();
      await expectStored(page, 'lang', 'es');
      await page.waitForTimeout(500);
      await expect(page.locator('ion-action-sheet')).toHaveCount(0);
      await expect(visiblePage(page)).toContainText('¡Bienvenido!');
    });
  });
});
