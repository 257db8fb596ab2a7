/*
 * Reads delivery addresses from Parse and flattens each row, with the names of its city, state and
 * country, into a record for display. Whose addresses they are and which country limits them come
 * from the session records, not from the caller. The result is either a list or an `Error`, so a
 * caller must tell the two apart before using it.
 */
import { Injectable, inject } from '@angular/core';

import { SessionRecords } from '../stored-records';
import { attempt, handBack } from './data-failure';
import { everyRow } from './every-row';
import type { ClientAddress } from './member-records';
import { ParseBackend, pointerTo, type ParseObject } from './parse-backend';

/** The member's delivery addresses; a failure is handed back. */
@Injectable({ providedIn: 'root' })
export class AddressReadsService {
  private readonly backend = inject(ParseBackend);
  private readonly records = inject(SessionRecords);

  /**
   * The stored member's delivery addresses, oldest first: only those in the chosen country when
   * one is stored, and only the one named when an id is given.
   */
  async getAddressesClient(addressId?: string): Promise<ClientAddress[] | Error> {
    return attempt('getAddressesClient', handBack, async () => {
      const { Parse, classes } = await this.backend.get();
      const [client, country] = await Promise.all([
        this.records.get('client'),
        this.records.get('country'),
      ]);
      // `include` fetches the city, its state and its country along with each address; without it
      // those pointers would arrive without the names read below.
      const query = new Parse.Query<ParseObject>(classes.Addresses)
        .equalTo('client', pointerTo(Parse, 'Client', client?.objectId))
        .include('city.departament.country')
        .ascending('createdAt');
      // An address points to its city only, so the country is reached through nested queries:
      // states of the country, cities of those states, addresses in those cities.
      if (country?.objectId) {
        const states = new Parse.Query<ParseObject>(Parse.Object.extend('Departament')).equalTo(
          'country',
          pointerTo(Parse, 'Country', country.objectId)
        );
        const cities = new Parse.Query<ParseObject>(Parse.Object.extend('City')).matchesQuery(
          'departament',
          states
        );
        query.matchesQuery('city', cities);
      }
      // This narrows the conditions above, so an id belonging to another member or country gives
      // an empty list.
      if (addressId) query.equalTo('objectId', addressId);
      const lower = (value: unknown) => String(value ?? '').toLowerCase();
      return (await everyRow(query)).map(row => {
        const city = row.get('city') as ParseObject | undefined;
        const state = city?.get('departament') as ParseObject | undefined;
        // `object` keeps the Parse row itself, which `saveAddresses` changes when the address is
        // edited. A missing city, state or country gives an empty name.
        return {
          id: row.id!,
          object: row,
          movile: row.get('movile'),
          address: row.get('address'),
          typeAddress: row.get('typeAddress'),
          observation: row.get('observation'),
          neighborhood: row.get('neighborhood'),
          indicative: row.get('indicativePhone'),
          name: lower(row.get('recipientName')),
          addressReference: row.get('addressReference'),
          city: lower(city?.get('name')),
          state: lower(state?.get('name')),
          country: lower((state?.get('country') as ParseObject | undefined)?.get('name')),
        };
      });
    });
  }
}
