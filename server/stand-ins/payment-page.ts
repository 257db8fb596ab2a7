/*
 * Serves the page where a gateway charge is approved or declined, working on the charge objects
 * held in the map imported from the gateway module. The GET route shows the form only while a
 * charge is neither completed nor failed, and the form's buttons post to the approve and decline
 * routes. An approval changes the status only after the backend has accepted it, while a decline
 * changes it without telling the backend.
 */
import { Router, type Response } from 'express';

import { charges, tellBackend, type Charge } from './gateway';
import { issuePin } from './pins';
import { record } from './recorder';

/**
 * The gateway's payment page of a charge, at the address the charge answered with: a person (or a
 * test) approves or declines the payment. An approval is told to the backend by its signed
 * webhook, which marks the order paid.
 */

function escape(text: string): string {
  // A single pass, so the ampersands it writes are not escaped again: R&D becomes R&amp;D.
  return text.replace(
    /[&<>"']/g,
    c => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!
  );
}

/**
 * The title is escaped here but the body goes in as it is, so callers must escape the text they
 * put in it.
 */
function page(res: Response, status: number, title: string, body = ''): void {
  res
    .status(status)
    .type('html')
    .send(
      `<!doctype html><html lang="es"><head><meta charset="utf-8">` +
        `<meta name="viewport" content="width=device-width, initial-scale=1">` +
        `<title>${escape(title)}</title></head><body>` +
        `<h1>${escape(title)}</h1>${body}</body></html>`
    );
}

function chargePage(res: Response, charge: Charge): void {
  // The prefix must match where index.ts mounts this router; encoding keeps an id with a slash in
  // one path segment.
  const action = `/gateway/pay/${encodeURIComponent(charge.id)}`;
  page(
    res,
    200,
    'Pasarela de pagos (simulada)',
    `<p id="description">${escape(charge.description)}</p>` +
      `<p id="amount">${escape(charge.currency)} ${charge.amount}</p>` +
      `<form method="post" action="${action}/approve"><button id="approve">Aprobar pago</button></form>` +
      `<form method="post" action="${action}/decline"><button id="decline">Rechazar pago</button></form>`
  );
}

export function paymentPage(): Router {
  const router = Router();

  router.get('/pay/:id', (req, res) => {
    const charge = charges.get(String(req.params['id']));
    if (!charge) return page(res, 404, 'Cargo desconocido');
    if (charge.status === 'completed') return page(res, 200, 'Pago aprobado');
    if (charge.status === 'failed') return page(res, 200, 'Pago rechazado');
    chargePage(res, charge);
  });

  router.post('/pay/:id/approve', async (req, res, next) => {
    try {
      const charge = charges.get(String(req.params['id']));
      if (!charge) return page(res, 404, 'Cargo desconocido');
      // Recorded before the status check, so a refused approval is listed too, but an unknown id
      // is not.
      record({ service: 'gateway', path: 'pay/approve', method: 'POST', body: { id: charge.id } });
      if (charge.status === 'failed') return page(res, 409, 'Pago rechazado');
      const told = await tellBackend({
        event: 'charge.succeeded',
        charge: {
          id: charge.id,
          order_id: charge.orderId,
          amount: charge.amount,
          currency: charge.currency,
        },
      });
      // The status is still unchanged here, so the payment can be approved again later.
      if (!told) return page(res, 502, 'No se pudo confirmar el pago');
      charge.status = 'completed';
      // A PIN bought with money: the site API has the provider issue it now that it is paid.
      if (typeof told['pinOrder'] === 'string') {
        // A rejection is only logged, because the charge is already completed and the page still
        // reports the approval.
        await issuePin(told['pinOrder']).catch(err => console.error('[stand-ins] PIN:', err));
      }
      page(res, 200, 'Pago aprobado');
    } catch (err) {
      next(err);
    }
  });

  router.post('/pay/:id/decline', (req, res) => {
    const charge = charges.get(String(req.params['id']));
    if (!charge) return page(res, 404, 'Cargo desconocido');
    record({ service: 'gateway', path: 'pay/decline', method: 'POST', body: { id: charge.id } });
    // A completed charge stays completed, whereas declining a failed one again gives the same
    // answer.
    if (charge.status === 'completed') return page(res, 409, 'Pago aprobado');
    charge.status = 'failed';
    page(res, 200, 'Pago rechazado');
  });

  return router;
}
