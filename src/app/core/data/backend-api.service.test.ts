/*
 * Tests the two sides of the backend service: opening the bookings site in the in-app browser, and
 * sending cancellations and voucher requests to the booking backend. `setup` wires the real
 * service to fake HTTP, browser, messages, storage and Parse, and returns the fakes a test needs
 * to steer or inspect. Browser tests push events through a subject and watch the page's `close`.
 * HTTP tests start a call, wait for its request to appear, answer it, and only then await the
 * result, because the call stays pending until it is answered.
 */
import { TestBed } from '@angular/core/testing';
import { Subject, firstValueFrom } from 'rxjs';
import { vi } from 'vitest';

import { environment } from '../../../environments/environment';
import { InAppBrowserEvent, InAppBrowserService } from '../in-app-browser.service';
import { MessagesService } from '../messages.service';
import { StorageService } from '../storage.service';
import { BackendApiService, BookingService } from './backend-api.service';
import { JsonHttp } from './json-http';
import { fakeJsonHttp } from '../../testing/json-http.fake';
import { ParseLoaderService } from '../first-screen/parse-loader.service';
import { fakeParse } from '../../testing/parse-sdk.fake';
import { fakeMessages } from '../../testing/messages.fake';
import { fakeStorage } from '../../testing/storage.fake';

/**
 * The colon, slash and plus change under URL encoding, to `%3A`, `%2F` and `%2B`. A plus put into
 * a query unencoded would be read back as a space, so comparing the parsed token also proves that
 * it was encoded.
 */
const TOKEN = 'r:7d0c-session/secret+1';

/**
 * `signedIn` defaults to true; `open` runs inside the fake browser's `open` and may throw to make
 * the opening fail.
 */
interface Options {
  signedIn?: boolean;
  open?: (url: string) => void;
}

/**
 * Builds a new testing module on each call. The stored language and country supply the query
 * values that the opening tests expect, and `signedIn: false` makes the Parse fake answer null as
 * its current user.
 */
function setup({ signedIn = true, open }: Options = {}) {
  TestBed.resetTestingModule();
  const events = new Subject<InAppBrowserEvent>();
  const page = { events: events.asObservable(), close: vi.fn() };
  const browser = {
    open: vi.fn((url: string, _options: unknown) => {
      // The hook runs before the page is returned, so when it throws, the service gets no page at
      // all.
      open?.(url);
      return page;
    }),
  };
  const messages = fakeMessages();
  const stored: Record<string, unknown> = {
    lang: 'es',
    country: { currency: 'COP', slug: 'CO', name: 'Colombia' },
  };
  const user = signedIn ? { getSessionToken: () => TOKEN } : null;
  const http = fakeJsonHttp();
  TestBed.configureTestingModule({
    providers: [
      { provide: JsonHttp, useValue: http.http },
      { provide: InAppBrowserService, useValue: browser },
      { provide: MessagesService, useValue: messages },
      { provide: StorageService, useValue: fakeStorage(stored) },
      {
        provide: ParseLoaderService,
        useValue: { get: async () => fakeParse({ currentUser: () => user }).sdk },
      },
    ],
  });
  return {
    api: TestBed.inject(BackendApiService),
    http,
    browser,
    page,
    events,
    messages,
  };
}

/**
 * Parses the address given to the first `open` call, so the tests compare decoded query values.
 */
const openedUrl = (browser: { open: { mock: { calls: unknown[][] } } }) =>
  new URL(browser.open.mock.calls[0][0] as string);

describe('BackendApiService bookings site', () => {
  // The timer and console tests replace globals; restoring them here keeps the tests that follow
  // on the real clock and console.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it.each([
    { kind: 'hotel', type: ['type', 'HOTEL'] },
    { kind: 'booking', type: ['type', 'BOOKINGS'] },
    { kind: 'transfer', type: ['type', 'TRANSFER'] },
    { kind: 'assist', type: ['type', 'ASSISTANCE'] },
    { kind: 'coupon', type: null },
  ])('"$kind" opens the signed-in entry with its query in order', async ({ kind, type }) => {
    const { api, browser } = setup();
    await api.openWebpage(kind, 'cpn-42');
    const url = openedUrl(browser);
    expect(url.origin + url.pathname).toBe(environment.bookingsSiteUrl + 'init_user_app');
    // Comparing a list of pairs checks the order as well as the values. The coupon kind has no
    // `type` pair, so it expects five pairs where the others expect six.
    expect([...url.searchParams]).toEqual([
      ['token', TOKEN],
      ['currency', 'COP'],
      ['country', 'CO'],
      ['language', 'es'],
      ...(type ? [type] : []),
      ['coupon', 'cpn-42'],
    ]);
    expect(browser.open.mock.calls[0][1]).toMatchObject({ fullscreen: true, toolbar: false });
  });

  it('opens the bare site address when nobody is signed in', async () => {
    const { api, browser } = setup({ signedIn: false });
    await api.openWebpage('hotel');
    expect(browser.open).toHaveBeenCalledWith(environment.bookingsSiteUrl, expect.anything());
  });

  it.each([
    { form: 'the message "close-inapp"', event: { type: 'message', data: 'close-inapp' } },
    {
      form: 'a message whose type is "close-inapp"',
      event: { type: 'message', data: { type: 'close-inapp', reason: 'done' } },
    },
    {
      form: 'a navigation to an address with "close-inapp"',
      event: { type: 'navigation', url: 'https://bookings.example/app/close-inapp?ok=1' },
    },
  ] as { form: string; event: InAppBrowserEvent }[])(
    'closes the page on $form',
    async ({ event }) => {
      const { api, page, events } = setup();
      await api.openWebpage('booking');
      // A message and a navigation without the closing word come first, to show that the page does
      // not close on just any event.
      events.next({ type: 'message', data: { type: 'resize', height: 300 } });
      events.next({ type: 'navigation', url: 'https://bookings.example/app/hotels' });
      expect(page.close).not.toHaveBeenCalled();
      events.next(event);
      expect(page.close).toHaveBeenCalledTimes(1);
    }
  );

  it('dismisses the loading overlay 2,000 ms after opening', async () => {
    // The clock is faked before the page opens; a timer started on the real clock would not
    // respond to the advances below.
    vi.useFakeTimers();
    const { api, messages } = setup();
    await api.openWebpage('hotel');
    expect(messages.presentLoading).toHaveBeenCalled();
    // The two steps pin the delay exactly: nothing at 1,999 ms, one dismissal at 2,000 ms.
    vi.advanceTimersByTime(1999);
    expect(messages.dismissLoading).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(messages.dismissLoading).toHaveBeenCalledTimes(1);
  });

  it('never writes the session token to the log, even when the opening fails quoting it', async () => {
    const logged: unknown[] = [];
    // The five console levels are collected in one list, so the token is looked for whichever
    // level the failure is logged at.
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => logged.push(...args));
    }
    const { api, messages } = setup({
      open: url => {
        // The error quotes the address both encoded and decoded, so hiding just one form of the
        // token would still fail the test.
        throw new Error(`Blocked window for ${url} (${decodeURIComponent(url)})`);
      },
    });
    await api.openWebpage('hotel', 'cpn-1');
    expect(messages.presentToast).toHaveBeenCalledWith('FORM-ERROR', 'D');
    // Without this check the assertions below would pass on an empty log and prove nothing.
    expect(logged.length).toBeGreaterThan(0);
    // `String(error)` leaves out the stack, which can repeat the message, so both are joined in
    // explicitly.
    const text = logged.map(a => (a instanceof Error ? a.message + a.stack : String(a))).join(' ');
    expect(text).not.toContain(TOKEN);
    expect(text).not.toContain(encodeURIComponent(TOKEN));
    // This piece contains no character that encoding changes, so it also catches a token that was
    // only partly removed.
    expect(text).not.toContain('7d0c-session');
  });
});

describe('BackendApiService booking backend', () => {
  // The id with a space shows that ids are encoded into the path: `AC 1` becomes `AC%201`.
  it.each([
    { service: 'hotel', id: 'HB-100', path: 'hotels/bookings/HB-100' },
    { service: 'transfer', id: 'TR-7', path: 'transfers/bookings/TR-7' },
    { service: 'activity', id: 'AC 1', path: 'activities/bookings/AC%201' },
    { service: 'assistance', id: 'ORD-55', path: 'asisstances/bookings/ORD-55' },
  ] as { service: BookingService; id: string; path: string }[])(
    'cancels a $service booking with DELETE on $path, signed with the session',
    async ({ service, id, path }) => {
      const { api, http } = setup();
      // Awaiting is what sends it.
      const done = (async () => await api.cancelBooking(service, id))();
      // The request does not go out in the same step as the call, so the lookup is retried until
      // it finds one.
      const req = await vi.waitFor(() => http.expectOne(environment.bookingApiUrl + path));
      expect(req.method).toBe('DELETE');
      expect(req.headers.get('x-session-token')).toBe(TOKEN);
      req.answer({ success: true, message: 'cancelled' });
      await expect(done).resolves.toEqual({ success: true, message: 'cancelled' });
    }
  );

  it.each([
    { status: 403, statusText: 'Forbidden' },
    { status: 404, statusText: 'Not Found' },
    { status: 500, statusText: 'Server Error' },
  ])('does not report a cancellation answered $status as done', async ({ status, statusText }) => {
    const { api, http } = setup();
    // The promise is kept without awaiting it, since it cannot settle before the request below is
    // answered.
    const done = (async () => await api.cancelBooking('hotel', 'HB-9'))();
    const req = await vi.waitFor(() =>
      http.expectOne(environment.bookingApiUrl + 'hotels/bookings/HB-9')
    );
    req.answer({ success: false, error: 'refused' }, { status, statusText });
    await expect(done).rejects.toMatchObject({ status });
  });

  it('refuses a service it has no cancellation for, without sending anything', async () => {
    const { api, http } = setup();
    // The cast gets an unknown service past the type check, so the refusal tested is the one made
    // at run time.
    await expect(api.cancelBooking('cruise' as BookingService, 'X-1')).rejects.toThrow();
    expect(http.sent).toHaveLength(0);
  });

  it('sends the voucher request only once subscribed, with the body and the session', async () => {
    const { api, http } = setup();
    const request = api.notifyVoucher({ orderId: 'ORD-55', email: 'ana@example.com' });
    // One turn of the event loop lets pending promise work finish, so a request sent on creation
    // would already show up in `sent`.
    await new Promise(r => setTimeout(r, 0));
    expect(http.sent).toHaveLength(0);
    // `firstValueFrom` subscribes at once, and that is what sends the request.
    const answer = firstValueFrom(request);
    const req = await vi.waitFor(() =>
      http.expectOne(environment.bookingApiUrl + 'notifications/re_send_voucher')
    );
    expect([req.method, req.body]).toEqual([
      'POST',
      { orderId: 'ORD-55', email: 'ana@example.com' },
    ]);
    expect(req.headers.get('x-session-token')).toBe(TOKEN);
    req.answer({ success: true, message: 'Voucher sent' });
    await expect(answer).resolves.toEqual({ success: true, message: 'Voucher sent' });
  });

  it('fails a voucher request the backend refuses', async () => {
    const { api, http } = setup();
    const answer = firstValueFrom(api.notifyVoucher({ orderId: 'ORD-1', email: 'a@b.co' }));
    const req = await vi.waitFor(() =>
      http.expectOne(environment.bookingApiUrl + 'notifications/re_send_voucher')
    );
    req.answer({ success: false }, { status: 401, statusText: 'Unauthorized' });
    // The HTTP failure must come through the observable as an error, not as an answer with
    // `success: false`.
    await expect(answer).rejects.toMatchObject({ status: 401 });
  });
});
