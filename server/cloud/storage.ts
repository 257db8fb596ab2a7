import { uniqueIndexes, uniqueKey } from '../schema/startup';

// What Parse's queries cannot ask of the database: unique indexes and conditional updates.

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
