/*
 * Measures how much the log folder grows while an oversized call is refused. The sizes of its
 * entries are summed before and after, with a pause for late writes.
 */
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { describe, expect, inject, it } from 'vitest';

import { createMember } from './members';
import { failure } from './rest';

/** The bytes of the backend's log folder (its log files and its output). */
function logBytes(): number {
  const folder = inject('logDir');
  return readdirSync(folder).reduce((sum, name) => sum + statSync(join(folder, name)).size, 0);
}

async function growth(call: () => Promise<unknown>): Promise<number> {
  // The total covers the whole folder, so lines logged by other calls meanwhile count too.
  const before = logBytes();
  await call();
  // The log files are written a moment after the answer.
  await new Promise(resolve => setTimeout(resolve, 1000));
  return logBytes() - before;
}

describe('the logs of a refused call', () => {
  const PNG_HEAD = Buffer.from('89504e470d0a1a0a', 'hex');

  // 6 << 20 is 6,291,456 bytes, and base64 adds a third, so about 8.4 million characters are sent.
  it.each([
    [
      'a ticket with a 6 MB picture',
      'saveTicket',
      {
        subject: 'Hola',
        description: 'Ayuda',
        files: [{ img: Buffer.concat([PNG_HEAD, Buffer.alloc(6 << 20)]).toString('base64') }],
      },
    ],
    ['an order with a 1 MB attempt key', 'placeOrder', { attempt: 'k'.repeat(1 << 20) }],
  ])('keep %s to a few kilobytes', async (_what, name, params) => {
    const m = await createMember();
    const grown = await growth(async () => {
      expect(await failure(m.caller.run(name, params))).not.toBeNull();
    });
    // 65,536 bytes leaves room for ordinary log lines but not for a copy of either input.
    expect(grown).toBeLessThan(64 * 1024);
  });
});
