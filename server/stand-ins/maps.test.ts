/*
 * Fetches the maps script over HTTP, runs it in a separate VM context and queries the autocomplete
 * service it installs. `loadPlaces` supplies that service afresh for each case, and `predict`
 * turns its callback into a promise, so the table can compare the status and the cities suggested.
 */
import { runInNewContext } from 'node:vm';

import { describe, expect, it } from 'vitest';

import { loadSettings } from '../../scripts/settings.mjs';
import { standInsURL } from '../test/rest';

/**
 * Has to equal the key the server compares with, or every `loadPlaces` call gets a 403.
 */
const key = loadSettings()['MAPS_KEY'];

type Callback = (predictions: { description: string }[] | null, status: string) => void;
interface Places {
  AutocompleteService: new () => {
    getPlacePredictions(request: object, callback: Callback): void;
  };
}

/** Runs the served script as a page would and hands back its places API. */
async function loadPlaces(): Promise<Places> {
  const res = await fetch(`${standInsURL}/maps/places.js?key=${key}&libraries=places`);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toContain('javascript');
  const window: { google?: { maps: { places: Places } } } = {};
  // A new context has no `window` or timers of its own. The script writes `google` onto the object
  // passed in, which is how the next line can read it, and it needs `setTimeout` to call back.
  runInNewContext(await res.text(), { window, setTimeout });
  return window.google!.maps.places;
}

function predict(places: Places, request: object) {
  // The service passes null instead of an empty list unless the status is "OK"; that becomes []
  // here.
  return new Promise<{ descriptions: string[]; status: string }>(resolve =>
    new places.AutocompleteService().getPlacePredictions(request, (predictions, status) =>
      resolve({ descriptions: (predictions ?? []).map(p => p.description), status })
    )
  );
}

describe('maps script stand-in', () => {
  it('refuses a request without the maps key', async () => {
    const res = await fetch(`${standInsURL}/maps/places.js?key=wrong&libraries=places`);
    expect(res.status).toBe(403);
  });

  // Results keep the order of `PLACES`: "calle" matches Calle 93, Calle 10 and Calle 5, hence
  // Bogotá, Medellín, Cali. "medellin" finds the accented name because both sides are folded.
  it.each([
    { input: 'calle', country: 'co', cities: ['Bogotá D.C.', 'Medellín', 'Cali'], status: 'OK' },
    { input: 'medellin', country: 'co', cities: ['Medellín', 'Medellín'], status: 'OK' },
    { input: 'avenida', country: 'pe', cities: ['Miraflores'], status: 'OK' },
    { input: 'miraflores', country: 'co', cities: [], status: 'ZERO_RESULTS' },
    { input: '', country: 'co', cities: [], status: 'INVALID_REQUEST' },
  ])('suggests for "$input" in $country only addresses there', async c => {
    const places = await loadPlaces();
    const { descriptions, status } = await predict(places, {
      input: c.input,
      componentRestrictions: { country: c.country },
    });
    expect(status).toBe(c.status);
    // The city is the third part from the end, as the address form reads it.
    expect(descriptions.map(d => d.split(',').at(-3)!.trim())).toEqual(c.cities);
  });
});
