import type { ParseSdk } from './parse-loader.service';

type Query = InstanceType<ParseSdk['Query']>;
type Row = InstanceType<ParseSdk['Object']>;

/** Rows per round trip when a list takes every matching row. */
const PAGE = 1000;

/** Every row of the query, a page at a time, so no list stops at the backend's default 100. */
export async function everyRow(query: Query): Promise<Row[]> {
  // Rows equal in the asked order keep one order from page to page.
  query.addAscending('objectId').limit(PAGE);
  const rows: Row[] = [];
  for (let skip = 0; ; skip += PAGE) {
    const page = (await query.skip(skip).find()) as Row[];
    rows.push(...page);
    if (page.length < PAGE) return rows;
  }
}
