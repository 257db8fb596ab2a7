import { environment } from '../../../environments/environment';

/**
 * The key under which the backend client keeps one of its entries (the signed-in user, the
 * installation) in the phone's web storage, read here without loading the client.
 */
export function sdkStorageKey(entry: 'currentUser' | 'installationId'): string {
  return `Parse/${environment.parseAppId}/${entry}`;
}
