/*
 * Checks that `everyRow` returns the rows complete and in order, and with which requests. The fake
 * query's rows are their own positions, so a lost, doubled or misplaced page shows in the result.
 */
import { describe, expect, it } from 'vitest';

import { everyRow } from './every-row';

/** A query over `total` numbered rows that records each page asked for and how many ran at once. */
function fakeQuery(total: number) {
  const asked: number[] = [];
  let running = 0;
  let most = 0;
  let size = 100;
  let from = 0;
  const query = {
    addAscending: () => query,
    limit: (n: number) => ((size = n), query),
    skip: (n: number) => ((from = n), query),
    count: async () => {
      asked.push(-1);
      return total;
    },
    find: async () => {
      // Taken before the wait, since the next `skip` changes `from` while this page is still
      // pending.
      const start = from;
      asked.push(start);
      most = Math.max(most, ++running);
      await new Promise(r => setTimeout(r, 1));
      running--;
      return Array.from(
        { length: Math.max(0, Math.min(size, total - start)) },
        (_, i) => start + i
      );
    },
  };
  return { query, asked, most: () => most };
}

describe('everyRow', () => {
  // A full first page leaves the end unknown, so 1000 rows still cost four more pages and the
  // count. With 6500, the count leaves ceil(1500 / 1000) = 2 pages for the next round.
  it.each([
    [0, [0], 1],
    [999, [0], 1],
    [1000, [0, 1000, 2000, 3000, 4000, -1], 4],
    [5000, [0, 1000, 2000, 3000, 4000, -1], 4],
    [6500, [0, 1000, 2000, 3000, 4000, -1, 5000, 6000], 4],
    [12000, [0, 1000, 2000, 3000, 4000, -1, 5000, 6000, 7000, 8000, 9000, 10000, 11000], 4],
  ])('reads all %i rows, in order, with long lists side by side', async (total, pages, most) => {
    const fake = fakeQuery(total);
    const rows = await everyRow(fake.query as never);
    expect(rows).toEqual(Array.from({ length: total }, (_, i) => i));
    // -1: the count of the rows.
    expect([...fake.asked].sort((a, b) => a - b)).toEqual([...pages].sort((a, b) => a - b));
    expect(fake.most()).toBe(most);
  });
});
