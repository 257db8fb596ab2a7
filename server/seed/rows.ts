// @ts-expect-error parse-server ships no type declarations for its internal modules
import ServerConfig from 'parse-server/lib/Config';

import { config } from '../config';

export type ParseObject = InstanceType<typeof Parse.Object>;
export type ParseUser = InstanceType<typeof Parse.User>;

// Demo rows are written with the master key: most classes are filled by the back office, which
// no member may write.
const master = { useMasterKey: true } as const;

/** A new row of `className` with the given fields (undefined values are left out). */
export function row(className: string, fields: Record<string, unknown>): ParseObject {
  const obj = new Parse.Object(className);
  for (const [key, value] of Object.entries(fields)) {
    if (value !== undefined) obj.set(key, value);
  }
  return obj;
}

/** Saves the rows in batches and resolves with them, ids filled in. */
export async function saveRows<T extends ParseObject>(rows: T[]): Promise<T[]> {
  await Parse.Object.saveAll(rows, master);
  return rows;
}

/**
 * The one row of `className` whose `field` equals `value`. Steps find what earlier steps wrote
 * by these natural keys, so each file stays readable on its own.
 */
export async function findRow(
  className: string,
  field: string,
  value: unknown
): Promise<ParseObject> {
  const found = await new Parse.Query(className).equalTo(field, value).first(master);
  if (!found) throw new Error(`demo data: no ${className} with ${field} = ${String(value)}`);
  return found;
}

/** The log-in user of a user name. */
export async function findUser(username: string): Promise<ParseUser> {
  return (await findRow('_User', 'username', username)) as ParseUser;
}

interface Database {
  update(className: string, where: object, update: object, options: object): Promise<unknown>;
}

/**
 * Gives saved rows the creation moments a member's history would have. Lists of payments and
 * points read in creation order, and a row's creation cannot be written through the API, so the
 * demo data sets it in the database once the rows exist (the day at 12:00 UTC, see `day`).
 */
export async function backdate(dated: [row: ParseObject, createdAt: Date][]): Promise<void> {
  const database: Database = ServerConfig.get(config.appId).database;
  await Promise.all(
    dated.map(([saved, createdAt]) =>
      database.update(
        saved.className,
        { objectId: saved.id },
        { createdAt: { __type: 'Date', iso: createdAt.toISOString() } },
        {}
      )
    )
  );
}
