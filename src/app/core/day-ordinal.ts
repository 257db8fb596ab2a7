const ENGLISH_ORDINALS = new Intl.PluralRules('en-US', { type: 'ordinal' });
const SUFFIXES: Record<string, string> = { one: 'st', two: 'nd', few: 'rd', other: 'th' };

/**
 * A day of the month as a text of the language reads it: in English an ordinal ("1st", "2nd",
 * "3rd", "11th", "22nd"), in Spanish the number.
 */
export function dayOfMonth(day: number, locale: string): string {
  return locale.startsWith('en')
    ? `${day}${SUFFIXES[ENGLISH_ORDINALS.select(day)] ?? 'th'}`
    : String(day);
}
