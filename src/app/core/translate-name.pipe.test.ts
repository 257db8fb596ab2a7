/*
 * Checks the name pipe against a small in-memory English table, so a changed slug rule shows up as
 * a changed label.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';

import { TranslateNamePipe } from './translate-name.pipe';

describe('TranslateNamePipe', () => {
  // "TARJETA DE CREDITO" becomes the key `PAYMENT-METHODS.TARJETA-DE-CREDITO`. "ON-HOLD" has no
  // entry, so its fallback key gives "Unknown"; "bono regalo" has neither and comes back as
  // stored, not as its slug.
  it.each([
    ['cédula de ciudadanía', 'DOCUMENT-TYPES', undefined, 'Citizenship card'],
    ['TARJETA DE CREDITO', 'PAYMENT-METHODS', undefined, 'credit card'],
    ['Debit', 'CARD-KINDS', undefined, 'Debit'],
    ['PENDING', 'STATUS', 'STATUS.UNKNOWN', 'Pending'],
    ['ON-HOLD', 'STATUS', 'STATUS.UNKNOWN', 'Unknown'],
    ['bono regalo', 'PAYMENT-METHODS', undefined, 'bono regalo'],
    ['', 'STATUS', 'STATUS.UNKNOWN', ''],
  ])('%j of %s (else %s) reads %j in English', (value, group, fallback, expected) => {
    TestBed.configureTestingModule({ providers: [provideTranslateService()] });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', {
      'DOCUMENT-TYPES': { 'CEDULA-DE-CIUDADANIA': 'Citizenship card' },
      'PAYMENT-METHODS': { 'TARJETA-DE-CREDITO': 'credit card' },
      'CARD-KINDS': { DEBIT: 'Debit' },
      STATUS: { PENDING: 'Pending', UNKNOWN: 'Unknown' },
    });
    translate.use('en');
    // The pipe's field calls `inject`, which throws outside an injection context.
    const pipe = TestBed.runInInjectionContext(() => new TranslateNamePipe());
    expect(pipe.transform(value, group, fallback)).toBe(expected);
  });
});
