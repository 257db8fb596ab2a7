import type { Server } from 'node:http';

import express, { type NextFunction, type Request, type Response } from 'express';

import { config } from '../config';
import { bookingApi } from './booking';
import { bookingsSite } from './bookings-site';
import { gatewayApi } from './gateway';
import { mapsScript } from './maps';
import { paymentPage } from './payment-page';
import { pinProvider } from './pins';
import { clear, list } from './recorder';
import { SESSION_HEADER } from '../../shared/session-header';
import { siteApi } from './site-api';

/** Local stand-ins of the outside services the app and the backend talk to. */
export async function startStandIns(): Promise<{ close(): Promise<void> }> {
  const app = express();
  app.use((req: Request, res: Response, next: NextFunction) => {
    res.set('Access-Control-Allow-Origin', '*');
    res.set('Access-Control-Allow-Headers', `content-type, ${SESSION_HEADER}`);
    res.set('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
    if (req.method === 'OPTIONS') {
      res.sendStatus(204);
      return;
    }
    next();
  });
  // Test suites only: the next requests of a path answer late, as a slow outside service would.
  const slow = new Map<string, { ms: number; times: number }>();
  if (config.testMode) {
    app.post('/slow', express.json(), (req, res) => {
      const body = req.body as { path?: unknown; ms?: unknown; times?: unknown };
      slow.set(String(body.path), { ms: Number(body.ms) || 0, times: Number(body.times) || 1 });
      res.sendStatus(204);
    });
    app.use('/site', (req, _res, next) => {
      const [path, late] = [...slow].find(([p]) => req.path.slice(1).startsWith(p)) ?? [];
      if (!path || !late) return next();
      if (--late.times <= 0) slow.delete(path);
      setTimeout(next, late.ms);
    });
  }
  app.use('/site', gatewayApi(), pinProvider());
  app.use('/site', siteApi());
  app.use('/gateway', paymentPage());
  app.use('/booking', bookingApi());
  app.use('/bookings', bookingsSite());
  app.use('/maps', mapsScript());

  app.get('/health', (_req, res) => {
    res.json({ ok: true });
  });

  // What the stand-ins received, for the test suites only: it holds the captured e-mails, whose
  // reset links carry live tokens, and anyone on the machine could read it.
  if (config.testMode) {
    app.get('/received', (req, res) => {
      res.json(
        list(req.query['service'] as string | undefined, req.query['path'] as string | undefined)
      );
    });
    app.delete('/received', (_req, res) => {
      clear();
      res.sendStatus(204);
    });
  }

  app.use((err: Error, _req: Request, res: Response, _next: NextFunction) => {
    console.error('[stand-ins]', err.message);
    res.status(500).json({ success: false, error: 'internal error' });
  });

  const server: Server = await new Promise(resolve => {
    const s = app.listen(config.standinsPort, '127.0.0.1', () => resolve(s));
  });
  return { close: () => new Promise(resolve => server.close(() => resolve())) };
}
