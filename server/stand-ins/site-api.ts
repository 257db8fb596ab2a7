/*
 * Builds a router that parses the body, checks the session, records the notification and answers
 * whether it was well formed. Nothing is sent.
 */
import { Router, json } from 'express';

import { record } from './recorder';
import { requireSession, type Caller } from './session';

/** The program's site API: e-mail and SMS notifications (and, later, the gateway and PINs). */
export function siteApi(): Router {
  const router = Router();
  router.use(json({ limit: '1mb' }));
  router.use(requireSession);

  router.post('/notify', (req, res) => {
    const caller = res.locals['caller'] as Caller;
    const body = req.body as { channel?: string; email?: string; phone?: string };
    // Recorded before the check below, so refused bodies are listed too.
    record({ service: 'site', path: 'notify', method: 'POST', body, userId: caller.userId });
    // For example, phone "1234" is refused and "12345" accepted.
    const ok =
      (body.channel === 'email' && typeof body.email === 'string' && body.email.includes('@')) ||
      (body.channel === 'sms' && typeof body.phone === 'string' && body.phone.length > 4);
    res.status(ok ? 200 : 400).json({ success: ok });
  });

  return router;
}
