/*
 * Drives the checkout payment page through its real module with storage, reads, payment and PIN
 * services faked, checking the amounts it shows and which service receives the order. `setup`
 * turns a short description of a case into a rendered page and hands back the fakes for
 * inspection. Tests then call the page's methods in a member's order: a store purchase takes one
 * `submit` to leave the confirm step, a choice of method, and a second `submit` to send.
 * Memberships and PINs start at the payment step, so one `submit` is enough. The carts are shared
 * constants; cases needing other figures copy them.
 */
import { fakeMessages } from '../../testing/messages.fake';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { vi } from 'vitest';

import type { CartGroup, CartItem } from '../../../../shared/cart';
import { OpenpayService } from '../../core/data/openpay.service';
import { PendingPurchaseService } from '../../core/data/pending-purchase.service';
import { ParseClientService } from '../../core/data/parse-client.service';
import { ParseDataService } from '../../core/data/parse-data.service';
import type { ClientCoupon } from '../../core/data/member-records';
import type { CheckoutOrder, OrderOutcome } from '../../core/data/payment-records';
import { PinesService } from '../../core/data/pines.service';
import { HelpersService } from '../../core/helpers.service';
import { MessagesService } from '../../core/messages.service';
import { NavService } from '../../core/nav.service';
import { StorageService } from '../../core/storage.service';
import { CheckOutPaymentPageModule } from './check-out-payment.module';
import { CheckOutPaymentPage } from './check-out-payment.page';
import { fakeStorage } from '../../testing/storage.fake';

/**
 * The defaults describe one unit, and nothing is recalculated from `fields`: a case that raises
 * `quantity` must give a matching `total` too, as 2 units at 45,000 give 90,000.
 */
function item(fields: Partial<CartItem>): CartItem {
  return {
    id: 'p1',
    name: 'MORRAL ANDINO',
    image: 'assets/image/default.png',
    reference: 'REF-1',
    size: null,
    color: null,
    currency: 'COP',
    quantity: 1,
    stock: 10,
    price: 50_000,
    specialPrice: 45_000,
    priceClient: 45_000,
    total: 45_000,
    saved: 5_000,
    redemptionPoints: 50,
    hasCoupon: false,
    selected: true,
    ...fields,
  };
}

/** Supplier A ships a selected item (2 units); supplier B only an unselected one. */
const twoSuppliers: CartGroup[] = [
  {
    idSupplier: 'A',
    shippingFee: 8_000,
    products: 2,
    items: [item({ quantity: 2, total: 90_000, saved: 10_000, color: 'NEGRO', size: 'M' })],
  },
  {
    idSupplier: 'B',
    shippingFee: 5_000,
    products: 3,
    items: [item({ id: 'p2', quantity: 3, total: 30_000, saved: 0, selected: false })],
  },
];

/**
 * Two units at the full 50,000 make 100,000, and 8,000 shipping brings the amount to 108,000
 * before any coupon.
 */
const bondCart: CartGroup[] = [
  {
    idSupplier: 'A',
    shippingFee: 8_000,
    products: 2,
    items: [item({ quantity: 2, priceClient: 50_000, total: 100_000, saved: 0, hasCoupon: true })],
  },
];

/**
 * Supplier A's shipping is dropped so that points leave no money to charge; the spread makes a new
 * group and leaves `twoSuppliers` as it was.
 */
const pointsCart: CartGroup[] = [{ ...twoSuppliers[0], shippingFee: 0 }, ...twoSuppliers.slice(1)];

const address = {
  id: 'addr1',
  object: {},
  movile: '3001234567',
  address: 'calle 100 # 15-20',
  typeAddress: 'Casa',
  observation: '',
  neighborhood: 'chico',
  indicative: '+57',
  name: 'juan perez',
  addressReference: '',
  city: 'bogotá d.c.',
  state: 'bogotá d.c.',
  country: 'colombia',
};

/**
 * The `objectId` is what the coupon read expects as `country`; the currency is what the display
 * tests vary.
 */
const colombia = { objectId: 'CO', currency: 'COP' };
const peru = { objectId: 'PE', currency: 'PEN' };

/**
 * Two phone pairs with different values, so a test can tell which one the page picked for the
 * member's country.
 */
const config: Record<string, string> = {
  whatsApp: '3001234567',
  whatsappIndicative: '+57',
  movileNumber: '6017654321',
  phoneIndicative: '+57',
  movileNumberExt: '3055550100',
  internationalIndicative: '+1',
};

/**
 * At the 100 per point that `setup` supplies, this value costs 24,900 / 100 = 249 points.
 */
const pin = {
  value: 24_900,
  id: 'SF-BASIC-1M',
  eanCode: '7701000000017',
  servicePointer: 'st1',
  serviceId: '101',
  description: '',
  name: 'Plan básico 1 mes',
  request: { email: 'a@b.co', movile: '3001234567', indicative: '+57' },
};

/**
 * `id` and `idCouponClient` differ on purpose for the checks: a redeemed order must carry "cc9",
 * and "c9" would fail. The `code` equals the PIN's `eanCode`.
 */
const streamingCoupon: ClientCoupon = {
  id: 'c9',
  terms: '',
  expirationDate: null,
  isExpired: false,
  used: false,
  usedAt: null,
  code: '7701000000017',
  bondId: null,
  idCouponClient: 'cc9',
  type: 'streaming',
  name: 'Un mes de StreamFlix',
  save: 24_900,
  daysLeft: 10,
  image: '',
};

/**
 * Everything but `type` may be left out: the member then has no points, coupons or bonds, one
 * address, a payment that ends as "paid" and a confirmation that is accepted.
 */
interface Setup {
  type: string;
  query?: Record<string, string | undefined>;
  stored?: Record<string, unknown>;
  points?: number;
  bonds?: unknown[];
  coupons?: unknown[];
  addresses?: unknown[];
  outcome?: OrderOutcome;
  confirm?: boolean;
}

/**
 * Resets the test bed first, because a test module that has already been used cannot be configured
 * again. The promise settles after the page's first load, so a test can read totals straight away.
 */
async function setup(s: Setup) {
  TestBed.resetTestingModule();
  // The case's own entries are spread last, so they can replace the role, the client or the
  // country.
  const stored: Record<string, unknown> = {
    role: 'client',
    client: { objectId: 'cl1' },
    country: colombia,
    ...s.stored,
  };
  const storage = fakeStorage(stored);
  // `valuePoint` is the one currency entry with a value; the PIN tests' point prices rest on its
  // 100.
  const parseData = {
    getConfiguration: vi.fn(async () => ({ get: (k: string) => config[k] })),
    getCurrencies: vi.fn(async () => ({ get: (k: string) => (k === 'valuePoint' ? 100 : null) })),
    getProductsBondClient: vi.fn(async () => s.bonds ?? []),
  };
  const parseClient = {
    getPointsClient: vi.fn(async (_id: string, acc: { available: number }) => {
      // The balance reaches the page through this argument, changed in place, and not through the
      // returned list, which stays empty.
      acc.available += s.points ?? 0;
      return [];
    }),
    getCouponsClient: vi.fn(async () => s.coupons ?? []),
    getAddressesClient: vi.fn(async () => s.addresses ?? [address]),
  };
  const openpay = {
    processOrder: vi.fn(async (_o: CheckoutOrder) => s.outcome ?? 'paid'),
  };
  // Kept apart from `processOrder` so that a test can prove an order went to one service and not
  // to the other.
  const pines = { redeemPin: vi.fn(async (_o: CheckoutOrder) => undefined) };
  // An omitted `confirm` counts as yes; a case has to say `false` to cancel.
  const messages = fakeMessages(() => s.confirm !== false);
  const nav = { replace: vi.fn(), back: vi.fn() };
  // The real helpers run here, with just `presentCart` replaced, so its calls can be counted
  // without opening anything.
  const helpers = new HelpersService();
  vi.spyOn(helpers, 'presentCart').mockResolvedValue(undefined);
  // Undefined query values are filtered out because a key that is present, even holding undefined,
  // makes the param map's `has` true and its `get` return undefined instead of null.
  TestBed.configureTestingModule({
    imports: [CheckOutPaymentPageModule],
    providers: [
      provideRouter([]),
      provideTranslateService(),
      {
        provide: ActivatedRoute,
        useValue: {
          snapshot: {
            paramMap: convertToParamMap({ type: s.type }),
            queryParamMap: convertToParamMap(
              Object.fromEntries(Object.entries(s.query ?? {}).filter(([, v]) => v !== undefined))
            ),
          },
        },
      },
      { provide: StorageService, useValue: storage },
      { provide: ParseDataService, useValue: parseData },
      { provide: ParseClientService, useValue: parseClient },
      { provide: OpenpayService, useValue: openpay },
      { provide: PendingPurchaseService, useValue: { settle: vi.fn(async () => undefined) } },
      { provide: PinesService, useValue: pines },
      { provide: MessagesService, useValue: messages },
      { provide: NavService, useValue: nav },
      { provide: HelpersService, useValue: helpers },
    ],
  });
  const fixture = TestBed.createComponent(CheckOutPaymentPage);
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  // The first check starts the load, the zero-delay timers let its chained promises settle, and
  // the second check draws the result. Without the second, queries on `el` would still see the
  // loading state.
  const render = async () => {
    fixture.detectChanges();
    for (let i = 0; i < 5; i++) await new Promise(resolve => setTimeout(resolve));
    fixture.detectChanges();
  };
  // The first check runs the loader; the reads are fakes that settle at once.
  await render();
  // Looks the button up afresh at each call, since a render may replace it or remove it.
  const payButton = () => el.querySelector('.summary__pay') as HTMLIonButtonElement | null;
  // Gives the first order sent, or undefined when there was none; a second order would not show
  // here, so tests that care also count the calls.
  const sent = () => openpay.processOrder.mock.calls[0]?.[0];
  return {
    fixture,
    page,
    el,
    storage,
    parseData,
    parseClient,
    openpay,
    pines,
    messages,
    nav,
    helpers,
    render,
    payButton,
    sent,
  };
}

/**
 * A cart purchase by a member with 500 points. `extra` replaces whole fields: a new `query` would
 * have to repeat `purchase` and `address`, as nothing is merged.
 */
const store = (stored: Record<string, unknown>, extra: Partial<Setup> = {}): Setup => ({
  type: 'marketplace',
  query: { purchase: 'cart', address: 'addr1' },
  stored,
  points: 500,
  ...extra,
});

describe('CheckOutPaymentPage', () => {
  // Silences logged errors, which the failure cases are liable to produce.
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));

  it('totals the two-supplier cart and sends only the selected supplier', async () => {
    const t = await setup(store({ cart: twoSuppliers }));
    const { page } = t;
    // Supplier A alone counts: 2 units at 50,000 give the subtotal, less 10,000 saved is 90,000,
    // plus 8,000 shipping is 98,000. Supplier B's 30,000 and its 5,000 shipping stay out because
    // its item is not selected.
    expect({
      deliveries: page.deliveries,
      shippingFee: page.shippingFee,
      subtotal: page.subtotal,
      savings: page.savings,
      total: page.total,
      points: page.points,
      totalPay: page.totalPay,
    }).toEqual({
      deliveries: 1,
      shippingFee: 8_000,
      subtotal: 100_000,
      savings: 10_000,
      total: 90_000,
      points: 100,
      totalPay: 98_000,
    });
    // The first `submit` moves from the confirm step to the payment step and must not send
    // anything.
    await page.submit();
    expect(page.isPay).toBe(true);
    expect(t.openpay.processOrder).not.toHaveBeenCalled();
    // The order checked below says "card" although "debit" is picked here, so the page's method
    // name and the order's are not the same value.
    page.selectPaymentMethod('debit');
    await page.submit();
    const order = t.sent()!;
    // The order splits the cart in two: `cart` is what is being bought, `updatedCart` what stays
    // behind afterwards.
    expect(order.cart.map(g => [g.idSupplier, g.products])).toEqual([['A', 2]]);
    expect(order.updatedCart.map(g => [g.idSupplier, g.products])).toEqual([['B', 3]]);
    expect(order).toMatchObject({
      type: 'marketplace',
      paymentMethod: 'card',
      totalPay: 98_000,
      total: 90_000,
      saved: 10_000,
      points: 100,
      shippingFee: 8_000,
      coupon: { id: null, value: 0 },
      isDirect: false,
      currency: 'COP',
      id: 'addr1',
      name: 'juan perez',
      isMarketPlace: true,
    });
  });

  // All start from 90,000 + 8,000 = 98,000. The amount is not held at zero: 98,000 - 120,000 gives
  // -22,000.
  it.each([
    { what: 'a store coupon of 20,000', save: 20_000, pay: 78_000 },
    { what: 'a store coupon worth the whole order', save: 98_000, pay: 0 },
    { what: 'a store coupon worth more than the order', save: 120_000, pay: -22_000 },
  ])('$what brings the amount to $pay; going back restores 98,000', async ({ save, pay }) => {
    const bond = { id: 'cp1', name: 'Bono', save, daysLeft: 5, image: '', expirationDate: null };
    // Lowers the item's total in a copy, so the amount starts at 98,000 and not at the 108,000 of
    // `bondCart`.
    const t = await setup(
      store(
        { cart: bondCart.map(g => ({ ...g, items: [{ ...g.items[0], total: 90_000 }] })) },
        { bonds: [bond] }
      )
    );
    const { page } = t;
    expect(t.parseData.getProductsBondClient).toHaveBeenCalledWith({
      objectIds: ['p1'],
      client: 'cl1',
      country: 'CO',
    });
    await page.submit();
    page.selectPaymentMethod('card');
    page.useBond(bond);
    expect(page.totalPay).toBe(pay);
    expect(page.couponClient).toEqual({ id: 'cp1', value: save });
    await page.submit();
    // With less than 1 left to pay, a card order does not reach the payment service. A points
    // order with 0 to pay does, as a later test shows.
    if (pay < 1) expect(t.openpay.processOrder).not.toHaveBeenCalled();
    else expect(t.sent()!.coupon).toEqual({ id: 'cp1', value: save });
    // Going back leaves the payment step and undoes the coupon as well, so the full amount
    // returns.
    page.back();
    expect(page.isPay).toBe(false);
    expect(page.totalPay).toBe(98_000);
    expect(page.couponClient).toEqual({ id: null, value: 0 });
  });

  it('drops an applied coupon when another method is picked, and refuses one under points', async () => {
    const bond = {
      id: 'cp1',
      name: 'Bono',
      save: 20_000,
      daysLeft: 5,
      image: '',
      expirationDate: null,
    };
    const t = await setup(store({ cart: bondCart }, { bonds: [bond] }));
    const { page } = t;
    await page.submit();
    page.selectPaymentMethod('card');
    page.useBond(bond);
    expect(page.totalPay).toBe(88_000);
    // A change from one method to another drops the coupon, bringing 88,000 back to 108,000, and
    // says so once.
    page.selectPaymentMethod('bank_account');
    expect(page.couponClient).toEqual({ id: null, value: 0 });
    expect(page.totalPay).toBe(108_000);
    expect(t.messages.presentToast).toHaveBeenCalledExactlyOnceWith('COUPON-REMOVED', 'W');
    page.selectPaymentMethod('points');
    // Under points the coupon is refused outright: the empty coupon stays in place.
    page.useBond(bond);
    expect(page.couponClient).toEqual({ id: null, value: 0 });
  });

  // Unlike a switch between methods, a first choice of card or bank account keeps a coupon applied
  // earlier: 108,000 - 20,000 = 88,000. Points remove it even as the first choice, with the
  // notice.
  it.each([
    { first: 'card' as const, kept: true },
    { first: 'bank_account' as const, kept: true },
    { first: 'points' as const, kept: false },
  ])('a store coupon applied before any method, then $first: kept $kept', async t0 => {
    const bond = { id: 'cp1', name: 'Bono', save: 20_000, daysLeft: 5, image: '' };
    const t = await setup(store({ cart: bondCart }, { bonds: [bond] }));
    await t.page.submit();
    t.page.useBond(bond as never);
    t.page.selectPaymentMethod(t0.first);
    expect(t.page.couponClient.value).toBe(t0.kept ? 20_000 : 0);
    expect(t.page.totalPay).toBe(t0.kept ? 88_000 : 108_000);
    expect(t.messages.presentToast).toHaveBeenCalledTimes(t0.kept ? 0 : 1);
  });

  it('offers each coupon once, however many copies the member holds', async () => {
    const day = 86_400_000;
    const bond = {
      id: 'cp1',
      name: 'Bono',
      save: 20_000,
      expirationDate: new Date(Date.now() + 5 * day),
      daysLeft: 5,
      image: '',
    };
    const expired = { ...bond, expirationDate: new Date(Date.now() - 2 * day), daysLeft: -2 };
    // The expired copy comes first and shares the id "cp1". If duplicates were dropped before
    // expired coupons, the live copy would be lost along with it, so this order of the list
    // matters.
    const t = await setup(
      store({ cart: bondCart }, { bonds: [expired, bond, { ...bond }, { ...bond, id: 'cp2' }] })
    );
    expect(t.page.bonds.map(b => [b.id, b.daysLeft])).toEqual([
      ['cp1', 5],
      ['cp2', 5],
    ]);
  });

  it('offers no expired coupon', async () => {
    // Expired an hour ago: still its last day. Two days ago: gone.
    const at = (hours: number) => new Date(Date.now() + hours * 3_600_000);
    const live = { id: 'live', name: 'A', save: 1, expirationDate: at(-1), daysLeft: 0, image: '' };
    const gone = {
      id: 'gone',
      name: 'B',
      save: 1,
      expirationDate: at(-48),
      daysLeft: -2,
      image: '',
    };
    const t = await setup(store({ cart: bondCart }, { bonds: [live, gone] }));
    expect(t.page.bonds.map(b => b.id)).toEqual(['live']);
  });

  // The order costs 100 points, so a balance of exactly 100 is enough and 99 is not.
  it.each([
    { what: 'enough points', points: 100, confirm: true, sent: true },
    { what: 'a cancelled confirmation', points: 100, confirm: false, sent: false },
    { what: 'too few points', points: 99, confirm: true, sent: false },
  ])('pays a store order by points with $what', async ({ points, confirm, sent }) => {
    const t = await setup(store({ cart: twoSuppliers }, { points, confirm }));
    await t.page.submit();
    t.page.selectPaymentMethod('points');
    await t.page.submit();
    // A short balance is reported before the member is asked to confirm, so no question appears.
    if (points < 100) {
      expect(t.messages.presentPopUp).toHaveBeenCalledWith('NOT-ENOUGHT-POINT', 'warning');
      expect(t.messages.presentConfirmationPopUp).not.toHaveBeenCalled();
    } else {
      expect(t.messages.presentConfirmationPopUp).toHaveBeenCalledWith(
        'TEXTS.REDEEMED-POINTS',
        'MESSAGES.REDEEMED-CAPTION',
        '',
        '',
        { points: '100' }
      );
    }
    expect(t.openpay.processOrder).toHaveBeenCalledTimes(sent ? 1 : 0);
    // Points cover the goods, not the delivery: the 90,000 is gone from the amount and the 8,000
    // shipping is still charged.
    if (sent)
      expect(t.sent()).toMatchObject({ paymentMethod: 'points', totalPay: 8_000, points: 100 });
    expect(t.pines.redeemPin).not.toHaveBeenCalled();
  });

  it('hands a points order without shipping to the payment service with nothing to charge', async () => {
    // A PIN left in storage must not divert a store order to the PIN service; the purchase type
    // decides.
    const t = await setup(store({ cart: pointsCart, subscription: pin }));
    await t.page.submit();
    t.page.selectPaymentMethod('points');
    await t.page.submit();
    expect(t.sent()).toMatchObject({ type: 'marketplace', paymentMethod: 'points', totalPay: 0 });
    expect(t.pines.redeemPin).not.toHaveBeenCalled();
  });

  it('keeps the confirm button disabled without a readable address', async () => {
    // With no addresses read, "addr1" from the query matches nothing.
    const t = await setup(store({ cart: twoSuppliers }, { addresses: [] }));
    await t.render();
    expect(t.el.querySelector('.address--missing')).not.toBeNull();
    expect(t.payButton()!.disabled).toBe(true);
    // `submit` is called directly, past the disabled button, to show that the method itself also
    // refuses to go on.
    await t.page.submit();
    expect(t.page.isPay).toBe(false);
  });

  it('sends the order straight from the confirm step once a method was chosen', async () => {
    const t = await setup(store({ cart: twoSuppliers }));
    await t.render();
    expect(t.payButton()!.disabled).toBe(false);
    await t.page.submit();
    await t.render();
    expect(t.payButton()!.disabled).toBe(true);
    t.page.selectPaymentMethod('card');
    // Going back keeps the chosen method, unlike a coupon, so the next `submit` sends the order
    // without stopping at the payment step again.
    t.page.back();
    expect(t.page.isPay).toBe(false);
    await t.page.submit();
    expect(t.openpay.processOrder).toHaveBeenCalledOnce();
  });

  // Neither outcome is a completed payment: the page returns to the confirm step and shows the
  // cart, so the member sees the new state before trying again.
  it.each(['prices-changed', 'stock-short'] as const)(
    'after "%s" reloads the cart and shows it',
    async outcome => {
      const t = await setup(store({ cart: twoSuppliers }, { outcome }));
      await t.page.submit();
      t.page.selectPaymentMethod('card');
      await t.page.submit();
      expect(t.page.isPay).toBe(false);
      expect(t.storage.get).toHaveBeenCalledWith('cart', 'object');
      expect(t.helpers.presentCart).toHaveBeenCalledOnce();
    }
  );

  it('reads a buy-now purchase from "directPurchase"', async () => {
    // Both carts are stored, so reading the wrong one would show: `cart` totals 90,000,
    // `directPurchase` 100,000, or 108,000 with shipping.
    const t = await setup({
      ...store({ directPurchase: bondCart, cart: twoSuppliers }),
      query: { purchase: 'product', address: 'addr1' },
    });
    expect(t.page.total).toBe(100_000);
    await t.page.submit();
    t.page.selectPaymentMethod('card');
    await t.page.submit();
    expect(t.sent()).toMatchObject({ isDirect: true, totalPay: 108_000 });
  });

  // The role changes the price label alone here; a guest is offered the same points and coupons.
  it.each([
    { role: 'client', label: 'PRODUCT.MEMBER-PRICE' },
    { role: 'guest', label: 'PRODUCT.PUBLIC-PRICE' },
  ])('a $role sees $label and is offered points and coupons', async ({ role, label }) => {
    const t = await setup(store({ cart: twoSuppliers, role }));
    await t.page.submit();
    await t.render();
    expect(t.el.querySelector('.summary__price-kind')!.textContent!.trim()).toBe(label);
    expect(t.el.querySelector('[data-method="points"]')).not.toBeNull();
    expect(t.el.querySelector('.coupons')).not.toBeNull();
  });

  // The digits follow the country's currency, and so does the choice between the two phone pairs;
  // the WhatsApp number is the same for both.
  it.each([
    { country: colombia, digits: '1.0', phone: '6017654321', indicative: '+57' },
    { country: peru, digits: '', phone: '3055550100', indicative: '+1' },
  ])(
    'in $country.currency uses digits "$digits" and the help phone $phone',
    async ({ country, digits, phone, indicative }) => {
      const t = await setup(store({ cart: twoSuppliers, country }));
      expect([t.page.digitsInfo, t.page.phone, t.page.phoneIndicative, t.page.whatsapp]).toEqual([
        digits,
        phone,
        indicative,
        '3001234567',
      ]);
    }
  );

  // The fee comes from the query as text and must arrive as a number. Without it the amount is 0,
  // and nothing is sent.
  it.each([
    {
      what: 'with a total',
      query: { total: '150000', reference: 'PMC3-10203040' },
      pay: 150_000,
      sent: 1,
    },
    { what: 'without a total', query: { reference: 'PMC3-10203040' }, pay: 0, sent: 0 },
  ])('a membership fee $what is charged $pay', async ({ query, pay, sent }) => {
    const t = await setup({ type: 'membership', query });
    await t.render();
    expect(t.page.isPay).toBe(true);
    expect(t.el.querySelector('[data-method="points"]')).toBeNull();
    t.page.selectPaymentMethod('card');
    await t.page.submit();
    expect(t.page.totalPay).toBe(pay);
    expect(t.openpay.processOrder).toHaveBeenCalledTimes(sent);
    if (sent)
      expect(t.sent()).toMatchObject({
        type: 'membership',
        totalPay: pay,
        reference: 'PMC3-10203040',
        cart: [],
        updatedCart: [],
      });
    // A membership has no confirm step to return to, so going back leaves for the plan page.
    t.page.back();
    expect(t.nav.replace).toHaveBeenCalledWith('/info-plan');
  });

  // The stored PIN's price wins over the query's 30,000. Without a PIN the query's total is used
  // and there is no price in points. Currency and digits stay Colombian even though the member's
  // country is Peru.
  it.each([
    { what: 'a stored PIN', stored: { subscription: pin }, price: 24_900, points: 249 },
    { what: 'no stored PIN', stored: {}, price: 30_000, points: 0 },
  ])('a PIN with $what costs $price or $points points', async ({ stored, price, points }) => {
    const t = await setup({
      type: 'activation',
      query: { total: '30000' },
      stored: { ...stored, country: peru },
    });
    expect([t.page.totalPay, t.page.points, t.page.currency, t.page.digitsInfo]).toEqual([
      price,
      points,
      'COP',
      '1.0',
    ]);
    // The query holds no `code`, so there is nothing to look coupons up by, and opening the list
    // shows it empty.
    expect(t.parseClient.getCouponsClient).not.toHaveBeenCalled();
    t.page.toggleCoupons();
    await t.render();
    expect(t.el.querySelector('.coupons__empty')).not.toBeNull();
    t.page.back();
    expect(t.nav.replace).toHaveBeenCalledWith('/subscriptions');
  });

  // A streaming coupon may exceed the price: 24,900 - 30,000 = -5,100, and the PIN is still
  // redeemed, where a store order by card would not be sent.
  it.each([
    { what: 'covers the price', save: 24_900, pay: 0 },
    { what: 'is worth more than the price', save: 30_000, pay: -5_100 },
  ])('a streaming coupon that $what is redeemed at $pay', async ({ save, pay }) => {
    const coupon = { ...streamingCoupon, save };
    const t = await setup({
      type: 'activation',
      query: { total: '24900', code: '7701000000017' },
      stored: { subscription: pin },
      coupons: [coupon],
    });
    expect(t.parseClient.getCouponsClient).toHaveBeenCalledWith({
      code: '7701000000017',
      used: false,
      status: true,
      client: 'cl1',
    });
    // Applying the coupon also sets the payment method, so no method has to be selected before
    // `submit`.
    t.page.useBond(coupon);
    expect(t.page.paymentMethod).toBe('coupon');
    expect(t.page.totalPay).toBe(pay);
    await t.page.submit();
    expect(t.pines.redeemPin).toHaveBeenCalledOnce();
    expect(t.pines.redeemPin.mock.calls[0][0]).toMatchObject({
      paymentMethod: 'coupon',
      coupon: { id: 'cc9', value: save },
      currency: 'COP',
    });
    expect(t.openpay.processOrder).not.toHaveBeenCalled();
  });

  it('a PIN paid by points is redeemed after the confirmation', async () => {
    const t = await setup({
      type: 'activation',
      query: { total: '24900' },
      stored: { subscription: pin },
      points: 300,
    });
    // The PIN costs 249 of the 300 points, which leaves 0 to pay in money; its confirmation has a
    // caption of its own, different from a store order's.
    t.page.selectPaymentMethod('points');
    await t.page.submit();
    expect(t.messages.presentConfirmationPopUp.mock.calls[0][1]).toBe(
      'MESSAGES.REDEEMED-PIN-CAPTION'
    );
    expect(t.pines.redeemPin.mock.calls[0][0]).toMatchObject({
      paymentMethod: 'points',
      points: 249,
      totalPay: 0,
    });
  });

  it('shows "FORM-ERROR" when a read fails, and what it had', async () => {
    const t = await setup(store({ cart: twoSuppliers }));
    // The failed read resolves to an Error instead of rejecting, so the page has to recognise a
    // failure by its value. It applies to the reload below, as `setup` has already made the first
    // load.
    t.parseClient.getAddressesClient.mockResolvedValueOnce(new Error('down') as never);
    await t.page.initData();
    expect(t.messages.presentToast).toHaveBeenCalledWith('FORM-ERROR', 'D');
    expect(t.page.isLoading).toBe(false);
  });

  it('shows "FORM-ERROR" when the PIN service throws', async () => {
    const t = await setup({
      type: 'activation',
      query: { total: '24900' },
      stored: { subscription: pin },
      points: 300,
    });
    // Here the service rejects, the other way to fail. The page must still end its loading state,
    // or it would stay busy after the message.
    t.pines.redeemPin.mockRejectedValueOnce(new Error('provider down'));
    t.page.selectPaymentMethod('points');
    await t.page.submit();
    expect(t.messages.presentToast).toHaveBeenCalledWith('FORM-ERROR', 'D');
    expect(t.page.isLoading).toBe(false);
  });
});
