/*
 * Checks that SessionRecords keeps each listed record as the expected text and reads it back
 * equal, and how storedDate and toStored treat odd input. Records go in through SessionRecords
 * while their raw text is read or planted through the Preferences plugin, so both have to agree on
 * key names. The tests that touch the store begin with setup, which empties it.
 */
import { TestBed } from '@angular/core/testing';
import { Preferences } from '@capacitor/preferences';

import { SessionRecords, storedDate, toStored, type SessionRecordTypes } from './stored-records';

async function setup() {
  localStorage.clear();
  TestBed.resetTestingModule();
  return TestBed.inject(SessionRecords);
}

const raw = async (key: string) => (await Preferences.get({ key })).value;

describe('SessionRecords', () => {
  // What other code and older app versions have stored must keep reading back the same.
  it.each<
    {
      /**
       * Ties a key to its own value type, so a row pairing "role" with a cart is a type error.
       */
      [K in keyof SessionRecordTypes]: [K, SessionRecordTypes[K], string];
    }[keyof SessionRecordTypes]
  >([
    ['role', 'guest', 'guest'],
    ['lang', 'en', 'en'],
    ['datePopUp', '2026-03-01T10:00:00.000Z', '2026-03-01T10:00:00.000Z'],
    ['client', { objectId: 'c-1', names: 'Ana' }, '{"objectId":"c-1","names":"Ana"}'],
    [
      'membership',
      { objectId: 'm-1', numberContract: 'RG1' },
      '{"objectId":"m-1","numberContract":"RG1"}',
    ],
    ['country', { objectId: 'co', currency: 'COP' }, '{"objectId":"co","currency":"COP"}'],
    ['cart', [], '[]'],
    ['directPurchase', [], '[]'],
    ['subscription', null, 'null'],
    ['recentSearched', [{ id: 'p-1', country: 'co' }], '[{"id":"p-1","country":"co"}]'],
  ])('keeps "%s" in its own kind', async (key, value, text) => {
    const records = await setup();
    await records.set(key, value as never);
    // Exact text, so field order counts; a null "subscription" is stored as the word null, not
    // removed.
    expect(await raw(key)).toBe(text);
    expect(await records.get(key)).toEqual(value);
  });

  it('reads a missing key, an empty text and a removed key as null', async () => {
    const records = await setup();
    expect(await records.get('client')).toBeNull();
    await Preferences.set({ key: 'role', value: '' });
    // The empty text becomes null before the kind is looked at, so a plain-text key does not
    // answer ''.
    expect(await records.get('role')).toBeNull();
    await records.set('country', { objectId: 'co' });
    await records.remove('country');
    expect(await records.get('country')).toBeNull();
  });

  it('fails on a record that is not JSON', async () => {
    const records = await setup();
    await Preferences.set({ key: 'client', value: '{"objectId"' });
    await expect(records.get('client')).rejects.toThrow(SyntaxError);
  });

  it.each([
    {
      value: { __type: 'Date' as const, iso: '2026-02-01T12:00:00.000Z' },
      iso: '2026-02-01T12:00:00.000Z',
    },
    { value: '2026-02-01T12:00:00.000Z', iso: '2026-02-01T12:00:00.000Z' },
    { value: 'not a date', iso: null },
    { value: {}, iso: null },
    { value: null, iso: null },
  ])('reads the stored date $value', ({ value, iso }) => {
    // toISOString throws on an invalid Date, so "not a date" passes only because storedDate
    // answers null for it.
    expect(storedDate(value)?.toISOString() ?? null).toBe(iso);
  });

  it('keeps a backend row in its JSON form and a plain record as it is', () => {
    const row = { toJSON: () => ({ objectId: 'co', slug: 'CO' }), secret: 1 };
    expect(toStored(row)).toEqual({ objectId: 'co', slug: 'CO' });
    const plain = { objectId: 'pe' };
    // The same object, not an equal copy: without a toJSON function the value is handed straight
    // through.
    expect(toStored(plain)).toBe(plain);
  });
});
