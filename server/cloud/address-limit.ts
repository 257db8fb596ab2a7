import { addSaveRule } from './records';
import { refuse } from './refusals';
import { master, pointerId, pointerTo, readable, type Row } from './rows';
import { ensureUnique } from './storage';

/**
 * The limit of a member's delivery addresses: a city that exists, and at most three addresses in
 * one country, held by the database.
 */

/** A member keeps at most this many delivery addresses in one country. */
export const ADDRESSES_PER_COUNTRY = 3;

/** The country of a city that exists in a state that exists in a country that exists. */
async function countryOfCity(cityId: string): Promise<Row | undefined> {
  const city = await new Parse.Query('City')
    .include('departament.country')
    .get(cityId, master)
    .catch(() => undefined);
  const state = readable(city?.get('departament'));
  return readable(state?.get('country'));
}

/**
 * Refuses a delivery address without a city that exists (in a state and country that exist),
 * or one that would be the member's fourth in its country, and gives each address one of the
 * country's three places. The places are unique per member (an index the database enforces), so
 * addresses saved at the same moment cannot both take the last one, in one backend or several.
 */
async function limitAddresses(row: Row): Promise<void> {
  const clientId = pointerId(row, 'client');
  const cityId = pointerId(row, 'city');
  if (!clientId) refuse('An address belongs to a member', Parse.Error.VALIDATION_ERROR);
  if (row.id && !row.dirty('city') && row.get('countrySlot')) return;
  const country = cityId ? await countryOfCity(cityId) : undefined;
  if (!country) {
    refuse('An address needs a city of a state and country we know', Parse.Error.VALIDATION_ERROR);
  }
  if (row.id && !row.dirty('city') && row.get('countrySlot')) return;
  const inCountry = new Parse.Query('City').matchesQuery(
    'departament',
    new Parse.Query('Departament').equalTo('country', country)
  );
  const others = new Parse.Query('Addresses')
    .equalTo('client', pointerTo('Client', clientId))
    .matchesQuery('city', inCountry)
    .select('countrySlot')
    .limit(1000);
  if (row.id) others.notEqualTo('objectId', row.id);
  const kept = await others.find(master);
  const taken = new Set(kept.map(a => a.get('countrySlot')));
  const free = Array.from({ length: ADDRESSES_PER_COUNTRY }, (_, i) => `${country.id}:${i + 1}`)
    // Addresses kept from before the places existed hold the first free ones.
    .filter(place => !taken.has(place))
    .slice(kept.filter(a => !a.get('countrySlot')).length);
  if (kept.length >= ADDRESSES_PER_COUNTRY || !free.length) {
    refuse(
      `A member keeps at most ${ADDRESSES_PER_COUNTRY} addresses in one country`,
      Parse.Error.VALIDATION_ERROR
    );
  }
  await ensureUnique('Addresses', {
    client: { type: 'Pointer', targetClass: 'Client' },
    countrySlot: { type: 'String' },
  });
  row.set('countrySlot', free[0]);
}

export function registerAddressLimit(): void {
  addSaveRule('Addresses', limitAddresses);
}
