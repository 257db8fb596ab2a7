import { describe, it, expect } from 'vitest';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

// Found from this file so any clone works.
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const srcDir = join(root, 'src');

// A whole address of a bundled file: "assets/image/update.png", "/assets/image/contact.png",
// "./assets/icon/coin.svg". Addresses built at run time (`assets/flags/${slug}.png`) stop before
// the extension and are left out, as is the translation folder the loader names by prefix.
const ASSET = /(?<![\w/.-])(?:\.?\/)?assets\/([\w./-]+\.(?:png|svg|jpe?g|gif|webp|ico|json))/g;

/** The bundled file addresses a source text names. */
export function assetsNamedIn(source: string): string[] {
  return [...new Set([...source.matchAll(ASSET)].map(m => `assets/${m[1]}`))];
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap(name => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'assets' ? [] : sourceFiles(path);
    // Tests name made-up addresses on purpose (a broken picture, an address to leave alone).
    if (/\.test\.ts$/.test(name)) return [];
    return /\.(ts|html|scss|css)$/.test(name) ? [path] : [];
  });
}

describe('assetsNamedIn', () => {
  it.each([
    ['<img src="assets/image/update.png" alt="" />', ['assets/image/update.png']],
    ["icon: roundTrip ? 'assets/icon/compare.svg' : 'x'", ['assets/icon/compare.svg']],
    ['<img src="/assets/image/contact.png">', ['assets/image/contact.png']],
    ["background: url('./assets/image/bg-courtesy.png')", ['assets/image/bg-courtesy.png']],
    ["prefix: './assets/i18n/'", []],
    ['`assets/flags/${slug}.png`', []],
    ['https://cdn.example.org/assets/logo.png', []],
  ])('finds the bundled files in %s', (source, expected) => {
    expect(assetsNamedIn(source)).toEqual(expected);
  });
});

describe('bundled files', () => {
  it('every picture or table a template, style or code file names is in src/assets', () => {
    const missing = sourceFiles(srcDir).flatMap(file =>
      assetsNamedIn(readFileSync(file, 'utf8'))
        .filter(asset => !existsSync(join(srcDir, asset)))
        .map(asset => `${relative(root, file)}: ${asset}`)
    );
    expect(missing).toEqual([]);
  });

  it('the app names its pictures and the check reads its templates', () => {
    // Guards the check itself: a scan that found nothing would pass whatever is missing.
    const named = sourceFiles(srcDir).flatMap(file => assetsNamedIn(readFileSync(file, 'utf8')));
    expect(named).toContain('assets/icon/favicon.png');
    expect(named).toContain('assets/image/update.png');
  });

  it('every PNG of the app and of the demo data is a real, compressed picture', () => {
    const walk = function walk(dir: string): string[] {
      return readdirSync(dir).flatMap(name => {
        const path = join(dir, name);
        if (statSync(path).isDirectory()) return walk(path);
        return name.endsWith('.png') ? [path] : [];
      });
    };
    const pngs = [join(srcDir, 'assets'), join(root, 'server', 'seed', 'pictures')].flatMap(walk);
    const faults = pngs.flatMap(path => {
      const bytes = readFileSync(path);
      const width = bytes.readUInt32BE(16);
      const height = bytes.readUInt32BE(20);
      const name = relative(root, path);
      if (bytes.subarray(1, 4).toString('latin1') !== 'PNG') return [`${name}: not a PNG`];
      // A flat block of one colour packs into a few hundred bytes whatever its size.
      if (width < 32 || height < 32 || bytes.length < 300) return [`${name}: a placeholder`];
      if (bytes.length > 160_000) return [`${name}: ${bytes.length} bytes, compress it`];
      return [];
    });
    expect(faults).toEqual([]);
  });
});
