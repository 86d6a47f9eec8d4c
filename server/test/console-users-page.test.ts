/*
 * Checks the search and the user pages of the console against one shared market, and one migration
 * against a database of its own. Users and orders pile up from test to test, so the search tests
 * ask only whether particular people or orders are found, while the tests that compare whole lists
 * first create a client or a worker of their own. The index test records the SQL that the server
 * runs for the pages and then asks for the plan of each recorded read. The migration test stops
 * the schema one step early, inserts rows in the old form and then lets the migration run.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { CompiledQuery, sql } from 'kysely';

import { watchQueries } from '../src/db/index.js';
import { migrate } from '../src/db/index.js';
import { planOf, signInOperator, type Operator } from './console-rig.js';
import { createTestServer, migratedBefore, signIn, type TestClient } from './helpers.js';
import { market, type Market } from './orders-fixture.js';

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

let m: Market;
let support: Operator;

before(async () => {
  m = await market();
  support = await signInOperator(m.server, 'support');
});
after(async () => {
  await m.close();
});

async function foundUsers(q: string): Promise<number[]> {
  const res = await support.get('/users', { q });
  assert.equal(res.statusCode, 200, res.body);
  return res.json<Json>().items.map((u: Json) => u.id);
}

describe('search folds case in every script', () => {
  test('names in Cyrillic, in Latin with accents and in mixed case are found by any case of any part', async () => {
    // The stored names differ in case as well as the queries, so folding only what the operator
    // types would not be enough.
    const ivan = await signIn(m.server, { role: 'client', firstname: 'Иван', lastname: 'Петров' });
    const boris = await signIn(m.server, { role: 'worker', firstname: 'БОРИС', lastname: 'Ёлкин' });
    const jose = await signIn(m.server, { role: 'client', firstname: 'José', lastname: 'Émile' });
    // 'иван пет' runs from the first name into the last, so the two are searched as one text.
    // 'jose' finds nobody because case is folded and accents are not, and 'Ивана' is longer than
    // the name it resembles.
    const cases: [string, TestClient[]][] = [
      ['Иван', [ivan]],
      ['ИВАН', [ivan]],
      ['иван пет', [ivan]],
      ['ван', [ivan]],
      ['Борис', [boris]],
      ['борис ёлкин', [boris]],
      ['ЁЛК', [boris]],
      ['josé', [jose]],
      ['JOSÉ ÉMILE', [jose]],
      // the accent as a letter of its own (e and a combining acute) is the same letter
      ['Jose\u0301', [jose]],
      ['Ивана', []],
      ['jose', []],
    ];
    for (const [q, who] of cases) {
      const found = await foundUsers(q);
      // Only these three are checked, in both directions; other users of the market may match a
      // query without harm.
      for (const person of [ivan, boris, jose]) {
        assert.equal(found.includes(person.id), who.includes(person), `${q}: ${person.id}`);
      }
    }
  });

  test('a changed name is found by the new name only; a deleted account by neither', async () => {
    const user = await signIn(m.server, {
      role: 'client',
      firstname: 'Грузчик',
      lastname: 'Старый',
    });
    // The change goes through the app's own route, so the test also covers that the searched form
    // of the name is renewed along with it.
    const changed = await user.post('/api/update-details', {
      userId: user.id,
      firstname: 'Zoë',
      lastname: 'Новикова',
      locale: 'ru',
    });
    assert.equal(changed.statusCode, 200, changed.body);
    assert.ok(!(await foundUsers('грузчик')).includes(user.id));
    assert.ok((await foundUsers('ZOË НОВИКОВА')).includes(user.id));
    const admin = await signInOperator(m.server, 'admin');
    // Deletion is done by an admin, as support operators are refused it; the search that follows
    // uses the current name, since the old one would find nobody anyway.
    assert.equal((await admin.post(`/users/${user.id}/delete`)).statusCode, 200);
    assert.ok(!(await foundUsers('новикова')).includes(user.id));
  });

  test("orders are found by any case of either of the job's names", async () => {
    const order = await m.order();
    const job = await m.server.app.ctx.db
      .selectFrom('jobs')
      .select(['name_en', 'name_ru'])
      .where('id', '=', m.jobId)
      .executeTakeFirstOrThrow();
    // Flips the case of every letter, for instance 'Mover' to 'mOVER'; characters without case,
    // such as spaces, stay as they are.
    const swapCase = (text: string) =>
      [...text].map((c) => (c === c.toLowerCase() ? c.toUpperCase() : c.toLowerCase())).join('');
    for (const q of [job.name_ru.toUpperCase(), swapCase(job.name_ru), swapCase(job.name_en)]) {
      const page = (await support.get('/orders', { q })).json<Json>();
      assert.ok(
        page.items.some((o: Json) => o.id === order.id),
        `${q} finds the order of ${job.name_en}`,
      );
    }
  });
});

describe("a user's orders", () => {
  test('come a page at a time, newest first, with their total, on each side', async () => {
    const client = await signIn(m.server, { role: 'client', firstname: 'Paged' });
    const made: number[] = [];
    // Awaited one at a time, so `made` runs from oldest to newest. 27 orders fill a page of 25 and
    // leave 2 for the second. `from` cycles through 1 to 5, so a list sorted by it would not
    // match.
    for (let i = 0; i < 27; i++) made.push((await m.order(client, { from: 1 + (i % 5) })).id);
    const pages = [];
    for (const page of [1, 2]) {
      const res = await support.get(`/users/${client.id}/orders`, { side: 'client', page });
      assert.equal(res.statusCode, 200, res.body);
      pages.push(res.json<Json>());
    }
    assert.deepEqual(
      pages.map((p) => [p.total, p.page, p.pageSize, p.items.length]),
      [
        [27, 1, 25, 25],
        [27, 2, 25, 2],
      ],
    );
    // Joining both pages and comparing with the whole reversed list shows that no order is lost or
    // repeated where the pages meet.
    assert.deepEqual(
      pages.flatMap((p) => p.items.map((o: Json) => o.id)),
      [...made].reverse(),
    );
    // Seen from the client's side an order has no part of his, hence the null status.
    assert.ok(
      pages[0]!.items.every((o: Json) => o.partStatus === null && o.client.id === client.id),
    );

    // A new worker, so that his total is exactly the two orders he is invited to here.
    const worker = await m.worker();
    const orders = [await m.order(client), await m.order(client)];
    for (const o of orders) {
      await client.post('/api/order/add-workers', {
        userId: client.id,
        orderId: o.id,
        workerIds: String(worker.id),
      });
    }
    // He applies to the second order only, which gives the two rows different part statuses.
    await worker.post('/api/order/apply-worker', { userId: worker.id, orderId: orders[1]!.id });
    const worked = (
      await support.get(`/users/${worker.id}/orders`, { side: 'worker' })
    ).json<Json>();
    assert.deepEqual(
      [worked.total, worked.items.map((o: Json) => [o.id, o.partStatus])],
      [
        2,
        [
          [orders[1]!.id, 'applied'],
          [orders[0]!.id, 'pending'],
        ],
      ],
    );
    // The same worker asked for as a client has none, so the two sides are not mixed.
    const asClient = await support.get(`/users/${worker.id}/orders`, { side: 'client' });
    assert.equal(asClient.json<Json>().total, 0);
  });

  test('refusals: no such user, no side, a page out of range', async () => {
    // The side has no default, and pages count from 1.
    const cases: [string, Record<string, string | number>, number][] = [
      ['/users/999999/orders', { side: 'client' }, 404],
      [`/users/${m.client.id}/orders`, {}, 400],
      [`/users/${m.client.id}/orders`, { side: 'both' }, 400],
      [`/users/${m.client.id}/orders`, { side: 'client', page: 0 }, 400],
    ];
    for (const [path, query, status] of cases) {
      assert.equal((await support.get(path, query)).statusCode, status, JSON.stringify(query));
    }
  });

  test('each side of the page is read by an index: no read of all orders or all parts', async () => {
    // Gives both users something to read: the worker gets a part in an order and the client owns
    // that order.
    const worker = await m.worker();
    const o = await m.order();
    await m.client.post('/api/order/add-workers', {
      userId: m.client.id,
      orderId: o.id,
      workerIds: String(worker.id),
    });
    const queries: CompiledQuery[] = [];
    // The watcher sits on the shared server, so it is removed in `finally` even when a request
    // fails.
    const stop = watchQueries(m.server.app.ctx, (q) => queries.push(q));
    try {
      for (const id of [worker.id, m.client.id]) {
        assert.equal((await support.get(`/users/${id}`)).statusCode, 200);
        for (const side of ['client', 'worker']) {
          assert.equal((await support.get(`/users/${id}/orders`, { side })).statusCode, 200);
        }
      }
    } finally {
      stop();
    }
    // Both names are needed in the pattern: an underscore counts as a word character, so
    // `\borders\b` alone would not match inside `worker_orders`.
    const reads = queries.filter((q) => /\b(worker_orders|orders)\b/.test(q.sql));
    // Two user pages and four order lists were requested, so at least six reads are expected.
    // Without this floor a pattern that matched nothing would let the loop below pass with no
    // query checked.
    assert.ok(reads.length >= 6, `reads of orders and parts: ${reads.length}`);
    for (const q of reads) {
      // A plan passes only with no table scan and at least one index search; checking the scans
      // alone would accept a plan in which neither was recognised.
      const { scans, searches } = await planOf(m.server, q);
      assert.deepEqual(scans, [], `${q.sql}\nreads a whole table`);
      assert.ok(searches > 0, `${q.sql}\nuses no index`);
    }
  });
});

describe('the folded names migration', () => {
  test('folds the names kept before it and moves every kept answer into the thread', async () => {
    // A separate, unprepared server, because the shared one already has the finished schema.
    const server = await createTestServer({}, { prepare: false });
    const { db } = server.app.ctx;
    const schema = server.config.databaseSchema;
    try {
      // The name is that of the migration under test; the inserts below still use the columns that
      // hold an answer on the message itself.
      await migratedBefore(server, '0016_folded_names_answer_threads');
      const t = 1_700_000_000_000;
      await sql`INSERT INTO users (id, phone, firstname, lastname, created_at, updated_at) VALUES
        (1, '+375291000001', 'ИВАН', 'Петров', ${t}, ${t}),
        (2, '+375291000002', 'Émile', '', ${t}, ${t})`.execute(db);
      // One message is answered, at t + 5 and with no operator recorded, and one is not, so the
      // move is checked for both.
      await sql`INSERT INTO support_messages (id, user_id, text, created_at, handled_at, answer, answered_at, answered_by) VALUES
        (1, 1, 'Where?', ${t}, ${t + 5}, 'Here', ${t + 5}, NULL),
        (2, 2, 'Why?', ${t}, NULL, NULL, NULL, NULL)`.execute(db);

      await migrate(db, schema);

      // Émile has an empty last name, and his folded name must not end in a space.
      assert.deepEqual(
        await db.selectFrom('users').select(['id', 'search_name']).orderBy('id').execute(),
        [
          { id: 1, search_name: 'иван петров' },
          { id: 2, search_name: 'émile' },
        ],
      );
      // One row in total: the unanswered message gives none, and the kept answer retains its own
      // time and its null operator.
      assert.deepEqual(
        await db
          .selectFrom('support_answers')
          .select(['message_id', 'operator_id', 'text', 'created_at'])
          .execute(),
        [{ message_id: 1, operator_id: null, text: 'Here', created_at: t + 5 }],
      );
    } finally {
      await server.close();
    }
  });
});
