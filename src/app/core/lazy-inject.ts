import { Injector, Type, inject } from '@angular/core';

/**
 * A service that is loaded on first use instead of with the first screen: call it in an injection
 * context (a field initialiser), then await the returned function wherever the service is needed.
 */
export function lazyInject<T>(load: () => Promise<Type<T>>): () => Promise<T> {
  const injector = inject(Injector);
  let instance: Promise<T> | undefined;
  return () => (instance ??= load().then(type => injector.get(type)));
}
