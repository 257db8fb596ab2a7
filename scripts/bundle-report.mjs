// Prints the sizes of the production build: the initial bundle and the largest lazy chunks.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';

import { root } from './settings.mjs';

const dir = join(root, 'www');
const html = readFileSync(join(dir, 'index.html'), 'utf8');
const initial = new Set([...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map(m => m[1]));
const kb = n => `${(n / 1024).toFixed(1)} kB`;
let rawInitial = 0;
let gzInitial = 0;
const lazy = [];
for (const f of readdirSync(dir)) {
  if (!/\.(js|css)$/.test(f)) continue;
  const buf = readFileSync(join(dir, f));
  const gz = gzipSync(buf).length;
  if (initial.has(f)) {
    rawInitial += statSync(join(dir, f)).size;
    gzInitial += gz;
  } else lazy.push({ f, raw: buf.length, gz });
}
console.log(`Initial bundle: ${kb(rawInitial)} raw, ${kb(gzInitial)} gzip`);
lazy.sort((a, b) => b.raw - a.raw);
console.log(`Lazy chunks: ${lazy.length}, largest:`);
for (const c of lazy.slice(0, 8)) console.log(`  ${c.f}  ${kb(c.raw)} raw, ${kb(c.gz)} gzip`);
