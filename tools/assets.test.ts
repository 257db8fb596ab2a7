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

/** The widest a picture needs to be: a 390 px wide phone's screen at device scale 3. */
const MAX_PIXELS = 3 * 390;
/** A drawn picture at that size is a few kB as a palette PNG or WebP; past this it is not compressed. */
const MAX_BYTES = 40_000;

/** Kind, width and height of a PNG or WebP file (lossy, lossless or extended), or null. */
export function pictureSize(
  bytes: Buffer
): { kind: 'png' | 'webp'; width: number; height: number } | null {
  const ascii = (from: number, to: number) => bytes.subarray(from, to).toString('latin1');
  if (bytes.length >= 24 && ascii(0, 8) === '\x89PNG\r\n\x1a\n' && ascii(12, 16) === 'IHDR') {
    return { kind: 'png', width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  }
  if (bytes.length < 30 || ascii(0, 4) !== 'RIFF' || ascii(8, 12) !== 'WEBP') return null;
  const chunk = ascii(12, 16);
  if (chunk === 'VP8 ' && bytes[23] === 0x9d && bytes[24] === 0x01 && bytes[25] === 0x2a) {
    return {
      kind: 'webp',
      width: bytes.readUInt16LE(26) & 0x3fff,
      height: bytes.readUInt16LE(28) & 0x3fff,
    };
  }
  if (chunk === 'VP8L' && bytes[20] === 0x2f) {
    const bits = bytes.readUInt32LE(21);
    return { kind: 'webp', width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
  }
  if (chunk === 'VP8X') {
    return {
      kind: 'webp',
      width: bytes.readUIntLE(24, 3) + 1,
      height: bytes.readUIntLE(27, 3) + 1,
    };
  }
  return null;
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

describe('pictureSize', () => {
  const riff = (chunk: string, body: number[]) =>
    Buffer.concat([
      Buffer.from('RIFF'),
      Buffer.alloc(4),
      Buffer.from(`WEBP${chunk}`),
      Buffer.alloc(4),
      Buffer.from(body),
      Buffer.alloc(10),
    ]);
  const le16 = (n: number) => [n & 0xff, n >> 8];
  const le24 = (n: number) => [n & 0xff, (n >> 8) & 0xff, n >> 16];
  const lossless = (w: number, h: number) => {
    const bits = (w - 1) | ((h - 1) << 14);
    return [0x2f, bits & 0xff, (bits >> 8) & 0xff, (bits >> 16) & 0xff, bits >>> 24];
  };
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
    'base64'
  );

  it.each([
    ['a PNG', png, { kind: 'png', width: 1, height: 1 }],
    [
      'a lossy WebP (its scale bits set)',
      riff('VP8 ', [0, 0, 0, 0x9d, 0x01, 0x2a, ...le16(880 | 0x4000), ...le16(400)]),
      { kind: 'webp', width: 880, height: 400 },
    ],
    [
      'a lossless WebP',
      riff('VP8L', lossless(1012, 638)),
      { kind: 'webp', width: 1012, height: 638 },
    ],
    [
      'an extended WebP (with alpha)',
      riff('VP8X', [0x10, 0, 0, 0, ...le24(84 - 1), ...le24(56 - 1)]),
      { kind: 'webp', width: 84, height: 56 },
    ],
    ['a WebP of an unknown chunk', riff('ALPH', [0, 0, 0, 0, 0, 0, 0, 0, 0, 0]), null],
    ['a JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, ...Array(40).fill(0)]), null],
    ['a text', Buffer.from('hello, this is not a picture at all, sorry'), null],
  ])('reads %s', (_what, bytes, expected) => {
    expect(pictureSize(bytes)).toEqual(expected);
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

  it('every picture of the app and of the demo data is real, compressed and sized for a phone', () => {
    const walk = function walk(dir: string): string[] {
      return readdirSync(dir).flatMap(name => {
        const path = join(dir, name);
        if (statSync(path).isDirectory()) return walk(path);
        return /\.(png|webp)$/.test(name) ? [path] : [];
      });
    };
    const pictures = [join(srcDir, 'assets'), join(root, 'server', 'seed', 'pictures')].flatMap(
      walk
    );
    expect(pictures.some(p => p.endsWith('.webp'))).toBe(true);
    const faults = pictures.flatMap(path => {
      const bytes = readFileSync(path);
      const name = relative(root, path);
      const size = pictureSize(bytes);
      // Files are stored and served by their extension: it must say what the bytes are.
      if (!size || !name.endsWith(`.${size.kind}`)) return [`${name}: not what its name says`];
      // A flat block of one colour packs into a few hundred bytes whatever its size.
      if (size.width < 32 || size.height < 32 || bytes.length < 300) {
        return [`${name}: a placeholder`];
      }
      if (Math.max(size.width, size.height) > MAX_PIXELS) {
        return [`${name}: ${size.width} x ${size.height}, more than a phone shows`];
      }
      if (bytes.length > MAX_BYTES) return [`${name}: ${bytes.length} bytes, compress it`];
      return [];
    });
    expect(faults).toEqual([]);
  });
});
