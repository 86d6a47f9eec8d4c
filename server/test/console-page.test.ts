/*
 * Checks which copy of the console page a client gets for its Accept-Encoding, and that an address
 * inside the console gets the page as well. A temporary directory with the page and its two
 * compressed copies stands in for a real build and is passed to the server as `consoleDir`; it is
 * removed only after the server has closed.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import { createTestServer, type TestServer } from './helpers.js';

// The operator console's build is served under /console/ with the compressed copies the build
// writes beside each file: every client gets the page, whatever it takes.

const PAGE = '<!doctype html><title>console</title>';
let server: TestServer;
let dir: string;
before(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mendora-console-'));
  fs.writeFileSync(path.join(dir, 'index.html'), PAGE);
  // Both copies are compressed from the same text, so any answer, once unpacked, can be compared
  // with `PAGE`.
  fs.writeFileSync(path.join(dir, 'index.html.br'), zlib.brotliCompressSync(PAGE));
  fs.writeFileSync(path.join(dir, 'index.html.gz'), zlib.gzipSync(PAGE));
  server = await createTestServer({ consoleDir: dir });
});
after(async () => {
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('the console page', () => {
  // An undefined encoding means the answer must carry no `content-encoding` header. With both
  // formats accepted, brotli is the one expected.
  const table: [acceptEncoding: string | undefined, encoding: string | undefined][] = [
    [undefined, undefined],
    ['identity', undefined],
    ['gzip', 'gzip'],
    ['br, gzip', 'br'],
  ];
  for (const [acceptEncoding, encoding] of table) {
    it(`is served at /console/ and its own addresses with Accept-Encoding ${acceptEncoding ?? 'absent'}`, async () => {
      for (const url of ['/console/', '/console/users']) {
        const res = await server.inject({
          method: 'GET',
          url,
          headers: {
            accept: 'text/html',
            ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}),
          },
        });
        assert.equal(res.statusCode, 200, `${url}: ${res.body}`);
        assert.match(String(res.headers['content-type']), /^text\/html/);
        assert.equal(res.headers['cache-control'], 'no-cache');
        // The directory has no file for `/console/users`, yet the answer must be the page itself.
        // Its body is compared as plain text, so it has to come uncompressed whatever the client
        // accepts.
        if (url === '/console/') {
          assert.equal(res.headers['content-encoding'], encoding);
          // The raw bytes are needed here: decoding compressed data to a string would damage it
          // before it could be unpacked.
          const body = res.rawPayload;
          const plain =
            encoding === 'br'
              ? zlib.brotliDecompressSync(body)
              : encoding === 'gzip'
                ? zlib.gunzipSync(body)
                : body;
          assert.equal(plain.toString(), PAGE);
        } else {
          assert.equal(res.body, PAGE);
        }
      }
    });
  }
});
