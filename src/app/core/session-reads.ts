import { Injectable, inject } from '@angular/core';

import { ParseLoaderService } from './data/parse-loader.service';

/** The backend's answer to the session check (see its `checkSession`). */
export interface SessionCheckAnswer<Record = unknown> {
  status: boolean;
  client: Record | null;
  membership: Record | null;
  distributors: string[];
}

/**
 * The backend's session read of each guarded navigation. A navigation into the tab frame starts
 * its read as soon as it matches, needing only the backend client, so that the read runs beside
 * the download of the session service and of the tab; the guard of that same navigation takes it.
 * A read never serves two checks.
 */
@Injectable({ providedIn: 'root' })
export class SessionReads {
  private readonly parseLoader = inject(ParseLoaderService);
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
  private async read(): Promise<SessionCheckAnswer> {
    const Parse = await this.parseLoader.get();
    return (await Parse.Cloud.run('checkSession')) as SessionCheckAnswer;
  }
}
