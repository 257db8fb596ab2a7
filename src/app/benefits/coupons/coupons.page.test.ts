/*
 * Exercises the coupons page with a fixed clock and a fixed time zone: which coupons it lists and
 * in what order, the totals and expiry alert, the terms texts, what using a coupon opens, and
 * failed reads. The coupon helper builds records whose days left follow from the fixed moment, and
 * setup wires them into fakes for the two data services, then enters the page once. The fakes read
 * their answers from a mutable data object, so a test can change them and enter again. Results are
 * read from the page's fields, the drawn elements and the recorded calls.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { vi } from 'vitest';

import { environment } from '../../../environments/environment';
import { BackendApiService } from '../../core/data/backend-api.service';
import type { ClientCoupon } from '../../core/data/member-records';
import { ParseClientService } from '../../core/data/parse-client.service';
import { ParseDataService } from '../../core/data/parse-data.service';
import { MessagesService } from '../../core/messages.service';
import { NavService } from '../../core/nav.service';
import { StorageService } from '../../core/storage.service';
import { CouponsPage, type CouponCard, type PageCoupon } from './coupons.page';
import { CouponsPageModule } from './coupons.module';
import { fakeMessages } from '../../testing/messages.fake';
import { fakeStorage } from '../../testing/storage.fake';
import { enter as enterPage } from '../../testing/enter';

/**
 * The moment the clock is frozen at: 10:00 on 5 March in Bogota. Day counts and expiry dates in
 * these tests are relative to it.
 */
const NOW = new Date('2026-03-05T15:00:00Z');
const DAY = 86_400_000;
const colombia = { objectId: 'co', currency: 'COP' };

/**
 * Without overrides the coupon is unused, expires ten days after the frozen moment and saves 1000.
 * The given fields are spread last, so they win over the derived ones; overriding daysLeft alone
 * leaves the expiry date at ten days.
 */
function coupon(id: string, fields: Partial<ClientCoupon> = {}): ClientCoupon {
  // Compared with undefined on purpose: null is a valid value meaning no expiry, and must not be
  // replaced by the default date.
  const expirationDate =
    fields.expirationDate === undefined
      ? new Date(NOW.getTime() + 10 * DAY)
      : fields.expirationDate;
  // Rounds up, so a coupon that ended an hour ago has 0 days left and is not yet expired, while
  // one that ended two days ago has -2 and is.
  const days = expirationDate ? Math.ceil((expirationDate.getTime() - NOW.getTime()) / DAY) : null;
  return {
    id,
    idCouponClient: `cc-${id}`,
    type: 'marketplace',
    name: id,
    terms: '',
    image: '',
    expirationDate,
    daysLeft: days,
    isExpired: days !== null && days < 0,
    used: false,
    usedAt: null,
    code: null,
    bondId: 'bond-1',
    save: 1000,
    ...fields,
  };
}
/**
 * Counts from 5 March 2026, month 2 being March. Days outside the month roll over: -30 gives 3
 * February.
 */
const inDays = (days: number, hourUtc = 15) => new Date(Date.UTC(2026, 2, 5 + days, hourUtc, 0, 0));

/**
 * The failures differ by source: held coupons fail with an Error as the answer, offered ones with
 * undefined.
 */
interface Reads {
  role: string;
  tab: string | null;
  held: ClientCoupon[] | Error;
  offered: PageCoupon[] | undefined;
}

/**
 * The route's tab is fixed before the component is created, so a test chooses the first filter
 * through it. The page has been entered once when this resolves.
 */
async function setup(reads: Partial<Reads> = {}) {
  TestBed.resetTestingModule();
  const data: Reads = { role: 'client', tab: null, held: [], offered: [], ...reads };
  const records: Record<string, unknown> = {
    role: data.role,
    lang: 'en',
    client: { objectId: 'c1' },
    country: colombia,
  };
  const storage = fakeStorage(records);
  const parseClient = { getCouponsClient: vi.fn(async (_filter: unknown) => data.held) };
  const parseData = { getAvailableCoupon: vi.fn(async (_filter: unknown) => data.offered) };
  const quintora = { openWebpage: vi.fn(async (_kind?: string, _id?: string) => undefined) };
  const nav = { goTo: vi.fn(), back: vi.fn() };
  const messages = fakeMessages();
  TestBed.configureTestingModule({
    imports: [CouponsPageModule],
    providers: [
      provideRouter([]),
      provideTranslateService(),
      { provide: StorageService, useValue: storage },
      { provide: ParseClientService, useValue: parseClient },
      { provide: ParseDataService, useValue: parseData },
      { provide: BackendApiService, useValue: quintora },
      { provide: NavService, useValue: nav },
      { provide: MessagesService, useValue: messages },
      {
        provide: ActivatedRoute,
        useValue: {
          snapshot: { queryParamMap: convertToParamMap(data.tab ? { tab: data.tab } : {}) },
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(CouponsPage);
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  // Opens the protected fields to the assertions.
  const state = page as unknown as Record<string, unknown>;
  const enter = () => enterPage(fixture);
  await enter();
  // Reads the shown ids at the time of the call, so it can be used again after another entry.
  const listed = () => (state['couponsFilter'] as CouponCard[]).map(c => c.coupon.id);
  return {
    fixture,
    page,
    el,
    data,
    state,
    parseClient,
    parseData,
    quintora,
    nav,
    messages,
    enter,
    listed,
  };
}

describe('CouponsPage', () => {
  beforeEach(() => {
    process.env['TZ'] = 'America/Bogota';
    // Only Date is faked. Timers stay real, so asynchronous work during an entry is not frozen
    // along with the clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  // Coupon b is both held with 2 days left and offered with the default 10. It comes first and
  // once, so the held copy is the one kept; the offered copy would have sorted after c with its 9
  // days. The second entry shows that coupons do not pile up.
  it('lists held and offered coupons once each, for every entry', async () => {
    const held = [coupon('a', { daysLeft: 5 }), coupon('b', { daysLeft: 2 })];
    const s = await setup({ held, offered: [coupon('b'), coupon('c', { daysLeft: 9 })] });
    expect(s.listed()).toEqual(['b', 'a', 'c']);
    await s.enter();
    expect(s.listed()).toEqual(['b', 'a', 'c']);
    expect(s.parseClient.getCouponsClient).toHaveBeenCalledWith({
      internalQuery: true,
      client: 'c1',
      country: 'co',
    });
  });

  // Coupon c is on offer, but for a guest the offers are not even requested.
  it('a guest sees only the coupons held', async () => {
    const s = await setup({ role: 'guest', held: [coupon('a')], offered: [coupon('c')] });
    expect(s.parseData.getAvailableCoupon).not.toHaveBeenCalled();
    expect(s.listed()).toEqual(['a']);
  });

  // Active coupons run from no expiry to the latest one, redeemed from the last used to the
  // undated, expired from the most recent. An unknown tab gets the same list and titles as the
  // redeemed one.
  it.each([
    {
      filter: 'ACTIVE',
      ids: ['none', 'soon', 'later'],
      box1: 'BOX-AVAILABLE',
      box2: 'BOX-AVERAGE',
    },
    {
      filter: 'REDEEMED',
      ids: ['used-new', 'used-old', 'used-undated'],
      box1: 'BOX-REDEEMED',
      box2: 'BOX-SAVING',
    },
    { filter: 'EXPIRED', ids: ['gone-new', 'gone-old'], box1: 'BOX-EXPIRED', box2: 'BOX-LOST' },
    {
      filter: 'OTHER',
      ids: ['used-new', 'used-old', 'used-undated'],
      box1: 'BOX-REDEEMED',
      box2: 'BOX-SAVING',
    },
  ])(
    '$filter lists its coupons in its order and sums their savings',
    async ({ filter, ids, box1, box2 }) => {
      // Mixed on purpose, so the expected orders can only come from sorting. The two "gone"
      // coupons count as expired because their dates give -30 and -2 days left.
      const held = [
        coupon('later', { daysLeft: 9 }),
        coupon('none', { expirationDate: null, daysLeft: null }),
        coupon('soon', { daysLeft: 1 }),
        coupon('used-old', { used: true, usedAt: new Date('2026-01-01T12:00:00Z') }),
        coupon('used-undated', { used: true, usedAt: null }),
        coupon('used-new', { used: true, usedAt: new Date('2026-02-01T12:00:00Z') }),
        coupon('gone-old', { expirationDate: inDays(-30) }),
        coupon('gone-new', { expirationDate: inDays(-2) }),
      ];
      // The tab arrives in lower case in the query and still selects its filter.
      const s = await setup({ held, tab: filter.toLowerCase() });
      expect(s.listed()).toEqual(ids);
      expect([s.state['titleBox1'], s.state['titleBox2']]).toEqual([box1, box2]);
      // Each coupon saves 1000, so three listed give 3000 and two give 2000.
      expect(s.state['total']).toBe(ids.length * 1000);
      const dated = (s.state['couponsFilter'] as CouponCard[]).filter(c => c.dateKey).length;
      // Two of the three active coupons carry a date text, as one has no expiry. Redeemed and
      // expired coupons have one each, even the undated one, while the unknown tab has none.
      expect(dated).toBe(filter === 'OTHER' ? 0 : filter === 'ACTIVE' ? 2 : ids.length);
    }
  );

  // In Bogota a falls on 9 March at 21:00 and b on 9 March at 10:00, so two expire on the earliest
  // day, and c follows on the 10th. The used coupon e is dated 6 March and would win if redeemed
  // coupons counted.
  it('alerts the earliest local day of the active coupons with how many expire that day', async () => {
    const held = [
      // 10 and 11 March at 02:00 UTC are 9 and 10 March in Bogota.
      coupon('a', { expirationDate: new Date('2026-03-10T02:00:00Z') }),
      coupon('b', { expirationDate: new Date('2026-03-09T15:00:00Z') }),
      coupon('c', { expirationDate: new Date('2026-03-11T02:00:00Z') }),
      // Expired less than a day ago: still active, with 0 days left, but not in the alert.
      coupon('d', {
        expirationDate: new Date(NOW.getTime() - 3_600_000),
        daysLeft: 0,
        isExpired: false,
      }),
      coupon('e', { used: true, expirationDate: new Date('2026-03-06T12:00:00Z') }),
    ];
    const s = await setup({ held });
    expect(s.state['expirationAlert']).toEqual({ count: 2, day: 9, month: 'March' });
    // The same alert prepared for the text, with the English ordinal because the stored language
    // is "en".
    expect(s.state['alertValues']).toEqual({ count: 2, day: '9th', month: 'March' });
    expect(s.listed()).toContain('d');
  });

  // Names match with or without blanks inside the braces, and an unknown name leaves nothing
  // behind. The expiry is 18:59:59 on 20 March in Bogota, so the local day is still the 20th.
  it('fills the terms placeholders, trims blanks in names and escapes the values', async () => {
    const terms = 'Until {{finishDate}}, NIT {{ nit }}, {{companyName}}{{unknown}}.';
    const s = await setup({
      held: [coupon('a', { terms, expirationDate: new Date('2026-03-20T23:59:59Z') })],
    });
    s.page.openTerms((s.state['coupons'] as PageCoupon[])[0]);
    expect(s.state['termsText']).toBe(
      `Until 20/03/2026, NIT ${environment.companyNit}, ${environment.companyName}.`
    );
    expect(s.page.replaceTemplate('{{x}}', { x: '<img src=x onerror=alert(1)>' })).toBe(
      '&lt;img src=x onerror=alert(1)&gt;'
    );
  });

  // Streaming terms come as one text per language, and the stored "en" picks the English one. The
  // coupon with blank terms gets the fixed text.
  it('shows a streaming coupon the terms of the language, and a fixed text without terms', async () => {
    const streaming = coupon('s', { type: 'streaming', terms: { es: 'Términos', en: 'Terms' } });
    const s = await setup({ held: [streaming, coupon('m', { terms: '' })] });
    const [first, second] = s.state['coupons'] as PageCoupon[];
    s.page.openTerms(first);
    expect(s.state['termsText']).toBe('Terms');
    s.page.openTerms(second);
    expect(s.state['termsText']).toBe('Sin terminos');
  });

  // Each row brings its own check, since the three types leave the page by different routes. The
  // coupon's id, bond, or platform and code must reach the destination unchanged.
  it.each([
    {
      name: 'a booking coupon opens the bookings site',
      fields: { type: 'booking' },
      check: (s: Awaited<ReturnType<typeof setup>>) =>
        expect(s.quintora.openWebpage).toHaveBeenCalledWith('hotel', 'x'),
    },
    {
      name: 'a store coupon opens the store on its bond',
      fields: { type: 'marketplace', bondId: 'bond-9' },
      check: (s: Awaited<ReturnType<typeof setup>>) =>
        expect(s.nav.goTo).toHaveBeenCalledWith('/store', [], { bond: 'bond-9' }, '/coupons'),
    },
    {
      name: 'a streaming coupon opens its platform with its code',
      fields: { type: 'streaming', code: 'EAN1', idStream: '101' },
      check: (s: Awaited<ReturnType<typeof setup>>) =>
        expect(s.nav.goTo).toHaveBeenCalledWith(
          '/subscriptions',
          [],
          { stream: '101', code: 'EAN1' },
          '/coupons'
        ),
    },
  ])('$name a second after the confirmation closes', async ({ fields, check }) => {
    const s = await setup({ held: [coupon('x', fields as Partial<ClientCoupon>)] });
    // Widened to all timers only after setup, so the load is not held up and the one-second delay
    // can be advanced by hand.
    vi.useFakeTimers();
    // Opening the confirmation is what selects the coupon that useCoupon then acts on.
    s.page.openConfirmation((s.state['coupons'] as PageCoupon[])[0]);
    s.page.useCoupon();
    // The sheet closes at once, while both ways out stay untouched until the second has passed.
    expect(s.state['modalConfirm']).toBe(false);
    expect(s.nav.goTo).not.toHaveBeenCalled();
    expect(s.quintora.openWebpage).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    check(s);
  });

  // The streaming case has a platform but keeps the helper's null code. In both cases the detail
  // needed to open the destination is missing, so the confirmation stays where it is.
  it.each([
    { name: 'a store coupon without bond', fields: { type: 'marketplace', bondId: null } },
    { name: 'a streaming coupon without code', fields: { type: 'streaming', idStream: '101' } },
  ])('$name does nothing and keeps the sheet open', async ({ fields }) => {
    const s = await setup({ held: [coupon('x', fields as Partial<ClientCoupon>)] });
    s.page.openConfirmation((s.state['coupons'] as PageCoupon[])[0]);
    s.page.useCoupon();
    expect(s.state['modalConfirm']).toBe(true);
  });

  // The coupon is used and the redeemed tab is active, so both calls must leave their sheets
  // closed.
  it('ignores the terms and the use button outside the active list', async () => {
    const s = await setup({ held: [coupon('x', { used: true, terms: 'T' })], tab: 'redeemed' });
    s.page.openConfirmation((s.state['coupons'] as PageCoupon[])[0]);
    s.page.openTerms((s.state['coupons'] as PageCoupon[])[0]);
    expect([s.state['modalConfirm'], s.state['modalTerms']]).toEqual([false, false]);
    expect(s.el.querySelector('.coupon--dimmed')).not.toBeNull();
  });

  it('a failed read says so and keeps what the page showed', async () => {
    const s = await setup({ held: [coupon('a')] });
    s.data.held = new Error('offline');
    await s.enter();
    expect(s.messages.presentToast).toHaveBeenCalledWith('FORM-ERROR', 'D');
    expect(s.listed()).toEqual(['a']);
    // Held coupons work again here, so the second message can only come from the offered ones. The
    // count of 2 is one message for each failed entry.
    s.data.held = [coupon('a')];
    s.data.offered = undefined;
    await s.enter();
    expect(s.messages.presentToast).toHaveBeenCalledTimes(2);
  });
});
