/**
 * Columns the back office may fill in more than one form are stored in one form; these turn
 * what it may write into the stored form, and read either back.
 */

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A day text "yyyy-MM-dd" as that day at 12:00 UTC; null when the text names no real day. */
function dayAtNoon(text: string): Date | null {
  const m = DAY.exec(text.trim());
  if (!m) return null;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12));
  return d.getUTCMonth() === Number(m[2]) - 1 && d.getUTCDate() === Number(m[3]) ? d : null;
}

/**
 * The stored form of a booking's first or last day (`checkin`, `checkout`): a date. A day text
 * becomes that day at 12:00 UTC, a full ISO text its instant; absent stays absent.
 */
export function storedDay(value: unknown): Date | undefined {
  if (value === undefined || value === null) return undefined;
  if (value instanceof Date && !Number.isNaN(value.getTime())) return value;
  if (typeof value === 'string') {
    const day = dayAtNoon(value);
    if (day) return day;
    const instant = /^\d{4}-\d{2}-\d{2}T/.test(value) ? new Date(value) : null;
    if (instant && !Number.isNaN(instant.getTime())) return instant;
  }
  throw new TypeError(`expected a date or a "yyyy-MM-dd" text, got ${JSON.stringify(value)}`);
}

/** Reads a booking day in any form it may be held in (a date, its JSON form or a day text). */
export function readDay(value: unknown): Date | null {
  if (value && typeof value === 'object' && 'iso' in value) value = (value as { iso: unknown }).iso;
  try {
    return storedDay(value) ?? null;
  } catch {
    return null;
  }
}

/** The stored form of a picture's position (`Gallery.index`): a number; "2" is read as 2. */
export function storedIndex(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) {
    return Number(value);
  }
  throw new TypeError(`expected a number, got ${JSON.stringify(value)}`);
}

/** Reads a picture's position held as a number or a number text; null for anything else. */
export function readIndex(value: unknown): number | null {
  try {
    return storedIndex(value) ?? null;
  } catch {
    return null;
  }
}

/** The stored form of a product's genders: a list; a single text is a list of one. */
export function storedGenders(value: unknown): unknown[] | undefined {
  if (value === undefined || value === null) return undefined;
  if (Array.isArray(value)) return value;
  if (typeof value === 'string') return value.trim() ? [value] : [];
  throw new TypeError(`expected a list of genders, got ${JSON.stringify(value)}`);
}
