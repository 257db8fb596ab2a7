import type { Express } from 'express';

/**
 * Counts the calls the backend makes to its database adapter, by kind and class, so the
 * benchmark can tell how many queries one request costs. Loaded only when the backend runs with
 * QUINTORA_COUNT_QUERIES=1; the counts are read and reset over HTTP at /bench/queries.
 */

const KINDS = ['find', 'count', 'aggregate', 'distinct'] as const;

type Adapter = Record<(typeof KINDS)[number], (className: string, ...rest: unknown[]) => unknown>;

const counts = new Map<string, number>();

export async function countQueries(app: Express, appId: string): Promise<void> {
  // @ts-expect-error Parse Server ships no declarations for its configuration module
  const mod = await import('parse-server/lib/Config');
  const Config = mod.default?.default ?? mod.default;
  // Every request's database controller wraps this one adapter object.
  const adapter = Config.get(appId).database.adapter as Adapter;
  for (const kind of KINDS) {
    const original = adapter[kind];
    adapter[kind] = function (this: unknown, className: string, ...rest: unknown[]) {
      const key = `${kind} ${className}`;
      counts.set(key, (counts.get(key) ?? 0) + 1);
      return original.call(this, className, ...rest);
    };
  }
  app.get('/bench/queries', (_req, res) => {
    res.json(Object.fromEntries(counts));
  });
  app.delete('/bench/queries', (_req, res) => {
    counts.clear();
    res.json({});
  });
}
