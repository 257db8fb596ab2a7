import { Injectable, inject } from '@angular/core';

import type { HomeData } from '../../core/data/catalog-records';
import { readHomeData } from '../../core/data/home-data';
import { BackendFunctions } from '../../core/data/backend-functions';
import { SessionRecords } from '../../core/session-records';

interface EarlyRead {
  navigation: number;
  /** The stored country the read asked for. */
  countryId: Promise<string | undefined>;
  read: Promise<HomeData | undefined>;
}

/**
 * The home tab's read of the first entry into the tabs, started as that navigation matches, so
 * it runs beside the session check instead of after it. The page of that same navigation takes
 * it, when it shows the country the read asked for; any other entry reads anew. A read serves
 * one load at most, and a navigation the check refuses builds no page, so nothing of its read is
 * shown. It needs only the stored records, so its code is small and in place as soon as the
 * check's.
 */
@Injectable({ providedIn: 'root' })
export class HomeReads {
  private readonly functions = inject(BackendFunctions);
  private readonly records = inject(SessionRecords);
  private early?: EarlyRead;
  private started = false;

  /** Starts the read of the first navigation into the home tab; later ones start nothing. */
  start(navigation: number): void {
    if (this.started) return;
    this.started = true;
    const countryId = this.records.get('country').then(country => country?.objectId);
    const read = countryId.then(id => readHomeData(this.functions, id));
    // The page that takes the read sees its failure (the data service logs it).
    read.catch(() => undefined);
    this.early = { navigation, countryId, read };
  }

  /** The read started for this navigation and country, once; else none. */
  async take(
    navigation: number | undefined,
    countryId: string | undefined
  ): Promise<{ read: Promise<HomeData | undefined> } | undefined> {
    // A read that would start after the page is built would serve nobody.
    this.started = true;
    const early = this.early;
    this.early = undefined;
    if (!early || navigation === undefined || early.navigation !== navigation) return undefined;
    const asked = await early.countryId.catch(() => null);
    return asked === countryId ? { read: early.read } : undefined;
  }
}
