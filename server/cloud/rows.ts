import { ACTIVE_MEMBERSHIP_ORDER } from '../../shared/memberships';

/**
 * The rows every Cloud Code file reads and writes: their types, the master options, pointers,
 * the lenient reading of stored values, and the holder's active contract.
 */

export type Row = InstanceType<typeof Parse.Object>;
export type User = InstanceType<typeof Parse.User>;
export type Query = InstanceType<typeof Parse.Query>;

export const master = { useMasterKey: true };

/** How a read is made: with the member's own session, or with the master key. */
export type ReadOptions = { sessionToken: string } | typeof master;

/** Rows per database round trip when a read takes every matching row. */
export const BATCH = { ...master, batchSize: 1000 };

export function pointerTo(className: string, id: string): Row {
  return Parse.Object.extend(className).createWithoutData(id) as Row;
}

/** The id a pointer field holds; undefined when it holds none. */
export function pointerId(row: Row | undefined, key: string): string | undefined {
  const value: unknown = row?.get(key);
  return value instanceof Parse.Object ? value.id : undefined;
}

/** A pointer that was included but whose row is gone comes back without data. */
export function readable(value: unknown): Row | undefined {
  return value instanceof Parse.Object && value.isDataAvailable() ? value : undefined;
}

// ---------------------------------------------------------------------------------------------
// Reading stored values leniently (a missing value reads as empty).

export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function lower(value: unknown): string {
  return textOf(value).toLowerCase();
}

export function upper(value: unknown): string {
  return textOf(value).toUpperCase();
}

export function num(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

export function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

export function isWhole(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/** The text without accents (decomposed, combining marks dropped). */
export function accentless(value: unknown): string {
  return String(value ?? '')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '');
}

const newest = (a: Row, b: Row) =>
  b.createdAt!.getTime() - a.createdAt!.getTime() || (b.id! < a.id! ? -1 : 1);

export const newestFirst = newest;

/** The contract a holder uses: his active one, the newest by the membership order. */
export function activeContract(holder: Row): Promise<Row | undefined> {
  return new Parse.Query('MembershipClient')
    .equalTo('client', holder)
    .equalTo('status', true)
    .descending(...ACTIVE_MEMBERSHIP_ORDER)
    .first(master);
}
