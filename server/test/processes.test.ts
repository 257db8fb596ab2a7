/*
 * Checks how a setting and a database address become a process count: fractions are cut down, and
 * zero, negative or unreadable values give one.
 */
import { availableParallelism } from 'node:os';

import { describe, expect, it } from 'vitest';

import { processCount } from '../config';

const postgres = 'postgres://postgres@127.0.0.1:5432/quintora';

describe('BACKEND_PROCESSES', () => {
  // The `auto` row takes its expected count from the machine running the test.
  it.each([
    [undefined, postgres, 1],
    ['', postgres, 1],
    ['3', postgres, 3],
    ['2.7', postgres, 2],
    ['0', postgres, 1],
    ['-4', postgres, 1],
    ['many', postgres, 1],
    ['auto', postgres, availableParallelism()],
    // The embedded database takes one connection: one process whatever is asked.
    ['4', '', 1],
    ['auto', '', 1],
  ])('%s with database %s starts %i', (value, uri, count) => {
    expect(processCount(value, uri)).toBe(count);
  });
});
