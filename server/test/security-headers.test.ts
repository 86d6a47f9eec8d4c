import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { CONTENT_SECURITY_POLICIES } from '../src/http/security.js';
import { createTestServer, type TestServer } from './helpers.js';

// The security headers of every kind of answer: a page's full set with the policy of its prefix,
// a JSON answer's short one, and HSTS on both only when the public address is https.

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

const PAGE = {
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-resource-policy': 'same-site',
  'origin-agent-cluster': '?1',
  'referrer-policy': 'same-origin',
  'x-content-type-options': 'nosniff',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'DENY',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
};
const JSON_ANSWER = {
  'referrer-policy': 'same-origin',
  'x-content-type-options': 'nosniff',
};
const SECURITY = new Set([
  ...Object.keys(PAGE),
  ...Object.keys(JSON_ANSWER),
  'content-security-policy',
  'strict-transport-security',
  'cross-origin-embedder-policy',
]);

describe('security headers', () => {
  const table: { url: string; policy: string; headers: Record<string, string>; accept?: string }[] =
    [
      { url: '/', policy: '/', headers: PAGE, accept: 'text/html' },
      { url: '/some/face', policy: '/', headers: PAGE, accept: 'text/html' },
      { url: '/media/none.png', policy: '/', headers: PAGE },
      { url: '/agreement.html', policy: '/', headers: PAGE, accept: 'text/html' },
      { url: '/api/help', policy: '/api/', headers: JSON_ANSWER },
      { url: '/api/no-such-thing', policy: '/api/', headers: JSON_ANSWER },
      { url: '/%61pi/help', policy: '/api/', headers: JSON_ANSWER },
      { url: '/api/orders', policy: '/api/', headers: JSON_ANSWER },
    ];
  for (const row of table) {
    it(`${row.url} carries the set of ${row.policy}`, async () => {
      for (const on of [server, https]) {
        const res = await on.inject({
          method: 'GET',
          url: row.url,
          headers: row.accept ? { accept: row.accept } : {},
        });
        const csp = Object.entries(CONTENT_SECURITY_POLICIES[row.policy]!)
          .map(([name, values]) => `${name} ${values.join(' ')}`)
          .join(';');
        const expected: Record<string, string> = {
          ...row.headers,
          'content-security-policy': csp,
          ...(on === https ? { 'strict-transport-security': 'max-age=31536000' } : {}),
        };
        const got = Object.fromEntries(
          Object.entries(res.headers).filter(([name]) => SECURITY.has(name)),
        );
        if (row.headers === JSON_ANSWER) {
          assert.equal(res.headers['cache-control'], 'no-store');
          assert.deepEqual(
            Object.keys(res.headers).filter((name) => name.startsWith('x-ratelimit')),
            [],
          );
        }
        assert.deepEqual(got, expected, `${row.url} (${on === https ? 'https' : 'http'})`);
      }
    });
  }
});

it('a refusal for the rate names the limit and when to come back', async () => {
  const limited = await createTestServer({ rateLimitPerMinute: 1 });
  try {
    assert.equal((await limited.inject({ method: 'GET', url: '/api/help' })).statusCode, 200);
    const refused = await limited.inject({ method: 'GET', url: '/api/help' });
    assert.equal(refused.statusCode, 429);
    assert.equal(refused.headers['x-ratelimit-limit'], '1');
    assert.equal(refused.headers['x-ratelimit-remaining'], '0');
    assert.match(String(refused.headers['retry-after']), /^\d+$/);
    assert.equal(refused.headers['x-content-type-options'], 'nosniff');
  } finally {
    await limited.close();
  }
});
