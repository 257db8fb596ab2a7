/*
 * Drives the cart sheet through its rendered page and checks the figures shown, the cart stored
 * and the way out. `render` seeds the storage, opens the component past its loading delay and
 * returns helpers that click, tick and read. The storage service is the real one over
 * `localStorage`, while messages, navigation and the modal controller are fakes whose calls can be
 * inspected. Most expected numbers follow from `memberCart`, so a change to its prices, units or
 * fees means working them out again. Each test calls `render` itself, which clears what the
 * previous one stored.
 */
import { fakeMessages } from '../../testing/messages.fake';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { vi } from 'vitest';

import type { CartGroup, CartItem } from '../../../../shared/cart';
import { PendingPurchaseService } from '../data/pending-purchase.service';
import { MessagesService } from '../messages.service';
import { NavService } from '../nav.service';
import { StorageService } from '../storage.service';
import { CartComponent } from './cart.component';

/**
 * Holds the texts the tests compare. A key left out here is shown as the key itself, so a test
 * that starts to check another label needs its entry added.
 */
const EN = {
  TEXTS: {
    CART: 'Shopping cart',
    'CART-NOT-FOUND': 'Your cart is empty',
    PRODUCTS: 'Products ({{quantity}})',
    OR: 'or',
  },
  PRODUCT: {
    'MEMBER-PRICE': 'Member price',
    'PUBLIC-PRICE': 'Public price',
    FEATURES: { COLOR: 'Color: <b>{{value}}</b>', SIZE: 'Size: <b>{{value}}</b>' },
  },
  HOME: { POINTS: 'Points' },
  BUTTONS: { 'PAY-NOW': 'Pay now' },
  A11Y: { 'SHOW-SUMMARY': 'Show the summary', 'HIDE-SUMMARY': 'Hide the summary' },
};

/**
 * `over` is spread last, so a test line states only what matters to it. The defaults describe a
 * ticked single unit without colour or size, which therefore has no feature line.
 */
function item(over: Partial<CartItem>): CartItem {
  return {
    id: 'p',
    name: 'product',
    image: 'p.png',
    reference: 'REF',
    size: null,
    color: null,
    currency: 'COP',
    quantity: 1,
    stock: 5,
    price: 0,
    specialPrice: 0,
    priceClient: 0,
    total: 0,
    saved: 0,
    redemptionPoints: 0,
    hasCoupon: false,
    selected: true,
    ...over,
  };
}

/** Two suppliers; the cap was left unticked by an earlier "Pay now". */
function memberCart(): CartGroup[] {
  // Builds new objects on each call, so a test can compare the stored cart with a fresh
  // `memberCart()` whatever the component did to its copy. The amounts must agree with each other:
  // `total` is `quantity` × `priceClient` and `saved` is `quantity` × (`price` − `specialPrice`),
  // for the polo 2 × 40000 = 80000 and 2 × 10000 = 20000. `products` is the sum of the quantities
  // in the group.
  return [
    {
      idSupplier: 'sup-a',
      shippingFee: 8000,
      products: 3,
      items: [
        item({
          id: 'polo',
          name: 'CAMISETA POLO',
          color: 'AZUL MARINO',
          size: 'M',
          quantity: 2,
          stock: 3,
          price: 50000,
          specialPrice: 40000,
          priceClient: 40000,
          total: 80000,
          saved: 20000,
          redemptionPoints: 500,
        }),
        item({
          id: 'cap',
          name: 'gorra',
          quantity: 1,
          stock: 1,
          price: 30000,
          specialPrice: 25000,
          priceClient: 25000,
          total: 25000,
          saved: 5000,
          redemptionPoints: 300,
          selected: false,
        }),
      ],
    },
    {
      idSupplier: 'sup-b',
      shippingFee: 12000,
      products: 1,
      items: [
        item({
          id: 'phones',
          name: 'audífonos',
          color: 'NEGRO',
          quantity: 1,
          stock: 5,
          price: 100000,
          specialPrice: 90000,
          priceClient: 90000,
          total: 90000,
          saved: 10000,
          redemptionPoints: 1000,
        }),
      ],
    },
  ];
}

async function render(
  opts: {
    /**
     * A list is stored through the service, a string is put into `localStorage` as raw text, and
     * undefined leaves the cart absent.
     */
    cart?: CartGroup[] | string;
    role?: string;
    /**
     * The answer to the removal question; it counts as yes when left out.
     */
    confirm?: boolean;
    /** What the payment service's settling of a paid order does to the stored cart. */
    settle?: (storage: StorageService) => Promise<void>;
  } = {}
) {
  // Storage outlives a test, so a cart or role from the previous one would otherwise still be
  // there when the component reads.
  localStorage.clear();
  TestBed.resetTestingModule();
  const dismiss = vi.fn(async () => true);
  const messages = fakeMessages(() => opts.confirm ?? true);
  const nav = { replace: vi.fn() };
  TestBed.configureTestingModule({
    imports: [CartComponent],
    providers: [
      provideTranslateService({ fallbackLang: 'en' }),
      { provide: MessagesService, useValue: messages },
      { provide: NavService, useValue: nav },
      ...(opts.settle
        ? [
            {
              provide: PendingPurchaseService,
              // Receives the injected storage, the same instance the component uses, so a cart
              // change made while settling goes through the same service as the component's read.
              useFactory: (storage: StorageService) => ({ settle: () => opts.settle!(storage) }),
              deps: [StorageService],
            },
          ]
        : []),
    ],
  });
  // An override replaces the provider wherever it is declared, including in modules the component
  // imports, which an entry in `providers` above might not do.
  TestBed.overrideProvider(ModalController, { useValue: { dismiss } });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', EN);
  translate.use('en');
  // The real store over the web preferences (localStorage), so the write queue is the real one.
  const storage = TestBed.inject(StorageService);
  await storage.set('role', opts.role ?? 'client', 'item');
  await storage.set('country', { currency: 'COP', slug: 'CO' }, 'object');
  // Bypasses the service, which would serialise the value properly; this is how text that is not
  // valid JSON gets into the store. The prefix is the one the web preferences put before their
  // keys.
  if (typeof opts.cart === 'string') localStorage.setItem('CapacitorStorage.cart', opts.cart);
  else if (opts.cart !== undefined) await storage.set('cart', opts.cart, 'object');

  // Still calls the real method. It is set up after the seeding and before the component exists,
  // so `press` can follow each store the component asks for.
  const updateCart = vi.spyOn(storage, 'updateCart');
  // Must come before the component is created, because its loading timer has to be set on the fake
  // clock.
  vi.useFakeTimers();
  const fixture = TestBed.createComponent(CartComponent);
  fixture.detectChanges();
  // The loading rows last 2000 ms counted from the end of the read. The async form lets the
  // promises of that read settle, so the timer is set at 0 and still fires within this step.
  await vi.advanceTimersByTimeAsync(2000);
  vi.useRealTimers();
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // Joins runs of white space, so the expected texts don't depend on how the template is laid out.
  // Gives undefined when nothing matches the selector.
  const text = (selector: string) =>
    el.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
  const items = () => Array.from(el.querySelectorAll('.cart__item')) as HTMLElement[];
  // Matches the name as displayed, so tests ask for "Camiseta Polo" although the cart holds
  // "CAMISETA POLO".
  const itemNamed = (name: string) =>
    items().find(i => i.querySelector('.cart__name')?.textContent?.trim() === name)!;
  // Sends the event the component listens for rather than clicking the checkbox; `select` takes
  // the new state from `detail.checked`.
  const tick = (name: string, checked: boolean) => {
    itemNamed(name)
      .querySelector('ion-checkbox')!
      .dispatchEvent(new CustomEvent('ionChange', { detail: { checked } }));
    fixture.detectChanges();
  };
  /** Taps a button of an item and waits until the cart change it starts is stored. */
  const press = async (name: string, button: string) => {
    // The number of calls so far is also the index of the next one, so `results[before]` below
    // belongs to this tap. The wait in between is needed for removals, which reach the store only
    // after the confirmation has been answered.
    const before = updateCart.mock.calls.length;
    (itemNamed(name).querySelector(button) as HTMLElement).click();
    await vi.waitFor(() => expect(updateCart.mock.calls.length).toBeGreaterThan(before));
    await updateCart.mock.results[before].value;
    fixture.detectChanges();
  };
  // Toggles, so a second call in the same test would close the summary again.
  const expand = () => {
    (el.querySelector('.cart__handle') as HTMLElement).click();
    fixture.detectChanges();
  };
  // The key order is part of the contract: the first table compares `Object.values` of this with a
  // plain list.
  const figures = () => ({
    products: text('.cart__products'),
    subtotal: text('.cart__subtotal'),
    savings: text('.cart__savings'),
    shipping: text('.cart__shipping'),
    toPay: text('.cart__total'),
    points: text('.cart__points'),
    payDisabled: (el.querySelector('.cart__pay') as HTMLElement & { disabled: boolean }).disabled,
  });
  const stored = async () => (await storage.get<CartGroup[]>('cart', 'object')) ?? [];
  // Takes the value the observable gives on subscribing, so it reads the latest published count
  // without waiting for another change.
  const count = () => firstValueFrom(storage.currentCartObserver);
  return {
    fixture,
    el,
    text,
    items,
    itemNamed,
    tick,
    press,
    expand,
    figures,
    stored,
    count,
    storage,
    messages,
    nav,
    dismiss,
  };
}

describe('CartComponent figures', () => {
  // Restores the clock even when `render` fails between switching to fake timers and back.
  afterEach(() => vi.useRealTimers());

  // With nothing cleared, the public prices give 2 × 50000 + 30000 + 100000 = 230000. Less 35000
  // saved and plus fees of 8000 + 12000, that leaves 215000 to pay. Points also count per unit: 2
  // × 500 + 300 + 1000 = 2300. Clearing only the polo keeps both fees, since the cap still needs
  // the shipment of its group: 130000 − 15000 + 20000 = 135000.
  it.each([
    {
      cleared: [],
      shown: [
        'Products (4)',
        'COP 230,000',
        '- COP 35,000',
        'COP 20,000',
        'COP 215,000',
        'or 2,300 Points',
        false,
      ],
    },
    {
      cleared: ['Audífonos'],
      shown: [
        'Products (3)',
        'COP 130,000',
        '- COP 25,000',
        'COP 8,000',
        'COP 113,000',
        'or 1,300 Points',
        false,
      ],
    },
    {
      cleared: ['Camiseta Polo'],
      shown: [
        'Products (2)',
        'COP 130,000',
        '- COP 15,000',
        'COP 20,000',
        'COP 135,000',
        'or 1,300 Points',
        false,
      ],
    },
    {
      cleared: ['Camiseta Polo', 'Gorra'],
      shown: [
        'Products (1)',
        'COP 100,000',
        '- COP 10,000',
        'COP 12,000',
        'COP 102,000',
        'or 1,000 Points',
        false,
      ],
    },
    {
      cleared: ['Camiseta Polo', 'Gorra', 'Audífonos'],
      shown: ['Products (0)', 'COP 0', '- COP 0', 'COP 0', 'COP 0', 'or 0 Points', true],
    },
  ])('with $cleared cleared shows the figures of the ticked items', async ({ cleared, shown }) => {
    const cart = await render({ cart: memberCart() });
    cart.expand();
    cleared.forEach(name => cart.tick(name, false));
    expect(Object.values(cart.figures())).toEqual(shown);
  });

  it('ticks every item on opening and adds a group fee once when one of its items is ticked again', async () => {
    const cart = await render({ cart: memberCart() });
    cart.expand();
    expect(cart.figures().shipping).toBe('COP 20,000');
    cart.tick('Camiseta Polo', false);
    cart.tick('Gorra', false);
    // The fee of 8000 goes only now that both items of the first group are cleared.
    expect(cart.figures().shipping).toBe('COP 12,000');
    cart.tick('Gorra', true);
    expect(cart.figures().shipping).toBe('COP 20,000');
  });

  it('leaves the stored selection alone until "Pay now"', async () => {
    const cart = await render({ cart: memberCart() });
    cart.tick('Audífonos', false);
    const before = await cart.stored();
    expect(before[1].items[0].selected).toBe(true);
  });

  it('shows each item with its features and charged total', async () => {
    const cart = await render({ cart: memberCart() });
    const polo = cart.itemNamed('Camiseta Polo');
    // Looks at the markup because the translated text carries its own bold tags, which must arrive
    // as elements and not as escaped text.
    expect(polo.querySelector('.cart__features')?.innerHTML).toContain('Color: <b>Azul marino</b>');
    expect(polo.querySelector('.cart__features')?.textContent).toContain('| Size: M');
    expect(polo.querySelector('.cart__price')?.textContent?.trim()).toBe('COP 80,000');
    // The cap has neither colour nor size, so `getFeatures` returns an empty list.
    expect(cart.itemNamed('Gorra').querySelector('.cart__features')).toBeNull();
  });

  it.each([
    { role: 'client', label: 'Member price' },
    { role: 'guest', label: 'Public price' },
  ])('labels the price for role $role as "$label"', async ({ role, label }) => {
    const cart = await render({ cart: memberCart(), role });
    expect(cart.text('.cart__price-kind')).toBe(label);
  });
});

describe('CartComponent changes', () => {
  afterEach(() => vi.useRealTimers());

  // `count` is the units of the whole cart, 4 at the start. The polo going from 2 to 3 reaches its
  // stock, with a total of 3 × 40000 = 120000, 3 × 10000 saved and 5 units in all. At either limit
  // the figures stay as they were, yet the tap still stores the cart, which `press` relies on to
  // finish.
  it.each([
    {
      what: 'plus below the stock',
      name: 'Camiseta Polo',
      button: '.cart__plus',
      units: 3,
      total: 120000,
      saved: 30000,
      count: 5,
    },
    {
      what: 'plus at the stock',
      name: 'Gorra',
      button: '.cart__plus',
      units: 1,
      total: 25000,
      saved: 5000,
      count: 4,
    },
    {
      what: 'minus above 1',
      name: 'Camiseta Polo',
      button: '.cart__minus',
      units: 1,
      total: 40000,
      saved: 10000,
      count: 3,
    },
    {
      what: 'minus at 1',
      name: 'Audífonos',
      button: '.cart__minus',
      units: 1,
      total: 90000,
      saved: 10000,
      count: 4,
    },
  ])('$what stores and counts the cart with the item recomputed', async c => {
    const cart = await render({ cart: memberCart() });
    // No cart can have −1 units, so an expected 4 in the unchanged cases proves that the tap
    // published the count again.
    cart.storage.updateCartObserver(-1);
    await cart.press(c.name, c.button);
    const stored = (await cart.stored())
      .flatMap(g => g.items)
      .find(i => i.name.toLowerCase() === c.name.toLowerCase())!;
    expect([stored.quantity, stored.total, stored.saved]).toEqual([c.units, c.total, c.saved]);
    expect(await cart.count()).toBe(c.count);
    expect(cart.itemNamed(c.name).querySelector('.cart__units')?.textContent?.trim()).toBe(
      String(c.units)
    );
  });

  it('keeps every one of several quick taps', async () => {
    const cart = await render({ cart: memberCart() });
    // Clicks directly because `press` waits for each store to finish, and the point here is taps
    // that don't wait. Three taps take the unit count from 1 to 4, within the stock of 5, and the
    // cart from 4 to 7.
    const plus = cart.itemNamed('Audífonos').querySelector('.cart__plus') as HTMLElement;
    plus.click();
    plus.click();
    plus.click();
    await vi.waitFor(async () => expect((await cart.stored())[1].items[0].quantity).toBe(4));
    expect((await cart.stored())[1].products).toBe(4);
    expect(await cart.count()).toBe(7);
  });

  it('removes the only item of a group with the group, and its fee leaves the totals', async () => {
    const cart = await render({ cart: memberCart() });
    await cart.press('Audífonos', '.cart__remove');
    expect(cart.messages.presentAlertConfirm).toHaveBeenCalledWith(
      'CONFIRMATION',
      'DELETE-PRODUCT'
    );
    expect((await cart.stored()).map(g => g.idSupplier)).toEqual(['sup-a']);
    expect(await cart.count()).toBe(3);
    cart.expand();
    expect(cart.figures().shipping).toBe('COP 8,000');
  });

  it('removes one item of a group of two and lowers the group units', async () => {
    const cart = await render({ cart: memberCart() });
    await cart.press('Camiseta Polo', '.cart__remove');
    const [group] = await cart.stored();
    expect([group.items.map(i => i.id), group.products]).toEqual([['cap'], 1]);
  });

  it('changes nothing when the removal is not confirmed', async () => {
    const cart = await render({ cart: memberCart(), confirm: false });
    (cart.itemNamed('Audífonos').querySelector('.cart__remove') as HTMLElement).click();
    // A refused removal never calls the store, so there is no call to wait for; one turn of the
    // timer queue lets the answer be handled.
    await new Promise(r => setTimeout(r, 0));
    cart.fixture.detectChanges();
    expect(cart.items()).toHaveLength(3);
    // Opening ticks every item in the component's copy, while the stored cap is unticked. Any
    // write would thus turn it to true and break this comparison.
    expect(await cart.stored()).toEqual(memberCart());
  });

  it('shows "FORM-ERROR" when a removal cannot be stored, keeping the change on screen', async () => {
    const cart = await render({ cart: memberCart() });
    // Only the next store fails. `press` is no use here, as it would await the rejected promise
    // and throw.
    vi.spyOn(cart.storage, 'updateCart').mockRejectedValueOnce(new Error('disk full'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    (cart.itemNamed('Audífonos').querySelector('.cart__remove') as HTMLElement).click();
    await vi.waitFor(() =>
      expect(cart.messages.presentToast).toHaveBeenCalledWith('FORM-ERROR', 'D')
    );
    cart.fixture.detectChanges();
    expect(cart.items()).toHaveLength(2);
    vi.restoreAllMocks();
  });
});

describe('CartComponent opening', () => {
  it('shows the cart once an order paid since has taken its lines out', async () => {
    const cart = await render({
      cart: memberCart(),
      // Drops the first supplier and its two items. The component waits for settling before it
      // reads the cart, so one item is left; reading earlier would show three. `void` discards the
      // returned list to fit the declared promise type.
      settle: async storage => void (await storage.updateCart(groups => groups.slice(1))),
    });
    expect(cart.items()).toHaveLength(1);
  });

  it('names the summary handle by what it does and says whether the summary is open', async () => {
    const cart = await render({ cart: memberCart() });
    const handle = cart.el.querySelector('.cart__handle') as HTMLElement;
    expect(handle.textContent?.trim()).toBe('Show the summary');
    expect(handle.getAttribute('aria-expanded')).toBe('false');
    cart.expand();
    expect(handle.textContent?.trim()).toBe('Hide the summary');
    expect(handle.getAttribute('aria-expanded')).toBe('true');
  });
});

describe('CartComponent leaving', () => {
  it('"Pay now" stores the ticked items and goes to the address choice', async () => {
    const cart = await render({ cart: memberCart() });
    cart.tick('Gorra', false);
    (cart.el.querySelector('.cart__pay') as HTMLElement).click();
    // Dismissing is the last step of paying, after the store and the route change, so both can be
    // checked once it has happened.
    await vi.waitFor(() =>
      expect(cart.dismiss).toHaveBeenCalledWith(undefined, 'cancel', 'cartModal')
    );
    const selected = (await cart.stored()).flatMap(g => g.items.map(i => [i.id, i.selected]));
    expect(selected).toEqual([
      ['polo', true],
      ['cap', false],
      ['phones', true],
    ]);
    expect(cart.nav.replace).toHaveBeenCalledWith('/addresses', ['selection'], {
      purchase: 'cart',
    });
  });

  it('the close button leaves without storing or navigating', async () => {
    const cart = await render({ cart: memberCart() });
    cart.tick('Gorra', false);
    (cart.el.querySelector('.cart__close') as HTMLElement).click();
    await vi.waitFor(() =>
      expect(cart.dismiss).toHaveBeenCalledWith(undefined, 'cancel', 'cartModal')
    );
    // Both ways out dismiss the modal with the same arguments, so the absent route change is what
    // tells closing from paying.
    expect(cart.nav.replace).not.toHaveBeenCalled();
    expect(await cart.stored()).toEqual(memberCart());
  });

  // An absent cart and an empty list are normal and stay quiet. The broken text makes the read
  // fail, and the component then falls back to an empty cart and shows a toast.
  it.each([
    { what: 'no stored cart', cart: undefined, toast: false },
    { what: 'an empty cart', cart: [], toast: false },
    { what: 'an unreadable cart', cart: '[{', toast: true },
  ])('shows the empty cart without a footer for $what', async ({ cart: stored, toast }) => {
    // Set before `render`, since the failing read logs its error while the component opens.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const cart = await render({ cart: stored });
    expect(cart.text('.cart__empty')).toBe('Your cart is empty');
    expect(cart.el.querySelector('ion-footer')).toBeNull();
    expect(cart.messages.presentToast.mock.calls.length > 0).toBe(toast);
    vi.restoreAllMocks();
  });
});
