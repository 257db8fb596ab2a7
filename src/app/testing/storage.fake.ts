import { vi } from 'vitest';

import { stored } from './stored';

/**
 * A stand-in for `StorageService` that keeps its records in the table given: `get` answers from
 * it, `set` and `remove` change it, so a page reads back what it stored. With `copies`, a read
 * hands out a copy, as the real store (which keeps JSON) does.
 */
export function fakeStorage(
  records: Record<string, unknown> = {},
  options: { copies?: boolean } = {}
) {
  const read = stored(records);
  return {
    records,
    get: vi.fn(async (key: string, _kind?: string): Promise<unknown> => {
      const value = await read(key);
      return options.copies ? structuredClone(value) : value;
    }),
    set: vi.fn(async (key: string, value: unknown, _kind?: string) => {
      records[key] = value;
    }),
    remove: vi.fn(async (key: string) => {
      delete records[key];
    }),
  };
}
