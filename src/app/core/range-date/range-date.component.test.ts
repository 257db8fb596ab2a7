/*
 * Exercises the range picker through its rendered template, and the conversion of a range to
 * instants. Each picker test calls render, which builds the component over fake storage and a
 * stubbed modal controller, then hands back helpers bound to that one fixture. Taps are played by
 * sending the calendar's change event with the days it would hold, so the component's own handler
 * decides what the range becomes. Results are read from the two end texts, the calendar's
 * properties and the arguments of dismiss.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Settings } from 'luxon';
import { vi } from 'vitest';

import { StorageService } from '../storage.service';
import { rangeBounds } from './date-range';
import { RangeDateComponent } from './range-date.component';
import { fakeStorage } from '../../testing/storage.fake';

const EN = {
  TEXTS: { FROM: 'From', UNTIL: 'Until' },
  BUTTONS: { CANCEL: 'Cancel', OK: 'Ok' },
};

/**
 * By default no range is in force and the stored language is Spanish; a null lang stands for no
 * stored choice.
 */
async function render(currentRange: string[] = [], lang: string | null = 'es') {
  // A testing module cannot be configured again once something was injected from it, so each
  // render starts from a fresh one.
  TestBed.resetTestingModule();
  const dismiss = vi.fn(async () => true);
  TestBed.configureTestingModule({
    imports: [RangeDateComponent],
    providers: [
      provideTranslateService({ fallbackLang: 'en' }),
      { provide: StorageService, useValue: fakeStorage({ lang }) },
    ],
  });
  // An override replaces the controller wherever it is provided, even by a module the component
  // itself imports.
  TestBed.overrideProvider(ModalController, { useValue: { dismiss } });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', EN);
  translate.use('en');
  const fixture = TestBed.createComponent(RangeDateComponent);
  // The range must be in place before the first change detection, because ngOnInit reads it only
  // once.
  Object.assign(fixture.componentInstance, { currentRange });
  // This pass starts ngOnInit, which awaits the stored language before it copies the range; the
  // second pass paints the outcome.
  fixture.detectChanges();
  await fixture.whenStable();
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const calendar = el.querySelector('ion-datetime') as HTMLElement & {
    value: string[];
    locale: string;
    highlightedDates: (day: string) => unknown;
  };
  /** The calendar's own change event, carrying the days it holds after a tap, in tap order. */
  const tap = (...days: string[]) => {
    calendar.dispatchEvent(new CustomEvent('ionChange', { detail: { value: days } }));
    fixture.detectChanges();
  };
  const ends = () => [
    el.querySelector('.range-date__start')?.textContent?.trim(),
    el.querySelector('.range-date__end')?.textContent?.trim(),
  ];
  const click = (cls: string) => (el.querySelector(cls) as HTMLElement).click();
  // Reads the function from the calendar at each call, since the component replaces it whenever
  // the selection changes.
  const highlighted = (day: string) => calendar.highlightedDates(day) !== undefined;
  return { calendar, tap, ends, click, dismiss, highlighted };
}

describe('RangeDateComponent', () => {
  it('fills both ends only on the second tap, earlier day first', async () => {
    const { tap, ends } = await render();
    expect(ends()).toEqual(['dd/mm/aaaa', 'dd/mm/aaaa']);
    tap('2025-03-20');
    expect(ends()).toEqual(['dd/mm/aaaa', 'dd/mm/aaaa']);
    // Tap order is 20 then 4; the handler sorts the two texts, so the 4th becomes the start.
    tap('2025-03-20', '2025-03-04');
    expect(ends()).toEqual(['2025-03-04', '2025-03-20']);
  });

  // The comparisons are strict: the 5th and 7th are painted, the 4th and 8th are not.
  it('shows the range in force, highlights only the days strictly between its ends', async () => {
    const { ends, calendar, highlighted } = await render(['2025-03-04', '2025-03-08']);
    expect(ends()).toEqual(['2025-03-04', '2025-03-08']);
    expect(calendar.value).toEqual(['2025-03-04', '2025-03-08']);
    expect(
      ['2025-03-03', '2025-03-04', '2025-03-05', '2025-03-07', '2025-03-08'].map(highlighted)
    ).toEqual([false, false, true, true, false]);
  });

  it('starts a new range on a third tap, and a fourth tap closes it', async () => {
    const { tap, ends, calendar, click, dismiss } = await render(['2025-03-04', '2025-03-08']);
    // Two days were already accepted, so only the last tapped one is kept and serves as both start
    // and end.
    tap('2025-03-04', '2025-03-08', '2025-03-15');
    expect(ends()).toEqual(['2025-03-15', '2025-03-15']);
    expect(calendar.value).toEqual(['2025-03-15']);
    click('.range-date__ok');
    expect(dismiss).toHaveBeenLastCalledWith(
      { startDate: '2025-03-15', endDate: '2025-03-15' },
      'confirm',
      'dateFilter'
    );
    // One accepted day is left by now, so this pair is sorted into a range and not reduced to its
    // last day.
    tap('2025-03-15', '2025-03-11');
    expect(ends()).toEqual(['2025-03-11', '2025-03-15']);
  });

  it('keeps the range shown when one end is tapped off; the next tap starts anew', async () => {
    const { tap, ends, click, dismiss } = await render(['2025-03-04', '2025-03-08']);
    // A single day returns early from the handler, leaving the shown ends and the accepted pair
    // untouched.
    tap('2025-03-08');
    expect(ends()).toEqual(['2025-03-04', '2025-03-08']);
    click('.range-date__ok');
    expect(dismiss).toHaveBeenLastCalledWith(
      { startDate: '2025-03-04', endDate: '2025-03-08' },
      'confirm',
      'dateFilter'
    );
    // The accepted pair still counts as a full range, so these two days shrink to the one tapped
    // last, the 20th.
    tap('2025-03-08', '2025-03-20');
    expect(ends()).toEqual(['2025-03-20', '2025-03-20']);
  });

  it.each([
    { name: 'OK before two days were chosen', taps: [['2025-03-20']] },
    { name: 'OK with nothing chosen', taps: [] },
  ])('$name closes with the role confirm and a range without days', async ({ taps }) => {
    const { tap, click, dismiss } = await render();
    taps.forEach(days => tap(...days));
    click('.range-date__ok');
    expect(dismiss).toHaveBeenCalledWith(
      { startDate: null, endDate: null },
      'confirm',
      'dateFilter'
    );
  });

  it('Cancel after a range closes with the role confirm and no range', async () => {
    const { tap, click, dismiss } = await render();
    tap('2025-03-01', '2025-03-02');
    click('.range-date__cancel');
    expect(dismiss).toHaveBeenCalledWith(undefined, 'confirm', 'dateFilter');
  });

  it('opened again on a range without days shows none in force', async () => {
    // Empty texts are what a range without days comes back as; ngOnInit filters them out.
    const { ends, calendar } = await render(['', '']);
    expect(ends()).toEqual(['dd/mm/aaaa', 'dd/mm/aaaa']);
    expect(calendar.value ?? []).toEqual([]);
  });

  it.each([
    { lang: 'en', locale: 'en-EN' },
    { lang: 'es', locale: 'es-ES' },
    { lang: null, locale: 'es-ES' },
  ])('stored language $lang gives the calendar locale $locale', async ({ lang, locale }) => {
    const { calendar } = await render([], lang);
    expect(calendar.locale).toBe(locale);
  });
});

describe('rangeBounds', () => {
  afterEach(() => {
    // Luxon's default zone is global, so a zone left set would leak into later tests.
    Settings.defaultZone = 'system';
  });

  // Bogota is five hours behind UTC, so its 4 March begins at 05:00Z; Tokyo is nine ahead, so its
  // 4 March begins at 15:00Z on the 3rd.
  it.each([
    {
      zone: 'America/Bogota',
      from: '2025-03-04T05:00:00.000Z',
      to: '2025-03-09T04:59:59.999Z',
    },
    { zone: 'Asia/Tokyo', from: '2025-03-03T15:00:00.000Z', to: '2025-03-08T14:59:59.999Z' },
  ])('covers whole local days in $zone', ({ zone, from, to }) => {
    Settings.defaultZone = zone;
    const bounds = rangeBounds({ startDate: '2025-03-04', endDate: '2025-03-08' });
    expect([bounds?.from.toISOString(), bounds?.to.toISOString()]).toEqual([from, to]);
  });

  // The last row has both ends, but its start is not in the "yyyy-MM-dd" form and counts as
  // missing.
  it.each([
    { startDate: null, endDate: '2025-03-08' },
    { startDate: '2025-03-04', endDate: null },
    { startDate: '04/03/2025', endDate: '2025-03-08' },
  ])('gives no bounds for a half-made range %j', range => {
    expect(rangeBounds(range)).toBeNull();
  });
});
