import { Injectable } from '@angular/core';

import { SESSION_HEADER } from '../../../../shared/session-header';
import { environment } from '../../../environments/environment';
import { sdkStorageKey } from './sdk-storage-key';
import { sharedUntilFailed } from './shared-until-failed';
import { whenIdle } from './when-idle';

export type ParseSdk = typeof import('parse').default;

const sdkModule = sharedUntilFailed(() => import('parse'));
let requested = false;

/**
 * Starts the download of the backend client's code; every caller shares the one download, and
 * one lost with the network is started again by the next caller.
 */
export function loadParseModule(): Promise<typeof import('parse')> {
  requested = true;
  return sdkModule();
}

/** The longest the backend client's code waits for the browser to fall idle. */
const PREFETCH_WAIT_MS = 2000;

/**
 * Starts the download of the backend client's code once the browser falls idle (at most 2 s
 * later): the first screen of a kept member needs none of it, the pages after it do.
 */
export function prefetchParseModule(): void {
  if (requested) return;
  requested = true;
  void whenIdle(PREFETCH_WAIT_MS).then(() => loadParseModule().catch(() => undefined));
}

/**
 * Whether this phone keeps a signed-in backend user, answered without loading the backend
 * client: its web storage holds the user under this key from log-in to log-out. True when the
 * store cannot be read, so that the full check runs.
 */
export function hasStoredUser(): boolean {
  try {
    return globalThis.localStorage.getItem(sdkStorageKey('currentUser')) !== null;
  } catch {
    return true;
  }
}

/**
 * Loads the backend client on first use, so that it stays out of the first paint, and sets it
 * up with the backend's address and application keys before any query.
 */
@Injectable({ providedIn: 'root' })
export class ParseLoaderService {
  private started = false;
  private readonly sdk = sharedUntilFailed(() =>
    loadParseModule().then(m => {
      const Parse = (m.default ?? m) as ParseSdk;
      Parse.initialize(environment.parseAppId, environment.parseJavascriptKey);
      (Parse as unknown as { serverURL: string }).serverURL = environment.parseServerUrl;
      return Parse;
    })
  );

  get(): Promise<ParseSdk> {
    this.started = true;
    return this.sdk();
  }

  /** Whether a signed-in user may be kept on this phone (see `hasStoredUser`). */
  hasStoredUser(): boolean {
    return this.started || hasStoredUser();
  }
}

/** The signed-in member's session as the outside services take it; none when nobody is in. */
export function sessionHeaders(Parse: ParseSdk): Record<string, string> {
  const token = Parse.User.current()?.getSessionToken();
  return token ? { [SESSION_HEADER]: token } : {};
}
