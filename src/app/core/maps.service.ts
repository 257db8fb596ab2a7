import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';

import { environment } from '../../environments/environment';

/** One suggestion of the place autocomplete. */
export interface PlacePrediction {
  /** The whole address: street, city, state and country, joined by commas. */
  description: string;
  placeId?: string;
}

export interface PlacePredictionRequest {
  input: string;
  /** Codes of the countries to look in (lower case); every country when absent. */
  componentRestrictions?: { country: string | string[] };
}

/** "OK" when there are predictions; any other status leaves the caller's list as it was. */
export type PlacesStatus = 'OK' | 'ZERO_RESULTS' | 'INVALID_REQUEST';

export interface AutocompleteService {
  getPlacePredictions(
    request: PlacePredictionRequest,
    callback: (predictions: PlacePrediction[] | null, status: PlacesStatus) => void
  ): void;
}

/** The part of the maps library the app uses: the place autocomplete. */
export interface MapsLibrary {
  places: {
    AutocompleteService: new () => AutocompleteService;
    PlacesServiceStatus: Record<PlacesStatus, PlacesStatus>;
  };
}

declare global {
  interface Window {
    google?: { maps?: MapsLibrary };
  }
}

/** Without a load or error event by then, the script is taken as lost (no network, say). */
export const MAPS_LOAD_TIMEOUT_MS = 15_000;

/** Loads the maps library into the web view once and hands it to every caller. */
@Injectable({ providedIn: 'root' })
export class MapsService {
  private readonly document = inject(DOCUMENT);
  /** The load under way, shared by the callers that ask while the script is still coming. */
  private loading?: Promise<MapsLibrary>;

  getGoogleMaps(): Promise<MapsLibrary> {
    const present = this.library();
    if (present) return Promise.resolve(present);
    if (!this.loading) {
      const load = this.load();
      this.loading = load;
      // A failed load is forgotten, so that the next call tries again.
      load.catch(() => {
        if (this.loading === load) this.loading = undefined;
      });
    }
    return this.loading;
  }

  private library(): MapsLibrary | undefined {
    return this.document.defaultView?.google?.maps;
  }

  private load(): Promise<MapsLibrary> {
    return new Promise<MapsLibrary>((resolve, reject) => {
      const script = this.document.createElement('script');
      const src = new URL(environment.mapsScriptUrl);
      src.searchParams.set('key', environment.mapsKey);
      src.searchParams.set('libraries', 'places');
      script.src = src.toString();
      script.async = true;
      const fail = (reason: string) => {
        clearTimeout(timer);
        script.remove();
        reject(new Error(reason));
      };
      const timer = setTimeout(() => fail('maps script did not load'), MAPS_LOAD_TIMEOUT_MS);
      script.onerror = () => fail('maps script did not load');
      script.onload = () => {
        clearTimeout(timer);
        const maps = this.library();
        if (maps) resolve(maps);
        else reject(new Error('google maps not available'));
      };
      this.document.head.appendChild(script);
    });
  }
}
