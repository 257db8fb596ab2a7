import { Injectable, inject } from '@angular/core';

import type { ClassHandle } from './parse-client.service';
import { ParseLoaderService, type ParseSdk } from './parse-loader.service';

const CLASSES = [
  'City',
  'Colors',
  'Coupon',
  'Travel',
  'Product',
  'Country',
  'Currency',
  'Streaming',
  'Historical',
  'Departament',
  'CouponClient',
  'DocumentType',
  'TravelClient',
  'SpecialOffers',
  'ProductCountry',
] as const;

/** The class handles of the configuration, the reference data and the catalogue. */
export type DataClasses = Record<(typeof CLASSES)[number], ClassHandle>;

interface Backend {
  Parse: ParseSdk;
  classes: DataClasses;
}

/**
 * The configuration, the reference data and the catalogue. The backend client loads on first
 * use, so the handles are declared then.
 */
@Injectable({ providedIn: 'root' })
export class ParseDataService {
  private readonly loader = inject(ParseLoaderService);
  private ready?: Promise<Backend>;

  initClasess(Parse: ParseSdk): DataClasses {
    return Object.fromEntries(
      CLASSES.map(name => [name, Parse.Object.extend(name) as ClassHandle])
    ) as DataClasses;
  }

  protected backend(): Promise<Backend> {
    this.ready ??= this.loader
      .get()
      .then(Parse => ({ Parse, classes: this.initClasess(Parse) }))
      .catch(err => {
        // A client that failed to load is tried again on the next call.
        this.ready = undefined;
        throw err;
      });
    return this.ready;
  }
}
