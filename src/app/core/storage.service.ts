import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';
import { BehaviorSubject } from 'rxjs';

import type { CartGroup, CartItem, CartProduct, CartSelection, CountryFlag } from './cart';
import { roundHalfUp } from '../../../shared/rounding';

/** How a value is kept: "item" is text as it is, "object" is JSON text. */
export type StorageKind = 'item' | 'object';

/** The app's key-value store of session records, the language and the cart. */
@Injectable({ providedIn: 'root' })
export class StorageService {
  private readonly cartCount = new BehaviorSubject<number>(0);
  private readonly countryFlag = new BehaviorSubject<CountryFlag>({
    flag: '',
    slug: '',
    isUpdated: false,
  });
  readonly currentCartObserver = this.cartCount.asObservable();
  readonly currentFlagObserver = this.countryFlag.asObservable();

  /** Tail of the chain of cart changes; each change starts once the one before it has settled. */
  private cartQueue: Promise<unknown> = Promise.resolve();

  async get<T = unknown>(key: string, kind: StorageKind): Promise<T | null> {
    const { value } = await Preferences.get({ key });
    if (value === null || value === undefined || value === '') return null;
    return (kind === 'object' ? JSON.parse(value) : value) as T;
  }

  async set(key: string, value: unknown, kind: StorageKind): Promise<void> {
    const text = kind === 'object' ? JSON.stringify(value ?? null) : String(value ?? '');
    await Preferences.set({ key, value: text });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }

  async clear(): Promise<void> {
    await Preferences.clear();
  }

  async keys(): Promise<void> {
    const { keys } = await Preferences.keys();
    console.log('Got keys: ', keys);
  }

  async countCart(): Promise<void> {
    const cart = await this.get<CartGroup[]>('cart', 'object');
    const count = (cart ?? []).reduce((sum, group) => sum + group.products, 0);
    this.updateCartObserver(count);
  }

  /**
   * Reads the stored cart (an empty list when none), lets `change` give the new list, stores it
   * and publishes the count. Changes run one after another: a read-modify-write started while
   * another is under way waits for it, so two quick taps never overwrite each other. A failed
   * change rejects its own call only; the next one still runs.
   */
  updateCart(
    change: (cart: CartGroup[]) => CartGroup[] | Promise<CartGroup[]>
  ): Promise<CartGroup[]> {
    return this.serialise(async () => {
      const cart = (await this.get<CartGroup[]>('cart', 'object')) ?? [];
      const next = await change(cart);
      await this.set('cart', next, 'object');
      await this.countCart();
      return next;
    });
  }

  /**
   * Adds a product variant to the cart, or with `direct` makes it the buy-now purchase under
   * "directPurchase" without touching the cart or its count. `bond` is the bonus programme whose
   * coupon led to the product; under it the public price is charged.
   */
  async addToCart(
    currency: string,
    quantity: number,
    product: CartProduct,
    selection: CartSelection,
    direct = false,
    bond?: string
  ): Promise<boolean> {
    const size = pick(product.sizes, selection.size, 'size');
    const color = pick(product.colors, selection.color, 'colour')?.name ?? null;
    const build = async (cart: CartGroup[]) => {
      const role = await this.get<string>('role', 'item');
      const item = newItem(currency, quantity, product, size, color, role, bond);
      return mergeItem(cart, item, product);
    };
    if (direct) {
      await this.serialise(async () => this.set('directPurchase', await build([]), 'object'));
    } else {
      await this.updateCart(build);
    }
    return true;
  }

  updateCartObserver(count: number): void {
    this.cartCount.next(count);
  }

  updateFlagObserver(flag: string, slug: string, isUpdated = false): void {
    this.countryFlag.next({ flag, slug, isUpdated });
  }

  private serialise<T>(task: () => Promise<T>): Promise<T> {
    const run = this.cartQueue.then(task);
    this.cartQueue = run.catch(() => undefined);
    return run;
  }
}

function pick<T>(list: T[] | undefined, index: number | null, what: string): T | null {
  if (index === null || index === undefined) return null;
  if (!list || !Number.isInteger(index) || index < 0 || index >= list.length) {
    throw new RangeError(`No ${what} at index ${index}`);
  }
  return list[index];
}

function newItem(
  currency: string,
  quantity: number,
  product: CartProduct,
  size: string | null,
  color: string | null,
  role: string | null,
  bond: string | undefined
): CartItem {
  const priceClient = bond || role !== 'client' ? product.price : product.specialPrice;
  return {
    id: product.id,
    name: product.name,
    image: product.image,
    reference: product.reference,
    size,
    color,
    currency,
    quantity,
    stock: product.stock,
    price: product.price,
    specialPrice: product.specialPrice,
    priceClient,
    total: roundHalfUp(priceClient * quantity),
    saved: roundHalfUp((product.price - priceClient) * quantity),
    redemptionPoints: product.redemptionPoints,
    hasCoupon: !!bond,
    selected: true,
  };
}

/** Puts the item into its supplier's group, adding to the same variant when it is there. */
function mergeItem(cart: CartGroup[], item: CartItem, product: CartProduct): CartGroup[] {
  const group = cart.find(g => g.idSupplier === product.supplier);
  if (!group) {
    cart.push({
      idSupplier: product.supplier,
      shippingFee: product.shippingFee,
      products: item.quantity,
      items: [item],
    });
    return cart;
  }
  const same = group.items.find(
    i =>
      i.id === item.id &&
      (item.color === null || i.color === item.color) &&
      (item.size === null || i.size === item.size)
  );
  if (same) {
    same.selected = true;
    same.stock = item.stock;
    same.price = item.price;
    same.hasCoupon = item.hasCoupon;
    same.priceClient = item.priceClient;
    same.specialPrice = item.specialPrice;
    same.redemptionPoints = item.redemptionPoints;
    same.quantity += item.quantity;
    same.total = roundHalfUp(same.priceClient * same.quantity);
    same.saved = roundHalfUp(same.price * same.quantity) - same.total;
  } else {
    group.items.push(item);
  }
  group.products += item.quantity;
  return cart;
}
