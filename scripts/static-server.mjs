// A static server with gzip and a fallback to index.html, as a phone's web host would be: the
// benches and the browser tests serve the app's production build with it.
//
//   node scripts/static-server.mjs DIR PORT
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const types = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};

/** Serves DIR on 127.0.0.1:PORT. */
export function serve(dir, port) {
  const cache = new Map();
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    let file = normalize(join(dir, path));
    if (!file.startsWith(dir)) file = join(dir, 'index.html');
    // A route of the app gets the app; a missing file is missing, as on a real host.
    else if (!extname(file)) file = join(dir, 'index.html');
    else if (!existsSync(file)) {
      res.writeHead(404, { 'content-type': 'text/plain' });
      res.end('not found');
      return;
    }
    let body = cache.get(file);
    if (!body) {
      const raw = readFileSync(file);
      const type = types[extname(file)] ?? 'application/octet-stream';
      const zip = /^(text|application\/json|image\/svg)/.test(type);
      body = { type, data: zip ? gzipSync(raw) : raw, zip };
      cache.set(file, body);
    }
    res.writeHead(200, {
      'content-type': body.type,
      ...(body.zip ? { 'content-encoding': 'gzip' } : {}),
      'cache-control': 'no-store',
    });
    res.end(body.data);
  });
  return new Promise(r => server.listen(port, '127.0.0.1', () => r(server)));
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [dir, port] = process.argv.slice(2);
  if (!dir || !port) throw new Error('usage: node scripts/static-server.mjs DIR PORT');
  await serve(resolve(dir), Number(port));
  console.log(`serving ${dir} at http://127.0.0.1:${port}/`);
}
