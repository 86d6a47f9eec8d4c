/*
 * Tests the console's single search over users, orders and support messages, and the migration
 * that fills the folded address this search has to match. The setup builds one market with two
 * orders that differ in what can find them: one by its address, the other through the worker
 * attached to it. The search tests only read that data, while the migration test runs on a
 * database of its own, stopped just before the migration in question.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { sql } from 'kysely';

import { migrate } from '../src/db/index.js';
import { signInOperator, type Operator } from './console-rig.js';
import { createTestServer, migratedBefore, nextPhone, signIn, type TestClient } from './helpers.js';
import { longDate, market, type Market } from './orders-fixture.js';

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

let m: Market;
let support: Operator;
let zoya: TestClient;
/**
 * Kept in a constant because a search case below uses its last seven digits.
 */
const zoyaPhone = nextPhone();
let byAddress: number;
let worked: number;
let messageId: number;

before(async () => {
  m = await market();
  support = await signInOperator(m.server, 'support');
  // A Cyrillic name beginning with Ё needs real Unicode case folding: SQLite's built-in `lower()`
  // changes ASCII letters only.
  zoya = await signIn(m.server, {
    role: 'all',
    firstname: 'Зоя',
    lastname: 'Ёжикова',
    phone: zoyaPhone,
  });
  const db = m.server.app.ctx.db;
  byAddress = (await m.order()).id;
  // The client moves the order to an address in mixed case, with a double space.
  const now = m.server.clock.now();
  const moved = await m.client.post('/api/order/update-client', {
    userId: m.client.id,
    orderId: byAddress,
    jobId: m.jobId,
    details: 'Unload a truck',
    address: 'ул. ЛЕНИНА  12, кв. 5',
    dates: `${longDate(now, 1)}x${longDate(now, 1)}`,
    countWorkers: 1,
    coordinates: 'null',
  });
  assert.equal(moved.statusCode, 200, moved.body);
  // A second order, left at its original address. Zoya is attached to it as a worker just below,
  // so her name and phone must lead to this order and not to the first.
  worked = (await m.order()).id;
  await db
    .insertInto('worker_orders')
    .values({
      order_id: worked,
      worker_id: zoya.id,
      status: 'applied',
      created_at: Date.now(),
      updated_at: Date.now(),
      date_from: '2027-01-05',
      date_to: '2027-01-05',
    })
    .execute();
  const sent = await zoya.post('/api/support', { userId: zoya.id, text: 'Где ДЕНЬГИ за Пятницу?' });
  messageId = sent.json<Json>().id as number;
});
after(async () => {
  await m.close();
});

const search = async (q: string) => {
  const res = await support.get('/search', { q });
  assert.equal(res.statusCode, 200, res.body);
  return res.json<Json>();
};
const ids = (found: Json) => found.items.map((x: Json) => x.id);

test('one search finds users, orders and messages in any case of any script', async () => {
  // Each query differs from the stored text in case, spacing or completeness: "ленина 12" has to
  // find "ул. ЛЕНИНА  12, кв. 5", with its capitals and double space.
  const cases: [string, { users?: number[]; orders?: number[]; messages?: number[] }][] = [
    ['зоя ЁЖИК', { users: [zoya.id], orders: [worked], messages: [] }],
    ['ленина 12', { users: [], orders: [byAddress], messages: [] }],
    ['деньги за пятницу', { users: [], orders: [], messages: [messageId] }],
    [zoyaPhone.slice(-7), { users: [zoya.id], orders: [worked] }],
  ];
  for (const [q, want] of cases) {
    const found = await search(q);
    for (const kind of ['users', 'orders', 'messages'] as const) {
      // A kind left out of a case is not checked, as messages are in the phone case. An empty list
      // is still checked and means that nothing of that kind may be found.
      if (!want[kind]) continue;
      assert.deepEqual(ids(found[kind]), want[kind], `${q}: ${kind}`);
      assert.equal(found[kind].total, want[kind].length, `${q}: ${kind} total`);
    }
  }
  // Only membership is asserted, so other orders that happen to match the same digits do no harm.
  assert.ok(ids((await search(String(byAddress))).orders).includes(byAddress));
  const byClient = ids((await search('CLARA')).orders);
  assert.ok(byClient.includes(byAddress) && byClient.includes(worked));
});

test('an empty query finds nothing; a wildcard is taken literally; an overlong one is refused', async () => {
  const empty = await search('   ');
  assert.deepEqual([empty.users.total, empty.orders.total, empty.messages.total], [0, 0, 0]);
  // In an SQL LIKE pattern a bare percent sign matches every row, so three zero totals show that
  // it was searched for as an ordinary character.
  const wild = await search('%');
  assert.deepEqual([wild.users.total, wild.orders.total, wild.messages.total], [0, 0, 0]);
  assert.equal((await support.get('/search', { q: 'x'.repeat(101) })).statusCode, 400);
});

test('the migration folds the address of every order placed before it', async () => {
  const server = await createTestServer({}, { prepare: false });
  const { db } = server.app.ctx;
  const schema = server.config.databaseSchema;
  try {
    // Brings the schema up to the point just before the named migration, so the rows below are
    // stored as older orders were.
    await migratedBefore(server, '0028_order_search_address');
    const t = 1_700_000_000_000;
    // Parents go in first: the order refers to user 1 and job 1, and the job to category 1.
    await sql`INSERT INTO users (id, phone, firstname, lastname, created_at, updated_at)
      VALUES (1, '+375291000001', 'Вера', '', ${t}, ${t})`.execute(db);
    await sql`INSERT INTO job_categories (id, slug, icon, name_en, name_ru) VALUES (1, 'c', 'i', 'C', 'К')`.execute(
      db,
    );
    await sql`INSERT INTO jobs (id, category_id, slug, name_en, name_ru) VALUES (1, 1, 'j', 'J', 'Д')`.execute(
      db,
    );
    await sql`INSERT INTO orders (id, client_id, job_id, date_from, date_to, count_workers, address, created_at, updated_at)
      VALUES (1, 1, 1, '2027-01-05', '2027-01-05', 1, 'Проспект  МИРА 3', ${t}, ${t}),
        (2, 1, 1, '2027-01-05', '2027-01-05', 1, '', ${t}, ${t})`.execute(db);

    // Runs the migrations still outstanding, now with rows already in the tables.
    await migrate(db, schema);

    // "Проспект  МИРА 3" must come out in lower case with its double space made single, and an
    // empty address must stay an empty string rather than become null.
    assert.deepEqual(
      await db.selectFrom('orders').select(['id', 'search_address']).orderBy('id').execute(),
      [
        { id: 1, search_address: 'проспект мира 3' },
        { id: 2, search_address: '' },
      ],
    );
  } finally {
    await server.close();
  }
});
