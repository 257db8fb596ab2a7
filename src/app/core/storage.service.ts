import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';
import { BehaviorSubject } from 'rxjs';

import {
  addCartItem,
  cartUnits,
  chosenVariant,
  newCartItem,
  type CartGroup,
  type CartProduct,
  type CartSelection,
} from '../../../shared/cart';

/** The chosen country as the side menu shows it. */
export interface CountryFlag {
  flag: string;
  slug: string;
  /** True only right after the member chose another country. */
  isUpdated: boolean;
}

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
    this.updateCartObserver(cartUnits(cart));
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
    // A selection outside the product's lists fails before anything is read or written.
    chosenVariant(product, selection);
    const build = async (cart: CartGroup[]) => {
      const role = await this.get<string>('role', 'item');
      const item = newCartItem(currency, quantity, product, selection, role, bond);
      return addCartItem(cart, item, product);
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
