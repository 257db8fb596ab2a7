/*
 * Checks the subscriptions page from its query parameters through to the checkout hand-off, and
 * the image viewer as a plain object. Page tests go through `setup`, which fakes storage, data,
 * messages and navigation, freezes timers, creates the component and waits until its first load is
 * over. A test then calls the page's methods directly and reads the outcome from its fields, from
 * the spies, or from the `stored` object the storage fake is built on. The page keeps state
 * between calls, so the order of calls inside a test matters, above all for `payProcess` and
 * `setOpenModal`.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter, type ParamMap } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { vi } from 'vitest';

import type { StreamingPlatform } from '../../../../shared/catalogue';
import { ParseDataService } from '../../core/data/parse-data.service';
import type { StreamingPin } from '../../core/data/payment-records';
import { PinesService } from '../../core/data/pines.service';
import { MessagesService } from '../../core/messages.service';
import { NavService } from '../../core/nav.service';
import { StorageService } from '../../core/storage.service';
import { ImageViewerComponent } from './image-viewer/image-viewer.component';
import { SubscriptionsPageModule } from './subscriptions.module';
import { SubscriptionsPage, includedServices } from './subscriptions.page';
import { fakeMessages } from '../../testing/messages.fake';
import { fakeStorage } from '../../testing/storage.fake';

/**
 * Ids and provider ids run in step: `platform(1)` has id 'st1' and idStream '101', which is why
 * the tests enter with `stream: '101'`. Its plans list E2 alone, once with a picture and once as a
 * bare name, so E1 stands for a plan with no included services.
 */
function platform(i: number, fields: Partial<StreamingPlatform> = {}): StreamingPlatform {
  return {
    id: `st${i}`,
    name: `Platform ${i}`,
    idStream: String(100 + i),
    terms: { es: '<b>Términos</b>', en: '<b>Terms</b>' },
    plans: [{ eanCode: 'E2', services: [{ service: 'HD', image: 'hd.png' }, '4 pantallas'] }],
    logo: '',
    guide: 'assets/image/default.png',
    image: 'assets/image/default.png',
    ...fields,
  };
}

/**
 * Carries no `request`, so comparing storage with `pin(...)` also proves that no delivery data is
 * attached to the plan.
 */
const pin = (eanCode: string, value: number): StreamingPin => ({
  value,
  id: `P-${eanCode}`,
  eanCode,
  servicePointer: 'st1',
  serviceId: '101',
  description: 'Plan',
  name: `Plan ${eanCode}`,
});

/**
 * What a test varies. Leaving `platforms` out gives one default platform, while giving it as
 * undefined makes the read itself yield undefined. An Error in `pins` makes the provider call
 * reject.
 */
interface Setup {
  query?: Record<string, string>;
  platforms?: StreamingPlatform[] | undefined;
  pins?: StreamingPin[] | Error;
  stored?: Record<string, unknown>;
}

/**
 * Builds a fresh page per test. The fakes must be registered before the component is created, and
 * the fake timers installed before it too, so that the page's own timeouts fall under the test's
 * clock.
 */
async function setup(s: Setup = {}) {
  TestBed.resetTestingModule();
  // Defaults describe a signed-in client with a number valid under +57. Overrides in `s.stored`
  // replace whole keys, so a test that passes its own `client` must give every client field it
  // relies on.
  const stored: Record<string, unknown> = {
    role: 'client',
    client: {
      objectId: 'cl1',
      email: 'juan@example.com',
      movile: '3001234567',
      indicativePhone: '+57',
    },
    lang: 'es',
    ...s.stored,
  };
  const storage = fakeStorage(stored);
  // A BehaviorSubject replays the current parameters on subscription, as the router does, and lets
  // a test push new ones later with `next`.
  const query = new BehaviorSubject<ParamMap>(convertToParamMap(s.query ?? {}));
  const route = {
    queryParamMap: query,
    // Read through a getter so the snapshot follows the subject. A fixed object would still show
    // the first parameters after `query.next`, and the page looks up `stream` and `pin` in the
    // snapshot.
    get snapshot() {
      return { queryParamMap: query.value };
    },
  };
  // Testing for the key with `in` keeps an explicit undefined apart from an omitted option, which
  // `??` would merge. The point value of 10 makes 15,900 pesos worth 1,590 points.
  const parseData = {
    getStreaming: vi.fn(async () => ('platforms' in s ? s.platforms : [platform(1)])),
    getCurrencies: vi.fn(async () => ({ get: (k: string) => (k === 'valuePoint' ? 10 : null) })),
    getCountries: vi.fn(async () => [{ indicative: '+57', flag: 'co.png' }]),
    getConfiguration: vi.fn(async () => ({ get: () => '' })),
  };
  const pines = {
    fetchPines: vi.fn(async () => {
      // Thrown inside the async function, so the page sees a rejected promise, as it would when
      // the provider is down.
      if (s.pins instanceof Error) throw s.pins;
      return s.pins ?? [pin('E1', 15_900), pin('E2', 9_900)];
    }),
  };
  const messages = fakeMessages();
  const nav = { goTo: vi.fn(), back: vi.fn() };
  TestBed.configureTestingModule({
    imports: [SubscriptionsPageModule],
    providers: [
      provideRouter([]),
      provideTranslateService(),
      { provide: ActivatedRoute, useValue: route },
      { provide: StorageService, useValue: storage },
      { provide: ParseDataService, useValue: parseData },
      { provide: PinesService, useValue: pines },
      { provide: MessagesService, useValue: messages },
      { provide: NavService, useValue: nav },
    ],
  });
  // The fake clock also moves along with real time, so code waiting on a timer is not stuck when a
  // test awaits it without advancing the clock itself.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  const fixture = TestBed.createComponent(SubscriptionsPage);
  const page = fixture.componentInstance;
  // Renders, which starts the load on the first call, then moves on 600 ms and renders again. That
  // is longer than the 500 ms the page keeps its plan skeletons, so `isLoadingModal` is false
  // afterwards, and the async advance lets pending promises finish.
  const settle = async () => {
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(600);
    fixture.detectChanges();
  };
  await settle();
  return { fixture, page, stored, storage, pines, messages, nav, query, settle };
}

describe('SubscriptionsPage', () => {
  // The page logs the failures it catches, which some of these tests provoke on purpose. Silencing
  // the log keeps the output readable.
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  // `setup` installs fake timers, so they are undone here before the next test or suite.
  afterEach(() => vi.useRealTimers());

  // With no `pin` given, the first plan the provider returns is chosen without any click, and it
  // reaches storage at once.
  it('opens the platform of `stream`, chooses the first plan and stores it', async () => {
    const t = await setup({ query: { stream: '101' } });
    expect(t.page.isModal).toBe(true);
    expect(t.page.currentService?.id).toBe('st1');
    expect([t.page.selectedRadio, t.page.totalPay, t.page.totalPoints]).toEqual([
      'E1',
      15_900,
      1_590,
    ]);
    expect(t.stored['subscription']).toEqual(pin('E1', 15_900));
    expect(t.page.dataForm.value).toEqual({ email: 'juan@example.com', movile: '3001234567' });
    expect(t.page.dataForm.valid).toBe(true);
  });

  // A `code` filters the plans before a `pin` is looked up. With code E2 and pin E1, E1 is already
  // gone and E2 stays chosen. Code E9 empties the list, so the modal opens with nothing chosen.
  it.each([
    { what: 'a `stream` no platform has', query: { stream: '999' }, modal: false, chosen: null },
    {
      what: 'a `pin` among the plans',
      query: { stream: '101', pin: 'E2' },
      modal: true,
      chosen: 'E2',
    },
    {
      what: 'a `pin` not among them',
      query: { stream: '101', pin: 'E9' },
      modal: true,
      chosen: 'E1',
    },
    {
      what: 'a `code` and a `pin` it filtered out',
      query: { stream: '101', code: 'E2', pin: 'E1' },
      modal: true,
      chosen: 'E2',
    },
    {
      what: 'a `code` of no offered plan',
      query: { stream: '101', code: 'E9' },
      modal: true,
      chosen: null,
    },
  ])('entered with $what', async ({ query, modal, chosen }) => {
    const t = await setup({ query: query as Record<string, string> });
    expect(t.page.isModal).toBe(modal);
    expect(t.page.selectedRadio).toBe(chosen);
    // Nothing chosen in an open modal must also mean no plans and a total of 0, not figures left
    // from an earlier plan.
    if (chosen === null && modal) expect([t.page.pinesCategory, t.page.totalPay]).toEqual([[], 0]);
  });

  // Of 20 platforms, the limit goes 8, 16, 24, and at 24 it covers the list, so the second scroll
  // disables further ones. With exactly 8 shown, it takes one scroll, to 16, to find out there are
  // no more.
  it.each([
    { count: 20, shown: [8, 16, 20], disabledAfter: 2 },
    { count: 8, shown: [8, 8], disabledAfter: 1 },
  ])('pages $count platforms by eight', async ({ count, shown, disabledAfter }) => {
    const platforms = Array.from({ length: count }, (_, i) => platform(i + 1));
    const t = await setup({ platforms });
    expect(t.page['shownPlatforms']()).toHaveLength(shown[0]);
    // Starts at 1 because `shown[0]` is the count before any scroll, checked just above.
    for (let fire = 1; fire < shown.length; fire++) {
      const complete = vi.fn(async () => undefined);
      t.page.onIonInfinite({ target: { complete } } as never);
      // Matches the page's delay exactly, as `complete` and `infiniteDisabled` change when that
      // timer fires.
      await vi.advanceTimersByTimeAsync(500);
      expect(complete).toHaveBeenCalledOnce();
      expect(t.page['shownPlatforms']()).toHaveLength(shown[fire]);
      expect(t.page.infiniteDisabled).toBe(fire >= disabledAfter);
    }
  });

  // A read that yields undefined counts as an empty list, so the page renders its empty state
  // without throwing.
  it('shows the empty grid when the platforms cannot be read', async () => {
    const t = await setup({ platforms: undefined });
    expect(t.fixture.nativeElement.querySelector('.empty')).not.toBeNull();
  });

  // Angular's e-mail validator accepts an empty value, so an empty address reports only
  // 'required'. The phone validator does refuse an empty number, hence two errors there, in the
  // order the validators are listed.
  it.each([
    { email: 'juan@', movile: '3001234567', errors: { email: ['email'], movile: [] } },
    { email: '', movile: '3001234567', errors: { email: ['required'], movile: [] } },
    { email: 'juan@example.com', movile: '123', errors: { email: [], movile: ['invalidPhone'] } },
    {
      email: 'juan@example.com',
      movile: '',
      errors: { email: [], movile: ['required', 'invalidPhone'] },
    },
  ])(
    'refuses e-mail "$email" and number "$movile" with the form warning',
    async ({ email, movile, errors }) => {
      const t = await setup({ query: { stream: '101' } });
      // The first call only moves to the confirmation step. The form is judged on the second.
      await t.page.payProcess();
      expect(t.page.isConfirm).toBe(true);
      t.page.dataForm.setValue({ email, movile });
      await t.page.payProcess();
      const controls = t.page.dataForm.controls;
      expect(Object.keys(controls['email'].errors ?? {})).toEqual(errors.email);
      expect(Object.keys(controls['movile'].errors ?? {})).toEqual(errors.movile);
      expect(controls['email'].touched && controls['movile'].touched).toBe(true);
      expect(t.messages.presentPopUp).toHaveBeenCalledWith('FORM-WARNING', 'warning');
      expect(t.nav.goTo).not.toHaveBeenCalled();
      // The form check returns before storage is touched, so the stored plan must still be the
      // bare one.
      expect((t.stored['subscription'] as StreamingPin).request).toBeUndefined();
    }
  );

  // The countries list holds +57 alone, so a client from +51 falls back to it, and the nine-digit
  // number is then judged by the rule for +57.
  it('a stored number of another country is refused under +57', async () => {
    const client = {
      objectId: 'cl1',
      email: 'a@b.co',
      movile: '987654321',
      indicativePhone: '+51',
    };
    const t = await setup({ query: { stream: '101' }, stored: { client } });
    expect(t.page.dataForm.controls['movile'].errors).toEqual({ invalidPhone: true });
  });

  it('hands the chosen plan and its delivery data to the checkout, remembering the way back', async () => {
    const t = await setup({ query: { stream: '101', code: 'E2' } });
    await t.page.payProcess();
    await t.page.payProcess();
    expect(t.page.isModal).toBe(false);
    expect(t.stored['subscription']).toEqual({
      ...pin('E2', 9_900),
      request: { email: 'juan@example.com', movile: '3001234567', indicative: '+57' },
    });
    // The last two arguments are the way back and its parameters. They carry the plan as `pin`, so
    // that returning reopens the same platform with the same choice.
    expect(t.nav.goTo).toHaveBeenCalledWith(
      '/check-out-payment',
      ['activation'],
      { total: 9_900, code: 'E2' },
      '/subscriptions',
      { stream: '101', pin: 'E2', code: 'E2' }
    );
  });

  it('choosing again stores the bare plan, dropping an earlier delivery', async () => {
    const t = await setup({ query: { stream: '101' } });
    await t.page.payProcess();
    await t.page.payProcess();
    t.page.handleChange({ detail: { value: 'E2' } });
    // `handleChange` doesn't wait for its write, so pending promises are given a turn before
    // storage is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.stored['subscription']).toEqual(pin('E2', 9_900));
  });

  // The same call does two things: the first leaves the confirmation with the choice kept, the
  // second closes the modal, clears it and, as a `code` is present, goes back once.
  it('steps back from the confirmation to the plans, and out of the page with a `code`', async () => {
    const t = await setup({ query: { stream: '101', code: 'E1' } });
    await t.page.payProcess();
    t.page.setOpenModal(false);
    expect([t.page.isModal, t.page.isConfirm, t.page.selectedRadio]).toEqual([true, false, 'E1']);
    t.page.toggleRedeem();
    t.page.toggleRedeem(false);
    t.page.setOpenModal(false);
    expect(t.page.isModal).toBe(false);
    expect(t.nav.back).toHaveBeenCalledOnce();
    expect([t.page.isExpanded, t.page.isToogle, t.page.currentService]).toEqual([
      false,
      false,
      null,
    ]);
  });

  // The bare name '4 pantallas' comes out in the same shape as a full entry, with an empty
  // picture.
  it('opens the terms in the stored language, and a plan’s included services', async () => {
    const t = await setup({ query: { stream: '101' }, stored: { lang: 'en' } });
    await t.page.openTerms(false);
    expect([t.page.isTerms, t.page.isDetailService, t.page.termsText]).toEqual([
      true,
      false,
      '<b>Terms</b>',
    ]);
    await t.page.openTerms(true, 'E2');
    expect(t.page.services).toEqual([
      { service: 'HD', image: 'hd.png' },
      { service: '4 pantallas', image: '' },
    ]);
    expect(includedServices(platform(1), 'E1')).toEqual([]);
  });

  // One failed provider call ends with a notice and an empty modal that is no longer loading.
  it('shows "FORM-ERROR" and no plans when the provider cannot be read', async () => {
    const t = await setup({ query: { stream: '101' }, pins: new Error('down') });
    expect(t.messages.presentToast).toHaveBeenCalledWith('FORM-ERROR', 'D');
    expect([t.page.pinesCategory, t.page.totalPay, t.page.isLoadingModal]).toEqual([[], 0, false]);
  });

  // The component outlives the visit to the checkout here, so only the changed parameters can
  // start the second load.
  it('loads again when the checkout leads back with another set of parameters', async () => {
    const t = await setup({ query: { stream: '101' } });
    t.page.setOpenModal(false);
    t.query.next(convertToParamMap({ stream: '101', pin: 'E2' }));
    await t.settle();
    expect([t.page.isModal, t.page.selectedRadio]).toEqual([true, 'E2']);
  });
});

// The viewer is created without a template, so there is no track element. Opening and closing work
// on signals alone.
describe('ImageViewerComponent', () => {
  it.each([
    { what: 'one address', images: 'a.png', index: undefined, slides: ['a.png'], start: 0 },
    {
      what: 'a list from the third',
      images: ['a.png', 'b.png', 'c.png'],
      index: 2,
      slides: ['a.png', 'b.png', 'c.png'],
      start: 2,
    },
  ])('opens $what', ({ images, index, slides, start }) => {
    const viewer = new ImageViewerComponent();
    viewer.open(images, index);
    expect([viewer.isOpen(), viewer.images(), viewer.initialIndex()]).toEqual([
      true,
      slides,
      start,
    ]);
    viewer.close();
    expect(viewer.isOpen()).toBe(false);
    // Opening again replaces the earlier list instead of adding to it.
    viewer.open('z.png');
    expect(viewer.images()).toEqual(['z.png']);
  });
});
