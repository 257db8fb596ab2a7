import { defineClass, number, text } from './fields';
import { serverOnly } from './permissions';
import type { ClassDefinition } from './types';

/** Classes only the server itself uses. */
export const system: ClassDefinition[] = [
  // The running numbers; the remote configuration shows a copy of each.
  defineClass('Counter', { name: text, value: number }, serverOnly, [['name']]),
  // One role per person gathers the users of that person; nobody but the server may see or join
  // them, or the role names in access lists would be worth nothing.
  defineClass('_Role', {}, serverOnly),
];
