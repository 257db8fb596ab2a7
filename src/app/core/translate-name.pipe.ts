import { Pipe, PipeTransform, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

/** "Cédula de ciudadanía" and "CÉDULA DE CIUDADANÍA" are both "CEDULA-DE-CIUDADANIA". */
export function nameSlug(name: string): string {
  return name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .trim()
    .toUpperCase()
    .replace(/[\s_]+/g, '-');
}

/**
 * A stored code or name (a status, a document type, a payment method, a card kind) in the
 * member's language: the translation of `group` + "." + its slug where the tables hold one;
 * otherwise the translation of `fallbackKey`, or without one the value as stored. Impure, as the
 * translate pipe is, so that it follows a change of language.
 */
@Pipe({ name: 'translateName', pure: false })
export class TranslateNamePipe implements PipeTransform {
  private readonly translate = inject(TranslateService);

  transform(value: string | null | undefined, group: string, fallbackKey?: string): string {
    if (!value) return '';
    const key = `${group}.${nameSlug(value)}`;
    const text: unknown = this.translate.instant(key);
    if (typeof text === 'string' && text !== key) return text;
    return fallbackKey ? String(this.translate.instant(fallbackKey)) : value;
  }
}
