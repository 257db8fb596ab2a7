import { Pipe, PipeTransform } from '@angular/core';
import { parsePhoneNumberFromString } from 'libphonenumber-js';

/** A phone number in international form, e.g. "+57 300 1234567". */
@Pipe({ name: 'phoneFormat', standalone: false })
export class PhoneFormatPipe implements PipeTransform {
  transform(number: string | number | null | undefined, prefix: string | null | undefined): string {
    const text = number === null || number === undefined ? '' : String(number);
    if (!text || !prefix) return '';
    try {
      const phone = parsePhoneNumberFromString(`${prefix}${text}`.replace(/\s+/g, ''));
      if (phone) return phone.formatInternational();
    } catch {
      // An unreadable number is shown as it came.
    }
    return `${prefix} ${text}`;
  }
}
