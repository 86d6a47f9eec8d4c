/*
 * Sends requests past deliberately small limits and checks how many get through: support messages
 * and push tokens per user, and SMS per clock hour for the whole server. Each group has one
 * server, whose clock is moved by hand so that days and hours pass without waiting. The quota
 * tests share a server but sign in users of their own, so their counts do not mix. The SMS test
 * spends one common budget, so the order of its steps matters.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { CONSOLE, halfSignIn } from './console-rig.js';
import { createTestServer, nextPhone, signIn, type TestServer } from './helpers.js';

const HOUR = 3_600_000;

describe('per-user quotas', () => {
  let server: TestServer;
  before(async () => {
    server = await createTestServer({ quotas: { supportMessagesPerDay: 3, pushTokensPerUser: 2 } });
  });
  after(() => server.close());

  test('support messages: the day’s quota holds under parallel sends and comes back a day later', async () => {
    const user = await signIn(server, { role: 'client' });
    const other = await signIn(server, { role: 'client' });
    // The eight sends start together, so a server that counted first and stored later could let
    // more than three through.
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        user.post('/api/support', { userId: user.id, text: `message ${i}` }),
      ),
    );
    // Which three succeed is not fixed, so the statuses are sorted before they are compared.
    const statuses = answers.map((a) => a.statusCode).sort();
    assert.deepEqual(statuses, [200, 200, 200, 429, 429, 429, 429, 429]);
    const refused = answers.find((a) => a.statusCode === 429)!.json<{ errorCode: string }>();
    assert.equal(refused.errorCode, 'quota');
    const kept = await user.get('/api/support/messages', { userId: user.id });
    // The refused messages must not be stored either.
    assert.equal(kept.json<{ items: unknown[] }>().items.length, 3);
    // Another user's quota is his own.
    const theirs = await other.post('/api/support', { userId: other.id, text: 'hi' });
    assert.equal(theirs.statusCode, 200);

    server.clock.advance(24 * HOUR + 1);
    const later = await user.post('/api/support', { userId: user.id, text: 'next day' });
    assert.equal(later.statusCode, 200, later.body);
  });

  test('push tokens: a user keeps the newest ones only', async () => {
    const user = await signIn(server, { role: 'worker' });
    for (const pt of ['phone-a', 'phone-b', 'phone-c', 'phone-d']) {
      server.clock.advance(1000);
      // With two kept per user, the list goes a, then a and b, then b and c, then c and d; the
      // second between binds gives them a clear order.
      const res = await user.post('/api/push-token', { id: user.id, pt });
      assert.equal(res.statusCode, 200);
    }
    // The oldest bound again counts as new.
    server.clock.advance(1000);
    // phone-c is already one of the two kept, so binding it again must neither add a row nor push
    // out phone-d.
    await user.post('/api/push-token', { id: user.id, pt: 'phone-c' });
    const rows = await server.app.ctx.db
      .selectFrom('push_tokens')
      .select('token')
      .where('user_id', '=', user.id)
      .orderBy('token')
      .execute();
    assert.deepEqual(
      rows.map((r) => r.token),
      ['phone-c', 'phone-d'],
    );
  });
});

describe('the SMS budget of the hour', () => {
  let server: TestServer;
  before(async () => {
    server = await createTestServer({ smsPerHour: 4 });
  });
  after(() => server.close());

  // A random address for each call spreads the sign-ins out, so that the refusals come from the
  // common budget and not from many requests of one address.
  const login = (phone: string) =>
    server.inject({
      method: 'POST',
      url: '/api/login',
      payload: { firstname: 'Ann', phone },
      remoteAddress: `10.9.${Math.floor(Math.random() * 250)}.${Math.floor(Math.random() * 250)}`,
    });
  const consoleCode = (phone: string) =>
    server.inject({ method: 'POST', url: `${CONSOLE}/sign-in/phone`, payload: { phone } });
  const refusals = async () =>
    (await server.app.ctx.metrics.smsBudgetRefused.get()).values[0]?.value ?? 0;

  test('parallel sign-ins of the app and the console take no more than the budget, then both are refused alike', async () => {
    // The operator is added at the hour's start; his sign-in is the console's code.
    server.clock.advance(HOUR - (server.clock.now() % HOUR));
    // The clock now stands at the start of an hour (from ten past it would have moved 50 minutes),
    // so everything up to the next advance of an hour shares one budget.
    const operator = await halfSignIn(server, 'support');
    const sent = server.sms.length;
    const answers = await Promise.all(Array.from({ length: 10 }, () => login(nextPhone())));
    // The budget is 4 and the operator's code took one, so 3 of the ten sign-ins succeed and 7 are
    // refused.
    assert.equal(answers.filter((a) => a.statusCode === 200).length, 3);
    const refused = answers.filter((a) => a.statusCode === 429);
    assert.equal(refused.length, 7);
    assert.equal(refused[0]!.json<{ errorCode: string }>().errorCode, 'sms_budget');
    assert.equal(server.sms.length - sent, 3);
    assert.equal(await refusals(), 7);

    // The console: an operator's phone and any other answer the same refusal.
    server.clock.advance(31_000);
    const [own, stranger] = await Promise.all([
      consoleCode(operator.phone),
      consoleCode(nextPhone()),
    ]);
    // Each body is expected to equal the other one, so the answer does not tell whether a phone
    // belongs to an operator.
    assert.deepEqual(
      [own.statusCode, stranger.statusCode, own.json(), stranger.json()],
      [429, 429, stranger.json(), own.json()],
    );
    assert.equal(server.sms.length - sent, 3);

    // The next clock hour has a budget of its own.
    server.clock.advance(HOUR);
    assert.equal((await login(nextPhone())).statusCode, 200);
  });
});
