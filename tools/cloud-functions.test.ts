import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

import { CLOUD_FUNCTIONS } from '../shared/cloud-functions';

// The names the app calls and the backend defines, read from the sources, against the one list.
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap(name => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return path.endsWith('.ts') && !path.endsWith('.test.ts') ? [path] : [];
  });
}

/** Each name the files pass to `pattern`'s call, with the file that names it. */
function named(dir: string, pattern: RegExp): Map<string, string> {
  const names = new Map<string, string>();
  for (const file of sources(join(root, dir))) {
    for (const match of readFileSync(file, 'utf8').matchAll(pattern)) {
      names.set(match[1] ?? match[2], relative(root, file));
    }
  }
  return names;
}

// Every call by name, whichever object runs it (the SDK's `Cloud`, the app's backend functions
// client). A name may also be given once as a constant typed `CloudFunction`, which the compiler
// checks.
const called = named('src', /\.run(?:<[^>]*>)?\(\s*'(\w+)'|CloudFunction = '(\w+)'/g);
const defined = named('server', /Cloud\.define\(\s*'(\w+)'|CloudFunction = '(\w+)'/g);
const listed = new Set<string>(CLOUD_FUNCTIONS);

describe('backend function names', () => {
  it('the app calls only listed functions', () => {
    expect([...called].filter(([name]) => !listed.has(name))).toEqual([]);
  });

  it('the backend defines every listed function', () => {
    expect(CLOUD_FUNCTIONS.filter(name => !defined.has(name))).toEqual([]);
  });

  it('the backend defines no function outside the list but its test-only ones', () => {
    const unlisted = [...defined.keys()].filter(name => !listed.has(name));
    expect(unlisted.filter(name => !name.startsWith('test'))).toEqual([]);
  });

  it("finds the calls it checks, through the SDK and through the app's client", () => {
    expect(called.size).toBeGreaterThan(10);
    expect([...called.keys()]).toEqual(expect.arrayContaining(['checkSession', 'getHomeData']));
  });
});
