/*
 * Checks how a provider's category turns into purchasable PINs and how a chosen PIN is redeemed,
 * with storage, messages, navigation, HTTP and the Parse SDK replaced by fakes. `setup` wires them
 * into `PinesService` and returns the spies, and its options replace the default success of the
 * backend or the provider. A redemption runs through the stored PIN, then the backend function,
 * then the provider's address built from the id the backend gave, and last the cleanup and
 * navigation. The tests stop that chain at different points and check what is left in storage and
 * which paths were asked.
 */
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';

import { environment } from '../../../environments/environment';
import { MessagesService } from '../messages.service';
import { NavService } from '../nav.service';
import { StorageService } from '../storage.service';
import { JsonHttp } from './json-http';
import { OpenpayService } from './openpay.service';
import { ParseLoaderService } from '../first-screen/parse-loader.service';
import { fakeParse } from '../../testing/parse-sdk.fake';
import { paymentReference, type CheckoutOrder, type StreamingPin } from './payment-records';
import { PinesService, offeredPins, type CategoryAnswer } from './pines.service';
import { fakeMessages } from '../../testing/messages.fake';
import { fakeStorage } from '../../testing/storage.fake';

const TOKEN = 'r:pin-session';

const PIN: StreamingPin = {
  value: 24_900,
  id: 'SF-BASIC-1M',
  eanCode: '7701000000017',
  servicePointer: 'stream-1',
  serviceId: '101',
  description: '',
  name: 'Plan básico 1 mes',
  request: { email: 'ana@example.com', movile: '3001234567', indicative: '+57' },
};

const platform = { id: 'stream-1', idStream: '101' };

function category(products: object[], status = 'ENABLED'): CategoryAnswer {
  return { success: true, data: { category: { status, products } } };
}

const product = (fields: object) => ({
  status: 'ENABLED',
  eanCode: 'E1',
  amount: 10,
  productCode: 'P1',
  description: '',
  name: 'PROVIDER NAME',
  ...fields,
});

interface Options {
  stored?: Record<string, unknown>;
  redeem?: (params: Record<string, any>) => unknown;
  provider?: (path: string) => Promise<unknown>;
  offered?: unknown;
}

function setup(options: Options = {}) {
  TestBed.resetTestingModule();
  // Spread last, so a test can override the signed-in member or, with `subscription: null`, take
  // the chosen PIN away. The fake storage writes to this same object, which is how tests see the
  // PIN cleared.
  const stored: Record<string, unknown> = { subscription: PIN, role: 'client', ...options.stored };
  const storage = fakeStorage(stored, { copies: true });
  const messages = fakeMessages();
  const nav = { replace: vi.fn() };
  const get = vi.fn((url: string, _options?: unknown) => {
    const path = url.slice(environment.siteApiUrl.length);
    // The default answer is successful on both levels; an inner `data.success` of false is enough
    // to make a redemption fail.
    return options.provider?.(path) ?? Promise.resolve({ success: true, data: { success: true } });
  });
  const { sdk: Parse, run: cloud } = fakeParse({
    // A `redeem` option that returns undefined still falls back to these ids. The tests recognise
    // them later in the requested path, `sub-1` for a coupon and `red-1` for points.
    cloudDefault: params =>
      options.redeem?.(params) ?? { subscriptionOrder: 'sub-1', redemption: 'red-1' },
    // The default program lists the same `eanCode` as `PIN`, so a provider product with that code
    // passes the offer filter.
    config: key =>
      key === 'pinesMovii'
        ? (options.offered ?? [{ eanCode: '7701000000017', name: 'Plan básico 1 mes' }])
        : undefined,
    currentUser: () => ({ getSessionToken: () => TOKEN }),
  });
  // The payment service is a stub, but it delegates to the real `paymentReference`, so the
  // reference format checked further down is the one the app produces.
  TestBed.configureTestingModule({
    providers: [
      { provide: StorageService, useValue: storage },
      { provide: MessagesService, useValue: messages },
      { provide: NavService, useValue: nav },
      { provide: JsonHttp, useValue: { get } },
      { provide: ParseLoaderService, useValue: { get: async () => Parse } },
      {
        provide: OpenpayService,
        useValue: { generatePaymentReference: (type: string) => paymentReference(type) },
      },
    ],
  });
  const paths = () => get.mock.calls.map(c => c[0].slice(environment.siteApiUrl.length));
  return { pines: TestBed.inject(PinesService), stored, messages, nav, cloud, get, paths };
}

function checkout(fields: Partial<CheckoutOrder> = {}): CheckoutOrder {
  return {
    type: 'activation',
    paymentMethod: 'coupon',
    totalPay: 0,
    currency: 'COP',
    total: 0,
    saved: 0,
    points: 249,
    shippingFee: 0,
    coupon: { id: 'held-1', value: 24_900 },
    isDirect: false,
    cart: [],
    updatedCart: [],
    ...fields,
  };
}

afterEach(() => vi.restoreAllMocks());

describe('offered PINs', () => {
  it('keeps the enabled products the program offers, highest price first', () => {
    // OFF is in the program but disabled, and NOT-OFFERED is enabled but not in the program; both
    // go, although their 99 and 50 would have sorted first. The other three come back as 30, 20,
    // 10.
    const pins = offeredPins(
      category([
        product({ eanCode: 'E10', amount: 10 }),
        product({ eanCode: 'E30', amount: 30 }),
        product({ eanCode: 'OFF', amount: 99, status: 'DISABLED' }),
        product({ eanCode: 'NOT-OFFERED', amount: 50 }),
        product({ eanCode: 'E20', amount: 20 }),
      ]),
      [{ eanCode: 'E10' }, { eanCode: 'E20' }, { eanCode: 'E30' }, { eanCode: 'OFF' }],
      platform
    );
    expect(pins.map(p => [p.eanCode, p.value, p.servicePointer, p.serviceId])).toEqual([
      ['E30', 30, 'stream-1', '101'],
      ['E20', 20, 'stream-1', '101'],
      ['E10', 10, 'stream-1', '101'],
    ]);
  });

  // The sources of a name, in order: the program, then the description up to its first full stop,
  // then the provider's own name. 'Un mes en HD. Dos pantallas.' gives 'Un mes en HD'; a
  // description without a full stop is taken whole.
  it.each([
    { offered: 'Plan del programa', description: 'Primera. Segunda', name: 'Plan del programa' },
    { offered: undefined, description: 'Un mes en HD. Dos pantallas.', name: 'Un mes en HD' },
    { offered: undefined, description: 'Un mes sin punto', name: 'Un mes sin punto' },
    { offered: undefined, description: '', name: 'PROVIDER NAME' },
  ])('names a PIN $name', ({ offered, description, name }) => {
    const [pin] = offeredPins(
      category([product({ description })]),
      [{ eanCode: 'E1', name: offered }],
      platform
    );
    expect(pin.name).toBe(name);
  });

  it.each([
    { what: 'a disabled category', answer: category([product({})], 'DISABLED') },
    { what: 'an answer without success', answer: { success: false } },
    {
      what: 'a category without a product list',
      answer: { success: true, data: { category: { status: 'ENABLED' } } },
    },
  ])('offers nothing for $what', ({ answer }) => {
    expect(offeredPins(answer, [{ eanCode: 'E1' }], platform)).toEqual([]);
  });

  it("asks the provider for the platform's category with the member's session", async () => {
    const { pines, get } = setup({
      provider: () =>
        Promise.resolve(category([product({ eanCode: '7701000000017', amount: 24_900 })])),
    });
    const pins = await pines.fetchPines(platform);
    expect(pins).toEqual([expect.objectContaining({ value: 24_900, name: 'Plan básico 1 mes' })]);
    const [url, sent] = get.mock.calls[0] as [string, { headers: Record<string, string> }];
    // The path ends in the platform's `idStream`, 101, and not in its record id, `stream-1`.
    expect(url).toBe(environment.siteApiUrl + 'moviired/pines/category/101');
    expect(sent.headers['x-session-token']).toBe(TOKEN);
  });
});

describe('redeemPin', () => {
  it('redeems with the coupon, clears the stored PIN and opens the redeemed coupons', async () => {
    const { pines, cloud, paths, stored, nav, messages } = setup();
    await pines.redeemPin(checkout());
    const [[name, params]] = cloud.mock.calls;
    expect(name).toBe('redeemPinOrder');
    // The reference and the correlation id draw on the clock and on random characters, so the test
    // fixes their shape alone.
    expect(params).toMatchObject({
      paymentMethod: 'coupon',
      coupon: { id: 'held-1' },
      reference: expect.stringMatching(/^PSP-\d{13}-[A-Z0-9]{3}$/),
      correlationId: expect.stringMatching(/^[A-Z0-9]{16}$/),
      pin: { id: 'SF-BASIC-1M', servicePointer: 'stream-1', request: PIN.request },
    });
    expect(paths()).toEqual(['moviired/coupon/sub-1']);
    expect(stored['subscription']).toBeNull();
    expect(nav.replace).toHaveBeenCalledWith('/coupons', [], { tab: 'redeemed' });
    expect(messages.presentPopUp).toHaveBeenCalledWith('REDEMPTION-SUCCESS');
    expect(messages.dismissLoading).toHaveBeenCalledTimes(1);
  });

  it('redeems with points through the redemption and opens the redeemed points', async () => {
    const { pines, paths, nav, cloud } = setup();
    await pines.redeemPin(checkout({ paymentMethod: 'points', coupon: { id: null, value: 0 } }));
    expect(cloud.mock.calls[0][1]).toMatchObject({ paymentMethod: 'points', points: 249 });
    // Points use the redemption id `red-1` where a coupon uses the order id `sub-1`, so mixing up
    // the two ids of the backend's answer would show here.
    expect(paths()).toEqual(['moviired/redeem/red-1']);
    expect(nav.replace).toHaveBeenCalledWith('/points', [], { tab: 'redeemed' });
  });

  it('shows "REDEMPTION-ERROR" for a coupon the backend finds short of the price', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { pines, paths, messages, stored } = setup({
      redeem: () => {
        throw Object.assign(new Error("The coupon does not cover the PIN's price"), { code: 142 });
      },
    });
    await pines.redeemPin(checkout());
    // The refusal comes before the provider is asked, so no PIN is issued, and the stored one
    // stays for another try.
    expect(paths()).toEqual([]);
    expect(messages.presentPopUp).toHaveBeenCalledWith('REDEMPTION-ERROR', 'danger');
    expect(stored['subscription']).toEqual(PIN);
  });

  it('asks again for the same order after the provider failed, so one PIN is issued', async () => {
    // Read through the closure at request time, so assigning it between the two redemptions turns
    // the provider from failing to working.
    let answer: unknown = { success: true, data: { success: false } };
    const { pines, cloud, paths, messages, stored } = setup({
      provider: () => Promise.resolve(answer),
    });
    const attempts = new Set<string>();
    cloud.mockImplementation(async (_n, params) => {
      // The fake backend numbers its orders by distinct attempt keys: the same key twice keeps the
      // set at one and gives `sub-1` again, while a fresh key would give `sub-2` and a second
      // order.
      attempts.add(params!['attempt'] as string);
      return { subscriptionOrder: 'sub-' + attempts.size };
    });
    await pines.redeemPin(checkout());
    expect(messages.presentPopUp).toHaveBeenCalledWith('REDEMPTION-ERROR', 'danger');
    expect(stored['subscription']).toEqual(PIN);
    answer = { success: true, data: { success: true } };
    await pines.redeemPin(checkout());
    expect(paths()).toEqual(['moviired/coupon/sub-1', 'moviired/coupon/sub-1']);
    expect(attempts.size).toBe(1);
  });

  it('does nothing without a stored PIN but let the overlay go', async () => {
    const { pines, cloud, messages } = setup({ stored: { subscription: null } });
    await pines.redeemPin(checkout());
    expect(cloud).not.toHaveBeenCalled();
    // A missing PIN is not reported as an error: neither the success nor the failure pop-up may
    // appear.
    expect(messages.presentPopUp).not.toHaveBeenCalled();
    expect(messages.dismissLoading).toHaveBeenCalledTimes(1);
  });

  it('passes a failed request on once the overlay is let go', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { pines, messages } = setup({ provider: () => Promise.reject(new Error('offline')) });
    // A rejected request reaches the caller, unlike a provider answer of failure, which ends in
    // the 'REDEMPTION-ERROR' pop-up. The overlay must still be dismissed, or it would stay over
    // the page.
    await expect(pines.redeemPin(checkout())).rejects.toThrow('offline');
    expect(messages.dismissLoading).toHaveBeenCalledTimes(1);
  });
});
