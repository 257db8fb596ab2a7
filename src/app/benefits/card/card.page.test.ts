/*
 * Checks the member card by rendering it from stored records: the name, the validity months in
 * different time zones, the loading skeleton, the terms of use and the way back. setup takes the
 * storage reader as an argument, so a test can supply records, delay them or make the read fail.
 * Unlike a helper that loads the page at once, it only creates the component, and a test calls
 * enter itself when its conditions are ready. Assertions go through the rendered elements and the
 * message and navigation fakes, not through the page's fields.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { vi } from 'vitest';

import { MessagesService } from '../../core/messages.service';
import { NavService } from '../../core/nav.service';
import { StorageService } from '../../core/storage.service';
import { CardPage } from './card.page';
import { CardPageModule } from './card.module';
import { fakeMessages } from '../../testing/messages.fake';
import { stored } from '../../testing/stored';
import { enter as enterPage } from '../../testing/enter';

const juan = { names: 'Juan Carlos', surnames: 'Pérez Gómez', identification: '10203040' };
/**
 * Dates in the shape Parse stores them. The start and end read "03/24" and "03/25" on the card.
 */
const membership = {
  affiliationDate: { __type: 'Date', iso: '2024-03-15T12:00:00.000Z' },
  terminationDate: { __type: 'Date', iso: '2025-03-15T23:59:59.000Z' },
};

function setup(read: (key: string) => Promise<unknown>) {
  TestBed.resetTestingModule();
  const storage = { get: vi.fn(read) };
  const nav = { back: vi.fn() };
  const messages = fakeMessages();
  TestBed.configureTestingModule({
    imports: [CardPageModule],
    providers: [
      provideRouter([]),
      provideTranslateService(),
      { provide: StorageService, useValue: storage },
      { provide: NavService, useValue: nav },
      { provide: MessagesService, useValue: messages },
    ],
  });
  const fixture = TestBed.createComponent(CardPage);
  const el = fixture.nativeElement as HTMLElement;
  const enter = () => enterPage(fixture);
  // Gives null when the element is missing, which keeps that case apart from an element with empty
  // text.
  const text = (selector: string) => el.querySelector(selector)?.textContent?.trim() ?? null;
  const terms = () => Array.from(el.querySelectorAll('.terms__line'), i => i.textContent!.trim());
  return { fixture, el, storage, nav, messages, enter, text, terms };
}

describe('CardPage', () => {
  // Kept from before the tests because the month cases below overwrite the process's time zone.
  const zone = process.env['TZ'];
  afterEach(() => {
    process.env['TZ'] = zone;
  });

  // The second given name is dropped and the second surname shrinks to an initial with a point.
  // With one surname no initial is added, and lower-case input comes out in capitals.
  it.each([
    { names: 'Juan Carlos', surnames: 'Pérez Gómez', card: 'JUAN PÉREZ G.' },
    { names: 'Juan Carlos', surnames: 'Pérez', card: 'JUAN PÉREZ' },
    { names: 'juan carlos', surnames: 'pérez gómez', card: 'JUAN PÉREZ G.' },
  ])('names "$names" and surnames "$surnames" read $card', async ({ names, surnames, card }) => {
    const s = setup(stored({ client: { ...juan, names, surnames }, membership }));
    await s.enter();
    expect(s.text('.member-card__name .member-card__value')).toBe(card);
    expect(s.text('.member-card__number')).toBe('10203040');
  });

  // Each zone moves one date into a neighbouring month. In Bogota, five hours behind UTC, midnight
  // on 1 March 2024 is still 29 February, so local reading would give "02/24". In Tokyo, nine
  // hours ahead, the end of 31 March 2025 is already 1 April and would give "04/25".
  it.each([
    {
      zone: 'America/Bogota',
      from: '2024-03-01T00:00:00.000Z',
      until: '2025-03-31T23:59:59.000Z',
      local: { from: 29, until: 31 },
    },
    {
      zone: 'Asia/Tokyo',
      from: '2024-03-15T12:00:00.000Z',
      until: '2025-03-31T23:59:59.000Z',
      local: { from: 15, until: 1 },
    },
  ])('in $zone shows the stored calendar months', async ({ zone, from, until, local }) => {
    // Set before any date is read, so the local getters below and the page both run in this zone.
    process.env['TZ'] = zone;
    // The fixture holds a moment whose local day differs from the stored one in this zone.
    expect([new Date(from).getDate(), new Date(until).getDate()]).toEqual([
      local.from,
      local.until,
    ]);
    const dates = { affiliationDate: { iso: from }, terminationDate: { iso: until } };
    const s = setup(stored({ client: juan, membership: dates }));
    await s.enter();
    expect(s.text('[data-date="from"]')).toBe('03/24');
    expect(s.text('[data-date="until"]')).toBe('03/25');
  });

  // The storage read waits on a gate the test opens by hand, which holds the page in its loading
  // state long enough to look at it.
  it('shows skeleton rows while the records are read, then the card', async () => {
    // The executor of a promise runs synchronously, so release is assigned before its first use;
    // the exclamation mark tells the compiler so.
    let release!: () => void;
    const gate = new Promise<void>(resolve => (release = resolve));
    const s = setup(async key => {
      await gate;
      return stored({ client: juan, membership })(key);
    });
    await s.enter();
    expect(s.el.querySelector('.card-skeleton')).not.toBeNull();
    expect(s.el.querySelector('.member-card')).toBeNull();

    release();
    // With the gate open this entry's own read is no longer held up, and the card replaces the
    // skeleton.
    await s.enter();
    expect(s.el.querySelector('.card-skeleton')).toBeNull();
    expect(s.text('[data-date="from"]')).toBe('03/24');
    expect(s.text('[data-date="until"]')).toBe('03/25');
  });

  // The card needs both records, so either one missing hides it, while the five terms do not
  // depend on them.
  it.each([
    { what: 'no stored membership', records: { client: juan } },
    { what: 'no stored person', records: { membership } },
  ])('with $what shows the terms of use without a card', async ({ records }) => {
    const s = setup(stored(records));
    await s.enter();
    expect(s.el.querySelector('.member-card')).toBeNull();
    expect(s.terms()).toEqual([
      'CARD.TERMS-USE-1',
      'CARD.TERMS-USE-2',
      'CARD.TERMS-USE-3',
      'CARD.TERMS-USE-4',
      'CARD.TERMS-USE-5',
    ]);
    // Name and colour are joined into one text per icon, so a single comparison checks the pairs
    // and their order: three included lines, then two excluded.
    const icons = Array.from(
      s.el.querySelectorAll<HTMLElement & { color?: string; name?: string }>('.terms ion-icon'),
      i => `${i.name} ${i.color}`
    );
    const included = 'checkmark-circle-outline success';
    const excluded = 'close-circle-outline danger';
    expect(icons).toEqual([included, included, included, excluded, excluded]);
  });

  it('shows "FORM-ERROR" and the terms when the store cannot be read', async () => {
    // The page logs the failure it catches; silencing the console keeps the expected error out of
    // the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const s = setup(async () => {
      throw new Error('store unreadable');
    });
    await s.enter();
    expect(s.messages.presentToast).toHaveBeenCalledExactlyOnceWith('FORM-ERROR', 'D');
    // One selector for both elements: the skeleton must have ended and no card may appear.
    expect(s.el.querySelector('.card-skeleton, .member-card')).toBeNull();
    expect(s.terms()).toHaveLength(5);
  });

  it('goes back by the navigation service', async () => {
    const s = setup(stored({ client: juan, membership }));
    await s.enter();
    // Clicks the real header button, so the template's binding is checked along with the method.
    (s.el.querySelector('ion-header ion-button') as HTMLElement).click();
    expect(s.nav.back).toHaveBeenCalledOnce();
  });
});
