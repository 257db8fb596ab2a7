import { type Page } from '@playwright/test';

import { demoAccounts } from '../server/seed/accounts';
import { chargedPrice, priceItem, type CartGroup } from '../shared/cart';
import { unitPoints } from '../shared/cart-prices';
import { demoPassword } from './session-support';
import { envModule, expect, rest, test, visiblePage } from './support';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- backend rows are read field by field
type Json = Record<string, any>;

export const pointer = (className: string, objectId: string) => ({
  __type: 'Pointer',
  className,
  objectId,
});

const master = { master: true };

/** The backend as the back office reaches it, with the master key: its rows by class. */
export const backOffice = {
  async create(className: string, data: object): Promise<string> {
    const row = await rest<{ objectId: string }>('POST', `/classes/${className}`, data, master);
    return row.objectId;
  },
  async update(className: string, id: string, data: object): Promise<void> {
    await rest('PUT', `/classes/${className}/${id}`, data, master);
  },
  async remove(className: string, id: string): Promise<void> {
    await rest('DELETE', `/classes/${className}/${id}`, undefined, master);
  },
  async find(className: string, where: object, extra = ''): Promise<Json[]> {
    const q = encodeURIComponent(JSON.stringify(where));
    const { results } = await rest<{ results: Json[] }>(
      'GET',
      `/classes/${className}?where=${q}&limit=1000${extra}`,
      undefined,
      master
    );
    return results;
  },
  async one(className: string, where: object): Promise<Json> {
    const [row] = await this.find(className, where);
    if (!row) throw new Error(`no ${className} ${JSON.stringify(where)}`);
    return row;
  },
};

/**
 * Rows a test file adds, each as its class and id, switched off (`status` false) once the file's
 * tests are done. Called at the top of the file, where it registers the hook.
 */
export function switchedOffAfterAll(): [className: string, id: string][] {
  const added: [className: string, id: string][] = [];
  test.afterAll(async () => {
    for (const [className, id] of added) {
      await backOffice.update(className, id, { status: false });
    }
  });
  return added;
}

/**
 * Gives the member a streaming coupon of StreamFlix in Colombia, for the PIN of the given code,
 * kept for nine days; both rows are switched off after the file (`added`).
 */
export async function holdStreamingCoupon(
  clientId: string,
  coupon: { name: string; save: number; code: string },
  added: [className: string, id: string][]
): Promise<string> {
  const [colombia, streamFlix] = await Promise.all([
    backOffice.one('Country', { name: 'Colombia' }),
    backOffice.one('Streaming', { name: 'StreamFlix' }),
  ]);
  const day = 86_400_000;
  const made = await backOffice.create('Coupon', {
    type: 'streaming',
    name: coupon.name,
    status: true,
    save: coupon.save,
    value: coupon.save,
    country: pointer('Country', colombia['objectId']),
    streaming: pointer('Streaming', streamFlix['objectId']),
    internalCoupon: false,
    isVoucher: false,
    finishDate: { __type: 'Date', iso: new Date(Date.now() + 30 * day).toISOString() },
  });
  added.push(['Coupon', made]);
  const held = await backOffice.create('CouponClient', {
    client: pointer('Client', clientId),
    coupon: pointer('Coupon', made),
    code: coupon.code,
    status: true,
    used: false,
    startDate: { __type: 'Date', iso: new Date().toISOString() },
    expirationDate: { __type: 'Date', iso: new Date(Date.now() + 9 * day).toISOString() },
  });
  added.push(['CouponClient', held]);
  return held;
}

/** A session of the main member opened from this process, for the outside services. */
export async function memberSession(username = demoAccounts.holder.username): Promise<string> {
  const login = await rest<{ sessionToken: string }>(
    'POST',
    '/login',
    { username, password: await demoPassword() },
    { revocable: true }
  );
  return login.sessionToken;
}

export async function runAs<T = Json>(token: string, name: string, params: object = {}) {
  const { result } = await rest<{ result: T }>('POST', `/functions/${name}`, params, {
    sessionToken: token,
  });
  return result;
}

/** A request to the site API stand-in as the member. */
export async function siteApi(token: string, method: string, path: string, body?: unknown) {
  const { e2eEnv } = await envModule;
  const res = await fetch(e2eEnv.SITE_API_URL + path, {
    method,
    headers: { 'content-type': 'application/json', 'x-session-token': token },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Json };
}

/** What the stand-ins received on a path. */
export async function received(path: string): Promise<{ body: Json }[]> {
  const { standInsURL } = await envModule;
  return (await (await fetch(`${standInsURL}/received?path=${path}`)).json()) as { body: Json }[];
}

/** Approves a charge on the gateway stand-in's payment page, as the member would. */
export async function approveCharge(chargeId: string): Promise<void> {
  const { standInsURL } = await envModule;
  const res = await fetch(`${standInsURL}/gateway/pay/${chargeId}/approve`, { method: 'POST' });
  expect(res.status).toBe(200);
}

export interface Product {
  id: string;
  supplier: string;
  price: number;
  specialPrice: number;
  shippingFee: number;
  redemptionPoints: number;
}

let serial = 0;

/** A product offered in Colombia, as the back office adds one. */
export async function newProduct(
  supplier: string,
  offer: Omit<Product, 'id' | 'supplier'>,
  bond?: string
): Promise<Product> {
  serial += 1;
  const colombia = await backOffice.one('Country', { name: 'Colombia' });
  const id = await backOffice.create('Product', {
    name: `MORRAL ANDINO ${Date.now().toString(36)}${serial}`,
    brand: 'ANDES',
    reference: `REF-${serial}`,
    stock: 20,
    supplier: pointer('Supplier', supplier),
    applyBonus: !!bond,
    ...(bond ? { bonds: { __op: 'AddRelation', objects: [pointer('Bonds', bond)] } } : {}),
  });
  const offerRow = await backOffice.create('ProductCountry', {
    product: pointer('Product', id),
    country: pointer('Country', colombia['objectId']),
    currency: 'COP',
    isProduct: true,
    point: offer.redemptionPoints > 0,
    salePrice: offer.price,
    affiliateSalePrice: offer.specialPrice,
    shippingFee: offer.shippingFee,
    redemptionPoints: offer.redemptionPoints,
  });
  addedOffers.push(offerRow);
  return { id, supplier, ...offer };
}

const addedOffers: string[] = [];

/**
 * The store offers `newProduct` adds are taken out of the catalogue once the calling file is done,
 * so that the store's own tests, wherever they run, see only the demo catalogue.
 */
export function withdrawnOffersAfterAll(): void {
  test.afterAll(async () => {
    for (const offer of addedOffers.splice(0)) await backOffice.remove('ProductCountry', offer);
  });
}

export async function newSupplier(name: string): Promise<string> {
  return backOffice.create('Supplier', { name: `${name} ${Date.now().toString(36)}` });
}

/** A delivery address of the member in Bogotá. */
export async function newAddress(clientId: string): Promise<string> {
  const bogota = await backOffice.one('City', { name: 'Bogotá D.C.' });
  return backOffice.create('Addresses', {
    client: pointer('Client', clientId),
    city: pointer('City', bogota['objectId']),
    address: 'calle 100 # 15-20 apto 501',
    neighborhood: 'chico navarra',
    addressReference: 'edificio torre 100',
    observation: 'entregar en porteria',
    recipientName: 'juan carlos perez',
    typeAddress: 'Casa',
    movile: '3001234567',
    indicativePhone: '+57',
  });
}

export interface Line {
  product: Product;
  quantity: number;
  selected?: boolean;
  hasCoupon?: boolean;
  /** The unit price the cart holds, when it was filled before a price change. */
  priceClient?: number;
}

/** What a point pays in the demo data's Colombian pesos. */
export const COP_VALUE_POINT = 100;

/**
 * The cart the product page would have stored for these lines, one group per supplier, priced
 * by the app's own cart rules. Only for setting a scene: a test of the member's road fills the
 * cart through the product page.
 */
export function cartOf(lines: Line[]): CartGroup[] {
  const groups: CartGroup[] = [];
  for (const { product, quantity, selected = true, hasCoupon = false, priceClient } of lines) {
    let group = groups.find(g => g.idSupplier === product.supplier);
    if (!group) {
      group = {
        idSupplier: product.supplier,
        shippingFee: product.shippingFee,
        products: 0,
        items: [],
      };
      groups.push(group);
    }
    group.products += quantity;
    group.items.push(
      priceItem({
        id: product.id,
        name: 'MORRAL ANDINO',
        image: 'assets/image/default.png',
        reference: 'REF-1',
        size: 'M',
        color: 'NEGRO',
        currency: 'COP',
        quantity,
        stock: 20,
        price: product.price,
        specialPrice: product.specialPrice,
        priceClient:
          priceClient ?? chargedPrice('client', product.price, product.specialPrice, hasCoupon),
        total: 0,
        saved: 0,
        redemptionPoints: unitPoints(product.redemptionPoints, product.price, COP_VALUE_POINT),
        hasCoupon,
        selected,
      })
    );
  }
  return groups;
}

/** Stores a record in the app's local store, as the app would. */
export async function store(page: Page, key: string, value: unknown): Promise<void> {
  await page.evaluate(([k, v]) => localStorage.setItem(`CapacitorStorage.${k}`, v), [
    key,
    JSON.stringify(value),
  ] as const);
}

/** Switches the app to English and opens the path again. */
export async function inEnglish(page: Page, path: string): Promise<void> {
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.lang', 'en'));
  await page.goto(path);
}

export async function storedJson<T = Json>(page: Page, key: string): Promise<T | null> {
  const text = await page.evaluate(k => localStorage.getItem(`CapacitorStorage.${k}`), key);
  return text ? (JSON.parse(text) as T) : null;
}

/** The checkout as the member sees it. */
export function checkout(page: Page) {
  const view = visiblePage(page);
  return {
    view,
    title: view.locator('ion-title'),
    pay: view.locator('.summary__pay'),
    amount: view.locator('.summary__amount'),
    method: (name: string) => view.locator(`[data-method="${name}"]`),
    async loaded() {
      await expect(view.locator('.checkout-skeleton')).toHaveCount(0);
      await expect(view.locator('.summary__pay')).toBeVisible();
    },
  };
}

/** Closes the message pop-up. */
export async function closePopUp(page: Page): Promise<void> {
  await page.locator('.pop-up__ok').click();
  await expect(page.locator('.pop-up')).toHaveCount(0);
}
