import { registerLocaleData } from '@angular/common';
import {
  LOCALE_ID,
  provideAppInitializer,
  type EnvironmentProviders,
  type Provider,
} from '@angular/core';

/**
 * The one locale of every number and amount the app shows, in both languages: the number and
 * currency pipes and `numberFormat` all write "2.650", never "2,650" beside it.
 */
export const NUMBER_LOCALE = 'es-CO';

/** Registers the locale's data; it loads beside the translation tables, off the first bundle. */
export async function loadNumberLocale(): Promise<void> {
  const { default: data } = await import('@angular/common/locales/es-CO');
  registerLocaleData(data, NUMBER_LOCALE);
}

/** The digits rule of amounts in pesos. */
export const COP_DIGITS = '1.0';

/**
 * The digits rule of the currency pipe for amounts of a currency; none (the currency's own) for
 * most. Peso amounts show no required decimals; their integer part is never padded, so nothing
 * costs "000" and a saving of 50 reads "50".
 */
export function currencyDigits(currency: string): string {
  return currency === 'COP' ? COP_DIGITS : '';
}

export function provideNumberLocale(): (Provider | EnvironmentProviders)[] {
  return [{ provide: LOCALE_ID, useValue: NUMBER_LOCALE }, provideAppInitializer(loadNumberLocale)];
}
