import { date, defineClass, number, text } from './fields';
import { serverOnly } from './permissions';
import type { ClassDefinition } from './types';

/** Classes only the server itself uses. */
export const system: ClassDefinition[] = [
  // The running numbers; the remote configuration shows a copy of each.
  defineClass('Counter', { name: text, value: number }, serverOnly, [['name']]),
  // One-at-a-time steps across every backend on the database: a row per step held, its key
  // unique; a row past its time was left by a call that died and is taken away.
  defineClass('Lock', { key: text, expiresAt: date }, serverOnly),
  // Calls per caller and window of time, for the limits that hold across backends.
  defineClass('RateCount', { key: text, count: number, windowStart: date }, serverOnly),
  // A member's counts of a product's views and searches, one per product, country, counter and
  // day: a second count of the same is not made.
  defineClass('HistoricalMark', { key: text, day: date }, serverOnly),
  // Log-in attempts per user name and per address in a window of time (successful ones are
  // given back), for the limit of password guesses that holds across backends.
  defineClass('LoginAttempt', { key: text, count: number, until: date }, serverOnly),
  // One role per person gathers the users of that person; nobody but the server may see or join
  // them, or the role names in access lists would be worth nothing.
  defineClass('_Role', {}, serverOnly),
];
