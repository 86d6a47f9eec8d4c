/*
 * Checks header negotiation against a table of cases and compression by decoding its output with
 * node's own zlib, calling both functions directly, without a server or the `onSend` hook.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { chooseEncoding, compress } from './compression.js';

describe('chooseEncoding', () => {
  // A named weight beats the wildcard: in `gzip;q=0, *` gzip stays 0 while br takes the 1 of `*`,
  // so br wins.
  const table: [string | undefined, 'br' | 'gzip' | null][] = [
    [undefined, null],
    ['', null],
    ['identity', null],
    ['deflate', null],
    ['gzip', 'gzip'],
    ['br', 'br'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['BR ; Q=1, gzip;q=0.9', 'br'],
    ['br;q=0, gzip;q=0', null],
    ['gzip;q=0, *', 'br'],
    ['*;q=0', null],
    ['*', 'br'],
  ];
  for (const [header, expected] of table) {
    // Stringifying keeps the titles apart: a missing header shows as undefined, an empty one as a
    // pair of quotes.
    it(`${JSON.stringify(header)} → ${expected}`, () => {
      assert.equal(chooseEncoding(header), expected);
    });
  }
});

it('compress round-trips both encodings', () => {
  const body = Buffer.from(
    JSON.stringify({ items: Array.from({ length: 200 }, (_, id) => ({ id })) }),
  );
  assert.deepEqual(brotliDecompressSync(compress(body, 'br')), body);
  assert.deepEqual(gunzipSync(compress(body, 'gzip')), body);
});
