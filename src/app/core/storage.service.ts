import { Injectable } from '@angular/core';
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
import { AppPlatform } from './app-platform';

/** The chosen country as the side menu shows it. */
export interface CountryFlag {
  flag: string;
  slug: string;
  /** True only right after the member chose another country. */
  isUpdated: boolean;
}

/** How a value is kept: "item" is text as it is, "object" is JSON text. */
export type StorageKind = 'item' | 'object';

/** The text store under the records: the phone's preferences, or a browser's web storage. */
interface TextStore {
  get(key: string): Promise<string | null | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** The names the preferences plugin gives its keys in a browser, so stored records carry over. */
const WEB_PREFIX = 'CapacitorStorage.';

/**
 * A browser's store, read at once: the first screen reads the language before anything else,
 * and would otherwise wait for the preferences plugin's code to download.
 */
function webStore(): TextStore {
  const names = () => Object.keys(localStorage).filter(k => k.startsWith(WEB_PREFIX));
  return {
    get: async key => localStorage.getItem(WEB_PREFIX + key),
    set: async (key, value) => localStorage.setItem(WEB_PREFIX + key, value),
    remove: async key => localStorage.removeItem(WEB_PREFIX + key),
    clear: async () => names().forEach(k => localStorage.removeItem(k)),
  };
}

/** The phone's preferences, whose plugin loads on first use. */
function nativeStore(): TextStore {
  let plugin: Promise<typeof import('@capacitor/preferences').Preferences> | undefined;
  const preferences = () => (plugin ??= import('@capacitor/preferences').then(m => m.Preferences));
  return {
    get: async key => (await (await preferences()).get({ key })).value,
    set: async (key, value) => (await preferences()).set({ key, value }),
    remove: async key => (await preferences()).remove({ key }),
    clear: async () => (await preferences()).clear(),
  };
}

/** The app's key-value store of session records, the language and the cart. */
@Injectable({ providedIn: 'root' })
export class StorageService {
  private readonly cartCount = new BehaviorSubject<number>(0);
  private readonly countryFlag = new BehaviorSubject<CountryFlag>({
    flag: '',
    slug: '',
    isUpdated: false,
  });
  private readonly store: TextStore = AppPlatform.isNativePlatform() ? nativeStore() : webStore();
  readonly currentCartObserver = this.cartCount.asObservable();
  readonly currentFlagObserver = this.countryFlag.asObservable();

  /** Tail of the chain of cart changes; each change starts once the one before it has settled. */
  private cartQueue: Promise<unknown> = Promise.resolve();

  async get<T = unknown>(key: string, kind: StorageKind): Promise<T | null> {
    const value = await this.store.get(key);
    if (value === null || value === undefined || value === '') return null;
    return (kind === 'object' ? JSON.parse(value) : value) as T;
  }

  async set(key: string, value: unknown, kind: StorageKind): Promise<void> {
    const text = kind === 'object' ? JSON.stringify(value ?? null) : String(value ?? '');
    await this.store.set(key, text);
  }

  async remove(key: string): Promise<void> {
    await this.store.remove(key);
  }

  async clear(): Promise<void> {
    await this.store.clear();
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
