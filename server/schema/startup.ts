// @ts-expect-error parse-server ships no type declarations for its internal modules
import ServerConfig from 'parse-server/lib/Config';

import { config } from '../config';
import { missingDefaults } from './config-defaults';

interface Database {
  find(
    className: string,
    where: object,
    options: object
  ): Promise<{ params?: Record<string, unknown> }[]>;
  update(
    className: string,
    where: object,
    update: object,
    options: object,
    skipSanitization: boolean
  ): Promise<unknown>;
}

/**
 * Gives the remote configuration every default key it lacks, before the server takes requests
 * (and before the demo data loads). It talks to the database controller because, while the
 * server starts, the in-process client cannot reach the server yet.
 */
export async function applyConfigDefaults(): Promise<void> {
  const database: Database = ServerConfig.get(config.appId).database;
  const [stored] = await database.find('_GlobalConfig', { objectId: '1' }, { limit: 1 });
  const missing = missingDefaults(stored?.params ?? {});
  const update: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(missing)) {
    update[`params.${key}`] = value;
    update[`masterKeyOnly.${key}`] = false;
  }
  if (!Object.keys(update).length) return;
  // Dotted keys add to the stored object instead of replacing it, as the config route does.
  await database.update('_GlobalConfig', { objectId: '1' }, update, { upsert: !stored }, true);
}

interface IndexingAdapter {
  ensureIndex(
    className: string,
    schema: { fields: Record<string, { type: string }> },
    fieldNames: string[],
    indexName: string
  ): Promise<void>;
}

/**
 * An index on the sessions' token. Every request whose session the backend does not hold in
 * memory, and every session check, finds its session by the token; without the index each of
 * them reads the whole table. Parse Server lays out the sessions class itself, so the index is
 * made here rather than in the class definitions.
 */
export async function indexSessionTokens(): Promise<void> {
  const adapter: IndexingAdapter = ServerConfig.get(config.appId).database.adapter;
  await adapter.ensureIndex(
    '_Session',
    { fields: { sessionToken: { type: 'String' } } },
    ['sessionToken'],
    '_Session_sessionToken'
  );
}

type UniqueFields = Record<string, { type: string; targetClass?: string }>;

const pointerField = (targetClass: string) => ({ type: 'Pointer', targetClass });
const textField = { type: 'String' };

/**
 * The unique indexes the database enforces: two writes of the same values at the same moment
 * cannot both succeed, in one backend or several on one database (the loser's save fails with
 * Parse's DUPLICATE_VALUE). They are made at start-up, before the backend serves, never inside
 * a request. `tolerated`: stored rows may already hold duplicates that keep the index from being
 * made; the backend then starts without it.
 */
export const uniqueIndexes: { className: string; fields: UniqueFields; tolerated?: boolean }[] = [
  { className: 'Lock', fields: { key: textField } },
  { className: 'RateCount', fields: { key: textField } },
  { className: 'LoginAttempt', fields: { key: textField } },
  { className: 'HistoricalMark', fields: { key: textField } },
  { className: 'Counter', fields: { name: textField }, tolerated: true },
  {
    className: 'Historical',
    fields: { product: pointerField('Product'), country: pointerField('Country') },
    tolerated: true,
  },
  { className: 'DisabledAccount', fields: { clientId: textField } },
  { className: 'Card', fields: { defaultOf: textField } },
  {
    className: 'Addresses',
    fields: { client: pointerField('Client'), countrySlot: textField },
  },
  { className: 'SalesOrder', fields: { couponClient: pointerField('CouponClient') } },
  { className: 'SubscriptionOrder', fields: { couponClient: pointerField('CouponClient') } },
];

/** The key of a unique index in `uniqueIndexes`. */
export function uniqueKey(className: string, fieldNames: string[]): string {
  return `${className}:${fieldNames.join(',')}`;
}

interface UniqueAdapter {
  ensureUniqueness(
    className: string,
    schema: { fields: UniqueFields },
    fieldNames: string[]
  ): Promise<void>;
}

/** Makes every unique index of `uniqueIndexes` that the database lacks. */
export async function makeUniqueIndexes(): Promise<void> {
  const adapter: UniqueAdapter = ServerConfig.get(config.appId).database.adapter;
  for (const { className, fields, tolerated } of uniqueIndexes) {
    try {
      await adapter.ensureUniqueness(className, { fields }, Object.keys(fields));
    } catch (err) {
      if (!tolerated) throw err;
      console.error(`${className}: no unique index on ${Object.keys(fields).join(', ')}:`, err);
    }
  }
}
