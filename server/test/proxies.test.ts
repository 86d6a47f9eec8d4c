/*
 * Checks how TRUST_PROXY is read and how it decides which address a login is counted by. The first
 * test compares parsed settings with a table; the others, one for each setup, pass the parsed
 * value to a server of their own and send it eleven logins.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { loadConfig } from '../src/platform/config.js';
import { createTestServer, nextPhone } from './helpers.js';

// Behind proxies the client address is the one the nearest trusted proxy saw: what a client
// writes further left in X-Forwarded-For never makes it a new address.

const secret = { MENDORA_SECRET: 'x'.repeat(40) };

describe('TRUST_PROXY', () => {
  it('reads the number of proxies or their addresses, and refuses anything else', () => {
    // Both '0' and 'false' turn trust off, and 'true' means one proxy. A list is split at the
    // commas and its spaces are trimmed.
    const table: [string | undefined, false | number | string[]][] = [
      [undefined, false],
      ['0', false],
      ['false', false],
      ['1', 1],
      ['true', 1],
      ['2', 2],
      ['10.0.0.5', ['10.0.0.5']],
      ['10.0.0.0/8, ::1', ['10.0.0.0/8', '::1']],
    ];
    for (const [raw, expected] of table) {
      assert.deepEqual(loadConfig({ ...secret, TRUST_PROXY: raw }).trustProxy, expected, raw);
    }
    // Among these are an address with a part above 255 and a range with more than the 32 bits of
    // an IPv4 address.
    for (const raw of ['yes', '10.0.0.300', '10.0.0.0/33', 'nginx', '-1']) {
      assert.throws(() => loadConfig({ ...secret, TRUST_PROXY: raw }), /TRUST_PROXY/, raw);
    }
  });

  // The hops are what the proxies append, nearest last. With two trusted, the connection itself
  // and the last hop are passed over, so the first hop is the address counted in every setup.
  const setups: { setting: string; hops: string[] }[] = [
    { setting: '1', hops: ['203.0.113.7'] },
    { setting: '2', hops: ['203.0.113.7', '10.0.0.2'] },
    { setting: '127.0.0.1', hops: ['203.0.113.7'] },
  ];
  for (const setup of setups) {
    it(`counts logins by the address the proxy saw, TRUST_PROXY=${setup.setting}`, async () => {
      const server = await createTestServer({
        trustProxy: loadConfig({ ...secret, TRUST_PROXY: setup.setting }).trustProxy,
        signInLimitPerMinute: 10,
      });
      try {
        const statuses: number[] = [];
        // The leftmost entry and the phone change with each request while the hops stay the same.
        // Counting by the leftmost entry would make eleven addresses and let all the logins
        // through; counting by the hop refuses the eleventh.
        for (let i = 0; i < 11; i += 1) {
          const res = await server.inject({
            method: 'POST',
            url: '/api/login',
            payload: { firstname: 'Ann', phone: nextPhone() },
            headers: { 'x-forwarded-for': [`198.51.100.${i}`, ...setup.hops].join(', ') },
          });
          statuses.push(res.statusCode);
        }
        assert.deepEqual(statuses, [...Array<number>(10).fill(200), 429]);
      } finally {
        await server.close();
      }
    });
  }
});
