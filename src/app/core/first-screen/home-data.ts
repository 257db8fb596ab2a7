import type { BackendFunctions } from './backend-functions';
import type { HomeData } from '../../../../shared/home-entry';
import { answerUndefined, attempt } from '../data/data-failure';

/**
 * The home tab's reads in one call: the member's balance, the streaming platforms, the
 * country's points products and best sellers (none of these three without a country) and the
 * offers. Each part answers null when its read failed; nothing when the call failed (logged).
 * It needs nothing of the backend client or the data services, so the tab's early read can make
 * it before their code has loaded. The answer holds plain values only.
 */
export function readHomeData(
  functions: BackendFunctions,
  countryId: string | undefined
): Promise<HomeData | undefined> {
  return attempt('getHomeData', answerUndefined, () =>
    functions.run<HomeData>('getHomeData', { country: countryId })
  );
}
