import { Injectable, inject } from '@angular/core';

import type { HomeData } from '../../../../shared/home-entry';
import { readHomeData } from '../../core/first-screen/home-data';
import { BackendFunctions } from '../../core/first-screen/backend-functions';
import { SessionRecords } from '../../core/stored-records';

interface EarlyRead {
  navigation: number;
  /** The stored country the read asked for. */
  countryId: Promise<string | undefined>;
  read: Promise<HomeData | undefined>;
}

/**
 * The home tab's read of each navigation into it, started as that navigation matches, so it runs
 * beside the session check instead of after it. The page's load of that same navigation takes
 * it, when it shows the country the read asked for; any other load reads anew. A read serves one
 * load at most, and a navigation the check refuses shows nothing of its read: it builds or enters
 * no page. It needs only the stored records, so its code is small and in place as soon as the
 * check's.
 */
@Injectable({ providedIn: 'root' })
export class HomeReads {
  private readonly functions = inject(BackendFunctions);
  private readonly records = inject(SessionRecords);
  private early?: EarlyRead;
  /** The latest navigation a load asked for: a read for it or one before would serve nobody. */
  private lastAsked = -1;

  /** Starts the read of a navigation into the home tab, in place of any read not taken. */
  start(navigation: number): void {
    if (navigation <= this.lastAsked || this.early?.navigation === navigation) return;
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
    if (navigation !== undefined) this.lastAsked = Math.max(this.lastAsked, navigation);
    const early = this.early;
    this.early = undefined;
    if (!early || navigation === undefined || early.navigation !== navigation) return undefined;
    const asked = await early.countryId.catch(() => null);
    return asked === countryId ? { read: early.read } : undefined;
  }
}
