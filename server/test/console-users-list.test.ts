/*
 * Checks the console's list of users: its filters, its sorting, its refusals and the way the
 * database reads it. Five users are created in turn and their rows overwritten with known
 * balances, bans and registration days, and the tests compare lists of first names against them.
 * The last test skips the HTTP route and asks the database for the plan of the very query that the
 * report code builds. Nothing after the setup changes the data, so the tests can run in any order.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { CompiledQuery, sql } from 'kysely';

import {
  USER_SORTS,
  usersMatching,
  usersPage,
  type UserFilter,
} from '../src/console/reports/users.js';
import { signInOperator, type Operator } from './console-rig.js';
import { createTestServer, signIn, type TestServer } from './helpers.js';

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

let server: TestServer;
let support: Operator;
/** The fixture's users by first name. */
const id: Record<string, number> = {};

// Five users: their roles, balances, bans and days of registration tell them apart.
const PEOPLE = [
  { name: 'Ann', role: 'client', balance: 500, banned: 0, day: '2026-03-01' },
  { name: 'Boris', role: 'worker', balance: 0, banned: 1, day: '2026-03-02' },
  { name: 'Clara', role: 'both', balance: 1500, banned: 0, day: '2026-03-03' },
  { name: 'Dan', role: 'pending', balance: 0, banned: 0, day: '2026-03-04' },
  { name: 'Eva', role: 'worker', balance: 250, banned: 0, day: '2026-03-05' },
] as const;

before(async () => {
  server = await createTestServer();
  support = await signInOperator(server, 'support');
  const db = server.app.ctx.db;
  // Users are created one after another, so their ids rise in the order of `PEOPLE`; the expected
  // order of ties rests on that.
  for (const p of PEOPLE) {
    // The user with both roles signs in as a client and has the type replaced below; the role
    // filter must then list Clara under client and under worker.
    const role = p.role === 'both' ? 'client' : p.role;
    const user = await signIn(server, { firstname: p.name, role });
    id[p.name] = user.id;
    // Sign-in sets none of these values to what the tests need, so they are written to the row
    // directly. Noon keeps a registration well away from the edges of its day, where the period
    // filters cut.
    await db
      .updateTable('users')
      .set({
        balance: p.balance,
        banned: p.banned,
        created_at: Date.parse(`${p.day}T12:00:00Z`),
        ...(p.role === 'both' ? { type: 6 } : {}),
      })
      .where('id', '=', user.id)
      .execute();
  }
});
after(async () => {
  await server.close();
});

async function listed(query: Record<string, string | number>): Promise<string[]> {
  const res = await support.get('/users', query);
  assert.equal(res.statusCode, 200, res.body);
  // Turns ids back into names so that a failure reads easily; a user from outside the fixture
  // shows up as `#` and the id and fails the comparison.
  const names = new Map(Object.entries(id).map(([name, userId]) => [userId, name]));
  return res.json<Json>().items.map((u: Json) => names.get(u.id) ?? `#${u.id}`);
}

describe('the users list', () => {
  test('filters by role, ban, balance and day of registration, each alone and together', async () => {
    // With no sort given the newest registration comes first, so the names run from Eva back to
    // Ann. Balance bounds are inclusive: Eva, with exactly 250, passes both the minimum and the
    // maximum of 250.
    const cases: [query: Record<string, string | number>, names: string[]][] = [
      [{ role: 'client' }, ['Clara', 'Ann']],
      [{ role: 'worker' }, ['Eva', 'Clara', 'Boris']],
      [{ role: 'pending' }, ['Dan']],
      [{ banned: 'yes' }, ['Boris']],
      [{ balanceMin: 250 }, ['Eva', 'Clara', 'Ann']],
      [{ balanceMax: 250 }, ['Eva', 'Dan', 'Boris']],
      [{ balanceMin: 250, balanceMax: 500 }, ['Eva', 'Ann']],
      // Both days count whole: from the start of "from" to the end of "to".
      [{ from: '2026-03-02', to: '2026-03-04' }, ['Dan', 'Clara', 'Boris']],
      [{ to: '2026-03-01' }, ['Ann']],
      [{ role: 'worker', banned: 'no', balanceMin: 1 }, ['Eva', 'Clara']],
      [{ q: 'clara', role: 'client' }, ['Clara']],
    ];
    // The query is spread after the default `from`, so a case with a `from` of its own replaces
    // it. The case with only `to: '2026-03-01'` becomes a period of one day and finds Ann alone.
    for (const [query, names] of cases) {
      // Only the fixture's users registered in March (the operator is no user).
      assert.deepEqual(
        await listed({ from: '2026-03-01', ...query }),
        names,
        JSON.stringify(query),
      );
    }
  });

  test('sorts by each column both ways, ties by id', async () => {
    const march = { from: '2026-03-01', to: '2026-03-31' };
    // Boris and Dan both have a balance of 0 and show that ties follow the direction: Boris, with
    // the lower id, leads when ascending and Dan when descending.
    const cases: [sort: string, dir: string, names: string[]][] = [
      ['name', 'asc', ['Ann', 'Boris', 'Clara', 'Dan', 'Eva']],
      ['name', 'desc', ['Eva', 'Dan', 'Clara', 'Boris', 'Ann']],
      ['balance', 'asc', ['Boris', 'Dan', 'Eva', 'Ann', 'Clara']],
      ['balance', 'desc', ['Clara', 'Ann', 'Eva', 'Dan', 'Boris']],
      ['created', 'asc', ['Ann', 'Boris', 'Clara', 'Dan', 'Eva']],
      ['id', 'desc', ['Eva', 'Dan', 'Clara', 'Boris', 'Ann']],
    ];
    for (const [sort, dir, names] of cases) {
      assert.deepEqual(await listed({ ...march, sort, dir }), names, `${sort} ${dir}`);
    }
    // The fixture does not choose the phones, so the answer is compared with its own sorted copy.
    const byPhone = await support.get('/users', { ...march, sort: 'phone', dir: 'asc' });
    const phones = byPhone.json<Json>().items.map((u: Json) => u.phone as string);
    assert.deepEqual(phones, [...phones].sort());
  });

  test('refuses what is not a column or a period', async () => {
    const cases: Record<string, string | number>[] = [
      { sort: 'users.id; drop table users' },
      { sort: 'password' },
      { dir: 'sideways' },
      { from: '2026-03-05', to: '2026-03-01' },
      { from: '2026-02-31x' },
      { balanceMin: 'lots' },
    ];
    for (const query of cases) {
      const res = await support.get('/users', query);
      assert.equal(res.statusCode, 400, `${JSON.stringify(query)}: ${res.body}`);
    }
    // A reversed period must also say what is wrong, not only be refused.
    const reversed = await support.get('/users', { from: '2026-03-05', to: '2026-03-01' });
    assert.match(reversed.json<Json>().error, /"From" is after "To"/);
  });

  test('each sort reads the users in order from an index', async () => {
    const db = server.app.ctx.db;
    // The sorts come from the report's own table, so one added there is checked here without a
    // change to this test.
    for (const sort of Object.keys(USER_SORTS) as UserFilter['sort'][]) {
      // No filter is set, so nothing but the sort decides which index can serve the query.
      const filter: UserFilter = {
        q: '',
        role: null,
        banned: null,
        balanceMin: null,
        balanceMax: null,
        from: null,
        to: null,
        sort,
        dir: 'desc',
        page: 2,
      };
      // The query is only compiled; its text and parameters are then handed to EXPLAIN in the form
      // the database would receive them.
      const query = usersPage(usersMatching(db, filter), filter).compile();
      if (server.dialect === 'sqlite') {
        const plan = await db.executeQuery<{ detail: string }>(
          CompiledQuery.raw(`EXPLAIN QUERY PLAN ${query.sql}`, [...query.parameters]),
        );
        const details = plan.rows.map((r) => r.detail).join('\n');
        // SQLite names a temporary B-tree in the plan when it has to sort rows itself, so its
        // absence means the index already gives the order.
        assert.doesNotMatch(details, /TEMP B-TREE/, `${sort}: ${details}`);
      } else {
        // `SET LOCAL` lasts until the transaction ends, so the settings and the EXPLAIN must share
        // one, and other queries keep the normal planner.
        const text = await db.transaction().execute(async (trx) => {
          // On a table this small PostgreSQL would rather scan and sort even with a fitting index.
          // The switches make those choices very costly but do not forbid them, so a Sort left in
          // the plan means that no index gives the order.
          await sql`SET LOCAL enable_seqscan = off`.execute(trx);
          await sql`SET LOCAL enable_sort = off`.execute(trx);
          const plan = await trx.executeQuery<{ 'QUERY PLAN': string }>(
            CompiledQuery.raw(`EXPLAIN ${query.sql}`, [...query.parameters]),
          );
          return plan.rows.map((r) => r['QUERY PLAN']).join('\n');
        });
        assert.doesNotMatch(text, /\bSort\b/, `${sort}: ${text}`);
        assert.match(text, /Index/, `${sort}: ${text}`);
      }
    }
  });
});
