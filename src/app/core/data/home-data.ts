import type { HomeData } from './catalog-records';
import { answerUndefined, attempt } from './data-failure';
import type { ParseSdk } from './parse-loader.service';

/**
 * The home tab's reads in one call: the member's balance, the streaming platforms, the
 * country's points products and best sellers (none of these three without a country) and the
 * offers. Each part answers null when its read failed; nothing when the call failed (logged).
 * It needs only the backend client, so the tab's early read can make it before the data services
 * have loaded.
 */
export function readHomeData(
  client: () => Promise<ParseSdk>,
  countryId: string | undefined
): Promise<HomeData | undefined> {
  return attempt('getHomeData', answerUndefined, async () => {
    const Parse = await client();
    return (await Parse.Cloud.run('getHomeData', { country: countryId })) as HomeData;
  });
}
