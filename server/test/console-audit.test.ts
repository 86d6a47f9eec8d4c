/*
 * Tests what the console writes to its audit log and how the log is filtered. The first suite
 * provokes refusals, by a support operator on admin routes and by a wrong second-step code, and
 * looks up the rows they leave. The second writes rows with chosen times and reads them back by
 * action and period. Reading goes through the admin's /audit route, so the rows are checked in the
 * form an operator gets them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { writeAudit } from '../src/console/audit.js';
import { halfSignIn, signInOperator, type Operator } from './console-rig.js';
import { createTestServer, type TestServer } from './helpers.js';

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

let server: TestServer;
let admin: Operator;
let support: Operator;

before(async () => {
  server = await createTestServer();
  admin = await signInOperator(server, 'admin');
  support = await signInOperator(server, 'support');
});
after(async () => {
  await server.close();
});

const idOf = async (op: Operator) => (await op.get('/me')).json<Json>().operator.id as number;

/**
 * Asks for the log as the admin and fails at once on any status but 200, so an empty list means
 * that nothing matched.
 */
async function audit(query: Record<string, string | number>) {
  const res = await admin.get('/audit', query);
  assert.equal(res.statusCode, 200, res.body);
  return res.json<Json>().items as Json[];
}

describe('refused attempts in the audit log', () => {
  test("a support operator's call of an admin route is refused and recorded with the route", async () => {
    const me = await idOf(support);
    // The path is what is called; the route is what the log must hold, with the method in front
    // and `:id` in place of the number.
    const calls: [method: 'get' | 'post', path: string, route: string][] = [
      ['post', '/users/1/topup', 'POST /api/console/users/:id/topup'],
      ['get', '/operators', 'GET /api/console/operators'],
      ['post', '/users/1/delete', 'POST /api/console/users/:id/delete'],
    ];
    for (const [method, path, route] of calls) {
      const res =
        method === 'get'
          ? await support.get(path)
          : await support.post(path, { amount: 100, reference: 'X1' });
      assert.equal(res.statusCode, 403, res.body);
      // If no row is found, the optional chaining below turns it into undefined fields, and the
      // comparison fails with the route as its message.
      const [row] = await audit({ action: 'refused', objectId: route });
      assert.deepEqual(
        [row?.operator.id, row?.objectType, row?.details],
        [me, 'route', { errorCode: 'admin_only' }],
        route,
      );
    }
    // An admin's own calls of those routes are no refusals.
    assert.equal((await admin.get('/operators')).statusCode, 200);
    // The total equals the number of calls above, so neither the admin's call nor anything earlier
    // in the run may have left a refusal.
    assert.equal((await audit({ action: 'refused' })).length, calls.length);
  });

  test('a wrong code at the second step of a sign-in is recorded against the operator', async () => {
    const half = await halfSignIn(server, 'support');
    // The fixed wrong code is swapped for another in the rare case that it is the valid one.
    const wrong = half.code() === '000000' ? '111111' : '000000';
    const res = await half.post('/sign-in/totp', { code: wrong });
    assert.equal(res.statusCode, 400, res.body);
    // The half-finished sign-in is known here by its phone, so the id comes from the table.
    const id = (
      await server.app.ctx.db
        .selectFrom('operators')
        .select('id')
        .where('phone', '=', half.phone)
        .executeTakeFirstOrThrow()
    ).id;
    const rows = await audit({
      action: 'operator.signInFailed',
      objectType: 'operator',
      objectId: String(id),
    });
    assert.equal(rows.length, 1);
    assert.deepEqual(rows[0]!.details, { step: 'totp' });
  });
});

describe('the audit log filters', () => {
  test('by action and by a period of whole UTC days', async () => {
    const me = await idOf(admin);
    const at = (day: string, time: string) => Date.parse(`${day}T${time}Z`);
    // The times sit on the edges of days: the first second of 1 May, the last second and noon of 2
    // May, the first second of 3 May. The noon row is written after the late one on purpose of the
    // order checked below.
    const fixture: [action: string, at: number][] = [
      ['user.ban', at('2025-05-01', '00:00:00')],
      ['user.ban', at('2025-05-02', '23:59:59')],
      ['user.unban', at('2025-05-02', '12:00:00')],
      ['user.ban', at('2025-05-03', '00:00:00')],
    ];
    for (const [action, when] of fixture) {
      await writeAudit(
        server.app.ctx.db,
        { operatorId: me, action, objectType: 'user', objectId: 424242 },
        when,
      );
    }
    // Both ends of a period are whole days: `to` 2025-05-02 takes in 23:59:59 of that day but not
    // the midnight after it. Rows come latest written first, not by time: for 2 May alone the noon
    // row precedes the 23:59:59 one.
    const cases: [query: Record<string, string>, expected: [string, number][]][] = [
      [{ action: 'user.unban' }, [fixture[2]!]],
      [{ action: 'user.ban', from: '2025-05-01', to: '2025-05-02' }, [fixture[1]!, fixture[0]!]],
      [{ from: '2025-05-02', to: '2025-05-02' }, [fixture[2]!, fixture[1]!]],
      [{ from: '2025-05-03' }, [fixture[3]!]],
      [{ to: '2025-05-01' }, [fixture[0]!]],
    ];
    for (const [query, expected] of cases) {
      // The made-up object id keeps out the rows that sign-ins and the other tests leave in the
      // same log.
      const rows = await audit({ objectId: '424242', ...query });
      assert.deepEqual(
        rows.map((r) => [r.action, r.at]),
        expected,
        JSON.stringify(query),
      );
    }
    const reversed = await admin.get('/audit', { from: '2025-05-03', to: '2025-05-01' });
    assert.equal(reversed.statusCode, 400);
    assert.match(reversed.json<Json>().error, /"From" is after "To"/);
  });
});
