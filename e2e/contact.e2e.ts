/*
 * Checks which phone and WhatsApp addresses the contact tab opens for members of different
 * distributors and for a guest without one. Each case replaces window.open before the app loads,
 * signs in, presses both buttons and compares the recorded addresses with the expected ones.
 */
import { type Page } from '@playwright/test';

import { demoAccounts } from '../server/seed/accounts';
import { logInQuietly } from './session-support';
import { expect, expectAccessible, shot, test, visiblePage } from './support';

/**
 * Kept percent-encoded because it is compared with the opened URL character by character.
 */
const GREETING = 'Hola,%20necesito%20m%C3%A1s%20informaci%C3%B3n%20sobre%20sus%20servicios.';

/** Keeps the addresses the page opens instead of leaving the app. */
async function recordOpenings(page: Page): Promise<void> {
  // Init scripts run before the page's own scripts on each document load, so this must be
  // registered before the login. A full reload starts an empty list.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { opened: string[] }).opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
}

const opened = (page: Page) =>
  page.evaluate(() => (window as unknown as { opened: string[] }).opened);

async function openContactTab(page: Page, username: string): Promise<void> {
  await recordOpenings(page);
  await logInQuietly(page, username);
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await page.getByRole('tab', { name: 'Contacto' }).click();
  await expect(page).toHaveURL(/\/tabs\/contact$/);
  await expect(visiblePage(page).locator('[data-channel="phone"] ion-button')).toBeVisible();
}

const cases = [
  {
    who: 'a member of the headquarters distributor',
    account: demoAccounts.holder,
    call: 'tel:+576015550100',
    chat: '%2B573005550100',
  },
  {
    who: 'a member of another distributor',
    account: demoAccounts.ctsMember,
    call: 'tel:+576045550210',
    chat: '%2B573045550201',
  },
  {
    who: 'a guest without distributor',
    account: demoAccounts.guest,
    call: 'tel:+576015550100',
    chat: '%2B573001234567',
  },
];

for (const c of cases) {
  test(`contact tab for ${c.who}`, async ({ page }) => {
    await openContactTab(page, c.account.username);
    await expect(visiblePage(page)).toContainText('Mi agente Quintora');
    // The screenshot and accessibility check run for one account only, as the cases differ just in
    // their numbers.
    if (c.account === demoAccounts.holder) {
      await shot(page, 'account/contact-es');
      await expectAccessible(page, 'contact tab');
    }
    await visiblePage(page).locator('[data-channel="phone"] ion-button').click();
    await visiblePage(page).locator('[data-channel="whatsapp"] ion-button').click();
    // The exact list also proves the order, phone first, and that nothing else was opened.
    expect(await opened(page)).toEqual([
      c.call,
      `https://api.whatsapp.com/send?phone=${c.chat}&text=${GREETING}`,
    ]);
  });
}
