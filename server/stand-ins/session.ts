import type { NextFunction, Request, Response } from 'express';

import { SESSION_HEADER } from '../../shared/session-header';
import { config } from '../config';

export interface Caller {
  userId: string;
  username: string;
  clientId?: string;
  sessionToken: string;
}

/** The backend's REST address of a path. */
export function backendAddress(path: string): string {
  return `http://127.0.0.1:${config.port}${config.mount}${path}`;
}

/** The headers the app sends the backend, with the member's session when one is given. */
export function appHeaders(sessionToken?: string): Record<string, string> {
  return {
    'X-Parse-Application-Id': config.appId,
    'X-Parse-JavaScript-Key': config.javascriptKey,
    ...(sessionToken === undefined ? {} : { 'X-Parse-Session-Token': sessionToken }),
  };
}

/** A path of the backend's REST API read as the calling member; null when the backend refuses. */
export async function readAsMember(
  caller: Pick<Caller, 'sessionToken'>,
  path: string
): Promise<Record<string, unknown> | null> {
  const res = await fetch(backendAddress(path), { headers: appHeaders(caller.sessionToken) });
  return res.ok ? ((await res.json()) as Record<string, unknown>) : null;
}

/** Asks the backend who owns a session token; null when the token is unknown or expired. */
export async function whoIs(sessionToken: string): Promise<Caller | null> {
  const user = (await readAsMember({ sessionToken }, '/users/me')) as {
    objectId: string;
    username: string;
    client?: { objectId: string };
  } | null;
  if (!user) return null;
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
