/*
 * Checks how a checkout becomes order rows, a gateway charge and a recorded payment, and how saved
 * cards and a purchase awaiting approval are kept. Every service under test comes from one setup
 * function, which swaps storage, messages, navigation, HTTP and the Parse SDK for fakes and
 * returns their spies. Service calls read and write one shared stored object, so a test seeds it
 * through the options, runs the service and then reads the same object for the outcome. Backend
 * functions and site endpoints answer with success by default, and a test replaces only the answer
 * it is about. Call order matters in several cases, since a repeated payment must find what the
 * press before it left behind.
 */
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';

import { environment } from '../../../environments/environment';
import type { CartGroup, CartItem } from '../../../../shared/cart';
import { MessagesService } from '../messages.service';
import { NavService } from '../nav.service';
import { StorageService } from '../storage.service';
import { HttpFailure, JsonHttp } from './json-http';
import { OpenpayService } from './openpay.service';
import { PendingPurchaseService } from './pending-purchase.service';
import { ParseLoaderService } from '../first-screen/parse-loader.service';
import { FakeRow, fakeParse } from '../../testing/parse-sdk.fake';
import { paymentReference, type CheckoutOrder } from './payment-records';
import { fakeMessages } from '../../testing/messages.fake';
import { fakeStorage } from '../../testing/storage.fake';

const TOKEN = 'r:5e55-session';

/** A backend row as the SDK gives it; `attrs.id` names it when no id is given. */
const row = (className: string, attrs: Record<string, unknown> = {}, id?: string) =>
  new FakeRow(className, id ?? (attrs['id'] as string) ?? '', attrs);

/**
 * A handler may answer with a plain value or throw, and a throw stands for the backend refusing
 * the call.
 */
type Handler = (params: Record<string, any>) => unknown;
type SiteAnswer = (body: any) => Promise<unknown>;

/**
 * What a test changes from the defaults of setup. The stored, cloud and site maps are merged key
 * by key, so naming one key leaves the other defaults in force, while cards and orders fill tables
 * that are otherwise empty.
 */
interface Options {
  stored?: Record<string, unknown>;
  cards?: FakeRow[];
  orders?: FakeRow[];
  cloud?: Record<string, Handler>;
  site?: Record<string, SiteAnswer>;
  /**
   * Runs inside the replaced window.open, so a function that throws here makes opening the payment
   * page fail.
   */
  open?: () => void;
}

/**
 * The total and the saving follow from the quantity, so a line stays consistent whatever a test
 * asks for: two units at the default 45,000 give a total of 90,000 and a saving of 10,000 against
 * the list price of 50,000.
 */
function item(id: string, quantity: number, selected: boolean, priceClient = 45_000): CartItem {
  return {
    id,
    name: id,
    image: '',
    reference: '',
    size: null,
    color: 'NEGRO',
    currency: 'COP',
    quantity,
    stock: 10,
    price: 50_000,
    specialPrice: 45_000,
    priceClient,
    total: priceClient * quantity,
    saved: (50_000 - priceClient) * quantity,
    redemptionPoints: 500,
    hasCoupon: false,
    selected,
  };
}

/**
 * The product count adds up units, not lines: one line of two headphones counts as 2.
 */
function group(idSupplier: string, shippingFee: number, items: CartItem[]): CartGroup {
  return {
    idSupplier,
    shippingFee,
    products: items.reduce((s, i) => s + i.quantity, 0),
    items,
  };
}

/** Suppliers A and B with one bought item each; supplier C keeps an unselected one. */
function storeOrder(fields: Partial<CheckoutOrder> = {}): CheckoutOrder {
  // The amounts agree with each other: 90,000 for two headphones and 27,000 for the pan make a
  // total of 117,000, and shipping of 8,000 and 5,000 brings the amount to pay to 130,000. Fields
  // given by a test are spread last and replace single values without recomputing the rest, so a
  // test that changes the shipping must also pass the new amount to pay.
  return {
    type: 'marketplace',
    paymentMethod: 'card',
    totalPay: 45_000 * 2 + 27_000 + 8_000 + 5_000,
    currency: 'COP',
    total: 117_000,
    saved: 13_000,
    points: 1_300,
    shippingFee: 13_000,
    coupon: { id: null, value: 0 },
    isDirect: false,
    cart: [
      group('A', 8_000, [item('headphones', 2, true)]),
      group('B', 5_000, [item('pan', 1, true, 27_000)]),
    ],
    updatedCart: [{ ...group('C', 6_000, [item('shirt', 3, false)]), products: 99 }],
    id: 'address-1',
    ...fields,
  };
}

/**
 * Builds a fresh set of fakes and a new service for each call. Two payments that should share an
 * attempt must therefore go through the same returned service, because the attempt keys live in
 * that instance.
 */
function setup(options: Options = {}) {
  TestBed.resetTestingModule();
  const stored: Record<string, unknown> = {
    client: { objectId: 'client-1', identification: '1020304050', external_id: 'cus-1' },
    country: { objectId: 'CO', currency: 'COP' },
    role: 'client',
    cart: [
      group('A', 8_000, [item('headphones', 2, true)]),
      group('B', 5_000, [item('pan', 1, true, 27_000)]),
      group('C', 6_000, [item('shirt', 3, false)]),
    ],
    ...options.stored,
  };
  // The cart update works on the same stored object the tests read, and being a spy it also lets
  // them prove that the cart was not touched at all.
  const storage = {
    ...fakeStorage(stored, { copies: true }),
    updateCart: vi.fn(async (change: (cart: CartGroup[]) => CartGroup[]) => {
      stored['cart'] = change((stored['cart'] as CartGroup[]) ?? []);
      return stored['cart'];
    }),
  };
  const messages = fakeMessages();
  const nav = { replace: vi.fn() };
  // The default recordPayment hands back the payment page of the charge it was given, so the
  // address that ends up opened can be traced to the gateway's answer.
  const cloudHandlers: Record<string, Handler> = {
    placeOrder: () => ({ saleOrder: 'order-1', orderNumber: '41' }),
    recordPayment: p => ({ objectId: 'payment-1', redirect_url: p['charge'].redirect_url }),
    gatewayCustomer: () => ({ external_id: 'cus-new' }),
    ...options.cloud,
  };
  // Keyed by the path after the site API's base address. The default payment answer repeats the
  // order_id it received, which lets a test compare the recorded charge with the one sent.
  const siteAnswers: Record<string, SiteAnswer> = {
    'openpay/payment': body =>
      Promise.resolve({
        success: true,
        data: { id: 'tr-1', order_id: body.order_id, redirect_url: 'https://pay.example/tr-1' },
      }),
    'openpay/card': () => Promise.resolve({ success: true, data: { id: 'k-new' } }),
    ...options.site,
  };
  // The answer gets a copy of the body, so nothing it does can alter what the spy has recorded. A
  // path without an entry in the table fails the call, as there is no function to run.
  const post = vi.fn((url: string, body: unknown, _options?: unknown) =>
    siteAnswers[url.slice(environment.siteApiUrl.length)](structuredClone(body))
  );
  const { sdk: Parse, run: cloud } = fakeParse({
    tables: { Card: options.cards ?? [], SalesOrder: options.orders ?? [] },
    // Each handler gets its own copy, as the backend does.
    cloud: Object.fromEntries(
      Object.entries(cloudHandlers).map(([name, handler]) => [
        name,
        (params: Record<string, any>) => handler(structuredClone(params)),
      ])
    ),
    currentUser: () => ({ getSessionToken: () => TOKEN }),
  });
  // No real window opens. The null result is harmless because the service ignores what open
  // returns.
  const open = vi.spyOn(window, 'open').mockImplementation(() => {
    options.open?.();
    return null;
  });
  TestBed.configureTestingModule({
    providers: [
      { provide: StorageService, useValue: storage },
      { provide: MessagesService, useValue: messages },
      { provide: NavService, useValue: nav },
      { provide: JsonHttp, useValue: { post } },
      { provide: ParseLoaderService, useValue: { get: async () => Parse } },
    ],
  });
  // Gives the parameters of each call to one backend function, in call order, so the first element
  // belongs to the first press of pay.
  const calls = (name: string) =>
    cloud.mock.calls.filter(c => c[0] === name).map(c => c[1] as Record<string, any>);
  // Gives the bodies sent to one site path, compared by the full address, in the order they were
  // sent.
  const posted = (path: string) =>
    post.mock.calls.filter(c => c[0] === environment.siteApiUrl + path).map(c => c[1] as any);
  return {
    openpay: TestBed.inject(OpenpayService),
    stored,
    storage,
    messages,
    nav,
    cloud,
    calls,
    post,
    posted,
    open,
  };
}

/**
 * Returns a function and not a promise, so the rejection comes into being only when the endpoint
 * is called; one made earlier could be reported as unhandled. The code sits in the error body,
 * where the service looks for it when it logs a failure.
 */
const refused = (code: number) => () =>
  Promise.reject(new HttpFailure(402, 'Payment Required', 'x', { success: false, code }));

// Puts window.open and the silenced console methods back, so that a spy of one test does not hide
// output or calls in the next.
afterEach(() => vi.restoreAllMocks());

describe('payment references', () => {
  // Replaces the random source with a predictable one: asked for 3 characters it gives Z9Z, asked
  // for 16 it gives eight Z9 pairs.
  const digits = (n: number) => 'Z9'.repeat(n).slice(0, n);

  // The prefix follows the type, and a type without its own prefix gets GEN. A membership adds the
  // last four characters of the key in capitals, so 1020304050 gives 4050 and the shorter ab1 is
  // used whole as AB1. Only an activation carries a correlation id.
  it.each([
    ['membership', '1020304050', 'PMC-4050-1766900000000-Z9Z', false],
    ['marketplace', undefined, 'CAT-1766900000000-Z9Z', false],
    ['activation', undefined, 'PSP-1766900000000-Z9Z', true],
    ['gift', undefined, 'GEN-1766900000000-Z9Z', false],
    ['membership', 'ab1', 'PMC-AB1-1766900000000-Z9Z', false],
  ])('%s with key %j gives %s', (type, key, reference, correlated) => {
    const made = paymentReference(type, key, 1766900000000, digits);
    expect(made.reference).toBe(reference);
    expect(made.correlationId).toBe(correlated ? digits(16) : undefined);
  });

  it('draws the random parts from capital letters and digits', () => {
    const { openpay } = setup();
    const made = openpay.generatePaymentReference('activation');
    expect(made.reference).toMatch(/^PSP-\d{13}-[A-Z0-9]{3}$/);
    expect(made.correlationId).toMatch(/^[A-Z0-9]{16}$/);
  });
});

describe('saved cards', () => {
  it('lists the default card first and keeps the order of the others', async () => {
    const owner = row('Client', {}, 'client-1');
    // The gateway id differs from the row id by its k- prefix, so a mix-up of the two would show
    // in the expected list.
    const card = (id: string, isDefault: boolean, brand = 'visa') =>
      row('Card', { client: owner, cardId: 'k-' + id, isDefault, brand, last4: id }, id);
    // The default card is placed last, so it can come first only by being moved there. The fourth
    // row is also a default card but belongs to another client, and it must appear neither in the
    // list nor as the member's default.
    const { openpay } = setup({
      cards: [
        card('1', false),
        card('2', false, 'american_express'),
        card('3', true),
        row('Card', { client: row('Client', {}, 'someone-else'), isDefault: true }, 'x'),
      ],
    });
    const cards = await openpay.getCards();
    expect(cards.map(c => [c.id, c.idCard, c.brand, c.isDefault])).toEqual([
      ['3', 'k-3', 'visa', true],
      ['1', 'k-1', 'visa', false],
      ['2', 'k-2', 'american express', false],
    ]);
    expect((await openpay.getDefaultCard())?.id).toBe('3');
  });

  it('makes one gateway customer for two cards in a row and sends each card as typed', async () => {
    // This client has no external_id, unlike the one in the defaults, so the first card has to ask
    // the backend for a customer. The id is then written to the stored client, where the second
    // card finds it without asking again.
    const { openpay, calls, posted, stored } = setup({
      stored: { client: { objectId: 'client-1', identification: '1' } },
      site: {
        'openpay/card': () =>
          Promise.resolve({
            success: true,
            data: { id: 'k-new', type: 'debit', brand: 'visa', last4: '1111', bank_name: 'BANCO' },
          }),
      },
    });
    // Typed the way a person would, to show the clean-up: the spaces leave the number, 07/29
    // becomes month 7 and year 29, and the name loses its accents and outer spaces and turns to
    // capitals.
    const form = {
      cardNumber: '4111 1111 1111 1111',
      cardDate: '07/29',
      cardPassword: '123',
      cardName: ' José Peña ',
    };
    const card = await openpay.createCard(form);
    // The member's own record of the card: its summary only, never the number or the code.
    expect(card.className).toBe('Card');
    expect({ ...(card as unknown as { attributes: object }).attributes }).toEqual({
      client: expect.objectContaining({ id: 'client-1' }),
      cardId: 'k-new',
      type: 'debit',
      brand: 'visa',
      last4: '1111',
      bank: 'BANCO',
      isDefault: false,
    });
    await openpay.createCard(form);
    expect(calls('gatewayCustomer')).toHaveLength(1);
    expect(stored['client']).toMatchObject({ external_id: 'cus-new' });
    expect(posted('openpay/card')).toEqual([
      {
        card_number: '4111111111111111',
        test: false,
        expiration_year: 29,
        expiration_month: 7,
        external_id: 'cus-new',
        cvv2: '123',
        holder_name: 'JOSE PENA',
      },
      expect.objectContaining({ external_id: 'cus-new' }),
    ]);
  });

  it('hands a refused card back with the gateway code, never logging number or code', async () => {
    const logged: unknown[] = [];
    // Catches each of the usual console levels, so the check does not depend on which one the
    // service logs with.
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, level).mockImplementation((...args) => void logged.push(...args));
    }
    const { openpay } = setup({ site: { 'openpay/card': refused(3001) } });
    const failed = openpay.createCard({
      cardNumber: '4000000000000002',
      cardDate: '01/30',
      cardPassword: '987',
      cardName: 'Ana',
    });
    await expect(failed).rejects.toMatchObject({ error: { code: 3001 } });
    // An Error turns into an empty object in JSON because its message is not enumerable. The
    // replacer writes the message out, otherwise card data inside it would escape the two checks
    // below.
    const text = JSON.stringify(logged, (_k, v) => (v instanceof Error ? v.message : v));
    expect(text).not.toContain('4000000000000002');
    expect(text).not.toContain('987');
  });

  it('sends no deletion for a member without gateway customer', async () => {
    const { openpay, post } = setup({ stored: { client: { objectId: 'client-1' } } });
    expect(await openpay.deleteCard('k-1')).toBeNull();
    expect(post).not.toHaveBeenCalled();
  });
});

describe('processOrder', () => {
  it('places a two-supplier order, charges it, records it, then keeps the unbought items', async () => {
    // With a default card on file its gateway id, k-9, must travel as source_id of the charge;
    // without one that field is left out.
    const defaultCard = row(
      'Card',
      { client: row('Client', {}, 'client-1'), isDefault: true, cardId: 'k-9' },
      'c9'
    );
    const { openpay, calls, posted, stored, storage, messages, nav, open, cloud } = setup({
      cards: [defaultCard],
    });
    await openpay.processOrder(storeOrder());

    const [placed] = calls('placeOrder');
    expect(placed).toMatchObject({
      type: 'marketplace',
      paymentMethod: 'card',
      country: 'CO',
      address: 'address-1',
      total: 117_000,
      shippingFee: 13_000,
      totalPay: 130_000,
      attempt: expect.stringMatching(/^[A-Z0-9]{24}$/),
    });
    expect(placed['cart'].map((g: CartGroup) => g.idSupplier)).toEqual(['A', 'B']);
    const [paid] = posted('openpay/payment');
    expect(paid).toEqual({
      test: false,
      external_id: 'cus-1',
      amount: 130_000,
      currency: 'COP',
      order_id: expect.stringMatching(/^CAT-\d{13}-[A-Z0-9]{3}$/),
      method: 'card',
      description: 'Pago tienda online orden de compra 41',
      iva: '0',
      source_id: 'k-9',
    });
    expect(calls('recordPayment')).toEqual([
      {
        type: 'marketplace',
        saleOrder: 'order-1',
        charge: { id: 'tr-1', order_id: paid.order_id, redirect_url: 'https://pay.example/tr-1' },
      },
    ]);
    // The payment page has not approved it yet: the cart waits for the order to read paid.
    expect(storage.updateCart).not.toHaveBeenCalled();
    // The bought lines are kept beside the order id, since they are needed later to take exactly
    // these units out of the cart.
    expect(stored['pendingPurchase']).toEqual({ saleOrder: 'order-1', bought: storeOrder().cart });
    expect(cloud.mock.calls.at(-1)?.[0]).toBe('recordPayment');
    expect(messages.presentPopUp).toHaveBeenCalledWith('PURCHASE-SUCCESS');
    expect(nav.replace).toHaveBeenCalledWith('/tabs/shopping', [], {});
    expect(open).toHaveBeenCalledWith('https://pay.example/tr-1', '_blank', 'noopener');
    // The overlay closes before the success pop-up, and the service then clears its loading flag,
    // so its final clean-up must not close it a second time.
    expect(messages.dismissLoading).toHaveBeenCalledTimes(1);
  });

  it('leaves the cart as it was after a refused card, and pays the same attempt again', async () => {
    // Read at each call and not when the answers are set up, so the same service can be refused
    // first and accepted afterwards.
    let refuse = true;
    const { openpay, calls, stored, storage, messages, nav } = setup({
      site: {
        'openpay/payment': () =>
          refuse
            ? refused(3001)()
            : Promise.resolve({
                success: true,
                data: { id: 'tr-2', redirect_url: 'https://pay.example/2' },
              }),
      },
    });
    const cartBefore = structuredClone(stored['cart']);
    await openpay.processOrder(storeOrder());
    expect(messages.presentPopUp).toHaveBeenCalledWith('PURCHASE-ERROR', 'danger');
    expect(calls('recordPayment')).toEqual([]);
    expect(storage.updateCart).not.toHaveBeenCalled();
    expect(stored['cart']).toEqual(cartBefore);
    expect(nav.replace).not.toHaveBeenCalled();

    refuse = false;
    await openpay.processOrder(storeOrder());
    await openpay.processOrder(storeOrder());
    // The attempt key is held for an unchanged order until a payment succeeds. The second press
    // therefore repeats the key of the refused first one, while the third, coming after a success,
    // is a new purchase with a new key.
    const [first, again, next] = calls('placeOrder').map(p => p['attempt']);
    expect(again).toBe(first);
    expect(next).not.toBe(first);
  });

  it.each([
    {
      what: 'a charge answer without a payment page',
      site: { 'openpay/payment': () => Promise.resolve({ success: true, data: { id: 'tr-3' } }) },
    },
    {
      what: 'a charge answer without success',
      site: { 'openpay/payment': () => Promise.resolve({}) },
    },
    {
      what: 'an order the backend refuses',
      cloud: {
        // Carries the code of a refused order, but its text describes neither changed prices nor a
        // shortage, so the service treats it as a plain failure.
        placeOrder: () => {
          throw Object.assign(new Error('The price is not its price'), { code: 142 });
        },
      },
    },
    {
      what: 'a payment page the backend refuses',
      cloud: {
        // Here the charge has already been answered with success. The purchase still counts as
        // failed, because no payment page may open before the backend has recorded it.
        recordPayment: () => {
          throw Object.assign(new Error('not https'), { code: 142 });
        },
      },
    },
  ] as { what: string; site?: Options['site']; cloud?: Options['cloud'] }[])(
    'shows "PURCHASE-ERROR" for $what and keeps the cart',
    async ({ site, cloud }) => {
      const { openpay, messages, storage, nav, open } = setup({ site, cloud });
      await openpay.processOrder(storeOrder());
      // Comparing the whole list of calls proves there was one pop-up and no success message
      // before it.
      expect(messages.presentPopUp.mock.calls).toEqual([['PURCHASE-ERROR', 'danger']]);
      expect(storage.updateCart).not.toHaveBeenCalled();
      expect(nav.replace).not.toHaveBeenCalled();
      expect(open).not.toHaveBeenCalled();
      expect(messages.dismissLoading).toHaveBeenCalledTimes(1);
    }
  );

  it('reports a recorded payment as the success it is when its page cannot be opened', async () => {
    const { openpay, messages, stored, nav } = setup({
      open: () => {
        // Opening the page is the last step after a payment, so the pending purchase, the pop-up
        // and the navigation are already done when this throws. The service only logs the error,
        // and no failure pop-up may follow.
        throw new Error('Blocked');
      },
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await openpay.processOrder(storeOrder());
    expect(messages.presentPopUp.mock.calls).toEqual([['PURCHASE-SUCCESS']]);
    expect(nav.replace).toHaveBeenCalledWith('/tabs/shopping', [], {});
    expect(stored['pendingPurchase']).toMatchObject({ saleOrder: 'order-1' });
  });

  it('opens the page of an attempt already paid for, without a second charge', async () => {
    const { openpay, post, open, calls } = setup({
      cloud: {
        // A payment page in the answer to placeOrder means the attempt has its charge already; the
        // service returns it before looking up a card or calling the gateway.
        placeOrder: () => ({ saleOrder: 'o', orderNumber: '7', redirect_url: 'https://pay/o' }),
      },
    });
    await openpay.processOrder(storeOrder());
    expect(post).not.toHaveBeenCalled();
    expect(calls('recordPayment')).toEqual([]);
    expect(open).toHaveBeenCalledWith('https://pay/o', '_blank', 'noopener');
  });

  it('charges the shipping of a points order by card and leads to the points page', async () => {
    const { openpay, posted, nav } = setup();
    // Only the shipping is left to pay, 8,000 plus 5,000. The gateway is never told of points: any
    // method other than bank_account is charged as card.
    await openpay.processOrder(storeOrder({ paymentMethod: 'points', totalPay: 13_000 }));
    expect(posted('openpay/payment')[0]).toMatchObject({
      amount: 13_000,
      method: 'card',
      description: 'Pago redención de puntos orden de compra 41',
    });
    expect(nav.replace).toHaveBeenCalledWith('/points', [], {});
  });

  it('leaves the cart alone for a buy-now purchase', async () => {
    const { openpay, storage, messages } = setup();
    await openpay.processOrder(storeOrder({ isDirect: true, paymentMethod: 'bank_account' }));
    expect(messages.presentPopUp).toHaveBeenCalledWith('PURCHASE-SUCCESS');
    expect(storage.updateCart).not.toHaveBeenCalled();
  });

  it('pays a membership fee with its reference and no order rows', async () => {
    const { openpay, calls, posted, messages, nav } = setup();
    // Two references are in play: the order's own one appears in the description and the recorded
    // payment, while the charge gets a generated one with the last four digits of the member's
    // identification.
    await openpay.processOrder({
      ...storeOrder(),
      type: 'membership',
      reference: 'PMC4-1020304050',
      totalPay: 150_000,
      cart: [],
      updatedCart: [],
    });
    expect(calls('placeOrder')).toEqual([]);
    expect(posted('openpay/payment')[0]).toMatchObject({
      amount: 150_000,
      order_id: expect.stringMatching(/^PMC-4050-\d{13}-[A-Z0-9]{3}$/),
      description: 'Pago de cuota de afiliación PMC4-1020304050',
    });
    expect(calls('recordPayment')[0]).toMatchObject({
      type: 'membership',
      reference: 'PMC4-1020304050',
      total: 150_000,
    });
    expect(messages.presentPopUp).not.toHaveBeenCalled();
    expect(nav.replace).toHaveBeenCalledWith('/info-plan', [], {});
  });

  it('buys the stored PIN and clears it only once the payment is recorded', async () => {
    const pin = {
      value: 24_900,
      id: 'SF-BASIC-1M',
      eanCode: '770',
      servicePointer: 'stream-1',
      serviceId: '101',
      description: '',
      name: 'Plan básico',
      request: { email: 'a@b.co', movile: '300', indicative: '+57' },
    };
    // The first press gets through order and charge and fails only at recording. The PIN must
    // survive that, because the second press needs the same PIN to arrive at the same attempt key.
    let fail = true;
    const { openpay, calls, stored, posted } = setup({
      stored: { subscription: pin },
      cloud: {
        placeOrder: () => ({ subscriptionOrder: 'sub-1' }),
        recordPayment: () => {
          if (fail) throw new Error('lost connection');
          return { redirect_url: 'https://pay/sub-1' };
        },
      },
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const order = { ...storeOrder(), type: 'activation' as const, totalPay: 24_900 };
    await openpay.processOrder(order);
    expect(stored['subscription']).toEqual(pin);
    fail = false;
    await openpay.processOrder(order);
    expect(stored['subscription']).toBeNull();
    const placed = calls('placeOrder');
    expect(placed[1]['attempt']).toBe(placed[0]['attempt']);
    expect(placed[0]).toMatchObject({
      type: 'activation',
      totalPay: 24_900,
      correlationId: expect.stringMatching(/^[A-Z0-9]{16}$/),
      pin: { id: 'SF-BASIC-1M', servicePointer: 'stream-1', request: pin.request },
    });
    expect(posted('openpay/payment')[0]).toMatchObject({
      description: 'Pago por pin de streaming Plan básico',
      order_id: expect.stringMatching(/^PSP-/),
    });
  });

  it('shows "PURCHASE-ERROR" for a PIN purchase without a stored PIN, sending nothing', async () => {
    // The default store holds no subscription. The service stops before placeOrder, so neither an
    // order nor a charge comes into being.
    const { openpay, cloud, post, messages } = setup();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await openpay.processOrder({ ...storeOrder(), type: 'activation' });
    expect(cloud).not.toHaveBeenCalled();
    expect(post).not.toHaveBeenCalled();
    expect(messages.presentPopUp).toHaveBeenCalledWith('PURCHASE-ERROR', 'danger');
  });
});

describe('processOrder with a changed cart or nothing to charge', () => {
  it('records a points order without shipping with no charge, then leads to the points page', async () => {
    const { openpay, posted, stored, nav, messages, open } = setup();
    const outcome = await openpay.processOrder(
      storeOrder({ paymentMethod: 'points', totalPay: 0, shippingFee: 0 })
    );
    expect(outcome).toBe('paid');
    expect(posted('openpay/payment')).toEqual([]);
    // Nothing is awaited: the pop-up says it is done, not that it waits for a payment.
    expect(messages.presentPopUp.mock.calls).toEqual([['REDEMPTION-SUCCESS']]);
    expect(stored['pendingPurchase']).toBeUndefined();
    expect(nav.replace).toHaveBeenCalledWith('/points', [], {});
    expect(open).not.toHaveBeenCalled();
    // With nothing to wait for, the cart changes at once to what the order left unbought, which is
    // the group of supplier C.
    expect((stored['cart'] as CartGroup[]).map(g => g.idSupplier)).toEqual(['C']);
  });

  it.each([
    { what: 'the cart', isDirect: false, key: 'cart' },
    { what: 'a buy-now purchase', isDirect: true, key: 'directPurchase' },
  ])(
    'puts the prices of now into $what when they changed, charging nothing',
    async ({ isDirect, key }) => {
      const pan = {
        id: 'pan',
        color: 'NEGRO',
        size: null,
        price: 32_000,
        specialPrice: 29_000,
        priceClient: 29_000,
        redemptionPoints: 300,
      };
      const change = { lines: [pan], groups: [{ idSupplier: 'B', shippingFee: 6_000 }] };
      const { openpay, posted, stored, nav, messages, calls } = setup({
        stored: { directPurchase: [group('B', 5_000, [item('pan', 1, true, 27_000)])] },
        cloud: {
          placeOrder: () => {
            // The new prices travel as JSON inside the message of the refusal, and the service
            // reads them from there. The code alone is not enough, as other refusals share it.
            throw { code: 142, message: 'The cart prices changed: ' + JSON.stringify(change) };
          },
        },
      });
      const outcome = await openpay.processOrder(storeOrder({ isDirect }));
      expect(outcome).toBe('prices-changed');
      expect(calls('recordPayment')).toEqual([]);
      expect(posted('openpay/payment')).toEqual([]);
      expect(nav.replace).not.toHaveBeenCalled();
      expect(messages.presentToast).toHaveBeenCalledExactlyOnceWith('PRICES-CHANGED', 'W');
      expect(messages.presentPopUp).not.toHaveBeenCalled();
      const groups = stored[key] as CartGroup[];
      const b = groups.find(g => g.idSupplier === 'B')!;
      expect(b.shippingFee).toBe(6_000);
      // One pan at the new price gives a total of 29,000, and the saving is 32,000 less 29,000, so
      // 3,000. The derived amounts must move with the prices.
      expect(b.items[0]).toMatchObject({
        priceClient: 29_000,
        price: 32_000,
        total: 29_000,
        saved: 3_000,
      });
      // Only the lines named in the change are updated; the cart keeps its three groups, and the
      // buy-now list its single one.
      expect(groups.length).toBe(isDirect ? 1 : 3);
    }
  );

  it.each([
    { what: 'the cart', isDirect: false, key: 'cart' },
    { what: 'a buy-now purchase', isDirect: true, key: 'directPurchase' },
  ])('gives $what the units left of a product short of stock, and says so', async t => {
    const short = { id: 'pan', name: 'SARTEN', left: 3 };
    const { openpay, posted, stored, messages } = setup({
      stored: { directPurchase: [group('B', 5_000, [item('pan', 6, true, 27_000)])] },
      cloud: {
        placeOrder: () => {
          throw { code: 142, message: 'Too few units left: ' + JSON.stringify(short) };
        },
      },
    });
    expect(await openpay.processOrder(storeOrder({ isDirect: t.isDirect }))).toBe('stock-short');
    expect(posted('openpay/payment')).toEqual([]);
    expect(messages.presentToast).toHaveBeenCalledExactlyOnceWith('STOCK-LEFT', 'W', {
      name: 'SARTEN',
      left: 3,
    });
    expect(messages.presentPopUp).not.toHaveBeenCalled();
    const lines = (stored[t.key] as CartGroup[]).flatMap(g => g.items);
    expect(lines.find(i => i.id === 'pan')?.stock).toBe(3);
    // The shortage concerns one product, so the lines of the others keep the stock of 10 they
    // started with.
    expect(lines.filter(i => i.id !== 'pan').every(i => i.stock === 10)).toBe(true);
  });

  it('shows "PURCHASE-ERROR" for any other refusal and leaves the cart as it was', async () => {
    const { openpay, stored, messages } = setup({
      cloud: {
        placeOrder: () => {
          // Same code as a price change or a shortage, but without data to apply, so it must end
          // as a failure and not as a cart update.
          throw { code: 142, message: 'Not enough points' };
        },
      },
    });
    const before = structuredClone(stored['cart']);
    expect(await openpay.processOrder(storeOrder())).toBe('failed');
    expect(messages.presentPopUp).toHaveBeenCalledWith('PURCHASE-ERROR', 'danger');
    expect(stored['cart']).toEqual(before);
  });
});

describe('PendingPurchaseService', () => {
  // One unit of the two in the cart, so a paid order leaves a line of one instead of removing it,
  // which shows that units are subtracted.
  const bought = [group('A', 8_000, [item('headphones', 1, true)])];
  const order = (statusPayment: string) => new FakeRow('SalesOrder', 'order-1', { statusPayment });

  // A pending order keeps its note for a later check. An order that no longer exists drops the
  // note but leaves both units in the cart, since nothing shows they were paid for.
  it.each([
    { what: 'paid', orders: [order('payed')], headphones: 1, pending: null },
    { what: 'still pending', orders: [order('pending')], headphones: 2, pending: 'order-1' },
    { what: 'gone', orders: [], headphones: 2, pending: null },
  ])('takes the bought units out of the cart only when the order reads $what', async t => {
    const { stored } = setup({
      orders: t.orders,
      stored: { pendingPurchase: { saleOrder: 'order-1', bought } },
    });
    await TestBed.inject(PendingPurchaseService).settle();
    const cart = stored['cart'] as CartGroup[];
    expect(cart.find(g => g.idSupplier === 'A')?.items[0]).toMatchObject({
      id: 'headphones',
      quantity: t.headphones,
      total: 45_000 * t.headphones,
    });
    expect(cart.map(g => g.idSupplier)).toEqual(['A', 'B', 'C']);
    // A cleared note and one that was never stored both count as null here.
    expect((stored['pendingPurchase'] as { saleOrder?: string } | null)?.saleOrder ?? null).toBe(
      t.pending
    );
  });
});
