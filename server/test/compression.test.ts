/*
 * Requests a small and a large JSON answer under five Accept-Encoding values and compares each
 * reply with an uncompressed one from the same server. The nested loops register one test per
 * pair, ten in all. Two more tests cover the Vary header for a listed origin and the reply to a
 * page request.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { createTestServer, type TestServer } from './helpers.js';

// JSON answers of a kilobyte or more leave compressed as the client asks; small ones and clients
// that take no br or gzip get them plain.

let server: TestServer;
before(async () => {
  server = await createTestServer();
});
after(() => server.close());

const answers = [
  { kind: 'small', url: '/api/help' },
  { kind: 'large', url: '/api/openapi.json' },
];

describe('compressed answers', () => {
  // Each pair is the header sent and the encoding expected for the large answer. When all three
  // are offered br wins, although it stands last.
  const encodings: [string | undefined, 'br' | 'gzip' | undefined][] = [
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    [undefined, undefined],
    ['identity', undefined],
  ];
  for (const { kind, url } of answers) {
    for (const [accept, expected] of encodings) {
      // With br accepted, the large answer is expected in br and the small one plain.
      const wanted = kind === 'large' ? expected : undefined;
      it(`${kind} answer, Accept-Encoding ${accept ?? '(none)'} → ${wanted ?? 'plain'}`, async () => {
        const plain = await server.inject({ method: 'GET', url });
        assert.equal(plain.statusCode, 200);
        assert.equal(plain.headers['content-encoding'], undefined);
        // Guards the premise of the test: if an answer moved across 1024 bytes, the two kinds
        // would no longer stand for the two sides of the threshold.
        if (kind === 'large') assert.ok(plain.rawPayload.length > 1024);
        else assert.ok(plain.rawPayload.length < 1024);

        const res = await server.inject({
          method: 'GET',
          url,
          headers: accept === undefined ? {} : { 'accept-encoding': accept },
        });
        assert.equal(res.statusCode, 200);
        assert.equal(res.headers['content-encoding'], wanted);
        // The length must count the bytes sent, after compression.
        assert.equal(Number(res.headers['content-length']), res.rawPayload.length);
        // The large answer carries Vary even when it goes out plain; without it a cache could hand
        // one client's encoding to a client that cannot read it.
        assert.equal(res.headers['vary'], kind === 'large' ? 'accept-encoding' : undefined);
        const decoded =
          wanted === 'br'
            ? brotliDecompressSync(res.rawPayload)
            : wanted === 'gzip'
              ? gunzipSync(res.rawPayload)
              : res.rawPayload;
        if (wanted) assert.ok(res.rawPayload.length < plain.rawPayload.length / 2);
        assert.deepEqual(JSON.parse(decoded.toString()), JSON.parse(plain.body));
      });
    }
  }

  it('an answer for a listed origin varies on the origin and the encoding', async () => {
    const origin = 'http://127.0.0.1:8081';
    // The allowed origins are fixed when the server is created, so this case needs a server of its
    // own.
    const listed = await createTestServer({ allowedOrigins: [origin] });
    try {
      const res = await listed.inject({
        method: 'GET',
        url: '/api/openapi.json',
        headers: { origin, 'accept-encoding': 'gzip' },
      });
      assert.equal(res.headers['access-control-allow-origin'], origin);
      assert.equal(res.headers['content-encoding'], 'gzip');
      assert.equal(res.headers['vary'], 'Origin, accept-encoding');
    } finally {
      await listed.close();
    }
  });

  it('a page is never compressed here', async () => {
    // A page of the web app is streamed from its own files (or a fixed text): never here.
    const page = await server.inject({
      method: 'GET',
      url: '/some/face',
      headers: { accept: 'text/html', 'accept-encoding': 'br' },
    });
    assert.equal(page.headers['content-encoding'], undefined);
  });
});
