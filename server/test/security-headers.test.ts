/*
 * Requests the same URLs from two servers, one of them with an https public address, and compares
 * the headers of each answer with the policy table the server code exports. Both servers start
 * once and are only read from, so the order of the tests does not matter.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { CONTENT_SECURITY_POLICIES } from '../src/http/security.js';
import { createTestServer, type TestServer } from './helpers.js';

// The security headers of every kind of answer: the policy of its prefix, no framing, and HSTS
// only when the public address is https.

let server: TestServer;
let https: TestServer;
before(async () => {
  server = await createTestServer();
  https = await createTestServer({ publicUrl: 'https://mendora.example' });
});
after(async () => {
  await server.close();
  await https.close();
});

describe('security headers', () => {
  const table: { url: string; policy: string; accept?: string }[] = [
    { url: '/', policy: '/', accept: 'text/html' },
    { url: '/some/face', policy: '/', accept: 'text/html' },
    { url: '/media/none.png', policy: '/' },
    { url: '/agreement.html', policy: '/', accept: 'text/html' },
    { url: '/api/help', policy: '/api/' },
  ];
  for (const row of table) {
    it(`${row.url} carries the policy of ${row.policy}`, async () => {
      for (const on of [server, https]) {
        const res = await on.inject({
          method: 'GET',
          url: row.url,
          headers: row.accept ? { accept: row.accept } : {},
        });
        const csp = String(res.headers['content-security-policy'] ?? '');
        for (const [name, values] of Object.entries(CONTENT_SECURITY_POLICIES[row.policy]!)) {
          // Builds the directive as the header spells it, its name and then its values joined by
          // spaces. This is a substring check, so further values after them would pass.
          assert.ok(csp.includes(`${name} ${values.join(' ')}`), `${row.url}: ${name} in ${csp}`);
        }
        assert.match(csp, /frame-ancestors 'none'/);
        assert.equal(res.headers['x-frame-options'], 'DENY');
        assert.equal(res.headers['x-content-type-options'], 'nosniff');
        assert.equal(res.headers['referrer-policy'], 'same-origin');
        const hsts = res.headers['strict-transport-security'];
        // One year in seconds. The lookahead rejects a header that also names includeSubDomains,
        // which would extend the rule to hosts beyond this one.
        if (on === https) assert.match(String(hsts), /^max-age=31536000(?!.*includeSubDomains)/);
        else assert.equal(hsts, undefined);
      }
    });
  }
});
