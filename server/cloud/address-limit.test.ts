/*
 * Checks what happens when a member's delivery address is saved, by sending REST requests as the
 * member and reading the rows back with the master key. The first group shares one member and
 * varies a single field of a complete form, expecting either a stored row or a refusal that names
 * the field and its error. The second group makes a new member in each test, because the places
 * are counted per member and country, and follows the chain from city to state to country.
 */
import { beforeAll, describe, expect, it } from 'vitest';

import { readFieldFault } from '../../shared/field-rules';
import { createMember, createRow, pointer, type Member } from '../test/members';
import { bogota, loadKnownRows, medellin, miraflores } from '../test/person-forms';
import { Caller, failure } from '../test/rest';

const master = Caller.master();

beforeAll(loadKnownRows);

describe('a delivery address, checked by the address form’s rules', () => {
  let m: Member;
  beforeAll(async () => {
    m = await createMember();
  });
  // A complete form that is accepted as it stands. The overrides are spread last, so a case
  // replaces just the field it is about and a refusal can be put down to that field.
  const address = (fields: Record<string, unknown> = {}) => ({
    client: pointer('Client', m.clientId),
    city: pointer('City', miraflores),
    address: 'Calle 10 # 5-20',
    neighborhood: 'chapinero',
    addressReference: '',
    observation: '',
    recipientName: 'ana maria perez',
    typeAddress: 'Casa',
    movile: '3001234567',
    indicativePhone: '+57',
    ...fields,
  });
  // A refused POST throws here, so the DELETE below runs for accepted addresses only.
  const save = async (fields: Record<string, unknown>) => {
    const saved = await m.caller.request<{ objectId: string }>(
      'POST',
      '/classes/Addresses',
      address(fields)
    );
    // Each member keeps three per country: the accepted ones make room for the next.
    await master.request('DELETE', `/classes/Addresses/${saved.objectId}`);
    return saved;
  };

  it.each([
    ['every field the form fills', {}],
    ['a 300-character instruction', { observation: 'x'.repeat(300) }],
    ['a floor of 100 characters', { addressReference: 'p'.repeat(100) }],
    ['a work address', { typeAddress: 'Trabajo' }],
  ])('accepts %s', async (_case, fields) => {
    await expect(save(fields)).resolves.toHaveProperty('objectId');
  });

  // Five blanks count as no value at all, hence 'required' and not 'minlength'. 'sur ' is three
  // letters and a blank, and fails on its length instead.
  it.each([
    ['a 400-character instruction', { observation: 'x'.repeat(400) }, 'observation', 'maxlength'],
    ['a neighbourhood of five blanks', { neighborhood: '     ' }, 'neighborhood', 'required'],
    ['a neighbourhood of four letters', { neighborhood: 'sur ' }, 'neighborhood', 'minlength'],
    ['a blank address', { address: '  ' }, 'address', 'required'],
    ['a recipient with digits', { recipientName: 'ana perez 2' }, 'recipientName', 'pattern'],
    ['a kind of address not offered', { typeAddress: 'Castillo' }, 'typeAddress', 'required'],
    ['a mobile number of letters', { movile: 'tres cero' }, 'movile', 'pattern'],
  ])('refuses %s, naming the field', async (_case, fields, field, error) => {
    const refused = await failure(save(fields));
    expect(readFieldFault(refused)).toMatchObject({ field, error });
    // The accepted cases deleted their rows through save, so an empty list shows that the refused
    // address was not stored.
    expect(await master.find('Addresses', { client: pointer('Client', m.clientId) })).toEqual([]);
  });
});

describe('delivery addresses', () => {
  it('keeps at most three per country, whatever the member writes', async () => {
    const m = await createMember();
    const add = (city: string) =>
      m.caller.request<{ objectId: string }>('POST', '/classes/Addresses', {
        client: pointer('Client', m.clientId),
        city: pointer('City', city),
        address: 'Calle 1',
      });
    // Both cities count towards the same country, so these three saves use up its three places.
    const first = await add(bogota);
    await add(bogota);
    await add(medellin);

    // Code 142 is Parse's VALIDATION_ERROR. The next save succeeds because its city lies in
    // another country, where the member has no address yet.
    expect(await failure(add(medellin))).toMatchObject({ code: 142 });
    await expect(add(miraflores)).resolves.toHaveProperty('objectId');
    // Editing one of the three keeps it counted once.
    await m.caller.request('PUT', `/classes/Addresses/${first.objectId}`, {
      city: pointer('City', medellin),
    });
    // Three addresses in the first country and one in the other. The edit was admitted because the
    // rule leaves the edited row out of the count: 2 others, not 3.
    const mine = await master.find('Addresses', { client: pointer('Client', m.clientId) });
    expect(mine).toHaveLength(4);
  });

  it('keeps only addresses in a city of a state and country that exist', async () => {
    const m = await createMember();
    const [strayCity, stateOfNoCountry] = await Promise.all([
      createRow('City', { name: 'Sin estado', departament: pointer('Departament', 'zzzzzzzzzz') }),
      createRow('Departament', { name: 'Sin país', country: pointer('Country', 'zzzzzzzzzz') }),
    ]);
    // Created after the pair above, since it needs the id of the state whose country does not
    // exist.
    const cityOfNoCountry = await createRow('City', {
      name: 'Sin país',
      departament: pointer('Departament', stateOfNoCountry),
    });
    const add = (city: object) =>
      m.caller.request('POST', '/classes/Addresses', {
        client: pointer('Client', m.clientId),
        address: 'X',
        ...city,
      });
    // Each entry breaks the chain one link further along: no city, an unknown city, an unknown
    // state, an unknown country.
    for (const city of [
      {},
      { city: pointer('City', 'zzzzzzzzzz') },
      { city: pointer('City', strayCity) },
      { city: pointer('City', cityOfNoCountry) },
    ]) {
      expect(await failure(add(city))).toMatchObject({ code: 142 });
    }
    // Nor can a kept address be moved to such a city, or lose its city.
    const kept = await m.caller.request<{ objectId: string }>('POST', '/classes/Addresses', {
      client: pointer('Client', m.clientId),
      city: pointer('City', bogota),
      address: 'Calle 1',
    });
    const path = `/classes/Addresses/${kept.objectId}`;
    const move = { city: pointer('City', strayCity) };
    expect(await failure(m.caller.request('PUT', path, move))).toMatchObject({ code: 142 });
    // In Parse's REST format this operation unsets the field, so the save reaches the rule with
    // the city changed and no id to look up.
    const drop = { city: { __op: 'Delete' } };
    expect(await failure(m.caller.request('PUT', path, drop))).toMatchObject({ code: 142 });
    expect(await master.find('Addresses', { client: pointer('Client', m.clientId) })).toHaveLength(
      1
    );
  });
});
