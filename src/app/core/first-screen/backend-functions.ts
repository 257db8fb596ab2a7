import { Injectable } from '@angular/core';

import { environment } from '../../../environments/environment';
import { sdkStorageKey } from './sdk-storage-key';

/**
 * A backend function's refusal or failure, with the backend's error code (as the backend client
 * reports it: 209 for an ended session, 141 for a refusal of the function, 100 for no answer).
 * A request that never reached the backend carries no code and the browser's own message.
 */
export class BackendError extends Error {
  override readonly name = 'BackendError';

  constructor(
    readonly code: number | undefined,
    message: string
  ) {
    super(message);
  }
}

/** Tries of a request the backend answered with a server error, as the backend client makes. */
const ATTEMPTS = 5;
const INVALID_JSON = 107;
const CONNECTION_FAILED = 100;

/** An entry the backend client keeps in the phone's web storage; null when it cannot be read. */
function kept(key: 'currentUser' | 'installationId'): string | null {
  try {
    return globalThis.localStorage.getItem(sdkStorageKey(key));
  } catch {
    return null;
  }
}

/** The session of the member kept on this phone by the backend client; null when none. */
export function storedSessionToken(): string | null {
  const user = kept('currentUser');
  if (!user) return null;
  try {
    const token: unknown = (JSON.parse(user) as { sessionToken?: unknown } | null)?.sessionToken;
    return typeof token === 'string' && token ? token : null;
  } catch {
    return null;
  }
}

/**
 * Calls of backend functions that need nothing of the backend client: the session check and the
 * home tab's read, so that a member kept on the phone sees his first screen without the client's
 * code. The request is the one the client makes (application keys, installation and session in
 * a plain-text body, so the browser sends it without asking first), and the answer is the
 * function's JSON as the backend wrote it: records come as `{ __type: 'Object', className, ... }`
 * rather than as client objects.
 */
@Injectable({ providedIn: 'root' })
export class BackendFunctions {
  /** The network; tests put their own in its place. */
  fetch: typeof fetch = (...args) => fetch(...args);
  /** The pause before a request is tried again. */
  pause = (ms: number): Promise<void> => new Promise(resolve => setTimeout(resolve, ms));

  async run<T>(name: string, params: Record<string, unknown> = {}): Promise<T> {
    const body: Record<string, unknown> = { ...params, _ApplicationId: environment.parseAppId };
    if (environment.parseJavascriptKey) body['_JavaScriptKey'] = environment.parseJavascriptKey;
    const installation = kept('installationId');
    if (installation) body['_InstallationId'] = installation;
    const token = storedSessionToken();
    if (token) body['_SessionToken'] = token;
    const url = `${environment.parseServerUrl.replace(/\/+$/, '')}/functions/${encodeURIComponent(name)}`;
    const payload = JSON.stringify(body);

    for (let attempt = 1; ; attempt++) {
      let answer: Response;
      try {
        answer = await this.fetch(url, {
          method: 'POST',
          headers: { 'Content-Type': 'text/plain' },
          body: payload,
        });
      } catch (cause) {
        throw new BackendError(undefined, (cause as { message?: string } | null)?.message ?? '');
      }
      if (answer.ok) {
        const json = (await answer.json().catch(() => null)) as { result?: unknown } | null;
        if (json && typeof json === 'object' && 'result' in json) return json.result as T;
        throw new BackendError(INVALID_JSON, 'The server returned an invalid response.');
      }
      if (answer.status >= 500 && attempt < ATTEMPTS) {
        await this.pause(Math.round(Math.random() * 125 * 2 ** attempt));
        continue;
      }
      const error = (await answer.json().catch(() => null)) as {
        code?: unknown;
        error?: unknown;
        message?: unknown;
      } | null;
      const code = typeof error?.code === 'number' ? error.code : CONNECTION_FAILED;
      const message = error?.error ?? error?.message;
      throw new BackendError(
        code,
        typeof message === 'string' ? message : `${answer.status} ${answer.statusText}`
      );
    }
  }
}
