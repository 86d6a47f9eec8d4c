/*
 * Writes API paths in many variant forms, sends them to a listening server and expects one and the
 * same refusal for all. The variants come from one helper, travel through a plain HTTP request
 * that leaves the path untouched, and are judged by one shared assertion. The server's limits are
 * set very low, so a variant that was counted against them would soon answer 429 in place of 400.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { createTestServer, nextPhone, type TestServer } from './helpers.js';

// An API path written another way (escapes, doubled slashes, dot segments, another case) is one
// the router could still take to a route; it is refused before the limits, the session and the
// cross-site check, which all decide on the path. Sent over a real socket: an injected request's
// address is tidied on the way.

let server: TestServer;
let port: number;
before(async () => {
  server = await createTestServer({ rateLimitPerMinute: 3, signInLimitPerMinute: 1 });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  // Port 0 lets the system choose a free port, which is known only once listen has finished.
  port = (server.app.server.address() as AddressInfo).port;
});
after(async () => {
  await server.close();
});

function send(path: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }>(
    (resolve, reject) => {
      // The path goes out as given, with no URL parsing to remove dot segments, and agent: false
      // opens a new connection for each request.
      const request = http.request(
        { host: '127.0.0.1', port, path, headers, agent: false },
        (res) => {
          let body = '';
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (body += chunk));
          res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body }));
        },
      );
      request.on('error', reject);
      request.end();
    },
  );
}

/** Ways to write `/api/<rest>` that a lenient reader still takes for it. */
function spellings(rest: string): string[] {
  // %61 is "a" and %41 is "A". %2561 becomes %61 after one decoding and "a" after a second, so it
  // tests a reader that decodes twice. The last entry is a full URL used as the request target.
  return [
    `/%61pi/${rest}`,
    `/%41PI/${rest}`,
    `/api%2F${rest}`,
    `/%2561pi/${rest}`,
    `/API/${rest}`,
    `//api/${rest}`,
    `/api//${rest}`,
    `/./api/${rest}`,
    `/api/./${rest}`,
    `/media/../api/${rest}`,
    `/api./${rest}`,
    `/api/${rest}.`,
    `http://127.0.0.1/api/${rest}`,
  ];
}

function assertRefused(answer: {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}) {
  assert.equal(answer.status, 400);
  assert.equal(answer.headers['cache-control'], 'no-store');
  const body = JSON.parse(answer.body) as { error: unknown; errorCode: unknown };
  assert.equal(body.errorCode, 'invalid');
  assert.equal(typeof body.error, 'string');
}

describe('an API path in another spelling', () => {
  it('is refused, with no-store and the refusal shape, also from another site', async () => {
    for (const path of [...spellings('help'), ...spellings('console/me')]) {
      const fromAnotherSite = { 'sec-fetch-site': 'cross-site', origin: 'https://evil.test' };
      for (const headers of [{}, fromAnotherSite]) {
        const answer = await send(path, headers);
        // This repeats the status check of assertRefused so that a failure names the path.
        assert.equal(answer.status, 400, `${path}: ${answer.body}`);
        assertRefused(answer);
      }
    }
  });

  it('with an escape no reader can take, is refused in the same shape, with the answer headers', async () => {
    // These escapes are cut short: %2 lacks its second hex digit, and so does the final %A.
    for (const path of ['/api/%2/help', '/api/x/%2%2565/help', '/api/help%E0%A4%A']) {
      const answer = await send(path);
      assertRefused(answer);
      assert.equal(answer.headers['x-content-type-options'], 'nosniff', path);
      assert.match(String(answer.headers['content-security-policy']), /default-src 'none'/, path);
      assert.ok(answer.headers['x-request-id'], path);
    }
  });

  it('sends no sign-in code, however many are asked for', async () => {
    const before = server.sms.length;
    for (const path of spellings('login')) {
      // A new phone each time means that no limit per phone can be the reason a code is not sent.
      assertRefused(await send(`${path}?firstname=Ivan&phone=${encodeURIComponent(nextPhone())}`));
    }
    assert.equal(server.sms.length, before);
  });

  it('does not pass once the address has met its limit', async () => {
    let status = 0;
    // The loop stops at the first 429 and gives up after five tries, which is above the limit of 3
    // set at the start.
    for (let i = 0; i < 5 && status !== 429; i++) status = (await send('/api/help')).status;
    assert.equal(status, 429);
    // The answer is still 400 and not 429, which shows that the spelling is judged before the
    // limit.
    for (const path of spellings('help')) assertRefused(await send(path));
  });
});
