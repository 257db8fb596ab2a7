import { master } from './rows';

/**
 * Rows that change rarely and that every session check reads with the member's records: places,
 * document types, plans, distributors, branch offices, and the remote configuration. Each process
 * keeps what it read for `KEEP_MS`; a write through this process (a save or delete of such a row,
 * a save of the configuration) drops what it kept of the class at once, so only a write made
 * through another backend process on the same database can be seen late, by at most `KEEP_MS`.
 *
 * Rows are read with the master key and handed out only when anyone may read them (no access list,
 * or one that lets everybody read): such a row reads the same for every member. A row kept under a
 * narrower access list is handed out as `private`, and the caller reads with the member's session.
 */
export const KEEP_MS = 5000;

/** The classes this cache keeps. */
export const REFERENCE_CLASSES = [
  'Country',
  'Departament',
  'City',
  'DocumentType',
  'Membership',
  'Distributor',
  'BranchOffice',
] as const;

/** A row in the backend's JSON form: the one an included pointer takes in a REST answer. */
export type RowJson = Record<string, unknown> & {
  __type: 'Object';
  className: string;
  objectId: string;
};

/** A kept row: its JSON, `missing` (no such row), or `private` (not everybody may read it). */
export type Kept = RowJson | 'missing' | 'private';

interface Entry {
  at: number;
  value: Promise<Kept>;
}

const rows = new Map<string, Map<string, Entry>>();
/** Raised by every write of a class: a read that started before it keeps nothing. */
const epochs = new Map<string, number>();
let configEntry: { at: number; value: Promise<InstanceType<typeof Parse.Config>> } | undefined;
let configEpoch = 0;

/** Anyone who may ask for the class may read the row: it has no access list, or a public one. */
export function everyoneReads(row: InstanceType<typeof Parse.Object>): boolean {
  const acl = row.getACL();
  return !acl || acl.getPublicReadAccess();
}

function rowJson(row: InstanceType<typeof Parse.Object>): Kept {
  if (!everyoneReads(row)) return 'private';
  return { ...row.toJSON(), __type: 'Object', className: row.className, objectId: row.id! };
}

function forget(className: string): void {
  rows.delete(className);
  epochs.set(className, (epochs.get(className) ?? 0) + 1);
}

/**
 * The rows of one class by id, from what is kept or else in one read of every id not kept.
 */
export async function referenceRows(
  className: string,
  ids: string[],
  now = Date.now()
): Promise<Map<string, Kept>> {
  let kept = rows.get(className);
  if (!kept) rows.set(className, (kept = new Map()));
  const wanted = [...new Set(ids)];
  const stale = wanted.filter(id => {
    const entry = kept.get(id);
    return !entry || now - entry.at >= KEEP_MS;
  });
  if (stale.length) {
    const epoch = epochs.get(className) ?? 0;
    const read = new Parse.Query(className)
      .containedIn('objectId', stale)
      .limit(stale.length)
      .find(master)
      .then(found => new Map(found.map(row => [row.id!, rowJson(row)])));
    for (const id of stale) {
      const value = read.then(found => found.get(id) ?? ('missing' as const));
      const entry = { at: now, value };
      kept.set(id, entry);
      // A failed read, or one that a write overtook, is not kept.
      value.then(
        () => {
          if ((epochs.get(className) ?? 0) !== epoch && kept.get(id) === entry) kept.delete(id);
        },
        () => {
          if (kept.get(id) === entry) kept.delete(id);
        }
      );
    }
  }
  const out = new Map<string, Kept>();
  await Promise.all(wanted.map(async id => out.set(id, await kept.get(id)!.value)));
  return out;
}

/** The remote configuration, as the master key reads it. */
export function remoteConfig(now = Date.now()): Promise<InstanceType<typeof Parse.Config>> {
  if (configEntry && now - configEntry.at < KEEP_MS) return configEntry.value;
  const epoch = configEpoch;
  const entry = { at: now, value: Parse.Config.get(master) };
  configEntry = entry;
  entry.value.then(
    () => {
      if (configEpoch !== epoch && configEntry === entry) configEntry = undefined;
    },
    () => {
      if (configEntry === entry) configEntry = undefined;
    }
  );
  return entry.value;
}

interface Pointer {
  __type: 'Pointer';
  className: string;
  objectId: string;
}

function isPointer(value: unknown): value is Pointer {
  return (
    !!value &&
    typeof value === 'object' &&
    (value as Pointer).__type === 'Pointer' &&
    typeof (value as Pointer).objectId === 'string'
  );
}

/** Include paths ("city.departament.country") as a tree of keys. */
type Paths = Map<string, Paths>;

function pathTree(paths: readonly string[]): Paths {
  const root: Paths = new Map();
  for (const path of paths) {
    let node = root;
    for (const key of path.split('.')) {
      if (!node.has(key)) node.set(key, new Map());
      node = node.get(key)!;
    }
  }
  return root;
}

/** Thrown when a pointer leads out of what the cache may hand out. */
class NotKept extends Error {}

/** Expands the keys of one level side by side, each key's own records after them. */
async function expandLevel(objects: Record<string, unknown>[], tree: Paths): Promise<void> {
  await Promise.all([...tree].map(([key, below]) => expandKey(objects, key, below)));
}

async function expandKey(
  objects: Record<string, unknown>[],
  key: string,
  below: Paths
): Promise<void> {
  const pointers = objects
    .map(o => [o, o[key]] as const)
    .filter((pair): pair is readonly [Record<string, unknown>, Pointer] => isPointer(pair[1]));
  if (!pointers.length) return;
  const byClass = new Map<string, string[]>();
  for (const [, p] of pointers) {
    if (!(REFERENCE_CLASSES as readonly string[]).includes(p.className)) throw new NotKept();
    byClass.set(p.className, [...(byClass.get(p.className) ?? []), p.objectId]);
  }
  const found = new Map<string, Map<string, Kept>>();
  await Promise.all(
    [...byClass].map(async ([c, ids]) => found.set(c, await referenceRows(c, ids)))
  );
  const next: Record<string, unknown>[] = [];
  for (const [owner, p] of pointers) {
    const row = found.get(p.className)!.get(p.objectId)!;
    if (row === 'private') throw new NotKept();
    if (row === 'missing') {
      // As the backend answers an include whose row is gone: without the key.
      delete owner[key];
      continue;
    }
    const copy = structuredClone(row);
    owner[key] = copy;
    next.push(copy);
  }
  if (below.size && next.length) await expandLevel(next, below);
}

/**
 * A copy of the row's JSON (as the backend answers it) with the pointers named by `paths`
 * replaced by the rows they point to, as the backend's include would answer them to a member;
 * null when a pointer leads to a class the cache does not keep or to a row not everybody may read
 * (the caller then reads as before).
 */
export async function withReferences(
  row: RowJson,
  paths: readonly string[]
): Promise<RowJson | null> {
  const json: RowJson = { ...row };
  try {
    await expandLevel([json], pathTree(paths));
    return json;
  } catch (err) {
    if (err instanceof NotKept) return null;
    throw err;
  }
}

/** What runs when a row of a class is saved or deleted through this process. */
const listeners = new Map<string, (() => void)[]>();

function whenWritten(classes: readonly string[], listener: () => void): void {
  for (const className of classes) {
    listeners.set(className, [...(listeners.get(className) ?? []), listener]);
  }
}

for (const className of REFERENCE_CLASSES) whenWritten([className], () => forget(className));

/**
 * Answers worked out from rows of `classes`, kept by key for `KEEP_MS` like the rows above and
 * dropped whenever a row of one of the classes is written through this process. For reads that
 * are the same for every member (the catalogue's), so a kept answer may go to anyone who may ask.
 */
export function keptAnswers<T>(
  classes: readonly string[]
): (key: string, work: () => Promise<T>) => Promise<T> {
  const kept = new Map<string, { at: number; value: Promise<T> }>();
  let epoch = 0;
  whenWritten(classes, () => {
    kept.clear();
    epoch++;
  });
  return (key, work) => {
    const now = Date.now();
    const hit = kept.get(key);
    if (hit && now - hit.at < KEEP_MS) return hit.value;
    const started = epoch;
    const entry = { at: now, value: work() };
    kept.set(key, entry);
    entry.value.then(
      () => {
        if (epoch !== started && kept.get(key) === entry) kept.delete(key);
      },
      () => {
        if (kept.get(key) === entry) kept.delete(key);
      }
    );
    return entry.value;
  };
}

/** The triggers that drop what was kept; registered once every concern has said what it keeps. */
export function registerReferenceCache(): void {
  for (const [className, heard] of listeners) {
    const drop = () => heard.forEach(listener => listener());
    Parse.Cloud.afterSave(className, drop);
    Parse.Cloud.afterDelete(className, drop);
  }
  Parse.Cloud.afterSave(Parse.Config as never, () => {
    configEntry = undefined;
    configEpoch++;
  });
}
