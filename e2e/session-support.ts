import { type Page } from '@playwright/test';

import {
  backOffice,
  envModule,
  expect,
  fillIonInput,
  openFresh,
  setting,
  t,
  visiblePage,
} from './support';

/** The password of every demo account. */
export function demoPassword(): Promise<string> {
  return setting('DEMO_PASSWORD');
}

/** The Spanish text of a key of the MESSAGES group, as a toast or pop-up shows it. */
export function message(key: string): string {
  return t('es', `MESSAGES.${key}`);
}

export async function expectToast(page: Page, key: string): Promise<void> {
  // Two reads failing together show the same toast twice.
  await expect(
    page.locator('ion-toast .toast-message', { hasText: message(key) }).first()
  ).toBeVisible();
}

export async function expectPopUp(page: Page, key: string): Promise<void> {
  await expect(page.locator('.pop-up__message', { hasText: message(key) })).toBeVisible();
}

/** The keys the app keeps in its local store (Capacitor Preferences on the web). */
export async function storedKeys(page: Page): Promise<string[]> {
  const keys = await page.evaluate(() => Object.keys(localStorage));
  return keys
    .filter(k => k.startsWith('CapacitorStorage.'))
    .map(k => k.slice('CapacitorStorage.'.length))
    .sort();
}

/** Opens the log-in page on an empty store and signs in with the typed values. */
export async function logInAs(page: Page, username: string, password?: string) {
  await openFresh(page, '/log-in');
  await submitLogIn(page, username, password);
}

/**
 * Signs in as `logInAs` does, with the home tab's coupons check already made a moment ago, so its
 * pop-up stays away from tests about something else.
 */
export async function logInQuietly(page: Page, username: string, password?: string) {
  await openFresh(page, '/log-in');
  await page.evaluate(() =>
    localStorage.setItem('CapacitorStorage.datePopUp', new Date().toISOString())
  );
  await submitLogIn(page, username, password);
}

async function submitLogIn(page: Page, username: string, password?: string) {
  const view = visiblePage(page);
  await fillIonInput(view.locator('ion-input[name="username"]'), username);
  await fillIonInput(
    view.locator('ion-input[name="password"]'),
    password ?? (await demoPassword())
  );
  await view.locator('ion-button.log-in__submit').click();
}

/** Opens the side menu and chooses its log-out entry. */
export async function logOutFromMenu(page: Page): Promise<void> {
  await page.evaluate(() => document.querySelector('ion-menu')!.open());
  await page.locator('ion-menu ion-item', { hasText: 'Cerrar sesión' }).click();
}

async function userId(username: string): Promise<string> {
  const where = encodeURIComponent(JSON.stringify({ username }));
  const { results } = await backOffice<{ results: { objectId: string }[] }>(
    'GET',
    `/users?where=${where}`
  );
  if (!results[0]) throw new Error(`no user ${username}`);
  return results[0].objectId;
}

/** Allows or refuses a log-in user's access, as the back office does. */
export async function setUserStatus(username: string, status: boolean): Promise<void> {
  await backOffice('PUT', `/users/${await userId(username)}`, { status });
}

/** Ends every session of a log-in user on the backend. */
export async function revokeSessions(username: string): Promise<number> {
  const user = { __type: 'Pointer', className: '_User', objectId: await userId(username) };
  const where = encodeURIComponent(JSON.stringify({ user }));
  const { results } = await backOffice<{ results: { objectId: string }[] }>(
    'GET',
    `/sessions?where=${where}`
  );
  for (const s of results) await backOffice('DELETE', `/sessions/${s.objectId}`);
  return results.length;
}

/** The addresses of the password-reset messages the backend's mail adapter has kept. */
export async function resetMailsSentTo(): Promise<string[]> {
  const { standInsURL } = await envModule;
  const res = await fetch(`${standInsURL}/received?service=mail&path=password-reset`);
  const received = (await res.json()) as { body: { to: string } }[];
  return received.map(r => r.body.to);
}

/** The password-reset messages kept for one address, newest last, with their links. */
export async function resetMailsTo(to: string): Promise<{ to: string; link: string }[]> {
  const { standInsURL } = await envModule;
  const res = await fetch(`${standInsURL}/received?service=mail&path=password-reset`);
  const received = (await res.json()) as { body: { to: string; link: string } }[];
  return received.map(r => r.body).filter(m => m.to === to);
}

/**
 * Two persons of one family sharing an e-mail address, each with his log-in user, written as
 * the back office writes them. Answers their user names and the address.
 */
export async function familySharingAnAddress(): Promise<{ email: string; usernames: string[] }> {
  const stamp = Date.now().toString(36);
  const email = `familia.${stamp}@example.com`;
  const usernames: string[] = [];
  for (const [i, name] of ['Rosa Familia', 'Tomas Familia'].entries()) {
    const username = `9${Date.now()}${i}`;
    const person = await backOffice<{ objectId: string }>('POST', '/classes/Client', {
      name,
      email,
      headline: i === 0,
      status: true,
    });
    await backOffice('POST', '/users', {
      username,
      password: `Clave-${stamp}-${i}`,
      role: 'client',
      roleUser: 'client',
      status: true,
      client: { __type: 'Pointer', className: 'Client', objectId: person.objectId },
    });
    usernames.push(username);
  }
  return { email, usernames };
}
