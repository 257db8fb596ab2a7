import type { ParseSdk } from '../first-screen/parse-loader.service';

type Query = InstanceType<ParseSdk['Query']>;
type Row = InstanceType<ParseSdk['Object']>;

/** Rows per round trip when a list takes every matching row. */
const PAGE = 1000;

/** Pages asked for side by side once a list turns out longer than one page. */
const PAGES_AT_ONCE = 4;

/**
 * Every row of the query, a page at a time, so no list stops at the backend's default 100. A
 * short list costs one request; a long one goes on with several pages side by side rather than
 * one after another, and asks how many rows there are with the first of them, so that later
 * rounds ask for the pages left and no page past the end.
 */
export async function everyRow(query: Query): Promise<Row[]> {
  // Rows equal in the asked order keep one order from page to page.
  query.addAscending('objectId').limit(PAGE);
  // Each request is made before the next one changes the query, so each carries its own skip.
  const page = (skip: number) => query.skip(skip).find() as Promise<Row[]>;
  const rows = await page(0);
  let total = Infinity;
  for (let skip = PAGE; rows.length === skip && skip < total; skip += PAGE * PAGES_AT_ONCE) {
    const left = Math.ceil((total - skip) / PAGE);
    const pages = Array.from({ length: Math.min(PAGES_AT_ONCE, left) }, (_, i) =>
      page(skip + i * PAGE)
    );
    const counted = total === Infinity ? query.skip(0).count() : undefined;
    for (const more of await Promise.all(pages)) rows.push(...more);
    if (counted) total = await counted;
  }
  return rows;
}
