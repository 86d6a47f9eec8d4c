/*
 * Tests that deleting a user, topping up a balance and making an admin each demand a current,
 * unused TOTP code, while lesser actions go through without one. Every grave action runs through
 * the same sequence of refusals and one success, and its effect is read back from the server
 * before and after. The tests share one admin and one server clock, so a code spent in one test
 * stays spent in the next until the clock moves on.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { signInOperator, type Operator } from './console-rig.js';
import { createTestServer, nextPhone, signIn, type TestServer } from './helpers.js';

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

let server: TestServer;
let admin: Operator;
before(async () => {
  server = await createTestServer();
  admin = await signInOperator(server, 'admin');
});
after(() => server.close());

/** A code of the admin's secret that is not the right one now. */
const wrongCode = () => String((Number(admin.code()) + 1) % 1_000_000).padStart(6, '0');

describe('grave actions ask for the TOTP code again', () => {
  // Each entry is a function because this list is built before the `before` hook has run, when
  // there is no server or admin yet. Called inside its test, it makes a new target and returns the
  // request along with `done`, which tells whether the action took effect.
  const actions: [
    string,
    () => Promise<{ path: string; body: object; done(): Promise<boolean> }>,
  ][] = [
    [
      'a deletion',
      async () => {
        const user = await signIn(server, { role: 'client' });
        return {
          path: `/users/${user.id}/delete`,
          body: {},
          // The deleted user's own session is the witness: it must be answered 401.
          done: async () => (await user.get('/api/sync', { userId: user.id })).statusCode === 401,
        };
      },
    ],
    [
      'a top-up',
      async () => {
        const user = await signIn(server, { role: 'worker' });
        return {
          path: `/users/${user.id}/topup`,
          body: { amount: 100, reference: `r-${user.id}` },
          // An amount of 100 shows as "1.00", so the amount is given in hundredths.
          done: async () => (await user.refresh()).balanceMoney === '1.00',
        };
      },
    ],
    [
      'a new admin',
      async () => {
        const phone = nextPhone();
        return {
          path: '/operators',
          body: { phone, name: 'Vera', role: 'admin' },
          done: async () =>
            (await admin.get('/operators')).json<Json>().items.some((o: Json) => o.phone === phone),
        };
      },
    ],
    [
      'a support operator made admin',
      async () => {
        const phone = nextPhone();
        // Adding a support operator spends no code, so the change of role is the only step here
        // that needs one.
        const added = await admin.post('/operators', { phone, name: 'Yan', role: 'support' });
        const id = added.json<Json>().operator.id as number;
        return {
          path: `/operators/${id}/role`,
          body: { role: 'admin' },
          done: async () =>
            (await admin.get('/operators'))
              .json<Json>()
              .items.some((o: Json) => o.id === id && o.role === 'admin'),
        };
      },
    ],
  ];

  for (const [name, make] of actions) {
    test(`${name}: refused without a code, with a wrong or used one; done with a fresh one, once`, async () => {
      const action = await make();
      // `totp` is put into the body even when empty. `Operator.post` adds a fresh code only if
      // that key is absent, which would also move the clock and spoil the refusals tested here.
      const send = (totp: string) => admin.post(action.path, { ...action.body, totp });
      const missing = await send('');
      assert.deepEqual(
        [missing.statusCode, missing.json<Json>().errorCode],
        [400, 'totp_required'],
      );
      // The wrong code is the current one plus one, wrapped and padded to six digits: 123456 gives
      // 123457, and 999999 gives 000000.
      const wrong = await send(wrongCode());
      assert.deepEqual([wrong.statusCode, wrong.json<Json>().errorCode], [400, 'totp_invalid']);
      // The current code was taken by the sign-in or the last action.
      const used = await send(admin.code());
      assert.deepEqual([used.statusCode, used.json<Json>().errorCode], [400, 'totp_invalid']);
      // Checked after all three refusals, so none of them may have carried out the action.
      assert.equal(await action.done(), false);
      // One 30-second TOTP step. The clock has to move before the code is read, or `fresh` would
      // equal the code just refused as used.
      server.clock.advance(30_000);
      const fresh = admin.code();
      assert.equal((await send(fresh)).statusCode, 200);
      assert.ok(await action.done(), 'the action is done');
      // The clock has not moved since, so the code still belongs to the current step and only its
      // earlier use can spend it.
      const again = await send(fresh);
      assert.equal(again.statusCode, 400, 'a code confirms one action');
    });
  }

  test('a new support operator and a ban need no code', async () => {
    const phone = nextPhone();
    // The rig adds a code only for paths and roles its `confirmed` matches. Neither this request
    // nor the ban does, so both go out without one and the 200 shows that the server asks for
    // none.
    const res = await admin.post('/operators', { phone, name: 'Lev', role: 'support' });
    assert.equal(res.statusCode, 200, res.body);
    const user = await signIn(server, { role: 'client' });
    const ban = await admin.post(`/users/${user.id}/ban`, { reason: 'spam' });
    assert.equal(ban.statusCode, 200, ban.body);
  });
});
