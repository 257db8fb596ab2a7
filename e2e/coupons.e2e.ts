/*
 * Checks the coupons page in the browser: a holder's active, redeemed and expired coupons, the way
 * from a coupon to the store, the coupons offered to a member without any, a read that fails and
 * the empty redeemed tab. Each test signs in through signInAndOpen with the page clock already
 * fixed at T0, and those that look at the cards work through the locators and waits of
 * couponsPage. The expected counts and sums rest on the demo data, so a change there has to be
 * followed here.
 */
import { type Page } from '@playwright/test';

import { demoAccounts } from '../server/seed/accounts';
import { expectToast } from './session-support';
import { type Lang, expect, expectAccessible, shot, t, test } from './support';
import { T0, backendAs, brokenPictures, demoDay, signInAndOpen } from './benefits-support';

/**
 * Locators are looked up again at each use, so one object serves across filter changes. The
 * :not(.ion-page-hidden) part leaves out a page that Ionic keeps in the DOM while another is
 * shown.
 */
function couponsPage(page: Page) {
  const view = page.locator('app-coupons.ion-page:not(.ion-page-hidden)');
  return {
    view,
    cards: view.locator('article.coupon'),
    // The count box comes first, because a page that has not drawn anything yet has no skeletons
    // either.
    async loaded() {
      await expect(view.locator('[data-box="count"]')).toBeVisible();
      await expect(view.locator('.coupon--skeleton')).toHaveCount(0);
    },
    async filter(value: string) {
      const button = view.locator(`[data-filter="${value}"]`);
      await button.click();
      // Chosen first: the skeleton comes with it, so its absence alone may be the list before.
      await expect(button).toHaveAttribute('fill', 'solid');
      await expect(view.locator('.coupon--skeleton')).toHaveCount(0);
    },
  };
}

test.describe('coupons', () => {
  test.beforeEach(async ({ page }) => {
    // Holds Date still while timers go on running. It is set before the sign-in, so the app's
    // first reading of the date is already T0.
    await page.clock.setFixedTime(T0);
  });

  for (const lang of ['es', 'en'] as Lang[]) {
    test(`the holder's active, redeemed and expired coupons (${lang})`, async ({ page }) => {
      await signInAndOpen(page, demoAccounts.holder.username, '/coupons', lang);
      const coupons = couponsPage(page);
      await coupons.loaded();

      // Active: two technology coupons (one with its own saving, 25,000; the other past its own
      // date but good until the campaign ends, 30,000) and the home voucher (20,000). The holder
      // holds every coupon the country offers, so none is added.
      await expect(coupons.cards).toHaveCount(3);
      await expect(coupons.view.locator('[data-box="count"]')).toHaveText('3');
      // 25,000 + 30,000 + 20,000 = 75,000. The pattern takes both separators: 75.000 in Spanish,
      // 75,000 in English.
      await expect(coupons.view.locator('[data-box="total"]')).toHaveText(/75[.,]000/);
      await expect(coupons.cards.first()).toContainText('Hogar');
      // Noon UTC, formatted in UTC, keeps the time zone of the machine from moving the day, and
      // with it perhaps the month.
      const month = new Date(`${demoDay(60).iso}T12:00:00Z`).toLocaleString(
        lang === 'es' ? 'es-CO' : 'en-US',
        { month: 'long', timeZone: 'UTC' }
      );
      await expect(coupons.view.locator('.alert-box')).toContainText(month, { ignoreCase: true });
      expect(await brokenPictures(page, 'app-coupons')).toBe(0);
      await expectAccessible(page, 'coupons');
      await shot(page, `coupons-${lang}`, 350);

      await coupons.cards.first().locator('.coupon__terms').click();
      const terms = page.locator('ion-modal.terms-sheet .sheet__terms');
      await expect(terms).toContainText('NIT 901.234.567-8');
      await expect(terms).toContainText('QUINTORA');
      // A "{{" left in the text would be a placeholder that got no value.
      await expect(terms).not.toContainText('{{');
      await shot(page, `coupons-terms-${lang}`, 350);
      await page.locator('ion-modal.terms-sheet .sheet__close').click();
      await expect(terms).toHaveCount(0);

      await coupons.filter('REDEEMED');
      await expect(coupons.cards).toHaveCount(2);
      await expect(coupons.view.locator('.coupon--dimmed')).toHaveCount(2);
      await shot(page, `coupons-redeemed-${lang}`, 350);

      await coupons.filter('EXPIRED');
      await expect(coupons.cards).toHaveCount(1);
      // The translation carries markup and a date placeholder that the card's text does not show,
      // so both are cut: a text like "<b>Expired</b>: {{date}}" is compared as "Expired".
      await expect(coupons.cards).toContainText(
        t(lang, 'COUPONS.EXPIRED-AT')
          .replace(/<\/?b>/g, '')
          .replace(': {{date}}', '')
      );
      await expect(coupons.cards.locator('.coupon__use')).toHaveAttribute('aria-disabled', 'true');
      await expectAccessible(page, 'expired coupons');
      await shot(page, `coupons-expired-${lang}`, 350);
    });
  }

  test('a store coupon opens the store on its bond', async ({ page }) => {
    const backend = await backendAs(demoAccounts.holder.username);
    // Finds the held coupon by its code. With include=coupon the answer carries the coupon itself,
    // giving the id that marks its card and the bond id expected in the store's address.
    const [held] = (
      await backend.get<{
        results: { coupon: { objectId: string; bond: { objectId: string } } }[];
      }>(
        `/classes/CouponClient?where=${encodeURIComponent(
          JSON.stringify({ code: 'QTA-TEC-7K2P' })
        )}&include=coupon`
      )
    ).results;
    await backend.close();

    await signInAndOpen(page, demoAccounts.holder.username, '/coupons');
    const coupons = couponsPage(page);
    await coupons.loaded();
    await coupons.view
      .locator(`[data-coupon="${held.coupon.objectId}"] .coupon__use`)
      .first()
      .click();
    await expect(page.locator('ion-modal.confirm-sheet .sheet__title')).toBeVisible();
    await expectAccessible(page, 'coupon confirmation');
    await shot(page, 'coupons-confirm-es', 350);
    await page.locator('ion-modal.confirm-sheet .sheet__ok').click();
    await expect(page).toHaveURL(/\/store\?bond=/);
    // The pattern above accepts any bond, so the id itself is compared here.
    expect(new URL(page.url()).searchParams.get('bond')).toBe(held.coupon.bond.objectId);
  });

  test("a member who holds none sees the country's offered coupons", async ({ page }) => {
    await signInAndOpen(page, demoAccounts.ctsMember.username, '/coupons');
    const coupons = couponsPage(page);
    await coupons.loaded();
    // The technology, home and hotels coupons of Colombia; not the ended one nor streaming.
    await expect(coupons.cards).toHaveCount(3);
    await expect(coupons.view.locator('[data-type="booking"]')).toHaveCount(1);
    await shot(page, 'coupons-offered-es', 350);
  });

  test('a held coupons read that fails says so', async ({ page }) => {
    // Set before the sign-in, so the page's first read already meets it. The abort is a network
    // failure, not an answer from the backend.
    await page.route('**/parse/classes/CouponClient', route => route.abort());
    await signInAndOpen(page, demoAccounts.holder.username, '/coupons');
    const coupons = couponsPage(page);
    await coupons.loaded();
    await expectToast(page, 'FORM-ERROR');
    await expect(coupons.view.locator('.not-found')).toBeVisible();
  });

  for (const lang of ['es', 'en'] as Lang[]) {
    test(`a member with none reads the empty redeemed coupons (${lang})`, async ({ page }) => {
      await signInAndOpen(page, demoAccounts.ctsMember.username, '/coupons?tab=redeemed', lang);
      // toBeVisible wants a single element; last() takes the final match in document order if
      // there are several.
      const empty = page.locator('.ion-page:not(.ion-page-hidden) .not-found').last();
      await expect(empty).toBeVisible();
      await expectAccessible(page, `the empty redeemed coupons (${lang})`);
      await shot(page, `coupons-empty-${lang}`, 350);
    });
  }
});
