import { Injectable, inject } from '@angular/core';

import { BackendFunctions } from './backend-functions';

/** A record as the backend's JSON gives it: its fields, `objectId`, and its class marks. */
export type RowJson = Record<string, unknown>;

/** The backend's answer to the session check (see its `checkSession`). */
export interface SessionCheckAnswer {
  status: boolean;
  client: RowJson | null;
  membership: RowJson | null;
  distributors: string[];
}

/**
 * The backend's session read of each guarded navigation. A navigation into the tab frame starts
 * its read as soon as it matches, so that the read runs beside the download of the session service
 * and of the tab; the guard of that same navigation takes it. A read never serves two checks. The
 * read needs nothing of the backend client, whose code loads after the first screen.
 */
@Injectable({ providedIn: 'root' })
export class SessionReads {
  private readonly functions = inject(BackendFunctions);
  private early?: { navigation: number; read: Promise<SessionCheckAnswer> };

  start(navigation: number): void {
    if (this.early?.navigation === navigation) return;
    const read = this.read();
    // The guard that takes the read reports its failure.
    read.catch(() => undefined);
    this.early = { navigation, read };
  }

  /** The read started for this navigation, else a new one. */
  take(navigation?: number): Promise<SessionCheckAnswer> {
    const early = this.early;
    this.early = undefined;
    if (early && navigation !== undefined && early.navigation === navigation) return early.read;
    return this.read();
  }

  /**
   * One round trip: the backend reads the user, the person, the contract and the admitted
   * distributors with the member's own session.
   */
  private read(): Promise<SessionCheckAnswer> {
    return this.functions.run<SessionCheckAnswer>('checkSession');
  }
}
