import {
  firstOfferPerProduct,
  offerBanner,
  pointsOffer,
  POINTS_OFFER_KEYS,
  streamingPlatform,
} from '../../shared/catalogue';
import {
  HOME_LIMITS,
  STREAMING_CURRENCY,
  type HomeData,
  type HomePart,
} from '../../shared/home-entry';
import { refuseDisabled } from './caller';
import { bestSellers } from './catalogue';
import { fileAddress, pointsBalance } from './member-reads';
import { optionalId } from './params';
import { everyoneReads, keptAnswers, referenceRows } from './reference-cache';
import { master, pointerTo, readable, type ReadOptions, type Row, type User } from './rows';

/**
 * The home tab's reads in one call: the member's points balance, the streaming platforms, the
 * country's points products and best sellers, and the offers. The parts run side by side and
 * stand alone: a part whose read fails answers null (logged here) while the others answer, so the
 * tab shows what loaded. The catalogue parts answer exactly what the member's own reads of them
 * answered; the balance and the best sellers come from their own functions' code.
 */

/** Offers per round trip: a few are active at a time, so one page is the rule. */
const OFFERS_PAGE = 1000;

/** What a read found: the answer, and every row it is made of (included rows too). */
interface Found<T> {
  value: T;
  rows: Row[];
}

const NARROWER = 'narrower';

/**
 * A catalogue read that is the same for every signed-in member while everything it finds is open
 * to all of them (these classes let any signed-in member ask; only a row's access list narrows
 * what he gets): read with the master key and kept a few seconds. When it finds a row under a
 * narrower access list, the member's own session reads it, so he gets exactly what his read shows.
 */
function sameForEveryone<T>(
  classes: string[],
  read: (options: ReadOptions, key: string) => Promise<Found<T>>
) {
  const kept = keptAnswers<T | typeof NARROWER>(classes);
  return async (key: string, session: ReadOptions): Promise<T> => {
    const shared = await kept(key, async () => {
      const found = await read(master, key);
      return found.rows.every(everyoneReads) ? found.value : NARROWER;
    });
    return shared !== NARROWER ? shared : (await read(session, key)).value;
  };
}

/**
 * The country asked for, from the reference cache (a row not everybody may read is asked for
 * with the member's session); null when there is no such country.
 */
async function countryOf(
  countryId: string,
  session: ReadOptions
): Promise<{ currency?: string } | null> {
  const kept = (await referenceRows('Country', [countryId])).get(countryId);
  if (kept === 'missing') return null;
  if (kept && kept !== 'private') return { currency: kept['currency'] as string | undefined };
  const row = await new Parse.Query('Country').get(countryId, session).catch(() => undefined);
  return row ? { currency: row.get('currency') as string | undefined } : null;
}

const streamingPlatforms = sameForEveryone(['Streaming'], async options => {
  const rows = await new Parse.Query('Streaming')
    .equalTo('status', true)
    .ascending('priority')
    .limit(HOME_LIMITS.streaming)
    .find(options);
  return { value: rows.map(row => streamingPlatform(row, fileAddress)), rows };
});

/** The country's offers redeemable with points, fewest points first (the key: the country). */
const pointsProducts = sameForEveryone(
  ['ProductCountry', 'Product'],
  async (options, countryId) => {
    const rows = await new Parse.Query('ProductCountry')
      .equalTo('point', true)
      .equalTo('country', pointerTo('Country', countryId))
      .ascending('redemptionPoints')
      .include('product')
      .select(...POINTS_OFFER_KEYS)
      .limit(HOME_LIMITS.products)
      .find(options);
    const pairs = firstOfferPerProduct(rows, (offer: Row) => readable(offer.get('product')));
    const products = rows.map(offer => readable(offer.get('product'))).filter(p => !!p);
    return {
      value: pairs.map(([offer, product]) => pointsOffer(offer, product, fileAddress)),
      rows: [...rows, ...products],
    };
  }
);

/** Every active offer, newest first, a page at a time. */
const activeOffers = sameForEveryone(['SpecialOffers'], async options => {
  const query = new Parse.Query('SpecialOffers')
    .equalTo('status', true)
    .descending('createdAt')
    .addAscending('objectId')
    .limit(OFFERS_PAGE);
  const rows: Row[] = [];
  for (let skip = 0; ; skip += OFFERS_PAGE) {
    const page = await query.skip(skip).find(options);
    rows.push(...page);
    if (page.length < OFFERS_PAGE) break;
  }
  return { value: rows.map(row => offerBanner(row, fileAddress)), rows };
});

/**
 * Waits for every part: a part that fails answers null and is logged under its name; a part that
 * answers undefined was not read and is left out.
 */
export async function settleParts<T extends object>(parts: {
  [K in keyof T]: Promise<T[K] | undefined>;
}): Promise<Partial<{ [K in keyof T]: T[K] | null }>> {
  const names = Object.keys(parts) as (keyof T)[];
  const settled = await Promise.allSettled(names.map(name => parts[name]));
  const out: Partial<{ [K in keyof T]: T[K] | null }> = {};
  settled.forEach((result, i) => {
    const name = names[i];
    if (result.status === 'rejected') {
      console.error(`Home read, ${String(name)} not read:`, result.reason);
      out[name] = null;
    } else if (result.value !== undefined) {
      out[name] = result.value as T[keyof T];
    }
  });
  return out;
}

/** The home tab of the signed-in member, for the country he chose (none: its parts are left out). */
export async function homeData(user: User | undefined, params: Record<string, unknown>) {
  refuseDisabled(user);
  const countryId = optionalId(params['country'], 'country');
  const session = { sessionToken: user!.getSessionToken()! };
  // A country that does not exist has no products: nothing is read (or kept) for it.
  const country = countryId ? countryOf(countryId, session) : Promise.resolve(null);
  const ofCountry = <T>(read: (id: string) => Promise<T>) =>
    country.then(found => (found ? read(countryId!) : countryId ? ([] as T) : undefined));
  type Parts = Required<HomeData>;
  const parts: { [K in HomePart]: Promise<Parts[K] | undefined> } = {
    balance: pointsBalance(user),
    streaming: country.then(found =>
      found?.currency === STREAMING_CURRENCY ? streamingPlatforms('', session) : undefined
    ),
    products: ofCountry(id => pointsProducts(id, session)),
    bestSellers: ofCountry(id =>
      bestSellers({ limit: HOME_LIMITS.bestSellers, color: false, requests: true, country: id })
    ),
    offers: activeOffers('', session),
  };
  const answer = await settleParts<Parts>(parts);
  return { balance: null, offers: null, ...answer } as HomeData;
}

export function registerHome(): void {
  Parse.Cloud.define('getHomeData', request => homeData(request.user, request.params), {
    requireUser: true,
  });
}
