/*
 * Logs in as the seeded holder, closes the coupons pop-up, opens the card tab and compares the
 * number, name and membership dates with the seeded values. The same test runs once per time zone,
 * each with its own screenshot.
 */
import { demoAccounts } from '../server/seed/accounts';
import { logInAs } from './session-support';
import { expect, expectAccessible, shot, test, visiblePage } from './support';

// The holder's membership QTA000123 runs from 2025-02-01 (kept at 12:00 UTC) for 36 months, to
// 2028-02-01 at 23:59:59 UTC (server/seed/people.ts).
const SEEDED = { name: 'JUAN PEREZ G.', from: '02/25', until: '02/28' };

// One zone behind UTC and one ahead. The end, 23:59:59 UTC on 1 February, is 18:59 that day in
// Bogota but 08:59 on 2 February in Tokyo; both must read 02/28.
for (const timezoneId of ['America/Bogota', 'Asia/Tokyo']) {
  test.describe(`card tab in ${timezoneId}`, () => {
    test.use({ timezoneId });

    test('shows the member, the card name and the seeded membership dates', async ({ page }) => {
      const { holder } = demoAccounts;
      await logInAs(page, holder.username);
      await expect(page).toHaveURL(/\/tabs\/home$/);
      await page.locator('ion-modal.coupons-pop-up .coupons__close').click();
      // The tab bar takes taps again once the pop-up has gone.
      await expect(page.locator('ion-modal.coupons-pop-up .coupons')).toHaveCount(0);

      await page.getByRole('tab', { name: 'Mi tarjeta' }).click();
      await expect(page).toHaveURL(/\/tabs\/card$/);
      const card = visiblePage(page).locator('.member-card');
      await expect(card.locator('.member-card__number')).toHaveText(holder.username);
      await expect(card.locator('.member-card__name .member-card__value')).toHaveText(SEEDED.name);
      await expect(card.locator('[data-date="from"]')).toHaveText(SEEDED.from);
      await expect(card.locator('[data-date="until"]')).toHaveText(SEEDED.until);
      await expect(visiblePage(page).locator('.terms__line')).toHaveCount(5);
      await expectAccessible(page, 'the card tab');

      await page.waitForTimeout(1300); // the number's pulse has ended
      // A slash in the screenshot's name would read as a folder: America/Bogota becomes
      // America-Bogota.
      const zone = timezoneId.replace('/', '-');
      await shot(page, `card-${zone}`);
    });
  });
}
