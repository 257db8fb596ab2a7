import { ACTIVE_MEMBERSHIP_ORDER } from '../../shared/memberships';
import { uniqueIndexes, uniqueKey } from '../schema/startup';

/**
 * What every Cloud Code file shares: the row types, the master options, pointers, the one way the
 * backend refuses a call, and the checks of what a caller sends. A refusal is always a Parse error
 * whose code the app tells apart (forbidden, not found, invalid value, or an order not taken) and
 * whose message says what was wrong.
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

/** Refusal codes, read when the backend runs (the global `Parse` exists only there). */
export const refusals = {
  forbidden: () => Parse.Error.OPERATION_FORBIDDEN,
  notFound: () => Parse.Error.OBJECT_NOT_FOUND,
  invalid: () => Parse.Error.INVALID_VALUE,
  /** A check of money, stock or a step of an order: the app says the order was not taken. */
  order: () => Parse.Error.VALIDATION_ERROR,
};

export type RefusalKind = keyof typeof refusals;

/** Ends the call with the backend's refusal: `kind` names the code, or a Parse code is given. */
export function refuse(message: string, kind: RefusalKind | number = 'forbidden'): never {
  throw new Parse.Error(typeof kind === 'number' ? kind : refusals[kind](), message);
}

/** A money, stock or order-step refusal (the app's "order not taken"). */
export function refuseOrder(message: string): never {
  refuse(message, 'order');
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
export const oldestFirst = (a: Row, b: Row) => -newest(a, b);

// ---------------------------------------------------------------------------------------------
// Checking what a caller sends: a malformed value is refused, never read as "no condition".

function absent(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

export interface TextRule {
  required?: boolean;
  /** Longest accepted text, in characters. */
  max?: number;
  /** A text the value must match as a whole. */
  pattern?: RegExp;
  /** The message when the pattern does not match. */
  shape?: string;
}

/** A text parameter: refused when it is not a text, is too long or does not have its shape. */
export function textParam(value: unknown, field: string, rule: TextRule = {}): string {
  if (absent(value)) {
    if (rule.required ?? true) refuse(`${field} is required`, 'invalid');
    return '';
  }
  if (typeof value !== 'string') refuse(`${field} must be a text`, 'invalid');
  if (rule.max !== undefined && value.length > rule.max) {
    refuse(`${field} is longer than ${rule.max} characters`, 'invalid');
  }
  if (rule.pattern && !rule.pattern.test(value)) {
    refuse(rule.shape ?? `${field} is not well formed`, 'invalid');
  }
  return value;
}

/** A record id parameter. */
export function idParam(value: unknown, field: string): string {
  return textParam(value, field, {
    max: 64,
    pattern: /^[A-Za-z0-9_-]+$/,
    shape: `${field} must be a record id`,
  });
}

export function optionalId(value: unknown, field: string): string | undefined {
  return absent(value) ? undefined : idParam(value, field);
}

export function optionalIds(value: unknown, field: string): string[] | undefined {
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) refuse(`${field} must be a list of record ids`, 'invalid');
  return value.map(v => idParam(v, field));
}

/** A whole number parameter from `min` on. */
export function wholeParam(value: unknown, field: string, min = 0): number {
  if (!isWhole(value) || value < min) refuse(`${field} must be a whole number`, 'invalid');
  return value;
}

// ---------------------------------------------------------------------------------------------
// The caller.

/** The answer to a user whose access is switched off (locked, or his account closing filed). */
export const NO_ACCESS = 'NO-ACCESS-ACCOUNT';

/** Refuses a signed-in user whose access is switched off, whatever session he still holds. */
export function refuseDisabled(user: User | undefined): void {
  if (user && user.get('status') !== true) refuse(NO_ACCESS);
}

/**
 * The person (pointer) of the signed-in user; refused when the user belongs to no person or his
 * access is switched off.
 */
export function personOf(user: User | undefined): Row {
  refuseDisabled(user);
  const client: unknown = user?.get('client');
  if (!(client instanceof Parse.Object) || !client.id) {
    refuse('This user belongs to no person', 'notFound');
  }
  return client;
}

/** The signed-in user's person, read afresh (with the pointers named in `include`). */
export async function personRow(user: User | undefined, include: string[] = []): Promise<Row> {
  const ref = personOf(user);
  const person = await new Parse.Query('Client')
    .include(include)
    .get(ref.id!, master)
    .catch(() => undefined);
  if (!person) refuse('This user belongs to no person', 'notFound');
  return person;
}

/** The log-in users of a person. */
export function usersOf(personId: string): Promise<User[]> {
  return new Parse.Query(Parse.User)
    .equalTo('client', pointerTo('Client', personId))
    .limit(100)
    .find(master);
}

/** Ends every open session of the users. */
export async function endSessions(users: User[]): Promise<void> {
  if (!users.length) return;
  const sessions = await new Parse.Query(Parse.Session)
    .containedIn('user', users)
    .limit(1000)
    .find(master);
  await Parse.Object.destroyAll(sessions, master);
}

/** The contract a holder uses: his active one, the newest by the membership order. */
export function activeContract(holder: Row): Promise<Row | undefined> {
  return new Parse.Query('MembershipClient')
    .equalTo('client', holder)
    .equalTo('status', true)
    .descending(...ACTIVE_MEMBERSHIP_ORDER)
    .first(master);
}

// ---------------------------------------------------------------------------------------------
// What Parse's queries cannot ask of the database.

interface StorageAdapter {
  ensureUniqueness(
    className: string,
    schema: { fields: Record<string, unknown> },
    fieldNames: string[]
  ): Promise<void>;
  updateObjectsByQuery(
    className: string,
    schema: { fields: Record<string, unknown> },
    query: Record<string, unknown>,
    update: Record<string, unknown>
  ): Promise<unknown>;
}

/** The database adapter of this backend. */
export async function storageAdapter(): Promise<StorageAdapter> {
  // @ts-expect-error Parse Server ships no declarations for its configuration module
  const mod = await import('parse-server/lib/Config');
  const Config = mod.default?.default ?? mod.default;
  return Config.get(Parse.applicationId).database.adapter as StorageAdapter;
}

/**
 * A unique index the database enforces (schema/startup.ts makes each one at start-up, before
 * the backend serves): two writes of the same values at the same moment cannot both succeed, in
 * one backend or several on one database. The loser's save fails with Parse's DUPLICATE_VALUE.
 * Nothing is asked of the database here; an index missing from the start-up list is a fault.
 */
export function ensureUnique(
  className: string,
  fields: Record<string, { type: string; targetClass?: string }>
): Promise<void> {
  const key = uniqueKey(className, Object.keys(fields));
  if (!uniqueIndexes.some(u => uniqueKey(u.className, Object.keys(u.fields)) === key)) {
    return Promise.reject(new Error(`${key} is not among the indexes made at start-up`));
  }
  return Promise.resolve();
}

export function isDuplicate(err: unknown): boolean {
  return (err as { code?: number } | null)?.code === Parse.Error.DUPLICATE_VALUE;
}

/**
 * How long a member's lock is held at most. A step that runs longer (a stalled database) loses
 * it to the next caller; every outside call made inside a lock gives up well before this.
 */
export const LOCK_MS = 20_000;
const WAIT_MS = 25_000;
const queues = new Map<string, Promise<unknown>>();

/** The refusal of a step whose lock lapsed while it ran: it wrote nothing that counts. */
export const LOCK_LOST = 'This request took too long and was not completed; try again';

function inProcess<T>(key: string, task: () => Promise<T>): Promise<T> {
  const run = (queues.get(key) ?? Promise.resolve()).then(task);
  const tail = run.then(
    () => undefined,
    () => undefined
  );
  queues.set(key, tail);
  void tail.then(() => {
    if (queues.get(key) === tail) queues.delete(key);
  });
  return run;
}

async function takeLock(key: string): Promise<Row> {
  await ensureUnique('Lock', { key: { type: 'String' } });
  const until = Date.now() + WAIT_MS;
  for (;;) {
    try {
      return await new Parse.Object('Lock', {
        key,
        expiresAt: new Date(Date.now() + LOCK_MS),
      }).save(null, master);
    } catch (err) {
      if (!isDuplicate(err)) throw err;
    }
    const held = await new Parse.Query('Lock').equalTo('key', key).first(master);
    const expiry = held?.get('expiresAt') as Date | undefined;
    if (held && expiry && expiry.getTime() < Date.now()) {
      await held.destroy(master).catch(() => undefined);
      continue;
    }
    if (Date.now() > until) refuse('Another request of this member is still running', 'order');
    await new Promise(resolve => setTimeout(resolve, 15 + Math.random() * 35));
  }
}

/**
 * Ends a step that spent. Each take of a lock is a row of its own and a row never comes back once
 * deleted, so finding the step's row proves that no other step has taken the lock yet: what it
 * wrote is seen by the next holder, and it stands. When the lock lapsed meanwhile, another step
 * may have spent beside it: the lock is taken anew and `stands` asked again under it; when the
 * spend no longer stands, `giveBack` undoes it there and the step is refused (LOCK_LOST).
 */
export type LockCheck = (
  stands: () => Promise<boolean>,
  giveBack: () => Promise<unknown>
) => Promise<void>;

/**
 * Runs the tasks of one key one after another, in this backend and in every other one on the
 * same database: calls queue in the process, and each then holds the key's row in `Lock`, whose
 * unique index lets one holder in at a time. A task that spends writes what it spends first and
 * then calls `stillHeld` (LockCheck).
 */
export function oneAtATime<T>(key: string, task: (stillHeld: LockCheck) => Promise<T>): Promise<T> {
  return inProcess(key, async () => {
    const lock = await takeLock(key);
    let lost = false;
    const stillHeld: LockCheck = async (stands, giveBack) => {
      const own =
        !lost && (await new Parse.Query('Lock').equalTo('objectId', lock.id).first(master));
      if (own) return;
      lost = true;
      const again = await takeLock(key).catch(async err => {
        // Kept waiting by another step: the spend is checked all the same, then refused.
        if (!(await stands())) await giveBack();
        throw err;
      });
      try {
        if (await stands()) return;
        await giveBack();
      } finally {
        await again.destroy(master).catch(err => console.error('Could not let go of a lock:', err));
      }
      refuse(LOCK_LOST, 'order');
    };
    try {
      return await task(stillHeld);
    } finally {
      if (!lost) {
        await lock.destroy(master).catch(err => console.error('Could not let go of a lock:', err));
      }
    }
  });
}

/**
 * Updates the rows that match `where` in one statement, which the database runs only on rows
 * that still match: the number of rows it changed. `fields` gives the types of the fields named.
 */
export async function updateWhere(
  className: string,
  fields: Record<string, { type: string; targetClass?: string }>,
  where: Record<string, unknown>,
  update: Record<string, unknown>
): Promise<number> {
  const adapter = await storageAdapter();
  const result = (await adapter.updateObjectsByQuery(className, { fields }, where, {
    ...update,
    updatedAt: new Date(),
  })) as unknown;
  if (Array.isArray(result)) return result.length;
  const counted = result as { modifiedCount?: number; result?: { nModified?: number } } | null;
  return counted?.modifiedCount ?? counted?.result?.nModified ?? 0;
}
