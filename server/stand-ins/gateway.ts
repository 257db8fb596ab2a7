import { createHash, createHmac, randomBytes } from 'node:crypto';

import { Router, json, type Request, type Response } from 'express';

import { config } from '../config';
import { record } from './recorder';
import { appHeaders, backendAddress, readAsMember, requireSession, type Caller } from './session';

/**
 * The payment gateway as the site API relays it: customers, saved cards, charges with a payment
 * page, card deletion. Test card numbers decide how a card fares (TEST_CARDS). Card numbers and
 * security codes are used for the answer only: records and memory keep them masked or hashed.
 * When a charge is paid, the backend is told through its signed webhook; a stored card is only
 * answered (the app keeps its summary).
 */

export interface CardBehaviour {
  brand: string;
  type: string;
  bank: string;
  /** Refused when it is registered, with this gateway error code. */
  refusedWith?: number;
  /** Registered, but every charge on it is refused with this code. */
  chargesRefusedWith?: number;
}

const accepted = (brand: string, type: string, bank: string): CardBehaviour => ({
  brand,
  type,
  bank,
});

/** The test cards: which numbers succeed, and which the gateway refuses with which code. */
export const TEST_CARDS: Record<string, CardBehaviour> = {
  '4111111111111111': accepted('visa', 'debit', 'BANCO ANDINO'),
  '5555555555554444': accepted('mastercard', 'credit', 'BANCO DEL VALLE'),
  '378282246310005': accepted('american_express', 'credit', 'BANCO CARIBE'),
  // Registers, then the charge is declined.
  '4000000000000341': { ...accepted('visa', 'credit', 'BANCO ANDINO'), chargesRefusedWith: 3001 },
  // Declined by the bank.
  '4000000000000002': { ...accepted('visa', 'credit', 'BANCO ANDINO'), refusedWith: 3001 },
  // Always reported as already registered for the customer.
  '4000000000000044': { ...accepted('visa', 'debit', 'BANCO ANDINO'), refusedWith: 2002 },
  // The security code is wrong.
  '4000000000000127': { ...accepted('visa', 'debit', 'BANCO ANDINO'), refusedWith: 2009 },
  // A number valid only in the gateway's test mode.
  '4000000000000069': { ...accepted('visa', 'credit', 'BANCO ANDINO'), refusedWith: 2007 },
};

const DESCRIPTIONS: Record<number, string> = {
  1005: 'The requested resource does not exist',
  2002: 'The card with this number is already registered for the customer',
  2007: 'The card number is valid only in test mode',
  2009: 'The security code is invalid',
  3001: 'The card was declined',
};

interface StoredCard {
  id: string;
  customer: string;
  /** A hash of the number: a second registration of the same number is told apart by it. */
  numberHash: string;
  last4: string;
  behaviour: CardBehaviour;
}

export interface Charge {
  id: string;
  orderId: string;
  customer: string;
  clientId?: string;
  amount: number;
  currency: string;
  method: string;
  description: string;
  status: 'charge_pending' | 'completed' | 'failed';
}

const cards = new Map<string, StoredCard>();
export const charges = new Map<string, Charge>();

/** An id as the gateway writes it: the prefix and 19 lower-case letters or digits. */
function newId(prefix: string): string {
  const alphabet = 'abcdefghijklmnopqrstuvwxyz0123456789';
  return prefix + [...randomBytes(19)].map(b => alphabet[b % alphabet.length]).join('');
}

/** A card number as records and logs may show it. */
export function maskCard(number: unknown): string {
  const digits = String(number ?? '').replace(/\D/g, '');
  return '*'.repeat(Math.max(digits.length - 4, 0)) + digits.slice(-4);
}

function refuse(res: Response, code: number): void {
  const status = code === 1005 ? 404 : code === 2002 ? 409 : code >= 3000 ? 402 : 400;
  res.status(status).json({ success: false, code, description: DESCRIPTIONS[code] ?? 'Refused' });
}

/** Whether the gateway customer is the calling member's (the id kept on his person). */
async function ownsCustomer(caller: Caller, customer: unknown): Promise<boolean> {
  if (typeof customer !== 'string' || !customer || !caller.clientId) return false;
  const person = await readAsMember(caller, `/classes/Client/${caller.clientId}`);
  return person?.['external_id'] === customer;
}

/** Whether the member has this card: stored here, or kept on his records from an earlier run. */
async function ownsCard(caller: Caller, customer: string, cardId: unknown): Promise<boolean> {
  if (typeof cardId !== 'string' || !cardId) return false;
  const card = cards.get(cardId);
  if (card) return card.customer === customer;
  const where = encodeURIComponent(JSON.stringify({ cardId }));
  const found = await readAsMember(caller, `/classes/Card?where=${where}`);
  return Array.isArray(found?.['results']) && found['results'].length > 0;
}

/** The gateway's signature of a notice: HMAC-SHA256 of its text with the shared secret, in hex. */
function gatewaySignature(payload: string): string {
  return createHmac('sha256', config.webhookSecret).update(payload).digest('hex');
}

/** Tells the backend what happened at the gateway, signed with the shared secret. */
export async function notifyBackend(notice: object): Promise<boolean> {
  return (await tellBackend(notice)) !== null;
}

/**
 * Sends a signed notice to one of the backend's webhooks: its answer's result, or null when the
 * backend refused it.
 */
export async function tellBackend(
  notice: object,
  webhook = 'paymentWebhook'
): Promise<Record<string, unknown> | null> {
  const payload = JSON.stringify(notice);
  const res = await fetch(backendAddress(`/functions/${webhook}`), {
    method: 'POST',
    headers: { ...appHeaders(), 'Content-Type': 'application/json' },
    body: JSON.stringify({ payload, signature: gatewaySignature(payload) }),
  });
  if (!res.ok) return null;
  const answer = (await res.json().catch(() => null)) as { result?: unknown } | null;
  return (answer?.result ?? {}) as Record<string, unknown>;
}

function caller(res: Response): Caller {
  return res.locals['caller'] as Caller;
}

function received(req: Request, res: Response, path: string, body: unknown = req.body): void {
  record({ service: 'site', path, method: req.method, body, userId: caller(res).userId });
}

/** Where the stand-ins show the payment page of a charge. */
export function paymentPageAddress(chargeId: string): string {
  return `http://127.0.0.1:${config.standinsPort}/gateway/pay/${chargeId}`;
}

export function gatewayApi(): Router {
  const router = Router();
  router.use('/openpay', json({ limit: '100kb' }));

  router.post('/openpay/client', requireSession, (req, res) => {
    received(req, res, 'openpay/client');
    res.json({ success: true, data: { id: newId('c') } });
  });

  router.post('/openpay/card', requireSession, async (req, res, next) => {
    try {
      const body = req.body as Record<string, unknown>;
      received(req, res, 'openpay/card', {
        ...body,
        card_number: maskCard(body['card_number']),
        cvv2: body['cvv2'] === undefined ? undefined : '***',
      });
      const customer = body['external_id'];
      if (!(await ownsCustomer(caller(res), customer))) return refuse(res, 1005);
      const number = String(body['card_number'] ?? '');
      const behaviour = TEST_CARDS[number];
      if (!behaviour) return refuse(res, 3001);
      if (behaviour.refusedWith) return refuse(res, behaviour.refusedWith);
      const numberHash = createHash('sha256').update(`${customer}:${number}`).digest('hex');
      if ([...cards.values()].some(c => c.numberHash === numberHash)) return refuse(res, 2002);
      const card: StoredCard = {
        id: newId('k'),
        customer: customer as string,
        numberHash,
        last4: number.slice(-4),
        behaviour,
      };
      const data = {
        id: card.id,
        type: behaviour.type,
        brand: behaviour.brand,
        last4: card.last4,
        bank_name: behaviour.bank,
      };
      // The gateway answers with the card's summary and tells the backend nothing: the app keeps
      // the summary as the member's own record.
      cards.set(card.id, card);
      res.json({ success: true, data });
    } catch (err) {
      next(err);
    }
  });

  router.post('/openpay/payment', requireSession, async (req, res, next) => {
    try {
      const body = req.body as Record<string, unknown>;
      received(req, res, 'openpay/payment');
      const customer = body['external_id'] as string;
      if (!(await ownsCustomer(caller(res), customer))) return refuse(res, 1005);
      const amount = body['amount'];
      if (typeof amount !== 'number' || !Number.isInteger(amount) || amount < 1) {
        res.status(400).json({ success: false, code: 1001, description: 'Bad amount' });
        return;
      }
      const source = body['source_id'];
      if (source !== undefined) {
        if (!(await ownsCard(caller(res), customer, source))) return refuse(res, 1005);
        const refusal = cards.get(source as string)?.behaviour.chargesRefusedWith;
        if (refusal) return refuse(res, refusal);
      }
      // As the gateway does: one charge per order id and customer, unless that one failed.
      const orderId = String(body['order_id'] ?? '');
      const same = [...charges.values()].find(
        c => orderId && c.orderId === orderId && c.customer === customer && c.status !== 'failed'
      );
      if (same) {
        res.status(409).json({ success: false, code: 1006, description: 'Duplicate order id' });
        return;
      }
      const charge: Charge = {
        id: newId('tr'),
        orderId: String(body['order_id'] ?? ''),
        customer,
        clientId: caller(res).clientId,
        amount,
        currency: String(body['currency'] ?? ''),
        method: String(body['method'] ?? ''),
        description: String(body['description'] ?? ''),
        status: 'charge_pending',
      };
      charges.set(charge.id, charge);
      res.json({
        success: true,
        data: {
          id: charge.id,
          order_id: charge.orderId,
          amount,
          status: charge.status,
          redirect_url: paymentPageAddress(charge.id),
        },
      });
    } catch (err) {
      next(err);
    }
  });

  // As the gateway lets a merchant do: the charge made for an order id, found by that id.
  router.get('/openpay/payment', requireSession, async (req, res, next) => {
    try {
      const customer = String(req.query['external_id'] ?? '');
      const orderId = String(req.query['order_id'] ?? '');
      received(req, res, 'openpay/payment/lookup', { external_id: customer, order_id: orderId });
      if (!(await ownsCustomer(caller(res), customer))) return refuse(res, 1005);
      const made = [...charges.values()]
        .filter(c => orderId && c.orderId === orderId && c.customer === customer)
        .sort((a, b) => Number(a.status === 'failed') - Number(b.status === 'failed'))[0];
      if (!made) return refuse(res, 1005);
      res.json({
        success: true,
        data: {
          id: made.id,
          order_id: made.orderId,
          amount: made.amount,
          status: made.status,
          redirect_url: paymentPageAddress(made.id),
        },
      });
    } catch (err) {
      next(err);
    }
  });

  router.post('/openpay/client/card/delete', requireSession, async (req, res, next) => {
    try {
      const body = req.body as Record<string, unknown>;
      received(req, res, 'openpay/client/card/delete');
      const customer = body['external_id'] as string;
      if (!(await ownsCustomer(caller(res), customer))) return refuse(res, 1005);
      if (!(await ownsCard(caller(res), customer, body['card_id']))) return refuse(res, 1005);
      cards.delete(body['card_id'] as string);
      res.json({ success: true });
    } catch (err) {
      next(err);
    }
  });

  return router;
}
