import { randomBytes } from 'node:crypto';

import { Router, type Request, type Response } from 'express';

import { tellBackend } from './gateway';
import { record } from './recorder';
import { readAsMember, requireSession, type Caller } from './session';

/**
 * The PIN provider as the site API relays it: the PIN products of a platform's category, and the
 * issue of a PIN for an order paid by a coupon or by points. A PIN is issued once per order: the
 * same order asked for again gets the PIN it already has.
 */

export interface ProviderProduct {
  status: 'ENABLED' | 'DISABLED';
  eanCode: string;
  amount: number;
  productCode: string;
  description: string;
  name: string;
}

const product = (
  status: ProviderProduct['status'],
  eanCode: string,
  amount: number,
  productCode: string,
  description: string,
  name: string
): ProviderProduct => ({ status, eanCode, amount, productCode, description, name });

/** The categories by platform id (`idStream`), as the demo platforms and `pinesMovii` name them. */
export const CATEGORIES: Record<string, { status: string; products: ProviderProduct[] }> = {
  '101': {
    status: 'ENABLED',
    products: [
      product(
        'ENABLED',
        '7701000000017',
        24_900,
        'SF-BASIC-1M',
        'Plan básico. Una pantalla',
        'SF 1M'
      ),
      product(
        'ENABLED',
        '7701000000024',
        34_900,
        'SF-STD-1M',
        'Plan estándar. 2 pantallas',
        'SF 1M+'
      ),
      // Sold by the provider, not offered by the program.
      product('ENABLED', '7701000000093', 54_900, 'SF-FAM-1M', 'Plan familiar', 'SF FAMILIA'),
      product('DISABLED', '7701000000086', 19_900, 'SF-MOB-1M', 'Plan móvil', 'SF MOVIL'),
    ],
  },
  '102': {
    status: 'ENABLED',
    products: [
      product('ENABLED', '7701000000031', 44_900, 'CM-PREM-1M', 'Plan premium. 4K', 'CM PREMIUM'),
    ],
  },
  '103': {
    status: 'DISABLED',
    products: [product('ENABLED', '7701000000079', 14_900, 'SM-1M', 'Música sin anuncios', 'SM')],
  },
};

interface Issue {
  pin: string;
  transactionId: string;
}

const issued = new Map<string, Issue>();

function pointerId(value: unknown): string | undefined {
  const id = (value as { objectId?: unknown } | undefined)?.objectId;
  return typeof id === 'string' ? id : undefined;
}

/**
 * Issues the PIN of an order, or hands back the one it was already issued. The backend is told
 * first: it completes the order once it is paid, and a PIN is issued only for an order it
 * completed.
 */
export async function issuePin(orderId: string): Promise<{ pin: Issue; first: boolean } | null> {
  let pin = issued.get(orderId);
  const first = !pin;
  pin ??= {
    pin: randomBytes(6).toString('hex').toUpperCase(),
    transactionId: 'MV' + randomBytes(6).toString('hex'),
  };
  const told = await tellBackend(
    { event: 'pin.issued', subscriptionOrder: orderId, transactionId: pin.transactionId },
    'pinWebhook'
  );
  if (!told) return null;
  issued.set(orderId, pin);
  return { pin, first };
}

/** Answers the app's request to issue the PIN of an order. */
async function issue(req: Request, res: Response, path: string, orderId: string): Promise<void> {
  const caller = res.locals['caller'] as Caller;
  const done = await issuePin(orderId);
  record({
    service: 'site',
    path,
    method: req.method,
    body: { orderId, issued: done?.first ?? false, transactionId: done?.pin.transactionId },
    userId: caller.userId,
  });
  if (!done) {
    res.status(409).json({ success: false, data: { success: false } });
    return;
  }
  res.json({ success: true, data: { success: true, transactionId: done.pin.transactionId } });
}

function unknown(res: Response): void {
  res.status(404).json({ success: false, data: { success: false } });
}

export function pinProvider(): Router {
  const router = Router();

  router.get('/moviired/pines/category/:id', requireSession, (req, res) => {
    const caller = res.locals['caller'] as Caller;
    record({
      service: 'site',
      path: 'moviired/pines/category',
      method: 'GET',
      body: { id: String(req.params['id']) },
      userId: caller.userId,
    });
    const category = CATEGORIES[String(req.params['id'])];
    if (!category) {
      res.json({ success: false, message: 'Unknown category' });
      return;
    }
    res.json({ success: true, data: { category: { id: String(req.params['id']), ...category } } });
  });

  // The order is read as the member: an order of someone else is not found.
  router.get('/moviired/coupon/:orderId', requireSession, async (req, res, next) => {
    try {
      const order = await readAsMember(
        res.locals['caller'] as Caller,
        `/classes/SubscriptionOrder/${encodeURIComponent(String(req.params['orderId']))}`
      );
      if (!order || !pointerId(order['couponClient'])) return unknown(res);
      await issue(req, res, 'moviired/coupon', String(req.params['orderId']));
    } catch (err) {
      next(err);
    }
  });

  router.get('/moviired/redeem/:redemptionId', requireSession, async (req, res, next) => {
    try {
      const redemption = await readAsMember(
        res.locals['caller'] as Caller,
        `/classes/Redemptions/${encodeURIComponent(String(req.params['redemptionId']))}`
      );
      const orderId = pointerId(redemption?.['subscriptionOrder']);
      if (!orderId) return unknown(res);
      await issue(req, res, 'moviired/redeem', orderId);
    } catch (err) {
      next(err);
    }
  });

  return router;
}
