/*
 * Drives the points page in a real browser and compares what it shows with the demo holder's
 * seeded movements and with the backend. Each test runs with the page's date fixed at T0, signs in
 * straight to the points route and, except for the empty history, works through the locators of
 * pointsPage after waiting for its loaded step. Days are given as demoDay offsets, so expected
 * rows depend on the seed: the holder has eight, and filters and ranges cut that list down. A
 * change to the seeded movements therefore changes the counts and amounts here.
 */
import { type Page } from '@playwright/test';
import { DateTime } from 'luxon';

import { demoAccounts } from '../server/seed/accounts';
import { expectPopUp, expectToast } from './session-support';
import { type Lang, expect, expectAccessible, shot, t, test } from './support';
import {
  T0,
  backendAs,
  brokenPictures,
  demoDay,
  pickDays,
  signInAndOpen,
} from './benefits-support';

/**
 * Locators are looked up again at each use, so one object stays valid while filters and ranges
 * redraw the list. The hidden-page exclusion matters because Ionic keeps earlier pages of the
 * stack in the DOM.
 */
function pointsPage(page: Page) {
  const view = page.locator('app-points.ion-page:not(.ion-page-hidden)');
  return {
    view,
    rows: view.locator('.history [data-type]'),
    // The balance has to be visible first: a skeleton count of zero also holds before the page has
    // rendered at all, so that check alone could pass too early.
    async loaded() {
      await expect(view.locator('.greeting__balance')).toBeVisible();
      await expect(view.locator('.points-skeleton')).toHaveCount(0);
    },
    // Suits ranges that find rows, starting with the picker closed. It waits until the modal has
    // left the DOM, because a closing overlay would still catch the next click on the page.
    async range(from: ReturnType<typeof demoDay>, until: ReturnType<typeof demoDay>) {
      await view.locator('.greeting__calendar').click();
      await pickDays(page, from, until);
      await page.locator('ion-modal#dateFilter .range-date__ok').click();
      await expect(page.locator('ion-modal#dateFilter')).toHaveCount(0);
    },
  };
}

test.describe('points', () => {
  // Set before any navigation, so the app's first scripts already read T0. A fixed time freezes
  // what Date returns but leaves timers running, so animations and timeouts still finish.
  test.beforeEach(async ({ page }) => {
    await page.clock.setFixedTime(T0);
  });

  for (const lang of ['es', 'en'] as Lang[]) {
    test(`balance, next expiry and history of the holder (${lang})`, async ({ page }) => {
      await signInAndOpen(page, demoAccounts.holder.username, '/points', lang);
      const points = pointsPage(page);
      // The skeleton is a passing state, so it is checked and photographed before loaded, which
      // waits for it to go.
      await expect(points.view.locator('.points-skeleton')).toBeVisible();
      await shot(page, `points-loading-${lang}`, 350);
      await points.loaded();

      // Capacitor Preferences prefixes its web keys with "CapacitorStorage.". The signed-in
      // client's objectId is taken from there to read the same record on the backend.
      const client = JSON.parse(
        (await page.evaluate(() => localStorage.getItem('CapacitorStorage.client')))!
      ) as { objectId: string };
      const backend = await backendAs(demoAccounts.holder.username);
      const stored = await backend.get<{ balancePoints: number }>(
        `/classes/Client/${client.objectId}`
      );
      // The balance exists twice, as a stored field on the client and as the result of this
      // function. Both must give the same number before the page is compared with it.
      const balance = await backend.run<number>('getPointsBalance');
      await backend.close();
      // 2,000 + 390 + 260 still available; 700 expired with the anniversary promotion.
      expect(balance).toBe(2650);
      expect(stored.balancePoints).toBe(balance);
      // The thousands separator is a dot in both languages, so the English run expects 2.650 as
      // well.
      await expect(points.view.locator('.greeting__balance')).toHaveText(
        t(lang, 'POINTS.SUBTITLE', { number: '2.650' })
      );
      await expect(points.view.locator('[data-box="accumulated"]')).toHaveText('260');
      await expect(points.view.locator('[data-box="redeemed"]')).toHaveText('349');

      // The hotel stay's 390 points expire first: at 23:59:59 UTC, 18:59 of that day in Bogota.
      const expiry = DateTime.fromISO(demoDay(270).iso).setLocale(
        lang === 'es' ? 'es-CO' : 'en-US'
      );
      // Luxon gives Spanish month names in lower case while the page shows a capital, so "enero"
      // becomes "Enero" below. English names already have theirs.
      const month = expiry.toFormat('MMMM');
      // Spanish uses the bare number and English adds a suffix: day 21 reads "21" or "21st".
      const day = lang === 'es' ? String(expiry.day) : `${expiry.day}${ordinal(expiry.day)}`;
      // The translation carries bold tags, which the element's text does not contain, so they are
      // removed before comparing.
      await expect(points.view.locator('.alert-box')).toHaveText(
        t(lang, 'POINTS.BOX-EXPIRED-AT', {
          count: '390',
          day,
          month: month.charAt(0).toUpperCase() + month.slice(1),
        }).replace(/<\/?b>/g, '')
      );

      // Five earnings, the expiry of the promotion's 700 points, two settled redemptions.
      await expect(points.rows).toHaveCount(8);
      // A plain string expectation needs exactly one matching element, so this also fails if a
      // second expired row appears.
      await expect(points.view.locator('.history [data-type="EXPIRED"]')).toContainText('700');
      expect(await brokenPictures(page, 'app-points')).toBe(0);
      await expectAccessible(page, 'points');
      await shot(page, `points-${lang}`, 350);

      // Other rows may contain "260" too, hence the first match. The detail is then looked up by
      // visibility, to read the one that the click opened.
      await points.rows.filter({ hasText: '260' }).first().locator('ion-item').click();
      await expect(points.view.locator('.movement__detail:visible')).toContainText('CAT-3040');
      await shot(page, `points-detail-${lang}`, 350);

      await points.view.locator('[data-filter="REDEEMED"]').click();
      await expect(points.rows).toHaveCount(2);
      // The box still reads 260 with the redemptions filter on: the totals do not follow the
      // filter, only the rows do.
      await expect(points.view.locator('[data-box="accumulated"]')).toHaveText('260');
    });
  }

  test('a range of days keeps only the rows of those local days', async ({ page }) => {
    await signInAndOpen(page, demoAccounts.holder.username, '/points');
    const points = pointsPage(page);
    await points.loaded();

    // Both ends are inclusive. The expected row falls at 10:30 on the end day, so a range stopping
    // at that day's midnight would lose it.
    await points.range(demoDay(-9), demoDay(-8));
    // The PIN paid with points, at 10:30 in Bogota on the second day.
    await expect(points.rows).toHaveCount(1);
    await expect(points.rows).toContainText('349');
    await shot(page, 'points-range-es', 350);

    // A filter button brings back its whole list; a wider range keeps the promotion's expiry at
    // 18:59 local on its last day, and the redemption.
    await points.view.locator('[data-filter="ALL"]').click();
    await expect(points.rows).toHaveCount(8);
    await points.range(demoDay(-15), demoDay(-8));
    // One more row than the range from -9 to -8 gave, so the expiry lies somewhere from -15 to
    // -10.
    await expect(points.rows).toHaveCount(2);
    await expect(points.view.locator('.history [data-type="EXPIRED"]')).toHaveCount(1);

    await points.view.locator('.greeting__calendar').click();
    // An applied range is remembered: the reopened picker starts from it instead of from the
    // placeholder.
    await expect(page.locator('ion-modal#dateFilter .range-date__start')).toHaveText(
      demoDay(-15).iso
    );
    await shot(page, 'points-picker-es', 350);
    // The picker is already open, so the steps are written out; the range helper would click the
    // calendar button again.
    await pickDays(page, demoDay(-100), demoDay(-99));
    await page.locator('ion-modal#dateFilter .range-date__ok').click();
    await expectPopUp(page, 'NO-DATA-FOUND');
  });

  test('OK after a single day finds nothing, keeps the list and offers no range next time', async ({
    page,
  }) => {
    await signInAndOpen(page, demoAccounts.holder.username, '/points');
    const points = pointsPage(page);
    await points.loaded();
    await points.view.locator('.greeting__calendar').click();
    await pickDays(page, demoDay(-9));
    const picker = page.locator('ion-modal#dateFilter');
    // One chosen day does not make a range, so the start field keeps its placeholder and OK has no
    // dates to apply.
    await expect(picker.locator('.range-date__start')).toHaveText('dd/mm/aaaa');
    await picker.locator('.range-date__ok').click();
    await expectPopUp(page, 'NO-DATA-FOUND');
    await page.locator('.pop-up__ok').click();
    await expect(points.rows).toHaveCount(8);
    await points.view.locator('.greeting__calendar').click();
    // Unlike an applied range, the lone day is forgotten when the picker opens again.
    await expect(picker.locator('.range-date__start')).toHaveText('dd/mm/aaaa');
    await expect(picker.locator('.range-date__end')).toHaveText('dd/mm/aaaa');
    await picker.locator('.range-date__cancel').click();
    await expect(picker).toHaveCount(0);

    // Earned on their own days: a range around the welcome bonus keeps it alone.
    await points.range(demoDay(-121), demoDay(-119));
    await expect(points.rows).toHaveCount(1);
    // Accepts 2000, 2.000 and 2,000, as the grouping is not what this test is about.
    await expect(points.rows).toContainText(/2[.,]?000/);
  });

  for (const lang of ['es', 'en'] as Lang[]) {
    test(`the range picker is named, reads its chosen days and filters the list (${lang})`, async ({
      page,
    }) => {
      await signInAndOpen(page, demoAccounts.holder.username, '/points', lang);
      const points = pointsPage(page);
      await points.loaded();
      await points.view.locator('.greeting__calendar').click();
      const picker = page.locator('ion-modal#dateFilter');
      // The calendar draws its days after the modal opens; an accessibility check before that
      // would inspect an incomplete dialog.
      await expect(picker.locator('ion-datetime .calendar-day').first()).toBeVisible();
      await expect(picker.getByRole('dialog')).toHaveAccessibleName(t(lang, 'TEXTS.DATE-RANGE'));
      await expectAccessible(page, `range picker (${lang})`);
      await shot(page, `points-picker-open-${lang}`, 350);

      await pickDays(page, demoDay(-15), demoDay(-8));
      await expect(picker.locator('.range-date__start')).toHaveText(demoDay(-15).iso);
      await expect(picker.locator('.range-date__end')).toHaveText(demoDay(-8).iso);
      // The two ends are the calendar's chosen days; the days between are only painted.
      await expect(picker.locator('.calendar-day[aria-pressed="true"]')).toHaveCount(2);
      // aria-pressed belongs to the button role, which does not support aria-selected, so the
      // latter must be absent from each day.
      await expect(picker.locator('.calendar-day[aria-selected]')).toHaveCount(0);
      await expectAccessible(page, `range picker with a range (${lang})`);
      await shot(page, `points-picker-range-${lang}`, 350);

      const toggle = picker.locator('.calendar-month-year-toggle');
      await expect(toggle).toHaveAttribute('aria-expanded', 'false');
      await toggle.click();
      await expect(toggle).toHaveAttribute('aria-expanded', 'true');
      await expect(picker.locator('ion-picker-column').first()).toBeVisible();
      // Visibility is reported while a transition is still running, so a short pause lets the view
      // settle before the accessibility check and the picture.
      await page.waitForTimeout(450);
      await expectAccessible(page, `range picker's month and year (${lang})`);
      await shot(page, `points-picker-months-${lang}`, 350);
      await toggle.click();
      await expect(toggle).toHaveAttribute('aria-expanded', 'false');

      await picker.locator('.range-date__ok').click();
      await expect(picker).toHaveCount(0);
      // The same two rows as this range gives in the earlier test; looking through months and
      // years in between must not alter the chosen days.
      await expect(points.rows).toHaveCount(2);
      await expect(points.view.locator('.history [data-type="EXPIRED"]')).toHaveCount(1);
      await shot(page, `points-range-${lang}`, 350);
    });
  }

  test('a redemptions read that fails says so', async ({ page }) => {
    // Registered before signing in, because the page reads its redemptions as soon as it opens.
    // The pattern covers the path without a query string, and aborting gives a network failure
    // rather than an error response.
    await page.route('**/parse/classes/Redemptions', route => route.abort());
    await signInAndOpen(page, demoAccounts.holder.username, '/points?tab=redeemed');
    const points = pointsPage(page);
    // Still passes with the redemptions read aborted: the balance must appear and the skeleton go
    // even though one read failed.
    await points.loaded();
    await expectToast(page, 'FORM-ERROR');
    await expect(points.view.locator('.not-found')).toContainText(t('es', 'MESSAGES.FORM-ERROR'));
    await shot(page, 'points-failed-es', 350);
  });

  for (const lang of ['es', 'en'] as Lang[]) {
    test(`a member with none reads the empty points history (${lang})`, async ({ page }) => {
      await signInAndOpen(page, demoAccounts.ctsMember.username, '/points', lang);
      // A visibility check fails when a locator matches several elements, so the last match is
      // taken.
      const empty = page.locator('.ion-page:not(.ion-page-hidden) .not-found').last();
      await expect(empty).toBeVisible();
      await expectAccessible(page, `the empty points history (${lang})`);
      await shot(page, `points-empty-${lang}`, 350);
    });
  }
});

/**
 * English ordinal rules yield one, two, few or other. 22 gives "two" and so "nd"; 13 gives
 * "other", which the table lacks, and falls back to "th". The cast merely satisfies the index
 * type.
 */
function ordinal(day: number): string {
  const rule = new Intl.PluralRules('en-US', { type: 'ordinal' }).select(day);
  return { one: 'st', two: 'nd', few: 'rd' }[rule as 'one'] ?? 'th';
}
