/*
 * Renders the points page from its module over fakes for storage, backend, messages and the date
 * modal, and checks what it lists and shows. `setup` builds the fakes from `Reads`, lets the page
 * load and waits out its skeleton delay before handing back helpers such as `shown` and `pick`.
 * The clock stands at `NOW` and the zone is Bogota, because expiry days and date ranges are worked
 * out in local days. Both must be in place before `setup` runs, as the page depends on them while
 * loading.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { ModalController } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { vi } from 'vitest';

import type { PointsAccumulator, PointsMovement } from '../../core/data/member-records';
import { ParseClientService } from '../../core/data/parse-client.service';
import { MessagesService } from '../../core/messages.service';
import { NavService } from '../../core/nav.service';
import { StorageService } from '../../core/storage.service';
import { PointsPage } from './points.page';
import { PointsPageModule } from './points.module';
import { fakeMessages } from '../../testing/messages.fake';
import { fakeStorage } from '../../testing/storage.fake';

const NOW = new Date('2026-03-05T15:00:00Z');
const client = { objectId: 'c1', names: 'juan carlos', photo: null };

/**
 * `isExpired` is worked out against `NOW`, not the running clock, so a row expiring on 4 March
 * counts as expired while `available` may still hold points.
 */
const earned = (
  id: string,
  createdAt: string,
  points: number,
  available: number,
  expiresAt: string
): PointsMovement => ({
  id,
  type: 'ACCUMULATED',
  reference: 'POINTS.EARN',
  points,
  createdAt: new Date(createdAt),
  available,
  isExpired: new Date(expiresAt) < NOW,
  expirationDate: new Date(expiresAt),
  product: { value: 1000, currency: 'COP', reference: id, detail: 'Compra' },
});
/**
 * The line that tells of an earning's expiry. It carries no expiration date of its own, and the
 * page leaves this type out when it counts whether a read came back full.
 */
const lost = (id: string, at: string, points: number): PointsMovement => ({
  id: `${id}_expired`,
  type: 'EXPIRED',
  points,
  createdAt: new Date(at),
  available: 0,
  isExpired: true,
});
const spent = (id: string, at: string, points: number): PointsMovement => ({
  id,
  type: 'REDEEMED',
  reference: 'POINTS.P-REDEEMED',
  points,
  createdAt: new Date(at),
});

/** Local days of Bogota (UTC-5). */
const history = () => [
  earned('p1', '2026-01-01T05:00:00Z', 800, 300, '2026-03-04T23:59:59Z'),
  lost('p1', '2026-03-04T23:59:59Z', 300),
  earned('p2', '2026-02-01T05:00:00Z', 200, 200, '2026-03-20T14:00:00Z'),
  earned('p3', '2026-02-10T04:59:00Z', 100, 100, '2026-03-21T04:00:00Z'),
  earned('p4', '2026-02-11T05:00:00Z', 50, 50, '2026-03-22T12:00:00Z'),
];
const redemptions = () => [
  spent('r1', '2026-01-15T15:00:00Z', 120),
  spent('r2', '2026-02-20T15:00:00Z', 60),
];

interface Reads {
  tab: string | null;
  /**
   * The function form answers by page index, for histories longer than one read. An Error is
   * returned as the answer, not thrown, which is how the page recognises a failed read.
   */
  earned: PointsMovement[] | Error | ((index: number) => PointsMovement[]);
  redemptions: PointsMovement[] | Error;
  balance: number;
}

async function setup(reads: Partial<Reads> = {}) {
  TestBed.resetTestingModule();
  const data: Reads = {
    tab: null,
    earned: history(),
    redemptions: redemptions(),
    balance: 350,
    ...reads,
  };
  const records: Record<string, unknown> = { lang: 'en', client };
  const storage = fakeStorage(records);
  const parseClient = {
    getPointsClient: vi.fn(
      async (_id: string, sum: PointsAccumulator, _only: boolean, page: { index: number }) => {
        // Adds the balance on every call, so a page that passed the same accumulator for two reads
        // would show 700 instead of 350.
        sum.available += data.balance;
        const list = data.earned;
        return typeof list === 'function' ? list(page.index) : list;
      }
    ),
    getRedemptionsClient: vi.fn(async (_id: string, _page: unknown) => data.redemptions),
  };
  const messages = fakeMessages();
  // Read when the modal is dismissed, so `pick` and `cancel` set it before they open the filter.
  let answer: { data?: unknown; role?: string } = {};
  const modal = {
    present: vi.fn(async () => undefined),
    onWillDismiss: vi.fn(async () => answer),
  };
  const modalCtrl = { create: vi.fn(async (_options: unknown) => modal) };
  TestBed.configureTestingModule({
    imports: [PointsPageModule],
    providers: [
      provideRouter([]),
      provideTranslateService(),
      { provide: StorageService, useValue: storage },
      { provide: ParseClientService, useValue: parseClient },
      { provide: MessagesService, useValue: messages },
      { provide: NavService, useValue: { back: vi.fn() } },
      {
        provide: ActivatedRoute,
        useValue: {
          snapshot: { queryParamMap: convertToParamMap(data.tab ? { tab: data.tab } : {}) },
        },
      },
    ],
  });
  TestBed.overrideProvider(ModalController, { useValue: modalCtrl });
  const fixture = TestBed.createComponent(PointsPage);
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  // The zero-delay turns let the chained storage and backend promises finish; the 510 ms then
  // outlast the page's 500 ms skeleton timer, so the rows are rendered by the last change
  // detection.
  const settle = async () => {
    for (let i = 0; i < 6; i++) await new Promise(resolve => setTimeout(resolve));
    await new Promise(resolve => setTimeout(resolve, 510));
    fixture.detectChanges();
  };
  // The first change detection runs `ngOnInit`, which starts the load that `settle` waits for.
  fixture.detectChanges();
  await settle();
  const state = page as unknown as Record<string, unknown>;
  const shown = () => (state['pointsFilter'] as PointsMovement[]).map(p => p.id);
  const pick = async (startDate: string | null, endDate: string | null, role = 'confirm') => {
    answer = { data: startDate || endDate ? { startDate, endDate } : { startDate, endDate }, role };
    await page.openFilterDate();
    fixture.detectChanges();
  };
  // Dismisses with the confirm role but no data: the page treats missing data like a cancel.
  const cancel = async () => {
    answer = { data: undefined, role: 'confirm' };
    await page.openFilterDate();
  };
  return {
    fixture,
    page,
    el,
    parseClient,
    messages,
    modalCtrl,
    state,
    shown,
    pick,
    cancel,
    settle,
  };
}

describe('PointsPage', () => {
  const zone = process.env['TZ'];
  beforeEach(() => {
    process.env['TZ'] = 'America/Bogota';
    // Fakes the date alone. `settle` and the page's skeleton delay need a `setTimeout` that really
    // fires; with it faked, the awaits would hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });
  afterEach(() => {
    vi.useRealTimers();
    process.env['TZ'] = zone;
  });

  it('shows the balance, the newest of each kind and every entry newest first', async () => {
    const s = await setup();
    expect(s.state['pointsNumber']).toBe('350');
    expect(s.el.querySelector('[data-box="accumulated"]')?.textContent?.trim()).toBe('50');
    expect(s.el.querySelector('[data-box="redeemed"]')?.textContent?.trim()).toBe('60');
    expect(s.shown()).toEqual(['p1_expired', 'r2', 'p4', 'p3', 'p2', 'r1', 'p1']);
    expect(s.el.querySelectorAll('[data-type="EXPIRED"]')).toHaveLength(1);
  });

  // The tab is upper-cased and used as the type to list. EXPIRED has rows but no filter button, so
  // nothing is pressed, and an unknown tab leaves the list empty.
  it.each([
    { tab: 'redeemed', ids: ['r2', 'r1'], active: 'REDEEMED' },
    { tab: 'expired', ids: ['p1_expired'], active: null },
    { tab: 'nothing', ids: [], active: null },
  ])('entered with tab $tab lists $ids', async ({ tab, ids, active }) => {
    const s = await setup({ tab });
    expect(s.shown()).toEqual(ids);
    const pressed = s.el.querySelector('[aria-pressed="true"]');
    expect(pressed?.getAttribute('data-filter') ?? null).toBe(active);
    if (!ids.length) expect(s.el.querySelector('.not-found')).not.toBeNull();
  });

  it('keeps the boxes whatever the filter; expiry lines show under ALL only', async () => {
    const s = await setup();
    s.page.selectFilter('ACCUMULATED');
    await s.settle();
    expect(s.shown()).toEqual(['p4', 'p3', 'p2', 'p1']);
    expect(s.state['accumulated']).toBe(50);
    expect(s.state['redeemed']).toBe(60);
  });

  // Only 20 March counts: p2 gives 200 and p3 gives 100, while p4's 50 expire on 22 March.
  it('alerts the earliest local expiry day with its sum, skipping expired rows', async () => {
    const s = await setup();
    // p2 at 09:00 and p3 at 23:00 of 20 March local; p1 expired yesterday with points left.
    expect(s.state['expirationAlert']).toEqual({ count: 300, day: 20, month: 'March' });
    expect(s.state['alertValues']).toEqual({ count: 300, day: '20th', month: 'March' });
    expect(s.el.querySelector('.alert-box')).not.toBeNull();
  });

  it('keeps the entries of the local days of the range, both ends whole', async () => {
    const s = await setup();
    s.page.selectFilter('ACCUMULATED');
    await s.settle();
    // p3 is 23:59 local on 9 Feb, p4 00:00 local on 11 Feb, p2 00:00 local on 1 Feb.
    await s.pick('2026-02-01', '2026-02-10');
    expect(s.shown()).toEqual(['p3', 'p2']);
    expect(s.state['currentRange']).toEqual(['2026-02-01', '2026-02-10']);
    // This range covers all four earnings, yet two remain: a range narrows the rows already shown.
    // Choosing the filter again rebuilds the list from the whole history.
    await s.pick('2026-01-01', '2026-12-31');
    expect(s.shown()).toEqual(['p3', 'p2']);
    s.page.selectFilter('ACCUMULATED');
    expect(s.shown()).toEqual(['p4', 'p3', 'p2', 'p1']);
  });

  // Either way no row is kept, and the page then leaves the shown list alone instead of emptying
  // it.
  it.each([
    { name: 'a range without entries', start: '2025-01-01', end: '2025-01-31' },
    { name: 'a range of no days', start: null, end: null },
  ])('$name answers NO-DATA-FOUND and keeps the list', async ({ start, end }) => {
    const s = await setup();
    const before = s.shown();
    await s.pick(start, end);
    expect(s.messages.presentPopUp).toHaveBeenCalledWith('NO-DATA-FOUND', 'warning');
    expect(s.shown()).toEqual(before);
  });

  it('cancel forgets the range and keeps the list', async () => {
    const s = await setup();
    await s.pick('2026-02-01', '2026-02-10');
    await s.cancel();
    expect(s.state['currentRange']).toEqual([]);
    // The modal still receives the old range, since the page forgets it only after the dismissal.
    expect(s.modalCtrl.create).toHaveBeenLastCalledWith(
      expect.objectContaining({
        id: 'dateFilter',
        componentProps: { currentRange: ['2026-02-01', '2026-02-10'] },
      })
    );
  });

  // The earnings did load, but the chosen tab lists redemptions, so the empty list must show the
  // error text.
  it('a failed redemptions read says so instead of reading as no redemptions', async () => {
    const s = await setup({ redemptions: new Error('offline'), tab: 'redeemed' });
    expect(s.messages.presentToast).toHaveBeenCalledWith('FORM-ERROR', 'D');
    expect(s.shown()).toEqual([]);
    expect(s.el.querySelector('.not-found p')?.textContent).toContain('MESSAGES.FORM-ERROR');
  });

  // The first read returns 300 rows, the full size asked for, so a second follows. That one has 5
  // rows, 4 without the expiry line, which ends the loop. Two redemptions bring the total to 307.
  it('reads every page of a long history and counts the balance once', async () => {
    const full = Array.from({ length: 300 }, (_, i) =>
      earned(`a${i}`, '2026-02-01T15:00:00Z', 1, 1, '2027-01-01T12:00:00Z')
    );
    const s = await setup({ earned: index => (index === 0 ? full : history()) });
    expect(s.parseClient.getPointsClient).toHaveBeenCalledTimes(2);
    expect(s.state['pointsNumber']).toBe('350');
    expect((s.state['points'] as unknown[]).length).toBe(300 + 5 + 2);
  });
});
