/**
 * Mends two faults of the markup the toolkit's calendar (`ion-datetime`) renders in its shadow
 * root, which neither its properties nor its CSS parts reach:
 *
 * - a chosen day is a `button` carrying `aria-selected`, which a button may not have: screen
 *   readers ignore it, so the chosen days are told apart from the others by nothing. The state
 *   moves to `aria-pressed`, which a button may have and which reads the same for a day that is
 *   tapped on and off; the day's `calendar-day-active` class stays the source of truth.
 * - the month-and-year button is named "Show year picker" in English whatever the language, so
 *   its visible month is not part of its name. Its own text becomes its name, and whether the
 *   month and year wheels are open is told by `aria-expanded`.
 * - the month arrows are named "Previous month" and "Next month", and today's day "Today, ...",
 *   in English whatever the language: with `labels`, they read in the member's.
 *
 * The calendar re-renders on every tap and month turn, setting its own attributes again, so the
 * adjustment runs after each of its renders. Returns the function that stops it.
 */
export function keepCalendarAccessible(
  calendar: HTMLElement,
  labels?: () => CalendarLabels
): () => void {
  let observer: MutationObserver | undefined;
  let stopped = false;
  const start = () => {
    const root = calendar.shadowRoot;
    if (stopped || !root) return;
    mendCalendar(calendar, root, labels?.());
    observer = new MutationObserver(() => mendCalendar(calendar, root, labels?.()));
    observer.observe(root, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['aria-selected', 'aria-label', 'class'],
    });
  };
  const ready = (calendar as { componentOnReady?: () => Promise<unknown> }).componentOnReady;
  if (ready) void ready.call(calendar).then(start);
  else start();
  return () => {
    stopped = true;
    observer?.disconnect();
  };
}

/** The calendar's own words, in the member's language. */
export interface CalendarLabels {
  today: string;
  previousMonth: string;
  nextMonth: string;
}

const TODAY = 'Today, ';

function mendCalendar(calendar: HTMLElement, root: ShadowRoot, labels?: CalendarLabels): void {
  for (const day of Array.from(root.querySelectorAll<HTMLElement>('button.calendar-day'))) {
    if (day.hasAttribute('aria-selected')) day.removeAttribute('aria-selected');
    if (day.classList.contains('calendar-day-padding')) continue;
    setIfChanged(day, 'aria-pressed', String(day.classList.contains('calendar-day-active')));
    const name = day.getAttribute('aria-label');
    if (labels && name?.startsWith(TODAY)) {
      setIfChanged(day, 'aria-label', `${labels.today}, ${name.slice(TODAY.length)}`);
    }
  }
  if (labels) {
    nameButton(root.querySelector('[part~="previous-button"]'), labels.previousMonth);
    nameButton(root.querySelector('[part~="next-button"]'), labels.nextMonth);
  }
  const toggle = root.querySelector<HTMLElement>('.calendar-month-year-toggle');
  if (toggle) {
    if (toggle.hasAttribute('aria-label')) toggle.removeAttribute('aria-label');
    setIfChanged(
      toggle,
      'aria-expanded',
      String(calendar.classList.contains('show-month-and-year'))
    );
  }
}

/**
 * The arrows are the toolkit's own buttons, which throw when their name changes while their code
 * is still loading: they are named once it has.
 */
function nameButton(button: HTMLElement | null, name: string): void {
  if (!button || button.getAttribute('aria-label') === name) return;
  if (button.classList.contains('hydrated')) button.setAttribute('aria-label', name);
  else {
    const ready = (button as { componentOnReady?: () => Promise<unknown> }).componentOnReady;
    if (ready) void ready.call(button).then(() => button.setAttribute('aria-label', name));
    else button.setAttribute('aria-label', name);
  }
}

// Writing only what differs keeps the observer from waking itself up without end.
function setIfChanged(element: HTMLElement, name: string, value: string): void {
  if (element.getAttribute(name) !== value) element.setAttribute(name, value);
}
