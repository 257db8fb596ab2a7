import { Injectable, type ProviderToken, inject } from '@angular/core';
import { FormGroup } from '@angular/forms';
import { ModalController } from '@ionic/angular';
import { DateTime } from 'luxon';
import { touchAllFields } from './form-touch';
import { LanguageService } from './language.service';
import { currencyDigits } from './number-locale';
import { NO_IMAGE, showDefaultPicture } from './picture-fallback';
import { sentenceCase, titleCase } from './text-case';

/** A value that the date helpers accept: a point in time, an ISO text or a luxon date-time. */
export type DateInput = Date | string | DateTime | null | undefined;

const STATE_LABELS: Record<string, string> = {
  PA: 'FIELDS.PROVINCE',
  AR: 'FIELDS.PROVINCE',
  CSR: 'FIELDS.PROVINCE',
  ECU: 'FIELDS.PROVINCE',
  MEX: 'FIELDS.PROVINCE',
  CO: 'FIELDS.DEPARTAMENT',
  BOL: 'FIELDS.DEPARTAMENT',
  HON: 'FIELDS.DEPARTAMENT',
  GUA: 'FIELDS.DEPARTAMENT',
  SAL: 'FIELDS.DEPARTAMENT',
  PE: 'FIELDS.STATE',
  USA: 'FIELDS.STATE',
  CHL: 'FIELDS.REGION',
};

const CITY_LABELS: Record<string, string> = {
  MEX: 'FIELDS.CITY',
  USA: 'FIELDS.CITY',
  CO: 'FIELDS.TOWN',
  AR: 'FIELDS.TOWN',
  HON: 'FIELDS.TOWN',
  GUA: 'FIELDS.TOWN',
  SAL: 'FIELDS.TOWN',
  PE: 'FIELDS.PROVINCE',
  BOL: 'FIELDS.PROVINCE',
  CHL: 'FIELDS.COMMUNE',
  PA: 'FIELDS.DISTRICT',
  CSR: 'FIELDS.CANTON',
  ECU: 'FIELDS.PARISH',
};

/** Mobile-number pattern (number without its prefix) and an example that matches it. */
const MOBILE_NUMBERS: Record<string, { pattern: string; example: string }> = {
  '+57': { pattern: '^(3)\\d{9}$', example: '3001234567' },
  '+51': { pattern: '^(9)\\d{8}$', example: '912345678' },
  '+593': { pattern: '^(9)\\d{8}$', example: '991234567' },
  '+502': { pattern: '^(2|3|5|6|8)\\d{7}$', example: '51234567' },
  '+503': { pattern: '^(6|7)\\d{7}$', example: '71234567' },
  '+504': { pattern: '^(3|7|8|9)\\d{7}$', example: '91234567' },
  '+591': { pattern: '^(6|7)\\d{7}$', example: '71234567' },
  '+54': { pattern: '^[0-9]{11}$', example: '91123456789' },
  '+506': { pattern: '^[0-9]{9}$', example: '612345678' },
  '+507': { pattern: '^[0-9]{9}$', example: '612345678' },
  '+52': { pattern: '^[0-9]{10}$', example: '5512345678' },
  '+56': { pattern: '^(9)\\d{8}$', example: '912345678' },
  '+1': { pattern: '^[0-9]{10}$', example: '2015550123' },
};

const ANY_NUMBER_PATTERN = '^\\d+$';

const NUMBER_FORMAT = new Intl.NumberFormat('es-CO', { maximumFractionDigits: 0 });

/**
 * Small operations shared by pages and services. Dates are read and shown in luxon's default
 * zone, which is the phone's own unless something pins `Settings.defaultZone`.
 */
@Injectable({ providedIn: 'root' })
export class HelpersService {
  // Null on a plain `new HelpersService()` outside any injector, where the text and date
  // helpers still work; only presentCart needs it.
  private readonly modalCtrl = injectWhenPossible(ModalController);
  private readonly language = injectWhenPossible(LanguageService);

  replacePoints(text: string): string {
    return text.replaceAll('.', '');
  }

  normalize(text: string): string {
    return text.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
  }

  titleCase(text: string): string {
    return titleCase(text);
  }

  sentenceCase(text: string): string {
    return sentenceCase(text);
  }

  slugify(text: string): string {
    return this.normalize(text)
      .toLowerCase()
      .trim()
      .replace(/\s+/g, '-')
      .replace(/[^a-z0-9-]/g, '')
      .replace(/-+/g, '-');
  }

  /** A text in capitals (any letter, "ÑANDÚ" too) keeps its first character and lowers the rest. */
  normalizeMessage(text: string): string {
    if (text !== text.toUpperCase() || !/\p{Lu}/u.test(text)) return text;
    const first = String.fromCodePoint(text.codePointAt(0) ?? 0);
    return first + text.slice(first.length).toLowerCase();
  }

  numberFormat(value: unknown): string {
    if (typeof value !== 'number' || !Number.isFinite(value)) return '';
    return NUMBER_FORMAT.format(Math.round(value));
  }

  setDigits(currency: string): string {
    return currencyDigits(currency);
  }

  randomString(length: number): string {
    const bytes = crypto.getRandomValues(new Uint8Array(Math.ceil(length / 2)));
    return Array.from(bytes, b => b.toString(16).padStart(2, '0'))
      .join('')
      .slice(0, length);
  }

  randomDigit(): string {
    return Math.floor(Math.random() * Date.now())
      .toString()
      .substring(0, 4);
  }

  parseISODate(text: unknown): Date | null {
    if (!text || typeof text !== 'string') return null;
    const date = DateTime.fromISO(text);
    return date.isValid ? date.toJSDate() : null;
  }

  parseISODateWithFixedTime(text: unknown, suffix = 'T12:00:00Z'): Date | null {
    if (!text || typeof text !== 'string') return null;
    return this.parseISODate(text.includes('T') ? text : text + suffix);
  }

  /** Local midnight of a Date's day, or of a "year-month-day" text (month 1 to 12). */
  formatLocalDate(value: unknown): Date | null {
    if (value === null || value === undefined) return null;
    let day: DateTime | null = null;
    if (value instanceof Date) {
      day = DateTime.fromJSDate(value).startOf('day');
    } else if (typeof value === 'string') {
      const parts = value.split('-');
      if (parts.length === 3 && parts.every(p => /^\d+$/.test(p))) {
        const [year, month, dayOfMonth] = parts.map(Number);
        day = DateTime.fromObject({ year, month, day: dayOfMonth });
      }
    }
    return day?.isValid ? day.toJSDate() : null;
  }

  formatSingleDate(date: DateInput, locale = 'es-CO', format = 'EEE, d MMM y'): string {
    if (date === null || date === undefined || date === '') return '';
    const local = toLocalDateTime(date);
    if (!local) {
      console.warn('[formatSingleDate] Fecha inválida:', date);
      return '';
    }
    return this.titleCase(local.setLocale(locale).toFormat(format));
  }

  formatRangeDate(start: DateInput, end: DateInput, locale = 'es-CO'): string {
    return [start, end]
      .map(date => (date ? toLocalDateTime(date) : null))
      .filter((date): date is DateTime => date !== null)
      .map(date =>
        this.titleCase(date.startOf('day').setLocale(locale).toFormat('EEE, d MMM yyyy'))
      )
      .join(' - ');
  }

  isFieldValid(name: string, form: FormGroup | null | undefined): boolean {
    if (!form || !Object.hasOwn(form.controls, name)) return false;
    const control = form.controls[name];
    return control.invalid && control.touched;
  }

  /** Each control is marked by itself (parents keep their state); lists are marked, not entered. */
  validFieldsForm(form: FormGroup): void {
    touchAllFields(form);
  }

  normalizeImage(address: string | null | undefined): string {
    if (!address) return NO_IMAGE;
    return address.startsWith('http://') ? 'https://' + address.slice('http://'.length) : address;
  }

  validateImage(address: string): Promise<boolean> {
    return new Promise(resolve => {
      const image = new Image();
      image.onload = () => resolve(true);
      image.onerror = () => resolve(false);
      image.src = address;
    });
  }

  /** Swaps a broken picture for the default one, once, so a missing default cannot loop. */
  parseImage(event: Event): void {
    showDefaultPicture(event);
  }

  setDataCountry(kind: 'state' | 'city' | 'pattern' | 'number', value: string): string;
  setDataCountry(kind: 'slide', value?: unknown): number;
  setDataCountry(kind: string, value?: unknown): string | number | undefined;
  setDataCountry(kind: string, value?: unknown): string | number | undefined {
    const key = String(value ?? '');
    switch (kind) {
      case 'state':
        return own(STATE_LABELS, key) ?? 'FIELDS.STATE-REGION';
      case 'city':
        return own(CITY_LABELS, key) ?? 'FIELDS.CITY-PROVINCE';
      case 'pattern':
        return own(MOBILE_NUMBERS, key)?.pattern ?? ANY_NUMBER_PATTERN;
      case 'number': {
        const mobile = own(MOBILE_NUMBERS, key);
        return mobile ? 'Ej: ' + mobile.example : 'Número';
      }
      case 'slide':
        return value ? 3.8 : 3;
      default:
        return undefined;
    }
  }

  /** Opens the cart as a sheet over the page; resolves once the modal is created. */
  async presentCart(): Promise<void> {
    try {
      // The cart screen is loaded on its first opening, not with the app.
      const { CartComponent, CART_MODAL } = await import('./cart/cart.component');
      if (!this.modalCtrl) throw new Error('No modal controller here');
      const modal = await this.modalCtrl.create({
        id: CART_MODAL,
        component: CartComponent,
        // The dialog is announced by the cart's title.
        htmlAttributes: { 'aria-label': this.language?.getTranslation('TEXTS.CART') ?? '' },
        backdropDismiss: false,
        breakpoints: [0, 1],
        initialBreakpoint: 1,
      });
      void modal.present();
    } catch (err) {
      console.error('Cart not opened:', err);
    }
  }
}

function injectWhenPossible<T>(token: ProviderToken<T>): T | null {
  try {
    return inject(token, { optional: true });
  } catch {
    return null;
  }
}

function own<T>(table: Record<string, T>, key: string): T | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

/** The value as a date-time in the default zone; a "yyyy-MM-dd" text stands for that local day. */
function toLocalDateTime(value: Date | string | DateTime): DateTime | null {
  let date: DateTime;
  if (value instanceof Date) date = DateTime.fromJSDate(value);
  else if (typeof value === 'string') date = DateTime.fromISO(value);
  else if (DateTime.isDateTime(value)) date = value.toLocal();
  else return null;
  return date.isValid ? date : null;
}
