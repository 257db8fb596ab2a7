import { Injectable } from '@angular/core';
import { BehaviorSubject } from 'rxjs';

import type { StoredClient } from './stored-records';

/**
 * The client-updated notification. The session publishes the member's `Client` after each passing
 * check, pages publish it after changing that record, and log-out publishes null so that the next
 * person on the phone never sees the last member's name and photo.
 */
@Injectable({ providedIn: 'root' })
export class SessionEventsService {
  private readonly currentClient = new BehaviorSubject<StoredClient | null>(null);

  /** A new subscriber receives the last value at once. */
  readonly currentClientObserver = this.currentClient.asObservable();

  isClientUpdated(client: StoredClient | null): void {
    this.currentClient.next(client);
  }
}
