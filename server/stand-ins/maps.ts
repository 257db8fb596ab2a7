import { Router } from 'express';

import { config } from '../config';
import { record } from './recorder';

interface Place {
  /** Lower-case country code, as the autocomplete restriction names it. */
  country: string;
  /** Street, city, state and country joined by commas. */
  description: string;
}

/** A few addresses, so that the address form has something to suggest. */
export const PLACES: Place[] = [
  { country: 'co', description: 'Carrera 7 # 71-21, Bogotá D.C., Bogota D.C., Colombia' },
  { country: 'co', description: 'Calle 93 # 11-26, Bogotá D.C., Bogota D.C., Colombia' },
  { country: 'co', description: 'Calle 10 # 43A-30, Medellín, Antioquia, Colombia' },
  { country: 'co', description: 'Carrera 43A # 1-50, Medellín, Antioquia, Colombia' },
  { country: 'co', description: 'Avenida 6N # 23-45, Cali, Valle del Cauca, Colombia' },
  { country: 'co', description: 'Calle 5 # 38-25, Cali, Valle del Cauca, Colombia' },
  { country: 'pe', description: 'Avenida Larco 345, Miraflores, Lima, Perú' },
];

/**
 * The script's own small API, in the page's global `google.maps.places`: an autocomplete service
 * whose `getPlacePredictions({ input, componentRestrictions: { country } }, callback)` calls back,
 * asynchronously, with the places whose address holds every word typed (accents and case aside),
 * in the countries asked for, and the status "OK", "ZERO_RESULTS" or "INVALID_REQUEST".
 */
function placesScript(places: Place[]): string {
  return `(function () {
  var places = ${JSON.stringify(places)};
  function fold(text) {
    return String(text).normalize('NFD').replace(/[\\u0300-\\u036f]/g, '').toLowerCase();
  }
  function AutocompleteService() {}
  AutocompleteService.prototype.getPlacePredictions = function (request, callback) {
    var input = fold((request && request.input) || '').trim();
    var restriction = request && request.componentRestrictions && request.componentRestrictions.country;
    var countries = [].concat(restriction || []).map(fold);
    var words = input.split(/\\s+/).filter(Boolean);
    var found = places.filter(function (place) {
      if (countries.length && countries.indexOf(place.country) < 0) return false;
      var text = fold(place.description);
      return words.every(function (word) { return text.indexOf(word) >= 0; });
    });
    var status = !input ? 'INVALID_REQUEST' : found.length ? 'OK' : 'ZERO_RESULTS';
    setTimeout(function () {
      callback(
        status === 'OK'
          ? found.map(function (place, i) { return { description: place.description, placeId: 'place-' + i }; })
          : null,
        status
      );
    }, 0);
  };
  var root = (window.google = window.google || {});
  root.maps = root.maps || {};
  root.maps.places = {
    AutocompleteService: AutocompleteService,
    PlacesServiceStatus: { OK: 'OK', ZERO_RESULTS: 'ZERO_RESULTS', INVALID_REQUEST: 'INVALID_REQUEST' },
  };
})();
`;
}

/** The maps script with its place autocomplete, served only to the app's maps key. */
export function mapsScript(): Router {
  const router = Router();
  const script = placesScript(PLACES);

  router.get('/places.js', (req, res) => {
    // A script tag sends no headers, so the key in its address is the caller's credential.
    if (req.query['key'] !== config.settings['MAPS_KEY']) {
      res.status(403).type('application/javascript').send('/* unknown maps key */');
      return;
    }
    record({
      service: 'maps',
      path: 'places.js',
      method: 'GET',
      body: { libraries: req.query['libraries'] ?? null },
    });
    res.type('application/javascript').send(script);
  });

  return router;
}
