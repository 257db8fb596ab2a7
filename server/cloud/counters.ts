import { counterNames, type CounterName } from '../schema/config-defaults';
import { refuseDisabled } from './caller';
import { refuse } from './refusals';
import { master } from './rows';
import { ensureUnique, isDuplicate } from './storage';

/**
 * The running numbers (order, quotation, guest contract and ticket numbers). Each lives in a
 * `Counter` row, advanced with the database's atomic increment so that two callers never get the
 * same number; the remote configuration shows a copy of the next number.
 */

export function isCounterName(name: unknown): name is CounterName {
  return typeof name === 'string' && (counterNames as readonly string[]).includes(name);
}

function oldestRow(name: CounterName) {
  // Should two first calls both create a row, everyone keeps using the older one.
  return new Parse.Query('Counter')
    .equalTo('name', name)
    .ascending('createdAt')
    .addAscending('objectId')
    .first(master);
}

/**
 * One row per counter, kept by a unique index, so that first calls at the same moment (in one
 * backend or several) make one row. Where older duplicate rows keep the index from being made,
 * everyone still counts on the oldest row.
 */
const oneRowPerName = () =>
  ensureUnique('Counter', { name: { type: 'String' } }).catch(err =>
    console.error('Counter: no unique index on name:', err)
  );

async function counterRow(name: CounterName) {
  const row = await oldestRow(name);
  if (row) return row;
  await oneRowPerName();
  // The first call starts from the configuration's value; a missing value counts as 0.
  const cfg = await Parse.Config.get(master);
  const start = cfg.get(name);
  await new Parse.Object('Counter', {
    name,
    value: typeof start === 'number' ? start : 0,
  })
    .save(null, master)
    .catch(err => {
      // Another first call made the row a moment ago: count on it.
      if (!isDuplicate(err)) throw err;
    });
  return (await oldestRow(name))!;
}

let mirroring: Promise<unknown> = Promise.resolve();

/**
 * Copies the counter's next number to the configuration. Writes queue one after another in this
 * backend, and each writes the number the counter row holds at that moment; another backend may
 * write an older number just after, so the copy is read back and written again while it is
 * behind the row.
 */
function mirror(name: CounterName): Promise<unknown> {
  mirroring = mirroring
    .catch(() => undefined)
    .then(async () => {
      let failure: unknown;
      for (let round = 0; round < 8; round++) {
        try {
          const [row, cfg] = await Promise.all([oldestRow(name), Parse.Config.get(master)]);
          const next = row?.get('value') as number | undefined;
          if (next === undefined || (cfg.get(name) as number | undefined) === next) return;
          await Parse.Config.save({ [name]: next }, { [name]: false });
        } catch (err) {
          // Two backends writing the configuration at once: the next round writes it again.
          failure = err;
        }
      }
      if (failure) throw failure;
    });
  return mirroring;
}

/** Hands out the current number of the counter and advances it by one in the same step. */
export async function nextConsecutive(name: CounterName): Promise<number> {
  if (!isCounterName(name)) {
    refuse(`There is no running number "${name}"`, 'invalid');
  }
  const row = await counterRow(name);
  row.increment('value');
  await row.save(null, master);
  const next = row.get('value') as number;
  // The number is taken either way; a copy that failed is put right by the next call.
  await mirror(name).catch(err =>
    console.error(`Could not copy ${name} to the configuration:`, err)
  );
  return next - 1;
}

/**
 * The counters a member's app may draw from itself. Every running number is drawn by the backend
 * step that uses it (orders, guest sign-ups, tickets, quotations), so none is left to the app:
 * a member drawing numbers would only leave gaps in them.
 */
export const drawnByTheApp: readonly CounterName[] = [];

export function registerCounters(): void {
  Parse.Cloud.define('nextConsecutive', request => {
    const name = request.params['name'];
    if (!request.master) {
      if (!request.user) refuse('Please login to make this request.', 'order');
      refuseDisabled(request.user);
      if (isCounterName(name) && !drawnByTheApp.includes(name)) {
        refuse(`${name} is drawn by the backend step that uses it`);
      }
    }
    return nextConsecutive(name);
  });
}
