import { refuse } from './refusals';
import { master, type Row } from './rows';
import { isDuplicate, ensureUnique } from './storage';

/**
 * How long a member's lock is held at most. A step that runs longer (a stalled database) loses
 * it to the next caller; every outside call made inside a lock gives up well before this.
 */
export const LOCK_MS = 20_000;
const WAIT_MS = 25_000;
const queues = new Map<string, Promise<unknown>>();

/** The refusal of a step whose lock lapsed while it ran: it wrote nothing that counts. */
export const LOCK_LOST = 'This request took too long and was not completed; try again';

function inProcess<T>(key: string, task: () => Promise<T>): Promise<T> {
  const run = (queues.get(key) ?? Promise.resolve()).then(task);
  const tail = run.then(
    () => undefined,
    () => undefined
  );
  queues.set(key, tail);
  void tail.then(() => {
    if (queues.get(key) === tail) queues.delete(key);
  });
  return run;
}

async function takeLock(key: string): Promise<Row> {
  await ensureUnique('Lock', { key: { type: 'String' } });
  const until = Date.now() + WAIT_MS;
  for (;;) {
    try {
      return await new Parse.Object('Lock', {
        key,
        expiresAt: new Date(Date.now() + LOCK_MS),
      }).save(null, master);
    } catch (err) {
      if (!isDuplicate(err)) throw err;
    }
    const held = await new Parse.Query('Lock').equalTo('key', key).first(master);
    const expiry = held?.get('expiresAt') as Date | undefined;
    if (held && expiry && expiry.getTime() < Date.now()) {
      await held.destroy(master).catch(() => undefined);
      continue;
    }
    if (Date.now() > until) refuse('Another request of this member is still running', 'order');
    await new Promise(resolve => setTimeout(resolve, 15 + Math.random() * 35));
  }
}

/**
 * Ends a step that spent. Each take of a lock is a row of its own and a row never comes back once
 * deleted, so finding the step's row proves that no other step has taken the lock yet: what it
 * wrote is seen by the next holder, and it stands. When the lock lapsed meanwhile, another step
 * may have spent beside it: the lock is taken anew and `stands` asked again under it; when the
 * spend no longer stands, `giveBack` undoes it there and the step is refused (LOCK_LOST).
 */
export type LockCheck = (
  stands: () => Promise<boolean>,
  giveBack: () => Promise<unknown>
) => Promise<void>;

/**
 * Runs the tasks of one key one after another, in this backend and in every other one on the
 * same database: calls queue in the process, and each then holds the key's row in `Lock`, whose
 * unique index lets one holder in at a time. A task that spends writes what it spends first and
 * then calls `stillHeld` (LockCheck).
 */
export function oneAtATimePerKey<T>(
  key: string,
  task: (stillHeld: LockCheck) => Promise<T>
): Promise<T> {
  return inProcess(key, async () => {
    const lock = await takeLock(key);
    let lost = false;
    const stillHeld: LockCheck = async (stands, giveBack) => {
      const own =
        !lost && (await new Parse.Query('Lock').equalTo('objectId', lock.id).first(master));
      if (own) return;
      lost = true;
      const again = await takeLock(key).catch(async err => {
        // Kept waiting by another step: the spend is checked all the same, then refused.
        if (!(await stands())) await giveBack();
        throw err;
      });
      try {
        if (await stands()) return;
        await giveBack();
      } finally {
        await again.destroy(master).catch(err => console.error('Could not let go of a lock:', err));
      }
      refuse(LOCK_LOST, 'order');
    };
    try {
      return await task(stillHeld);
    } finally {
      if (!lost) {
        await lock.destroy(master).catch(err => console.error('Could not let go of a lock:', err));
      }
    }
  });
}
