import { Injector, Type, inject } from '@angular/core';

import { sharedUntilFailed } from './shared-until-failed';

/**
 * A service that is loaded on first use instead of with the first screen: call it in an injection
 * context (a field initialiser), then await the returned function wherever the service is needed.
 * A download lost with the network is tried again by the next call.
 */
export function lazyInject<T>(load: () => Promise<Type<T>>): () => Promise<T> {
  const injector = inject(Injector);
  return sharedUntilFailed(() => load().then(type => injector.get(type)));
}
