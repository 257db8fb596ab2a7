/*
 * Drives the checkout page in a browser and then checks what each purchase left behind: back
 * office rows, the requests the payment and PIN providers received, and the cart in the page's
 * storage. A test signs in, stores a cart or subscription, opens the checkout URL, walks from the
 * confirm step to the payment step, and compares the amounts shown with those written and charged.
 * The tests run in order and build on each other: the first creates the products and address that
 * later ones reuse through shop, the bond test hands its order over in bondOrder, and the closing
 * purchases test reads what the earlier ones bought.
 */
import { type Page } from '@playwright/test';

import { demoAccounts } from '../server/seed/accounts';
import {
  approveCharge,
  backOffice,
  cartOf,
  checkout,
  closePopUp,
  inEnglish,
  memberSession,
  newAddress,
  newProduct,
  newSupplier,
  pointer,
  received,
  runAs,
  siteApi,
  store,
  storedJson,
  switchedOffAfterAll,
  withdrawnOffersAfterAll,
  type Line,
  type Product,
} from './checkout-support';
import { expectPopUp, expectToast, logInQuietly } from './session-support';
import { expect, expectAccessible, shot, test, visiblePage } from './support';

/**
 * One hour in milliseconds. Dividing by it, flooring and multiplying back drops the minutes, so a
 * run at 14:37 UTC gives T0 = 14:00 UTC.
 */
const HOUR = 3_600_000;
/** A pinned moment: the start of the current hour, so the demo data's relative dates still hold. */
const T0 = Math.floor(Date.now() / HOUR) * HOUR;

/**
 * Fixtures created once by the first test and shared by the later store tests, so their expected
 * sums all rest on the prices noted here.
 */
interface Shop {
  clientId: string;
  address: string;
  /** Supplier A: member price 45,000 (public 50,000), shipping 8,000, 50 points a unit. */
  a: Product;
  /** Supplier B: shipping 5,000. */
  b: Product;
}

/**
 * Unset until the first test assigns it. openCheckout's default address, ordersSince and
 * twoSuppliers all read it, so none of them can be called before that.
 */
let shop: Shop;
/** The bond cart paid with a held coupon, and when. */
let bondOrder: { lines: Line[]; since: number } | undefined;

/**
 * Returns the member's client id, read from the stored 'client' entry. The wait for the home tab
 * comes first, so that the entry is read only once the login has gone through.
 */
async function signIn(page: Page): Promise<string> {
  await logInQuietly(page, demoAccounts.holder.username);
  await expect(page).toHaveURL(/\/tabs\/home$/);
  const client = await storedJson<{ objectId: string }>(page, 'client');
  return client!.objectId;
}

/**
 * The cart is stored before the navigation so that the checkout page finds it while loading. The
 * default address is evaluated at each call, not at definition, which is why shop may still be
 * empty when the file loads.
 */
async function openCheckout(page: Page, lines: Line[], address = shop.address) {
  await store(page, 'cart', cartOf(lines));
  await page.goto(`/check-out-payment/marketplace?purchase=cart&address=${address}`);
  const view = checkout(page);
  await view.loaded();
  return view;
}

/** The member's store orders written since the test began. */
async function ordersSince(since: number) {
  // Newest first, so destructuring the first element gives the latest order. The since value comes
  // from the test process's real clock, not from the page's pinned one, which can lag behind it by
  // up to an hour; passing T0 instead would let in orders of earlier tests.
  return backOffice.find(
    'SalesOrder',
    {
      client: pointer('Client', shop.clientId),
      createdAt: { $gt: { __type: 'Date', iso: new Date(since).toISOString() } },
    },
    '&order=-createdAt'
  );
}

/**
 * A function rather than a constant, because shop is filled in only when the first test runs.
 * Supplier B's line is in the cart but not selected, so it must stay out of the amounts, the order
 * and the charge.
 */
const twoSuppliers = (): Line[] => [
  { product: shop.a, quantity: 2 },
  { product: shop.b, quantity: 1, selected: false },
];

// Serial mode keeps the tests in file order in one worker and skips the rest after a failure.
// Without it, a later test could start with shop or bondOrder unset.
test.describe.configure({ mode: 'serial' });

/**
 * Coupons this file adds for its members are switched off once it is done, so that the coupon
 * lists of the files that follow show only the demo data.
 */
const addedCoupons = switchedOffAfterAll();
withdrawnOffersAfterAll();

test.describe('checkout of a store order', () => {
  test.beforeEach(async ({ page }) => {
    // Only the page's clock is fixed: Date in the page stands still at T0 while its timers keep
    // running. It is set before the sign-in so that the app sees the pinned time from its first
    // load.
    await page.clock.setFixedTime(T0);
  });

  test('pays the selected supplier of a two-supplier cart by card', async ({ page, context }) => {
    const clientId = await signIn(page);
    // The suppliers come first because each product needs its supplier's id. The products and the
    // address do not depend on one another and are created together afterwards.
    const [supplierA, supplierB] = await Promise.all([newSupplier('Andes'), newSupplier('Hogar')]);
    const [a, b, address] = await Promise.all([
      newProduct(supplierA, {
        price: 50_000,
        specialPrice: 45_000,
        shippingFee: 8_000,
        redemptionPoints: 50,
      }),
      newProduct(supplierB, {
        price: 30_000,
        specialPrice: 27_000,
        shippingFee: 5_000,
        redemptionPoints: 0,
      }),
      newAddress(clientId),
    ]);
    // Must be set before openCheckout and twoSuppliers are called below, as both read it.
    shop = { clientId, address, a, b };
    const since = Date.now();

    const view = await openCheckout(page, twoSuppliers());
    await expect(view.title).toHaveText('Confirma los datos de tu compra');
    await expect(view.view.locator('.address__line')).toHaveText('Calle 100 # 15-20 Apto 501');
    await expect(view.view.locator('.address__place')).toHaveText('Bogotá D.c. - Bogota D.c.');
    await expect(view.view.locator('.product')).toHaveCount(1);
    // Two units at the member price: 2 × 45,000 = 90,000. The amount to pay adds supplier A's
    // shipping of 8,000, giving 98,000; supplier B's 27,000 and 5,000 are left out because its
    // line is not selected.
    await expect(view.view.locator('.product__price')).toHaveText('COP 90.000');
    await expect(view.amount).toHaveText('COP 98.000');
    await expectAccessible(page, 'the confirm step');
    await shot(page, 'checkout-confirm-es');

    await view.pay.click();
    await expect(view.title).toHaveText('Elige tu medio de pago');
    // On the payment step the button stays disabled until a payment method is chosen; the same
    // check is made in reverse after the card is picked.
    await expect(view.pay).toHaveClass(/button-disabled/);
    await view.view.locator('.summary__handle').click();
    const rows = view.view.locator('.summary__row');
    // The subtotal uses the public price, 2 × 50,000 = 100,000, and the saving is the gap to the
    // member price, 2 × 5,000 = 10,000. Passing an array also fixes the number and order of the
    // rows, so an extra row would fail here.
    await expect(rows).toHaveText([
      /Subtotal\s*COP 100.000/,
      /Ahorro obtenido\s*- COP 10.000/,
      /Gastos del envío \(1\)\s*COP 8.000/,
    ]);
    // Points count per unit: 2 × 50 = 100.
    await expect(view.view.locator('.summary__points')).toHaveText('o 100 Puntos');
    await view.method('card').click();
    await expect(view.pay).not.toHaveClass(/button-disabled/);
    // The button fades in once enabled.
    await page.waitForTimeout(400);
    await expectAccessible(page, 'the payment step');
    await shot(page, 'checkout-pay-es');

    // The wait is started before the click and awaited only later. Started after the click, it
    // could miss the payment page if that opened quickly.
    const paymentPage = context.waitForEvent('page');
    await view.pay.click();
    await expectPopUp(page, 'PURCHASE-SUCCESS');
    await expect(page).toHaveURL(/\/tabs\/shopping$/);
    await (await paymentPage).close();
    await closePopUp(page);

    const [order] = await ordersSince(since);
    // The order's total leaves out shipping, which has its own field, while the charge checked
    // further down is the sum of both: 90,000 + 8,000 = 98,000.
    expect(order).toMatchObject({ total: 90_000, saving: 10_000, shippingFee: 8_000, quantity: 2 });
    const lines = await backOffice.find('SalesOrderProduct', {
      saleOrder: pointer('SalesOrder', order['objectId']),
    });
    expect(lines.map(l => [l['product'].objectId, l['quantity'], l['unitPrice']])).toEqual([
      [a.id, 2, 45_000],
    ]);
    const [payment] = await backOffice.find('OrderPayment', {
      saleOrder: pointer('SalesOrder', order['objectId']),
    });
    // Requests of other tests can be in this list too, so the last one is taken as the charge just
    // made.
    const charge = (await received('openpay/payment')).at(-1)!.body;
    expect(charge).toMatchObject({ amount: 98_000, currency: 'COP', method: 'card' });
    // The cart keeps the bought lines until the payment page approves the payment; the cart
    // then shows only what was not bought.
    const before = await storedJson<{ idSupplier: string; products: number }[]>(page, 'cart');
    expect(before!.map(g => [g.idSupplier, g.products])).toEqual([
      [supplierA, 2],
      [supplierB, 1],
    ]);
    // Approval is looked up by the payment row's own order number. It has to follow the check of
    // the stored cart above, since approving is what removes supplier A's group.
    await approveCharge(payment['PVordenID']);
    await page.goto('/store');
    await visiblePage(page).locator('.store__cart').click();
    await expect(page.locator('ion-modal#cartModal .cart__item')).toHaveCount(1);
    const cart = await storedJson<{ idSupplier: string; products: number }[]>(page, 'cart');
    expect(cart!.map(g => [g.idSupplier, g.products])).toEqual([[supplierB, 1]]);
  });

  test('a refused card shows "PURCHASE-ERROR", keeps the cart, and a retry makes one order', async ({
    page,
  }) => {
    await signIn(page);
    const token = await memberSession();
    const { external_id } = await runAs<{ external_id: string }>(token, 'gatewayCustomer');
    // The card is registered through the site's API under the member's gateway customer id, so the
    // test needs no card form in the app. The id returned by the gateway is then copied into the
    // Card row.
    const registered = await siteApi(token, 'POST', 'openpay/card', {
      card_number: '4000000000000341',
      expiration_year: 30,
      expiration_month: 12,
      external_id,
      cvv2: '123',
      holder_name: 'JUAN PEREZ',
      test: false,
    });
    expect(registered.status).toBe(200);
    // The app keeps the card's summary once the gateway has stored it; the back office makes it
    // the default one here.
    const person = await backOffice.one('Client', { identification: demoAccounts.holder.username });
    const stored = registered.body['data'];
    const card = {
      objectId: await backOffice.create('Card', {
        client: { __type: 'Pointer', className: 'Client', objectId: person['objectId'] },
        cardId: stored.id,
        last4: stored.last4,
        brand: stored.brand,
        type: stored.type,
        bank: stored.bank_name,
        isDefault: true,
      }),
    };
    const since = Date.now();

    const view = await openCheckout(page, twoSuppliers());
    // Read after the checkout has loaded, so that the later comparison covers only what the
    // refused payment does to the cart and not changes made while loading.
    const before = await storedJson(page, 'cart');
    // The same button serves both steps: this press leaves the confirm step, and the one after
    // choosing the method sends the payment.
    await view.pay.click();
    await view.method('debit').click();
    await view.pay.click();
    await expectPopUp(page, 'PURCHASE-ERROR');
    // The loading overlay closes a moment after the answer.
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 5_000 });
    await shot(page, 'checkout-refused-es');
    await closePopUp(page);
    expect(await storedJson(page, 'cart')).toEqual(before);
    // A refused payment still leaves its order written. The retry has to reuse that order instead
    // of adding another.
    expect(await ordersSince(since)).toHaveLength(1);

    // Another card becomes the default one; the same attempt is paid without a second order.
    await backOffice.update('Card', card['objectId'], { isDefault: false });
    // Pressed on the same open page, without reloading or choosing the method again, so it
    // continues the earlier attempt.
    await view.pay.click();
    await expectPopUp(page, 'PURCHASE-SUCCESS');
    // Uses the since value from before the first attempt, so the count covers both attempts. The
    // single OrderPayment row shows that the payment record is reused as well.
    const orders = await ordersSince(since);
    expect(orders).toHaveLength(1);
    expect(
      await backOffice.find('OrderPayment', {
        saleOrder: pointer('SalesOrder', orders[0]['objectId']),
      })
    ).toHaveLength(1);
  });

  test('a bond cart pays the amount less the held coupon', async ({ page }) => {
    await signIn(page);
    const colombia = await backOffice.one('Country', { name: 'Colombia' });
    const country = pointer('Country', colombia['objectId']);
    // The bond is the link between coupon and product: the coupon points to it, and the bag below
    // is created with the same bond.
    const bond = await backOffice.create('Bonds', { name: 'Bono morrales', status: true, country });
    const coupon = await backOffice.create('Coupon', {
      type: 'marketplace',
      name: 'Bono morral 20 mil',
      status: true,
      save: 20_000,
      value: 20_000,
      bond: pointer('Bonds', bond),
      country,
      internalCoupon: false,
      isVoucher: false,
      finishDate: { __type: 'Date', iso: new Date(Date.now() + 30 * 86_400_000).toISOString() },
    });
    // Registered right after creation, so the coupon is switched off at the end even if a later
    // step of this test fails.
    addedCoupons.push(['Coupon', coupon]);
    // The coupon itself is only the offer; this row ties it to the member, unused and with its own
    // code and expiry.
    const heldCoupon = await backOffice.create('CouponClient', {
      client: pointer('Client', shop.clientId),
      coupon: pointer('Coupon', coupon),
      code: 'QTA-MOR-20K',
      status: true,
      used: false,
      startDate: { __type: 'Date', iso: new Date().toISOString() },
      expirationDate: { __type: 'Date', iso: new Date(Date.now() + 20 * 86_400_000).toISOString() },
    });
    addedCoupons.push(['CouponClient', heldCoupon]);
    const bag = await newProduct(
      shop.a.supplier,
      { price: 50_000, specialPrice: 45_000, shippingFee: 8_000, redemptionPoints: 0 },
      bond
    );
    const since = Date.now();
    const lines: Line[] = [{ product: bag, quantity: 1, hasCoupon: true }];

    const view = await openCheckout(page, lines);
    // A line with hasCoupon counts at the public price: 50,000 + 8,000 shipping = 58,000, not the
    // 53,000 that the member price would give. The coupon then takes off 20,000, leaving 38,000.
    await expect(view.amount).toHaveText('COP 58.000');
    await view.pay.click();
    await view.method('bank_account').click();
    await view.view.locator('.coupons__toggle').click();
    // The coupon was created in mixed case. The matcher compares text content, which CSS capitals
    // do not change, so the page itself has to write the name in upper case.
    await expect(view.view.locator('.coupon__name')).toHaveText('BONO MORRAL 20 MIL');
    await shot(page, 'checkout-coupons-es');
    await view.view.locator('.coupon__apply').click();
    await expect(view.amount).toHaveText('COP 38.000');
    await view.view.locator('.summary__handle').click();
    await expect(view.view.locator('[data-row="coupon"]')).toHaveText(
      /Cúpon aplicado\s*- COP 20.000/
    );
    await shot(page, 'checkout-coupon-applied-es');
    await view.pay.click();
    await expectPopUp(page, 'PURCHASE-SUCCESS');
    await closePopUp(page);
    expect((await received('openpay/payment')).at(-1)!.body).toMatchObject({
      amount: 38_000,
      method: 'bank_account',
    });
    const [order] = await ordersSince(since);
    expect(order).toMatchObject({ couponValue: 20_000, coupon: { objectId: coupon } });
    const [payment] = await backOffice.find('OrderPayment', {
      saleOrder: pointer('SalesOrder', order['objectId']),
    });
    // The next test relies on this approval, as it expects the coupon to be gone. The order is
    // handed over only after it, in the last statement, once every check here has passed.
    await approveCharge(payment['PVordenID']);
    bondOrder = { lines, since };
  });

  test('a held coupon that paid an order is offered no more', async ({ page }) => {
    await signIn(page);
    // The non-null assertion holds because serial mode skips this test when the previous one
    // failed. Reusing its since value makes the final count include the bond order, so exactly one
    // order means that reopening the checkout wrote no second one.
    const { lines, since } = bondOrder!;
    const again = await openCheckout(page, lines);
    await again.pay.click();
    await again.method('card').click();
    await again.view.locator('.coupons__toggle').click();
    await expect(again.view.locator('.coupons__empty')).toHaveText('No tienes cúpones disponibles');
    await expect(again.view.locator('.coupon__apply')).toHaveCount(0);
    expect(await ordersSince(since)).toHaveLength(1);
  });

  test('too few points write nothing and say "NOT-ENOUGHT-POINT"', async ({ page }) => {
    await signIn(page);
    // Priced at ten million points a unit so that the member's balance cannot cover it; the money
    // prices play no part in the outcome.
    const dear = await newProduct(shop.a.supplier, {
      price: 50_000,
      specialPrice: 45_000,
      shippingFee: 8_000,
      redemptionPoints: 10_000_000,
    });
    const since = Date.now();
    const view = await openCheckout(page, [{ product: dear, quantity: 1 }]);
    await view.pay.click();
    await view.method('points').click();
    await view.pay.click();
    await expectPopUp(page, 'NOT-ENOUGHT-POINT');
    await shot(page, 'checkout-points-es');
    await closePopUp(page);
    expect(await ordersSince(since)).toEqual([]);
    // The order and the redemption are checked separately, because a points purchase could leave
    // either one behind.
    expect(
      await backOffice.find('Redemptions', {
        client: pointer('Client', shop.clientId),
        createdAt: { $gt: { __type: 'Date', iso: new Date(since).toISOString() } },
      })
    ).toEqual([]);
  });

  test('a cart filled before a price change is refreshed and shown again', async ({ page }) => {
    await signIn(page);
    const since = Date.now();
    // The cart still holds the member price of before: 40,000.
    const view = await openCheckout(page, [{ product: shop.a, quantity: 1, priceClient: 40_000 }]);
    // The page first shows the sum from the stale cart, 40,000 + 8,000 = 48,000. Only paying
    // compares it with the current price, after which the cart holds 45,000 and nothing is
    // ordered.
    await expect(view.amount).toHaveText('COP 48.000');
    await view.pay.click();
    await view.method('card').click();
    await view.pay.click();
    await expectToast(page, 'PRICES-CHANGED');
    const cartModal = page.locator('ion-modal#cartModal');
    await expect(cartModal.locator('.cart__price')).toHaveText('COP 45.000');
    await shot(page, 'checkout-prices-changed-es');
    const [group] = (await storedJson<{ items: { priceClient: number; total: number }[] }[]>(
      page,
      'cart'
    ))!;
    expect(group.items[0]).toMatchObject({ priceClient: 45_000, total: 45_000 });
    expect(await ordersSince(since)).toEqual([]);
    // Filtered by amount because charges of earlier tests, such as 98,000 or 38,000, may be in the
    // list. No other test here pays 48,000, so a match could only come from the stale price.
    expect((await received('openpay/payment')).filter(r => r.body['amount'] === 48_000)).toEqual(
      []
    );
  });

  test('without a readable address the order cannot be sent', async ({ page }) => {
    await signIn(page);
    const view = await openCheckout(page, twoSuppliers(), 'nowhere');
    await expect(view.view.locator('.address--missing')).toBeVisible();
    await expect(view.pay).toHaveClass(/button-disabled/);
    await expectAccessible(page, 'the confirm step without an address');
    await shot(page, 'checkout-no-address-es');

    // This visit passes the real address, so the order can move on to the payment step. No cart is
    // stored again; it relies on the one openCheckout wrote above.
    await inEnglish(page, `/check-out-payment/marketplace?purchase=cart&address=${shop.address}`);
    const english = checkout(page);
    await english.loaded();
    await expect(english.title).toHaveText('Confirm your purchase details');
    await shot(page, 'checkout-confirm-en');
    await english.pay.click();
    await english.method('points').click();
    await english.view.locator('.summary__handle').click();
    await shot(page, 'checkout-pay-en');
  });
});

// These purchases use no cart: the amount arrives in the URL's total parameter, and the PIN's
// details come from the stored 'subscription' entry. They do not read shop either.
test.describe('checkout of a PIN and of a membership fee', () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.setFixedTime(T0);
  });

  test('a PIN redeemed by coupon reaches the PIN provider with the coupon', async ({ page }) => {
    const clientId = await signIn(page);
    const colombia = await backOffice.one('Country', { name: 'Colombia' });
    const streamFlix = await backOffice.one('Streaming', { name: 'StreamFlix' });
    // Worth exactly the plan's price, so that applying it brings the amount to 0.
    const coupon = await backOffice.create('Coupon', {
      type: 'streaming',
      name: 'Un mes de StreamFlix',
      status: true,
      save: 24_900,
      value: 24_900,
      country: pointer('Country', colombia['objectId']),
      streaming: pointer('Streaming', streamFlix['objectId']),
      internalCoupon: false,
      isVoucher: false,
    });
    addedCoupons.push(['Coupon', coupon]);
    // The code is the same one used as eanCode in the subscription and as code in the URL; keep
    // the three equal when changing any of them.
    const held = await backOffice.create('CouponClient', {
      client: pointer('Client', clientId),
      coupon: pointer('Coupon', coupon),
      code: '7701000000017',
      status: true,
      used: false,
      startDate: { __type: 'Date', iso: new Date().toISOString() },
      expirationDate: { __type: 'Date', iso: new Date(Date.now() + 9 * 86_400_000).toISOString() },
    });
    addedCoupons.push(['CouponClient', held]);
    await store(page, 'subscription', {
      value: 24_900,
      id: 'SF-BASIC-1M',
      eanCode: '7701000000017',
      servicePointer: streamFlix['objectId'],
      serviceId: '101',
      description: 'Plan básico. Una pantalla',
      name: 'Plan básico 1 mes',
      request: { email: 'juan@example.com', movile: '3001234567', indicative: '+57' },
    });
    await page.goto('/check-out-payment/activation?total=24900&code=7701000000017');
    const view = checkout(page);
    await view.loaded();
    await expect(view.title).toHaveText('Elige tu medio de pago');
    await expect(view.amount).toHaveText('COP 24.900');
    // One point stands for 100 pesos here: 24,900 / 100 = 249.
    await expect(view.view.locator('.summary__points')).toHaveText('o 249 Puntos');
    await view.view.locator('.coupons__toggle').click();
    await expectAccessible(page, 'the PIN payment step');
    await shot(page, 'checkout-pin-es');
    await view.view.locator('.coupon__apply').click();
    await expect(view.amount).toHaveText('COP 0');
    // No payment method has been chosen. With 24,900 − 24,900 = 0 left to pay, the button must
    // work without one.
    await view.pay.click();
    await expectPopUp(page, 'REDEMPTION-SUCCESS');
    await expect(page).toHaveURL(/\/coupons\?tab=redeemed$/);
    const [order] = await backOffice.find('SubscriptionOrder', {
      couponClient: pointer('CouponClient', held),
    });
    // The total stays at the plan's full price even though the member paid 0.
    expect(order).toMatchObject({ total: 24_900, currency: 'COP', productCode: 'SF-BASIC-1M' });
    const issued = (await received('moviired/coupon')).map(r => r.body['orderId']);
    expect(issued).toContain(order['objectId']);
    // The provider completes the order later; the purchases tab lists it then.
    await backOffice.update('SubscriptionOrder', order['objectId'], {
      status: 'completed',
      statusPayment: 'payed',
      issueDate: { __type: 'Date', iso: new Date(T0).toISOString() },
    });
  });

  test('a membership fee is charged the amount handed over', async ({ page }) => {
    await signIn(page);
    await page.goto('/check-out-payment/membership?total=150000&reference=PMC3-10203040');
    const view = checkout(page);
    await view.loaded();
    await expect(view.amount).toHaveText('COP 150.000');
    // Points are not offered for a membership fee, so the button stays disabled until one of the
    // money methods is picked.
    await expect(view.method('points')).toHaveCount(0);
    await expect(view.pay).toHaveClass(/button-disabled/);
    await shot(page, 'checkout-membership-es');
    await view.method('bank_account').click();
    await view.pay.click();
    await expect(page).toHaveURL(/\/info-plan$/);
    expect((await received('openpay/payment')).at(-1)!.body).toMatchObject({
      amount: 150_000,
      method: 'bank_account',
      description: 'Pago de cuota de afiliación PMC3-10203040',
    });
  });
});

test.describe('purchases tab', () => {
  // Depends on what earlier tests left: the card order of 98,000, still being prepared, and the
  // PIN order that was marked completed. Run alone, it would not find them.
  test('lists the paid order and the PIN with their totals, by delivery status', async ({
    page,
  }) => {
    await page.clock.setFixedTime(T0);
    await signIn(page);
    await page.goto('/tabs/shopping');
    const view = page.locator('app-shopping');
    // Waits for the placeholders to go, so that the cards and the count are read from loaded data.
    await expect(view.locator('.purchase-skeleton')).toHaveCount(0);
    const cards = view.locator('.purchase');
    await expect(cards.first()).toBeVisible();
    const pinCard = view.locator('.purchase[data-kind="pin"]', { hasText: 'Plan básico 1 mes' });
    await expect(pinCard.first()).toContainText('COP 24.900');
    await expect(pinCard.first()).toContainText('Entregado');
    const orderCard = view.locator('.purchase[data-kind="order"]', { hasText: 'COP 98.000' });
    await expect(orderCard.first()).toContainText('Preparando');
    await expect(orderCard.first()).toContainText('Cantidad: 2');
    await expect(orderCard.first()).toContainText('Negro / M');
    await expectAccessible(page, 'the purchases tab');
    await shot(page, 'shopping-es');

    // A lower bound, since the member may have other purchases as well. The value is kept to show
    // later that the box counts all purchases whichever filter is on, even when the filtered list
    // is empty.
    const count = Number(await view.locator('[data-box="count"] strong').textContent());
    expect(count).toBeGreaterThanOrEqual(3);
    await view.locator('[data-filter="completed"]').click();
    await expect(
      view.locator('.purchase[data-kind="order"]', { hasText: 'COP 98.000' })
    ).toHaveCount(0);
    await expect(pinCard.first()).toBeVisible();
    await view.locator('[data-filter="preparing"]').click();
    await expect(view.locator('.purchase[data-kind="pin"]')).toHaveCount(0);
    await expect(orderCard.first()).toBeVisible();
    await view.locator('[data-filter="cancelled"]').click();
    await expect(view.locator('.empty')).toBeVisible();
    await expect(view.locator('[data-box="count"] strong')).toHaveText(String(count));
    await shot(page, 'shopping-empty-es');
    // The view locator is resolved anew at each use, so it also works on the page loaded here in
    // English.
    await inEnglish(page, '/tabs/shopping');
    await expect(view.locator('ion-title')).toHaveText('Details of your purchases');
    await expect(view.locator('.purchase').first()).toBeVisible();
    await shot(page, 'shopping-en');
  });
});
