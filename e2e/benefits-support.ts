import { type Page } from '@playwright/test';

import { demoPassword } from './session-support';
import { type Lang, expect, fillIonInput, openFresh, restAnswer, visiblePage } from './support';

const HOUR = 3_600_000;
/** A pinned moment: the start of the current hour, so the demo data's relative dates still hold. */
export const T0 = Math.floor(Date.now() / HOUR) * HOUR;

/**
 * Signs in on an empty store in the language given, with the home tab's coupons check made a
 * moment ago, then opens `path` as a fresh load of the app.
 */
export async function signInAndOpen(
  page: Page,
  username: string,
  path: string,
  lang: Lang = 'es'
): Promise<void> {
  await openFresh(page, '/log-in');
  await page.evaluate(
    ({ lang, now }) => {
      localStorage.setItem('CapacitorStorage.lang', lang);
      localStorage.setItem('CapacitorStorage.datePopUp', new Date(now).toISOString());
    },
    { lang, now: T0 }
  );
  await page.reload();
  const view = visiblePage(page);
  await fillIonInput(view.locator('ion-input[name="username"]'), username);
  await fillIonInput(view.locator('ion-input[name="password"]'), await demoPassword());
  await view.locator('ion-button.log-in__submit').click();
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await page.goto(path);
}

/** How many pictures on the page failed to load. */
export async function brokenPictures(page: Page, scope: string): Promise<number> {
  return page
    .locator(`${scope} img`)
    .evaluateAll(
      imgs =>
        imgs.filter(i => (i as HTMLImageElement).complete && !(i as HTMLImageElement).naturalWidth)
          .length
    );
}

/** A REST session of a demo member on the test backend, for reading what the backend holds. */
export async function backendAs(username: string) {
  const login = await restAnswer(
    'POST',
    '/login',
    { username, password: await demoPassword() },
    { revocable: true }
  );
  const answer = login.data as { sessionToken?: string; code?: number; error?: string };
  const session = { sessionToken: answer.sessionToken ?? '' };
  return {
    /** The log-in's answer: a session, or the backend's refusal. */
    answer,
    async get<T>(path: string): Promise<T> {
      return (await restAnswer('GET', path, undefined, session)).data as T;
    },
    async run<T>(name: string, params: Record<string, unknown> = {}): Promise<T> {
      const { data } = await restAnswer('POST', `/functions/${name}`, params, session);
      return (data as { result: T }).result;
    },
    async close(): Promise<void> {
      if (answer.sessionToken) await restAnswer('POST', '/logout', undefined, session);
    },
  };
}

/** The local calendar day (the tests' Bogota) `offset` days from the day the demo data loaded. */
export function demoDay(offset: number): { year: number; month: number; day: number; iso: string } {
  const iso = new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);
  const [year, month, day] = iso.split('-').map(Number);
  return { year, month, day, iso };
}

/**
 * Taps days of the open date-range picker, which opens on the month of its range (or of today),
 * turning back a month at a time to reach each day; days are given in the order to tap them.
 */
export async function pickDays(page: Page, ...days: ReturnType<typeof demoDay>[]): Promise<void> {
  const calendar = page.locator('ion-modal#dateFilter ion-datetime');
  await expect(calendar).toBeVisible();
  // A tap in the calendar's first moments can be lost: it settles its month once more after it
  // shows.
  await page.waitForTimeout(1000);
  // The month in view is the one whose edge lines up with the calendar's body (the calendar
  // renders its neighbours beside it, and scrolls to it after it opens or turns); its own days
  // say which it is, whatever the language of its label. Read once the scrolling has settled.
  const shownMonth = async (): Promise<{ index: number; month: number }> => {
    let shown: { index: number; month: number } | null = null;
    await expect
      .poll(async () => {
        shown = await calendar.evaluate(datetime => {
          const root = datetime.shadowRoot ?? datetime;
          const body = root.querySelector('.calendar-body')?.getBoundingClientRect();
          const months = [...root.querySelectorAll('.calendar-month')];
          const index = months.findIndex(
            m => body && Math.abs(m.getBoundingClientRect().left - body.left) < 2
          );
          const first = months[index]?.querySelector<HTMLElement>(
            '.calendar-day:not(.calendar-day-padding)'
          );
          if (!first) return null;
          const month = Number(first.dataset['year']) * 12 + Number(first.dataset['month']) - 1;
          return { index, month };
        });
        return shown;
      })
      .not.toBeNull();
    return shown!;
  };
  for (const target of days) {
    const wanted = target.year * 12 + target.month - 1;
    let shown = await shownMonth();
    for (let turns = 0; turns < 24 && shown.month !== wanted; turns++) {
      await calendar
        .locator('.calendar-next-prev ion-button')
        .nth(shown.month > wanted ? 0 : 1)
        .click();
      await page.waitForTimeout(450);
      shown = await shownMonth();
    }
    const day = calendar
      .locator(
        `.calendar-month:nth-of-type(${shown.index + 1}) .calendar-day[data-day="${target.day}"][data-month="${target.month}"][data-year="${target.year}"]`
      )
      .first();
    await day.click();
    // The picker takes in each tap before the next: the day reads as chosen, and the page has
    // had time to hand the calendar its new selection.
    await expect(day).toHaveAttribute('aria-pressed', 'true');
    await page.waitForTimeout(300);
  }
}
