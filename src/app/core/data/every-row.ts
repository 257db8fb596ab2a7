import type { ParseSdk } from './parse-loader.service';

type Query = InstanceType<ParseSdk['Query']>;
type Row = InstanceType<ParseSdk['Object']>;

/** Rows per round trip when a list takes every matching row. */
const PAGE = 1000;

/** Pages asked for side by side once a list turns out longer than one page. */
const PAGES_AT_ONCE = 4;

/**
 * Every row of the query, a page at a time, so no list stops at the backend's default 100. A
 * short list costs one request; a long one goes on with several pages side by side rather than
 * one after another.
 */
export async function everyRow(query: Query): Promise<Row[]> {
  // Rows equal in the asked order keep one order from page to page.
  query.addAscending('objectId').limit(PAGE);
  const page = (skip: number) => query.skip(skip).find() as Promise<Row[]>;
  const rows = await page(0);
  for (let skip = PAGE; rows.length === skip; skip += PAGE * PAGES_AT_ONCE) {
    // Each page is asked for before the next one starts, so each carries its own skip.
    const pages = Array.from({ length: PAGES_AT_ONCE }, (_, i) => page(skip + i * PAGE));
    for (const more of await Promise.all(pages)) rows.push(...more);
  }
  return rows;
}
