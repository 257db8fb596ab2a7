import { vi } from 'vitest';

/*
 * The one stand-in for the backend client in the data services' unit tests. It keeps rows in
 * memory, one table per class, and answers queries from them the way the backend does (at most
 * 100 rows when no limit is set); or a suite answers each query itself from what the query asked
 * (`answer`). Every query that runs is kept in `sent` with its calls, in order, so a suite can
 * check what was asked; saves, backend functions, the configuration and the signed-in user are
 * recorded or answered as the suite sets them.
 */

let serial = 0;
/** The fake client made last: rows a suite makes itself save there too. */
let latest: FakeStore | undefined;

/** A row of the fake backend; pointers are rows too, compared by class and id. */
export class FakeRow {
  id?: string;
  createdAt: Date;
  updatedAt: Date;
  readonly unsetKeys: string[] = [];
  /** A pointer to a row now gone: its data is not available. */
  dangling = false;
  /** Set by the fake client: where `save` records the row. */
  store?: FakeStore;

  constructor(
    readonly className: string,
    id?: string,
    readonly attributes: Record<string, unknown> = {},
    createdAt?: Date
  ) {
    serial += 1;
    this.id = id;
    this.createdAt = createdAt ?? new Date(Date.UTC(2024, 0, 1) + serial * 1000);
    this.updatedAt = this.createdAt;
  }
  get(key: string): unknown {
    return this.attributes[key];
  }
  set(key: string, value: unknown): void {
    this.attributes[key] = value;
  }
  unset(key: string): void {
    delete this.attributes[key];
    this.unsetKeys.push(key);
  }
  isDataAvailable(): boolean {
    return !this.dangling;
  }
  async save(): Promise<this> {
    const store = this.store ?? latest;
    if (store?.savesFail) throw new Error('The connection failed');
    store?.saves.push(this);
    return this;
  }
  /** A relation's query; it runs as the class `<class>.<key>` owned by this row. */
  relation(key: string) {
    return {
      query: () => {
        const store = this.store ?? latest;
        if (!store) throw new Error('A relation needs the fake client');
        return new store.Query({ className: `${this.className}.${key}`, owner: this.id });
      },
    };
  }
}

/** A stored file: its address under the fake file store, and whether it was saved. */
export class FakeFile {
  saved = false;
  constructor(
    readonly name: string,
    readonly data?: { base64: string }
  ) {}
  url(): string {
    return `https://files.example/${this.name}`;
  }
  async save(): Promise<this> {
    this.saved = true;
    return this;
  }
}

/** What a query asked for when it ran: its class (`Product.bonds` for a relation) and calls. */
export interface SentQuery {
  className: string;
  owner?: string;
  calls: [string, ...unknown[]][];
}

/** The arguments of the query's first call named `name`. */
export function argsOf(query: SentQuery | undefined, name: string): unknown[] | undefined {
  return query?.calls.find(([call]) => call === name)?.slice(1);
}

/** Every `key = value` the query's `equalTo` calls asked for. */
export function equalsOf(query: SentQuery): Record<string, unknown> {
  return Object.fromEntries(
    query.calls.filter(([call]) => call === 'equalTo').map(([, key, value]) => [key, value])
  );
}

/** The arguments of every call named `name`, one after the other. */
export function allArgsOf(query: SentQuery, name: string): unknown[] {
  return query.calls.filter(([call]) => call === name).flatMap(([, ...args]) => args);
}

type Answer = (query: SentQuery) => FakeRow[] | FakeRow | undefined | null;
type CloudAnswer = (params: Record<string, unknown>) => unknown;

export interface FakeParseOptions {
  /** Rows by class name, which queries filter, order and page. */
  tables?: Record<string, FakeRow[]>;
  /** Answers each query from what it asked instead of the tables; may throw. */
  answer?: Answer;
  /** Backend functions by name; a call to any other fails, unless `cloudDefault` answers it. */
  cloud?: Record<string, CloudAnswer>;
  cloudDefault?: CloudAnswer;
  /** The remote configuration's values. */
  config?: Record<string, unknown> | ((key: string) => unknown);
  /** The signed-in user. */
  currentUser?: () => unknown;
}

interface FakeStore {
  saves: FakeRow[];
  savesFail: boolean;
  Query: new (of: { className: string; owner?: string }) => { q: SentQuery };
}

function same(a: unknown, b: unknown): boolean {
  if (a instanceof FakeRow && b instanceof FakeRow) {
    return a.className === b.className && a.id === b.id;
  }
  return a === b;
}

function field(row: FakeRow, key: string): unknown {
  if (key === 'objectId') return row.id;
  if (key === 'createdAt') return row.createdAt;
  if (key === 'updatedAt') return row.updatedAt;
  return row.get(key);
}

function compare(a: unknown, b: unknown): number {
  if (a === b) return 0;
  if (a === undefined) return 1;
  if (b === undefined) return -1;
  const x = a instanceof Date ? a.getTime() : (a as number | string);
  const y = b instanceof Date ? b.getTime() : (b as number | string);
  return x < y ? -1 : x > y ? 1 : 0;
}

/** Whether a row meets every condition the query asked for. */
function matches(row: FakeRow, query: SentQuery, tables?: Record<string, FakeRow[]>): boolean {
  return query.calls.every(([call, key, value]) => {
    const have = field(row, key as string);
    switch (call) {
      case 'equalTo':
        return key === 'objectId' ? have === value : same(have, value);
      case 'notEqualTo':
        return !same(have, value);
      case 'containedIn':
        return (value as unknown[]).some(v => same(have, v));
      case 'notContainedIn':
        return !(value as unknown[]).some(v => same(have, v));
      case 'exists':
        return have !== undefined && have !== null;
      case 'matchesQuery': {
        if (!(have instanceof FakeRow)) return false;
        // Like the backend, the inner query runs on the stored row a pointer names.
        const stored = tables?.[have.className]?.find(r => r.id === have.id) ?? have;
        return matches(stored, value as SentQuery, tables);
      }
      default:
        return true;
    }
  });
}

/** The order a query asked for: `ascending`/`descending` start it, the `add…` calls extend it. */
function orderOf(query: SentQuery): [string, 1 | -1][] {
  let order: [string, 1 | -1][] = [];
  for (const [call, ...keys] of query.calls) {
    const direction = call.toLowerCase().endsWith('ascending') ? 1 : -1;
    if (!/scending$/.test(call)) continue;
    const named = (keys as string[]).map(key => [key, direction] as [string, 1 | -1]);
    order = call.startsWith('add') ? [...order, ...named] : named;
  }
  return order;
}

/** A fake backend client; `sdk` is what the data services get from `ParseLoaderService`. */
export function fakeParse(options: FakeParseOptions = {}) {
  const sent: SentQuery[] = [];
  const failing = new Set<string>();
  const store: FakeStore = { saves: [], savesFail: false, Query: undefined! };

  const run = vi.fn(async (name: string, params: Record<string, unknown> = {}) => {
    const answer = options.cloud?.[name] ?? options.cloudDefault;
    if (!answer) throw new Error(`No cloud function ${name}`);
    return answer(params);
  });

  const rowsFor = (query: SentQuery): FakeRow[] => {
    sent.push(query);
    if (failing.has(query.className)) throw new Error('The connection failed');
    if (options.answer) {
      const answered = options.answer(query);
      return answered == null ? [] : Array.isArray(answered) ? answered : [answered];
    }
    const rows = (options.tables?.[query.className] ?? []).filter(row =>
      matches(row, query, options.tables)
    );
    const order = orderOf(query);
    return rows.sort((a, b) => {
      for (const [key, direction] of order) {
        const c = compare(field(a, key), field(b, key));
        if (c) return c * direction;
      }
      return 0;
    });
  };

  class Query {
    readonly q: SentQuery;
    private lim?: number;
    private from = 0;
    constructor(of: string | { className: string; owner?: string }) {
      this.q =
        typeof of === 'string'
          ? { className: of, calls: [] }
          : { className: of.className, owner: of.owner, calls: [] };
    }
    private record(name: string, ...args: unknown[]): this {
      this.q.calls.push([name, ...args]);
      return this;
    }
    equalTo = (key: string, value: unknown) => this.record('equalTo', key, value);
    notEqualTo = (key: string, value: unknown) => this.record('notEqualTo', key, value);
    containedIn = (key: string, values: unknown) => this.record('containedIn', key, values);
    notContainedIn = (key: string, values: unknown) => this.record('notContainedIn', key, values);
    greaterThanOrEqualTo = (key: string, value: unknown) =>
      this.record('greaterThanOrEqualTo', key, value);
    lessThanOrEqualTo = (key: string, value: unknown) =>
      this.record('lessThanOrEqualTo', key, value);
    exists = (key: string) => this.record('exists', key);
    matches = (key: string, regex: unknown, modifiers?: string) =>
      this.record('matches', key, regex, modifiers);
    matchesQuery = (key: string, query: Query) => this.record('matchesQuery', key, query.q);
    include = (...keys: string[]) => this.record('include', ...keys);
    select = (...keys: string[]) => this.record('select', ...keys);
    ascending = (...keys: string[]) => this.record('ascending', ...keys);
    descending = (...keys: string[]) => this.record('descending', ...keys);
    addAscending = (...keys: string[]) => this.record('addAscending', ...keys);
    addDescending = (...keys: string[]) => this.record('addDescending', ...keys);
    limit(n: number): this {
      this.lim = n;
      return this;
    }
    skip(n: number): this {
      this.from = n;
      return this;
    }
    async find(): Promise<FakeRow[]> {
      // Like the backend, a query without a limit answers at most 100 rows.
      return rowsFor(this.q).slice(this.from, this.from + (this.lim ?? 100));
    }
    async first(): Promise<FakeRow | undefined> {
      return rowsFor(this.q).slice(this.from)[0];
    }
    async count(): Promise<number> {
      return rowsFor(this.q).length;
    }
  }
  store.Query = Query;
  latest = store;

  /** A class handle: `new` makes a row of the class, with `id` set it is a pointer. */
  const handle = (className: string) =>
    Object.assign(
      class extends FakeRow {
        constructor(attributes?: Record<string, unknown>) {
          super(className, undefined, attributes);
          this.store = store;
        }
      },
      { className }
    );

  const config = options.config ?? {};
  const configGet = (key: string) =>
    typeof config === 'function' ? config(key) : (config as Record<string, unknown>)[key];

  /** `new Parse.Object(className)`, and `Parse.Object.extend(className)` for a handle. */
  class ParseObject extends FakeRow {
    static extend = handle;
    constructor(className: string, attributes?: Record<string, unknown>) {
      super(className, undefined, attributes);
      this.store = store;
    }
  }

  const sdk = {
    Object: ParseObject,
    Query,
    File: FakeFile,
    User: Object.assign(handle('_User'), {
      current: vi.fn(() => options.currentUser?.() ?? null),
      currentAsync: vi.fn(async () => (await options.currentUser?.()) ?? null),
      become: vi.fn(async (token: string) => ({ id: 'guest-user', token })),
    }),
    Cloud: { run },
    Config: { get: vi.fn(async () => ({ get: configGet })) },
  };
  return {
    sdk,
    sent,
    run,
    failing,
    saves: () => store.saves,
    failSaves: () => {
      store.savesFail = true;
    },
  };
}
