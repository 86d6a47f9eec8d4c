// Rotating the server's secret and the payment provider's: what was made with the previous value
// holds while it is given beside the new one, and new things are made with the new value.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { describe, it } from 'node:test';
import { buildServer, type MendoraServer } from '../src/app.js';
import { openSecret } from '../src/console/totp.js';
import { signNotice } from '../src/payments/notices.js';
import { loadConfig } from '../src/platform/config.js';
import { CONSOLE, Operator, consoleCookie, signInOperator } from './console-rig.js';
import { createTestServer, signIn, type TestServer } from './helpers.js';

const key = () => randomBytes(32).toString('base64url');

describe('secret rotation', () => {
  it('keeps console sign-ins made with the previous server secret and moves them to the new one', async () => {
    const a = await createTestServer();
    const started: MendoraServer[] = [];
    /** A second server on A's database with other secrets, seen through the test rig. */
    const sibling = async (secret: string, previousSecret: string | null): Promise<TestServer> => {
      const app = await buildServer(
        { ...a.config, secret, secretGiven: true, previousSecret },
        { logger: false, clock: a.clock, smsWrite: (line) => a.sms.push(JSON.parse(line)) },
      );
      started.push(app);
      return { ...a, app, inject: (options) => app.inject(options) };
    };
    const codeAsked = async (phone: string) => {
      a.clock.advance(60_000); // past the wait between two codes
      const sent = await a.inject({
        method: 'POST',
        url: `${CONSOLE}/sign-in/phone`,
        payload: { phone },
      });
      return { ticket: sent.json<{ ticket: string }>().ticket, code: a.lastCode(phone) };
    };
    const typeCode = (server: TestServer, asked: { ticket: string; code: string }) =>
      server.inject({ method: 'POST', url: `${CONSOLE}/sign-in/code`, payload: asked });
    try {
      const old = a.config.secret;
      const fresh = key();
      // Enrolled under the old secret; an SMS code sent by A, still hashed with it.
      const enrolled = await signInOperator(a, 'admin');
      const pending = await codeAsked(enrolled.phone);

      const b = await sibling(fresh, old);
      const half = await typeCode(b, pending);
      assert.equal(half.statusCode, 200, half.body);
      const onB = new Operator(b, enrolled.phone, consoleCookie(half)!, enrolled.secret);
      const full = await onB.post('/sign-in/totp', { code: onB.code() });
      assert.equal(full.statusCode, 200, full.body);

      // B's start sealed the TOTP secret again with the new value alone.
      const row = await a.app.ctx.db
        .selectFrom('operators')
        .select('totp_secret')
        .where('phone', '=', enrolled.phone)
        .executeTakeFirstOrThrow();
      assert.equal(openSecret(fresh, row.totp_secret!), enrolled.secret);
      assert.throws(() => openSecret(old, row.totp_secret!));

      // Once the window closes (only the new secret given) the old value's codes no longer hold.
      // On PostgreSQL the database now keeps the new secret, so this server starts at all.
      const c = await sibling(fresh, null);
      const late = await codeAsked(enrolled.phone);
      assert.equal((await typeCode(c, late)).json().errorCode, 'code_invalid');
    } finally {
      for (const app of started) await app.close();
      await a.close();
    }
  });

  it('accepts payment notices signed with the previous provider secret beside the new one', async () => {
    const [previous, current] = [key(), key()];
    const market = loadConfig({
      MENDORA_SECRET: key(),
      PAYMENT_NOTIFY_SECRET: current,
      PAYMENT_NOTIFY_SECRET_PREVIOUS: previous,
    }).market;
    const server = await createTestServer({ market });
    try {
      const worker = await signIn(server, { role: 'worker' });
      const send = (secret: string, n: number) => {
        const raw = JSON.stringify({
          transactionId: `rotation-${process.pid}-${n}`,
          account: worker.user.phone,
          amount: '1.00',
          currency: 'BYN',
          time: new Date(server.clock.now()).toISOString(),
        });
        return server.inject({
          method: 'POST',
          url: '/api/payments/notify',
          payload: raw,
          headers: {
            'content-type': 'application/json',
            'x-mendora-signature': signNotice(secret, raw),
          },
        });
      };
      const cases: [string, string, number][] = [
        ['the previous secret', previous, 200],
        ['the new secret', current, 200],
        ['another secret', key(), 401],
      ];
      for (const [n, [name, secret, status]] of cases.entries()) {
        assert.equal((await send(secret, n)).statusCode, status, name);
      }
      const synced = (await worker.get('/api/sync', { userId: worker.id })).json();
      assert.equal(synced.user.balanceMoney, '2.00');
    } finally {
      await server.close();
    }
  });
});
