/*
 * How the catalogue and reference reads take a stored value: a missing or mistyped one reads as
 * the empty text, 0 or no date, never as a crash.
 */

export function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function lower(value: unknown): string {
  return text(value).toLowerCase();
}

export function num(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** A date's instant; a missing date sorts last. */
export function time(date: Date | null): number {
  return date ? date.getTime() : Infinity;
}

export function dateOf(value: unknown): Date | null {
  return value instanceof Date && !Number.isNaN(value.getTime()) ? value : null;
}
