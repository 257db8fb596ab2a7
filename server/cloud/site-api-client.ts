import { SESSION_HEADER } from '../../shared/session-header';
import { config } from '../config';
import { LOCK_MS } from './locks';
import { refuse } from './refusals';
import type { User } from './rows';

/**
 * How long the site API (and the gateway and PIN provider behind it) may take to answer. Its
 * calls run inside the member's lock, so this stays well under the lock's lease: a slow service
 * fails the step rather than outliving its lock.
 */
export const OUTSIDE_CALL_MS = Math.min(5_000, LOCK_MS / 4);

/** A request to the site API on the signed-in member's behalf, carrying his session. */
export async function siteApi<T>(
  user: User,
  method: 'GET' | 'POST',
  path: string,
  body?: unknown
): Promise<T> {
  const signal = AbortSignal.timeout(OUTSIDE_CALL_MS);
  const unanswered = () =>
    refuse('The site API did not answer in time', Parse.Error.SCRIPT_FAILED) as never;
  const res = await fetch(config.siteApiUrl + path, {
    method,
    headers: {
      'content-type': 'application/json',
      [SESSION_HEADER]: user.getSessionToken() ?? '',
    },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal,
  }).catch(unanswered);
  const data = (await res.json().catch(() => (signal.aborted ? unanswered() : null))) as T;
  if (!res.ok) {
    refuse(`The site API answered ${res.status}`, Parse.Error.SCRIPT_FAILED);
  }
  return data;
}
