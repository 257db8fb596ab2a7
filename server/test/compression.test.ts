/*
 * Fetches one public list with and without an offer of gzip and compares the raw bytes. Node's
 * plain HTTP client is used because it leaves a compressed body as it arrived, whereas fetch would
 * unpack it.
 */
import { request } from 'node:http';
import { gunzipSync } from 'node:zlib';

import { describe, expect, it } from 'vitest';

import { loadSettings } from '../../scripts/settings.mjs';
import { serverURL } from './rest';

const settings = loadSettings();

/** A raw GET of the backend, so the answer's encoding is seen as it travels. */
function get(path: string, acceptEncoding?: string) {
  return new Promise<{ encoding?: string; body: Buffer }>((resolve, reject) => {
    const headers: Record<string, string> = {
      'X-Parse-Application-Id': settings['PARSE_APP_ID'],
      'X-Parse-JavaScript-Key': settings['PARSE_JAVASCRIPT_KEY'],
    };
    // Node adds no Accept-Encoding by itself, so leaving the argument out plays a client that
    // cannot unpack anything.
    if (acceptEncoding) headers['Accept-Encoding'] = acceptEncoding;
    request(serverURL + path, { headers }, res => {
      const chunks: Buffer[] = [];
      res.on('data', c => chunks.push(c as Buffer));
      // The chunks are joined as bytes, since gzip data would be damaged if it were turned into
      // text piece by piece.
      res.on('end', () =>
        resolve({ encoding: res.headers['content-encoding'], body: Buffer.concat(chunks) })
      );
    })
      .on('error', reject)
      .end();
  });
}

describe('answers of the backend', () => {
  // The city list is public and well over a kilobyte of JSON.
  const path = '/classes/City?limit=1000';

  it('travel gzipped to a client that accepts it', async () => {
    const plain = await get(path);
    const zipped = await get(path, 'gzip, deflate');
    expect(zipped.encoding).toBe('gzip');
    // Unpacking must give back exactly the plain answer.
    expect(gunzipSync(zipped.body).toString()).toBe(plain.body.toString());
    expect(zipped.body.length).toBeLessThan(plain.body.length);
  });

  it('travel plain to a client that does not', async () => {
    const plain = await get(path);
    expect(plain.encoding).toBeUndefined();
    expect(JSON.parse(plain.body.toString())).toHaveProperty('results');
  });
});
