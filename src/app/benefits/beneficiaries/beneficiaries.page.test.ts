/*
 * Runs the beneficiaries page in Angular's TestBed against fakes for storage, backend, messages
 * and navigation, and checks the quota, locking, deleting, editing, filtering and failed loads.
 * The setup helper merges a test's overrides into one mutable data object that the backend and
 * confirmation fakes read when called, so a test can change an answer after the page has loaded.
 * It also enters the page once, which is why call counts of getBeneficiaries start at 1 and a
 * reload makes them 2. Assertions look at the page's protected fields, the rendered elements and
 * the calls the fakes recorded.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { vi } from 'vitest';

import type { ClientBeneficiary } from '../../core/data/member-records';
import { ParseClientService } from '../../core/data/parse-client.service';
import { MessagesService } from '../../core/messages.service';
import { NavService } from '../../core/nav.service';
import { StorageService } from '../../core/storage.service';
import { BeneficiariesPage } from './beneficiaries.page';
import { BeneficiariesPageModule } from './beneficiaries.module';
import { fakeMessages } from '../../testing/messages.fake';
import { stored } from '../../testing/stored';
import { enter as enterPage } from '../../testing/enter';

type Row = ClientBeneficiary['object'];

/**
 * Derives the texts from the id so expectations can be worked out by hand: "a0" gives the name
 * "person a0", shown as "Person A0", and the beneficiaryId "client-a0". The object holds the same
 * id, which lets a test tell whose link was passed to the backend.
 */
function person(id: string, locked = false, name = `person ${id}`): ClientBeneficiary {
  return {
    id,
    object: { id } as unknown as Row,
    date: new Date('2026-01-10T15:00:00Z'),
    locked,
    transferredPoints: 0,
    points: 0,
    beneficiaryId: `client-${id}`,
    name,
    identification: `10${id}`,
    photo: 'assets/icon/avatar.svg',
  };
}
/**
 * Active rows come first and locked ones last: people(2, 1) gives a0, a1, i0. Tests rely on this
 * order when they take the last row as the locked one.
 */
const people = (active: number, inactive: number) => [
  ...Array.from({ length: active }, (_, i) => person(`a${i}`)),
  ...Array.from({ length: inactive }, (_, i) => person(`i${i}`, true)),
];

/**
 * What a test may vary: the plan's places, the changes used, whether the client is a holder, and
 * how the backend and the confirmation answer.
 */
interface Reads {
  allowed: number;
  used: number;
  headline: boolean;
  /**
   * An Error here is resolved as a value, not thrown by the fake; the page itself throws when the
   * answer is not an array.
   */
  list: ClientBeneficiary[] | Error;
  confirm: boolean;
  /**
   * Null stands for a backend that gave no result, as opposed to a refusal with success false.
   */
  removal: { success: boolean; used?: number } | null;
  saved: boolean;
}

async function setup(reads: Partial<Reads> = {}) {
  TestBed.resetTestingModule();
  const data: Reads = {
    allowed: 3,
    used: 0,
    headline: true,
    list: [],
    confirm: true,
    removal: { success: true },
    saved: true,
    ...reads,
  };
  // A function rather than a fixed object, so that a call builds the records from the current
  // values in data. The lower-case names matter too: the page keeps "juan" from "juan carlos" and
  // title-cases it to "Juan" in the pop-up.
  const records = () => ({
    client: {
      objectId: 'holder',
      names: 'juan carlos',
      changesBenefit: data.used,
      headline: data.headline,
    },
    membership: { objectId: 'm1', beneficiaries: data.allowed },
  });
  const storage = {
    get: vi.fn(stored(records as () => Record<string, unknown>)),
    set: vi.fn(async () => undefined),
  };
  // The three answers are looked up in data at call time. A failed update resolves to null, which
  // the page treats as not saved.
  const parseClient = {
    getBeneficiaries: vi.fn(async (_filter: unknown) => data.list),
    updateBeneficiaries: vi.fn(async (link: Row, _lock: boolean) => (data.saved ? link : null)),
    deleteBeneficiary: vi.fn(async (_link: Row) => data.removal),
  };
  // Passed as a callback, so the answer to the confirmation is also taken from data when it is
  // needed.
  const messages = fakeMessages(() => data.confirm);
  const nav = { goTo: vi.fn(), back: vi.fn() };
  TestBed.configureTestingModule({
    imports: [BeneficiariesPageModule],
    providers: [
      provideRouter([]),
      provideTranslateService(),
      { provide: StorageService, useValue: storage },
      { provide: ParseClientService, useValue: parseClient },
      { provide: MessagesService, useValue: messages },
      { provide: NavService, useValue: nav },
    ],
  });
  const fixture = TestBed.createComponent(BeneficiariesPage);
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  // The fields under test are protected, so they are read through this untyped view of the same
  // instance.
  const state = page as unknown as Record<string, unknown>;
  const enter = () => enterPage(fixture);
  await enter();
  // Searches the full list and not the filtered one, so a locked row can be chosen while the
  // active filter is on. setDialog toggles the sheet, which starts closed, so one call opens it.
  const choose = (id: string) => {
    const found = (state['beneficiaries'] as ClientBeneficiary[]).find(b => b.id === id)!;
    page.setDialog('options', found);
  };
  return { fixture, page, el, data, state, parseClient, messages, nav, enter, choose };
}

describe('BeneficiariesPage', () => {
  // A null quote means the page must refuse; a number is the quote it must pass on. That number is
  // the length of the whole list, so two active and one locked give 3. With an empty list the
  // member may add even though 5 changes were used against 3 places.
  it.each([
    { name: 'a plan without places', allowed: 0, used: 0, active: 0, inactive: 0, quote: null },
    {
      name: 'no beneficiary yet, whatever was used',
      allowed: 3,
      used: 5,
      active: 0,
      inactive: 0,
      quote: 0,
    },
    {
      name: 'two active, one locked, two used',
      allowed: 3,
      used: 2,
      active: 2,
      inactive: 1,
      quote: 3,
    },
    { name: 'every place active', allowed: 3, used: 0, active: 3, inactive: 0, quote: null },
    { name: 'every change used', allowed: 3, used: 3, active: 1, inactive: 1, quote: null },
  ])('adding with $name', async ({ allowed, used, active, inactive, quote }) => {
    const s = await setup({ allowed, used, list: people(active, inactive) });
    s.page.add();
    if (quote === null) {
      expect(s.messages.presentPopUp).toHaveBeenCalledWith('BENEFICIARY-QUOTE', 'warning');
      expect(s.nav.goTo).not.toHaveBeenCalled();
    } else {
      expect(s.nav.goTo).toHaveBeenCalledWith(
        'create-account/beneficiary',
        [],
        { quote },
        '/beneficiaries'
      );
    }
  });

  // Both refusals would apply here, as there are no places either. Exactly one pop-up, with the
  // access text, shows that the holder check comes first and ends the method.
  it('refuses a member who is not a holder before any quota', async () => {
    const s = await setup({ headline: false, allowed: 0 });
    s.page.add();
    expect(s.messages.presentPopUp).toHaveBeenCalledTimes(1);
    expect(s.messages.presentPopUp).toHaveBeenCalledWith('NO-ACCESS-ACCOUNT', 'warning');
  });

  // 3 places minus 5 changes is -2, and the page does not clamp it to zero. The registered figure
  // counts locked rows too, hence 3, while only the 2 active ones are drawn under the default
  // filter.
  it('shows the places left, negative once more changes were used than places', async () => {
    const s = await setup({ allowed: 3, used: 5, list: people(2, 1) });
    expect(s.state['changesAvailable']).toBe(-2);
    expect(s.el.querySelector('[data-figure="registered"]')?.textContent?.trim()).toBe('3');
    expect(s.el.querySelectorAll('article.person')).toHaveLength(2);
  });

  // In both cases i0 is locked and is the last row of its list. The first has 1 change used out of
  // 3 and passes the quota; the second has used 3 of 3 and is stopped after the confirmation,
  // before any write.
  it.each([
    { name: 'permitted with a place and changes left', used: 1, list: people(2, 1), done: true },
    { name: 'refused with every change used', used: 3, list: people(1, 1), done: false },
  ])('activating is $name', async ({ used, list, done }) => {
    const s = await setup({ used, list });
    s.choose('i0');
    await s.page.setAction('status');
    if (done) {
      // The second argument is the new lock state, so false means unlock.
      expect(s.parseClient.updateBeneficiaries).toHaveBeenCalledWith(list.at(-1)!.object, false);
      expect(s.messages.presentPopUp).toHaveBeenLastCalledWith('BENEFICIARY-ACTIVE', 'success');
      expect(s.state['isModalOptions']).toBe(false);
    } else {
      expect(s.messages.presentPopUp).toHaveBeenCalledWith('BENEFICIARY-QUOTE', 'warning');
      expect(s.parseClient.updateBeneficiaries).not.toHaveBeenCalled();
    }
  });

  // All 3 changes are used, which would stop an activation, yet locking goes through because the
  // quota is asked only when unlocking. The expected text also fixes the order of the two steps:
  // title-casing comes before escaping, so the letters inside the tag are capitalised while "&lt;"
  // stays intact.
  it('deactivates without a quota, after a confirmation whose names are escaped', async () => {
    const list = [person('a0', false, 'ana <img src=x onerror=alert(1)>')];
    const s = await setup({ used: 3, list });
    s.choose('a0');
    await s.page.setAction('status');
    expect(s.messages.presentConfirmationPopUp).toHaveBeenCalledWith(
      'BENEFICIARIES.HI',
      'BENEFICIARIES.MODAL-INACTIVE',
      'BUTTONS.INACTIVE',
      '',
      { name: 'Juan', nameBeneficiary: 'Ana &lt;Img Src=x Onerror=alert(1)&gt;' }
    );
    expect(s.parseClient.updateBeneficiaries).toHaveBeenCalledWith(list[0].object, true);
    // One read on entry and one after the write.
    expect(s.parseClient.getBeneficiaries).toHaveBeenCalledTimes(2);
    expect(s.messages.presentPopUp).toHaveBeenLastCalledWith('BENEFICIARY-INACTIVE', 'success');
  });

  // Both cases return before the reload, so the count stays at the single read from setup. The
  // question itself goes through presentConfirmationPopUp and does not count as a presentPopUp
  // call.
  it.each([
    { name: 'a cancelled confirmation', confirm: false, saved: true },
    { name: 'a failed write', confirm: true, saved: false },
  ])('$name changes nothing and leaves the sheet open', async ({ confirm, saved }) => {
    const s = await setup({ list: people(1, 0), confirm, saved });
    s.choose('a0');
    await s.page.setAction('status');
    expect(s.state['isModalOptions']).toBe(true);
    expect(s.parseClient.getBeneficiaries).toHaveBeenCalledTimes(1);
    expect(s.messages.presentPopUp).not.toHaveBeenCalled();
  });

  // Only success true counts as deleted. A refusal and a null answer end the same way: sheet open,
  // no second read.
  it.each([
    { name: 'deletes and reloads', removal: { success: true }, done: true },
    { name: 'keeps a beneficiary with records', removal: { success: false, used: 1 }, done: false },
    { name: 'keeps him when the backend fails', removal: null, done: false },
  ])('$name', async ({ removal, done }) => {
    const s = await setup({ list: people(1, 0), removal });
    s.choose('a0');
    await s.page.setAction('delete');
    expect(s.messages.presentConfirmationPopUp).toHaveBeenCalledWith(
      'BENEFICIARIES.MODAL-DELETE',
      undefined,
      'BUTTONS.DELETE',
      '',
      { nameBeneficiary: 'Person A0' }
    );
    expect(s.state['isModalOptions']).toBe(!done);
    expect(s.parseClient.getBeneficiaries).toHaveBeenCalledTimes(done ? 2 : 1);
    if (done) expect(s.messages.presentPopUp).toHaveBeenCalledWith('BENEFICIARY-DELETE', 'success');
  });

  // With 0 places the quota would refuse, so reaching the form shows that editing does not ask for
  // it.
  it('opens the edit form a second after closing the sheet, without a quota', async () => {
    const s = await setup({ allowed: 0, list: people(1, 0) });
    // Installed only after setup, so the first load runs on real timers and just the edit delay is
    // under the test's control.
    vi.useFakeTimers();
    try {
      s.choose('a0');
      await s.page.setAction('edit');
      expect(s.state['isModalOptions']).toBe(false);
      expect(s.nav.goTo).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1000);
      expect(s.nav.goTo).toHaveBeenCalledWith(
        'create-account/beneficiary',
        [],
        { beneficiary: 'client-a0' },
        '/beneficiaries'
      );
    } finally {
      // Runs even when an assertion throws, so the fake clock does not leak into later tests.
      vi.useRealTimers();
    }
  });

  // With people(1, 2) the locked rows are i0 and i1. They must still be the ones listed after a
  // second entry, although that entry replaces the whole list.
  it('filters, with skeletons for half a second, and keeps the filter over reloads', async () => {
    const s = await setup({ list: people(1, 2) });
    vi.useFakeTimers();
    try {
      s.page.selectFilter('INACTIVE');
      expect(s.state['isLoading']).toBe(true);
      vi.advanceTimersByTime(500);
      expect(s.state['isLoading']).toBe(false);
    } finally {
      vi.useRealTimers();
    }
    await s.enter();
    expect((s.state['beneficiariesFilter'] as ClientBeneficiary[]).map(b => b.id)).toEqual([
      'i0',
      'i1',
    ]);
    // The reload applies the filter again, which starts another half-second wait; initData cancels
    // it, so loading ends with the load itself.
    expect(s.state['isLoading']).toBe(false);
  });

  it('a failed load says so and keeps the lists', async () => {
    const s = await setup({ list: people(1, 0) });
    // Works after setup because the fake reads data.list at each call. The page throws before it
    // replaces its list, so the one article stays.
    s.data.list = new Error('offline');
    await s.enter();
    expect(s.messages.presentToast).toHaveBeenCalledWith('FORM-ERROR', 'D');
    expect(s.el.querySelectorAll('article.person')).toHaveLength(1);
  });
});
