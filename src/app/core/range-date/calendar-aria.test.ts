/*
 * Runs keepCalendarAccessible on a small hand-built calendar and checks the ARIA attributes it
 * leaves there. calendar() supplies the host, a reader of those attributes and a rerender() that
 * imitates the toolkit's later changes. A test starts the keeper, alters the calendar, waits with
 * settled() for the keeper to respond and compares. The function the keeper returns ends its work
 * on that calendar.
 */
import { keepCalendarAccessible } from './calendar-aria';

/** A calendar's shadow root as the toolkit renders it: one padding day, two days, the toggle. */
function calendar(ready?: Promise<unknown>) {
  const host = document.createElement('div');
  // Only a host given a promise has componentOnReady; without it the tests expect the attributes
  // to be mended synchronously.
  if (ready) Object.assign(host, { componentOnReady: () => ready });
  const root = host.attachShadow({ mode: 'open' });
  root.innerHTML = `
    <button class="calendar-month-year-toggle" aria-label="Show year picker">
      <span id="toggle-wrapper">marzo de 2025</span>
    </button>
    <button class="calendar-day calendar-day-padding" aria-hidden="true"></button>
    <button class="calendar-day calendar-day-active" data-day="4" aria-selected="true">4</button>
    <button class="calendar-day" data-day="5">5</button>`;
  document.body.append(host);
  const q = (selector: string) => root.querySelector(selector) as HTMLElement;
  const state = () => ({
    padding: attrs(q('.calendar-day-padding')),
    day4: attrs(q('[data-day="4"]')),
    day5: attrs(q('[data-day="5"]')),
    toggle: attrs(q('.calendar-month-year-toggle')),
  });
  /** What the toolkit does when the 5th is tapped instead of the 4th and the wheels open. */
  const rerender = () => {
    // Day 4 loses only its class, because the keeper has already taken its aria-selected away by
    // the time this runs.
    q('[data-day="4"]').classList.remove('calendar-day-active');
    q('[data-day="5"]').classList.add('calendar-day-active');
    q('[data-day="5"]').setAttribute('aria-selected', 'true');
    // This class sits on the host, outside the shadow root, and is part of what the toolkit
    // changes when the wheels open.
    host.classList.add('show-month-and-year');
    q('.calendar-month-year-toggle').setAttribute('aria-label', 'Hide year picker');
  };
  return { host, state, rerender };
}

/**
 * Lists the attributes present in a fixed order and skips absent ones, so an untouched padding day
 * reads as an empty string and a leftover aria-selected shows up in the comparison.
 */
function attrs(el: HTMLElement) {
  return ['aria-selected', 'aria-pressed', 'aria-label', 'aria-expanded']
    .filter(name => el.hasAttribute(name))
    .map(name => `${name}=${el.getAttribute(name)}`)
    .join(' ');
}

/**
 * A timer runs after the promise callbacks and mutation observer callbacks already queued, so work
 * started by a change is done when this resolves.
 */
const settled = () => new Promise(resolve => setTimeout(resolve));

describe('keepCalendarAccessible', () => {
  afterEach(() => document.body.replaceChildren());

  it('moves the chosen days to aria-pressed and names the toggle by its month, render after render', async () => {
    const { host, state, rerender } = calendar();
    const stop = keepCalendarAccessible(host);
    expect(state()).toEqual({
      padding: '',
      day4: 'aria-pressed=true',
      day5: 'aria-pressed=false',
      toggle: 'aria-expanded=false',
    });
    // The toolkit sets aria-selected and the toggle's label anew here; both must be gone again
    // afterwards, which a single mend at the start would not achieve.
    rerender();
    await settled();
    expect(state()).toEqual({
      padding: '',
      day4: 'aria-pressed=false',
      day5: 'aria-pressed=true',
      toggle: 'aria-expanded=true',
    });
    stop();
  });

  it("words the toolkit's English names in the member's language, a loading arrow once it has loaded", async () => {
    const { host } = calendar();
    const root = host.shadowRoot!;
    root
      .querySelector('[data-day="5"]')!
      .setAttribute('aria-label', 'Today, miércoles, 5 de marzo');
    // Replaced by the real resolver when componentOnReady is called on the arrow, so the call
    // further down has an effect only if the keeper asked for readiness.
    let loaded: (value?: unknown) => void = () => undefined;
    const arrow = (part: string, hydrated: boolean) => {
      const button = document.createElement('span');
      button.setAttribute('part', `navigation-button ${part}`);
      // The label starts out equal to the part name, which shows plainly whether it has been
      // reworded yet.
      button.setAttribute('aria-label', part);
      if (hydrated) button.classList.add('hydrated');
      else Object.assign(button, { componentOnReady: () => new Promise(r => (loaded = r)) });
      root.append(button);
      return button;
    };
    const previous = arrow('previous-button', true);
    const next = arrow('next-button', false);
    const labels = { today: 'Hoy', previousMonth: 'Mes anterior', nextMonth: 'Mes siguiente' };
    const stop = keepCalendarAccessible(host, () => labels);
    expect(root.querySelector('[data-day="5"]')!.getAttribute('aria-label')).toBe(
      'Hoy, miércoles, 5 de marzo'
    );
    expect(previous.getAttribute('aria-label')).toBe('Mes anterior');
    // Its name changes only once its own code is in: the toolkit's button throws before.
    expect(next.getAttribute('aria-label')).toBe('next-button');
    loaded();
    await settled();
    expect(next.getAttribute('aria-label')).toBe('Mes siguiente');
    stop();
  });

  it('leaves English names as they are in English, without waking itself up', async () => {
    const { host } = calendar();
    const day = host.shadowRoot!.querySelector('[data-day="5"]')!;
    day.setAttribute('aria-label', 'Today, Wednesday, March 5');
    const english = { today: 'Today', previousMonth: 'Previous month', nextMonth: 'Next month' };
    // Counts how often the labels are asked for. A keeper that reacted to its own writes would go
    // on asking, and the count would pass the limit below.
    let mends = 0;
    const stop = keepCalendarAccessible(host, () => (mends++, english));
    await settled();
    await settled();
    expect(day.getAttribute('aria-label')).toBe('Today, Wednesday, March 5');
    expect(mends).toBeLessThan(3);
    stop();
  });

  it('waits for the calendar to be ready, and leaves it alone once stopped', async () => {
    let ready: (value?: unknown) => void = () => undefined;
    const { host, state, rerender } = calendar(new Promise(resolve => (ready = resolve)));
    const stop = keepCalendarAccessible(host);
    // Nothing may change before the calendar reports ready, so the toolkit's own attribute is
    // still there.
    expect(state().day4).toBe('aria-selected=true');
    ready();
    await settled();
    expect(state().day4).toBe('aria-pressed=true');
    stop();
    rerender();
    await settled();
    // The aria-pressed=false dates from before the stop and the aria-selected=true from the render
    // after it: nobody tidies up any more.
    expect(state().day5).toBe('aria-selected=true aria-pressed=false');

    const late = calendar(Promise.resolve());
    // Stops at once, before the ready promise's callbacks can run, so a start still pending must
    // be dropped as well.
    keepCalendarAccessible(late.host)();
    await settled();
    expect(late.state().day4).toBe('aria-selected=true');
  });
});
