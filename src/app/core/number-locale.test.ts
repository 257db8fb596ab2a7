import { CurrencyPipe, DecimalPipe } from '@angular/common';
import { ApplicationInitStatus, LOCALE_ID } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { AppModule } from '../app.module';
import { HelpersService } from './helpers.service';
import { currencyDigits, provideNumberLocale } from './number-locale';

describe('the number locale', () => {
  it('the app module sets it', () => {
    const providers = (AppModule as unknown as { ɵinj: { providers: unknown[] } }).ɵinj.providers;
    const locales: unknown[] = [];
    // Providers nest as plain arrays or sit under ɵproviders in an environment-provider object, so
    // the walk recurses into both.
    const visit = (p: unknown): void => {
      if (Array.isArray(p)) p.forEach(visit);
      else if (p && typeof p === 'object') {
        const record = p as { provide?: unknown; useValue?: unknown; ɵproviders?: unknown };
        if (record.provide === LOCALE_ID) locales.push(record.useValue);
        if (record.ɵproviders) visit(record.ɵproviders);
      }
    };
    visit(providers);
    expect(locales).toEqual(['es-CO']);
  });

  it('the number and currency pipes write numbers as numberFormat does', async () => {
    TestBed.configureTestingModule({ providers: [provideNumberLocale()] });
    // The locale data comes through a dynamic import in an app initializer; without this wait the
    // pipes would find no es-CO data and throw.
    await TestBed.inject(ApplicationInitStatus).donePromise;
    const locale = TestBed.inject(LOCALE_ID);
    const helpers = TestBed.inject(HelpersService);

    expect(helpers.numberFormat(2650)).toBe('2.650');
    expect(new DecimalPipe(locale).transform(2650, '1.0-0')).toBe('2.650');
    expect(new DecimalPipe(locale).transform(1234567.5, '1.1-1')).toBe('1.234.567,5');
    expect(new CurrencyPipe(locale, 'COP').transform(2650, 'COP', 'symbol-narrow', '1.0-0')).toBe(
      '$\u00a02.650'
    );
  });

  it.each([
    [0, 'COP 0'],
    [50, 'COP 50'],
    [2650, 'COP 2.650'],
    [1234567, 'COP 1.234.567'],
  ])('%j pesos read %j', async (value, expected) => {
    TestBed.configureTestingModule({ providers: [provideNumberLocale()] });
    await TestBed.inject(ApplicationInitStatus).donePromise;
    const pipe = new CurrencyPipe(TestBed.inject(LOCALE_ID), 'COP');
    expect(`COP ${pipe.transform(value, 'COP', '', currencyDigits('COP'))}`).toBe(expected);
  });
});
