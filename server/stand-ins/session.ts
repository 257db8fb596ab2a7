import type { NextFunction, Request, Response } from 'express';

import { SESSION_HEADER } from '../../shared/session-header';
import { config } from '../config';

export interface Caller {
  userId: string;
  username: string;
  clientId?: string;
  sessionToken: string;
}

/** Asks the backend who owns a session token; null when the token is unknown or expired. */
export async function whoIs(sessionToken: string): Promise<Caller | null> {
  const res = await fetch(`http://127.0.0.1:${config.port}${config.mount}/users/me`, {
    headers: {
      'X-Parse-Application-Id': config.appId,
      'X-Parse-JavaScript-Key': config.javascriptKey,
      'X-Parse-Session-Token': sessionToken,
    },
  });
  if (!res.ok) return null;
  const user = (await res.json()) as {
    objectId: string;
    username: string;
    client?: { objectId: string };
  };
  return {
    userId: user.objectId,
    username: user.username,
    clientId: user.client?.objectId,
    sessionToken,
  };
}

/** Refuses, with 401, a request whose session token is missing or not a live session. */
export async function requireSession(req: Request, res: Response, next: NextFunction) {
  const token = req.get(SESSION_HEADER);
  if (!token) {
    res.status(401).json({ success: false, error: 'missing session' });
    return;
  }
  try {
    const caller = await whoIs(token);
    if (!caller) {
      res.status(401).json({ success: false, error: 'invalid session' });
      return;
    }
    res.locals['caller'] = caller;
    next();
  } catch (err) {
    next(err);
  }
}
