import { Injectable } from '@angular/core';
import { BehaviorSubject } from 'rxjs';

/** The member's `Client` in the backend's JSON form, as the session stores it under "client". */
export type ClientRecord = Record<string, unknown> & { objectId: string };

/**
 * The client-updated notification. The session publishes the member's `Client` after each passing
 * check, pages publish it after changing that record, and log-out publishes null so that the next
 * person on the phone never sees the last member's name and photo.
 */
@Injectable({ providedIn: 'root' })
export class SessionEventsService {
  private readonly currentClient = new BehaviorSubject<ClientRecord | null>(null);

  /** A new subscriber receives the last value at once. */
  readonly currentClientObserver = this.currentClient.asObservable();

  isClientUpdated(client: ClientRecord | null): void {
    this.currentClient.next(client);
  }
}
