import { createHmac } from 'node:crypto';

import { loadSettings } from '../../scripts/settings.mjs';
import { newCartItem, type CartGroup, type CartProduct } from '../../shared/cart';
import { unitPoints } from '../../shared/cart-prices';
import { SESSION_HEADER } from '../../shared/session-header';
import { createMember, createRow, pointer, type Member } from './members';
import { Caller, standInsURL } from './rest';

/**
 * A small shop for the money suites: a country with two suppliers and three products, and
 * members with a contract, a delivery address and points, acting through HTTP as the app does.
 */

const DAY = 86_400_000;

/** A JSON answer, which the suites read loosely. */
export type Json = Record<string, any>;

let serial = 0;

function suffix(): string {
  serial += 1;
  return `${Date.now().toString(36)}${serial}`;
}

/** A date as Parse stores it, some days from now (a negative number: days ago). */
export const future = (days: number) => ({
  __type: 'Date',
  iso: new Date(Date.now() + days * DAY).toISOString(),
});

/** A streaming platform whose provider category "101" offers the basic plan at 24,900 (249 points). */
export function streamFlix(): Promise<string> {
  return createRow('Streaming', { name: 'StreamFlix', idStream: '101', status: true });
}

/** The PIN request of the basic plan of the streaming platform `streaming`. */
export const basicPin = (streaming: string) => ({
  id: 'SF-BASIC-1M',
  eanCode: '7701000000017',
  servicePointer: streaming,
  serviceId: '101',
  name: 'Plan básico 1 mes',
  request: { email: 'ana@example.com', movile: '3001234567', indicative: '+57' },
});

export interface ShopProduct {
  id: string;
  supplier: string;
  salePrice: number;
  affiliateSalePrice: number;
  shippingFee: number;
  redemptionPoints: number;
  /** The points price of one unit the product page puts into the cart; else `redemptionPoints`. */
  unitPoints?: number;
}

export interface Shop {
  country: string;
  city: string;
  documentType: string;
  /**
   * Supplier A sells the headphones and the shirt (not a points offer: its points are its public
   * price at the peso's point value), supplier B the pan.
   */
  headphones: ShopProduct;
  shirt: ShopProduct;
  pan: ShopProduct;
  /** Stocks one more product of a supplier, offered in the shop's country (`point`: for points). */
  addProduct(
    name: string,
    supplier: string,
    stock: number,
    offer: Omit<ShopProduct, 'id' | 'supplier' | 'unitPoints'>,
    point: boolean
  ): Promise<ShopProduct>;
}

export async function openShop(): Promise<Shop> {
  const s = suffix();
  const country = await createRow('Country', {
    name: 'Colombia',
    slug: `T${s}`,
    currency: 'COP',
    status: true,
    marketplace: true,
  });
  const state = await createRow('Departament', {
    name: 'Cundinamarca',
    country: pointer('Country', country),
  });
  const city = await createRow('City', {
    name: 'Bogotá D.C.',
    departament: pointer('Departament', state),
  });
  const documentType = await createRow('DocumentType', {
    name: 'Cédula de ciudadanía',
    status: true,
  });
  const [a, b] = await Promise.all([
    createRow('Supplier', { name: `Tecno ${s}` }),
    createRow('Supplier', { name: `Hogar ${s}` }),
  ]);
  // The demo data's Colombian peso: what a point pays, which prices an offer not for points.
  const [cop] = await Caller.master().find<Json>('Currency', { name: 'COP' });
  const product: Shop['addProduct'] = async (name, supplier, stock, offer, point) => {
    const id = await createRow('Product', {
      name: `${name} ${s}`,
      stock,
      supplier: pointer('Supplier', supplier),
    });
    await createRow('ProductCountry', {
      product: pointer('Product', id),
      country: pointer('Country', country),
      currency: 'COP',
      isProduct: true,
      point,
      ...offer,
    });
    const points = unitPoints(
      point ? offer.redemptionPoints : 0,
      offer.salePrice,
      cop?.['valuePoint']
    );
    return { id, supplier, ...offer, unitPoints: points };
  };
  const headphones = await product(
    'AUDIFONOS',
    a,
    5,
    { salePrice: 50_000, affiliateSalePrice: 45_000, shippingFee: 8_000, redemptionPoints: 500 },
    true
  );
  const shirt = await product(
    'CAMISETA',
    a,
    10,
    { salePrice: 20_000, affiliateSalePrice: 18_000, shippingFee: 8_000, redemptionPoints: 0 },
    false
  );
  const pan = await product(
    'SARTEN',
    b,
    10,
    { salePrice: 30_000, affiliateSalePrice: 27_000, shippingFee: 5_000, redemptionPoints: 300 },
    true
  );
  return { country, city, documentType, headphones, shirt, pan, addProduct: product };
}

export interface Buyer extends Member {
  address: string;
  membership: string;
}

/** A holder with an active contract (a guest's when `contract` holds "RG") and an address. */
export async function newBuyer(
  shop: Shop,
  { contract = 'QTA-9001', points = 0 }: { contract?: string; points?: number } = {}
): Promise<Buyer> {
  const s = suffix();
  const member = await createMember({
    names: 'Ana María',
    surnames: 'Pérez Gómez',
    name: 'Ana María Pérez Gómez',
    identification: `77${s}`,
    email: `ana${s}@example.com`,
    movile: '3001234567',
    headline: true,
    documentType: pointer('DocumentType', shop.documentType),
    city: pointer('City', shop.city),
  });
  const client = pointer('Client', member.clientId);
  const [membership, address] = await Promise.all([
    createRow('MembershipClient', { client, status: true, numberContract: contract }),
    createRow('Addresses', {
      client,
      city: pointer('City', shop.city),
      address: 'Calle 100 # 15-20',
      neighborhood: 'chico',
      addressReference: 'torre 2',
      observation: 'porteria',
      recipientName: 'luis perez',
      typeAddress: 'Casa',
      movile: '3109876543',
      indicativePhone: '+57',
    }),
  ]);
  if (points) {
    await createRow('Points', { client, points, available: points, expirationDate: future(90) });
  }
  return { ...member, address, membership };
}

export interface Line {
  product: ShopProduct;
  quantity: number;
  /** Added under a bond's coupon: charged at the public price. */
  hasCoupon?: boolean;
  guest?: boolean;
}

/**
 * The cart groups of the lines as the app keeps them, one group per supplier, each item priced
 * by the app's own cart rules. Each line is its own item, so a suite can send a product twice.
 */
export function cartOf(lines: Line[]): CartGroup[] {
  const groups: CartGroup[] = [];
  for (const { product, quantity, hasCoupon = false, guest = false } of lines) {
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
    const offer: CartProduct = {
      id: product.id,
      name: 'item',
      image: '',
      reference: '',
      price: product.salePrice,
      specialPrice: product.affiliateSalePrice,
      stock: quantity,
      supplier: product.supplier,
      shippingFee: product.shippingFee,
      redemptionPoints: product.unitPoints ?? product.redemptionPoints,
      sizes: [],
      colors: [{ name: 'NEGRO' }],
    };
    const role = guest ? 'guest' : 'client';
    const bond = hasCoupon ? 'bond' : undefined;
    group.items.push(newCartItem('COP', quantity, offer, { size: null, color: 0 }, role, bond));
  }
  return groups;
}

let attempts = 0;

export function newAttempt(): string {
  attempts += 1;
  return `attempt${Date.now().toString(36)}${attempts}`;
}

/** The store order the checkout hands over for these lines, as `placeOrder` takes it. */
export function storeOrder(
  shop: Shop,
  buyer: Buyer,
  lines: Line[],
  { paymentMethod = 'card', coupon = { id: null as string | null, value: 0 } } = {}
) {
  const cart = cartOf(lines);
  const items = cart.flatMap(g => g.items);
  const total = items.reduce((sum, i) => sum + (i['total'] as number), 0);
  const shippingFee = cart.reduce((sum, g) => sum + g.shippingFee, 0);
  const points = items.reduce(
    (sum, i) => sum + (i['redemptionPoints'] as number) * (i['quantity'] as number),
    0
  );
  return {
    attempt: newAttempt(),
    type: 'marketplace',
    paymentMethod,
    country: shop.country,
    currency: 'COP',
    address: buyer.address,
    cart,
    total,
    saved: items.reduce((sum, i) => sum + (i['saved'] as number), 0),
    points,
    shippingFee,
    coupon,
    totalPay: paymentMethod === 'points' ? shippingFee : total - coupon.value + shippingFee,
  };
}

export interface Placed {
  saleOrder: string;
  orderNumber: string;
  redemption?: string;
  subscriptionOrder?: string;
  redirect_url?: string;
  chargeReference?: string;
}

export function place(buyer: Member, order: Record<string, unknown>): Promise<Placed> {
  return buyer.caller.run<Placed>('placeOrder', order);
}

/** A request to the site API stand-in as the member. */
export async function site<T = Json>(
  member: Member | undefined,
  method: 'GET' | 'POST',
  path: string,
  body?: unknown
): Promise<{ status: number; body: T }> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (member?.caller.sessionToken) headers[SESSION_HEADER] = member.caller.sessionToken;
  const res = await fetch(`${standInsURL}/site/${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as T };
}

export async function customerOf(member: Member): Promise<string> {
  const { external_id } = await member.caller.run<{ external_id: string }>('gatewayCustomer');
  return external_id;
}

/**
 * Registers a card at the gateway as the member and, when the gateway stores it, keeps its
 * summary as the member's `Card` record, as the app does; resolves with the gateway's answer.
 */
export async function registerCard(member: Member, cardNumber: string, cvv2 = '123') {
  const answer = await site(member, 'POST', 'openpay/card', {
    card_number: cardNumber,
    test: false,
    expiration_year: 29,
    expiration_month: 7,
    external_id: await customerOf(member),
    cvv2,
    holder_name: 'ANA PEREZ',
  });
  const { success, data } = answer.body as { success?: boolean; data?: Record<string, string> };
  if (answer.status === 200 && success && data?.['id']) {
    await member.caller.request('POST', '/classes/Card', {
      client: { __type: 'Pointer', className: 'Client', objectId: member.clientId },
      cardId: data['id'],
      type: data['type'],
      brand: data['brand'],
      last4: data['last4'],
      bank: data['bank_name'],
      isDefault: false,
    });
  }
  return answer;
}

/** Asks the gateway for a charge as the app does. */
export async function charge(
  member: Member,
  amount: number,
  reference: string,
  extra: Record<string, unknown> = {}
) {
  return site(member, 'POST', 'openpay/payment', {
    test: false,
    external_id: await customerOf(member),
    amount,
    currency: 'COP',
    order_id: reference,
    method: 'card',
    description: 'Pago tienda online orden de compra',
    iva: '0',
    ...extra,
  });
}

export interface Recorded {
  objectId: string;
  redirect_url: string;
}

/** Charges the order's amount and records the charge, as the app does after placing an order. */
export async function payFor(
  member: Member,
  placed: Placed,
  amount: number,
  type = 'marketplace'
): Promise<Recorded> {
  const answer = await charge(member, amount, `CAT-${Date.now()}-ABC`);
  if (answer.status !== 200) throw new Error(`charge answered ${answer.status}`);
  return member.caller.run<Recorded>('recordPayment', {
    type,
    saleOrder: placed.saleOrder,
    subscriptionOrder: placed.subscriptionOrder,
    charge: answer.body['data'],
  });
}

const secret = loadSettings()['PAYMENT_WEBHOOK_SECRET'];

/** A notice's signature as the gateway and the PIN provider make it: HMAC-SHA256, hexadecimal. */
function signed(text: string, key: string): string {
  return createHmac('sha256', key).update(text).digest('hex');
}

/**
 * Sends a gateway notice to the backend's webhook, signed with `key` (the shared secret unless
 * given; null: unsigned) over `signedOver` (the notice itself unless given).
 */
export function notice(payload: object, key: string | null = secret, signedOver: object = payload) {
  return Caller.anonymous().run('paymentWebhook', {
    payload: JSON.stringify(payload),
    ...(key === null ? {} : { signature: signed(JSON.stringify(signedOver), key) }),
  });
}

/** Sends a notice of the PIN provider (through the site API) to the backend, signed. */
export function pinNotice(payload: object) {
  return Caller.anonymous().run('pinWebhook', {
    payload: JSON.stringify(payload),
    signature: signed(JSON.stringify(payload), secret),
  });
}

export async function rowsOf(className: string, where: object) {
  return Caller.master().find<Json>(className, where);
}
