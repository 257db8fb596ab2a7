// Prints the sizes of the production build: the first load (the entry scripts, what they import
// statically, and the global styles) and the largest chunks loaded later.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { root } from './settings.mjs';

const dir = join(root, 'www');
/**
 * Needs a finished build, and reads the top level of the folder alone.
 */
const files = readdirSync(dir).filter(f => /\.(js|css)$/.test(f));
const text = f => readFileSync(join(dir, f), 'utf8');
/**
 * Finds the imports in the built text. It matches from"./chunk-A.js" and import"./chunk-A.js" but
 * not import("./chunk-A.js"), where a bracket comes before the quote, so chunks loaded on demand
 * stay out of the first load.
 */
const staticImports = f =>
  [...text(f).matchAll(/(?:import|from)\s*["']\.\/([\w.-]+\.js)["']/g)].map(m => m[1]);

const initial = new Set();
const queue = files.filter(f => /^(main|polyfills|styles)-/.test(f));
while (queue.length) {
  const f = queue.pop();
  // Chunks can share imports or import each other in a circle; skipping those already seen is what
  // ends the walk.
  if (initial.has(f)) continue;
  initial.add(f);
  if (f.endsWith('.js')) queue.push(...staticImports(f));
}

const kb = n => `${(n / 1024).toFixed(1)} kB`;
/**
 * Both sizes are in bytes, and each file is zipped by itself, as a server would send it.
 */
const size = f => ({
  f,
  raw: readFileSync(join(dir, f)).length,
  gz: gzipSync(readFileSync(join(dir, f))).length,
});
const first = [...initial].map(size);
const lazy = files
  .filter(f => !initial.has(f))
  .map(size)
  .sort((a, b) => b.raw - a.raw);
const sum = (list, k) => list.reduce((n, c) => n + c[k], 0);
console.log(
  `First load: ${kb(sum(first, 'raw'))} raw, ${kb(sum(first, 'gz'))} gzip, ${first.length} files`
);
console.log(`Loaded later: ${lazy.length} chunks, ${kb(sum(lazy, 'raw'))} raw; the largest:`);
for (const c of lazy.slice(0, 8)) console.log(`  ${c.f}  ${kb(c.raw)} raw, ${kb(c.gz)} gzip`);
