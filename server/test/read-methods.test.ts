// Nothing changes on a read: every route that changes something takes a token-guarded POST, and
// a GET or HEAD of it with the same fields is refused (405) and leaves every table as it was.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import type { TestClient } from './helpers.js';
import { market, orderSeenBy, type Market } from './orders-fixture.js';

type Fields = Record<string, string | number>;

let m: Market;
let w: TestClient;
/**
 * The three orders go different ways in the table below: this one is completed and rated, spare is
 * discarded by the client, and third by the worker.
 */
let order: { id: number };
let spare: { id: number };
let third: { id: number };

// What a request could change: everything but the session's own bookkeeping (last seen, its
// one-time tokens, the rate counters).
const WATCHED = [
  'users',
  'worker_jobs',
  'orders',
  'worker_orders',
  'order_moves',
  'push_tokens',
  'push_outbox',
] as const;

/**
 * Gives the watched tables as one string, so that two states can be compared with a plain
 * equality.
 */
async function snapshot(): Promise<string> {
  const db = m.server.app.ctx.db;
  const tables: Record<string, unknown[]> = {};
  for (const table of WATCHED) {
    // The query sets no order, so the rows are sorted as text below; otherwise the same rows in
    // another order would look like a change.
    const rows = await sql<Record<string, unknown>>`select * from ${sql.table(table)}`.execute(db);
    // last_seen_at is written as 0, because a request may move it without changing anything that
    // matters here.
    tables[table] = rows.rows
      .map((row) => JSON.stringify(row, (k, v: unknown) => (k === 'last_seen_at' ? 0 : v)))
      .sort();
  }
  return JSON.stringify(tables);
}

/**
 * Gives the id of the worker's part in an order, as the client sees it. The worker must have been
 * added to the order before, or find gives undefined and reading its id throws.
 */
const partOf = async (orderId: number) =>
  (
    (await orderSeenBy(m.client, orderId)).children as { id: number; worker: { id: number } }[]
  ).find((c) => c.worker.id === w.id)!.id;

before(async () => {
  m = await market();
  w = await m.worker({ firstname: 'Walt' });
  order = await m.order(m.client, { from: 0, to: 0 });
  spare = await m.order(m.client, { from: 2, to: 2 });
  third = await m.order(m.client, { from: 4, to: 4 });
});
after(() => m.close());

// The fields are functions because this body runs before the hook above has set the market, the
// worker and the orders. Some ids also exist only after an earlier row was sent: removing a worker
// needs the part that the row before it created.
describe('a read of a changing route', () => {
  // In the order each is then sent as a POST, so that each finds the state it acts on.
  const table: [who: 'client' | 'worker', path: string, fields: () => Promise<Fields>][] = [
    ['worker', 'push-token', async () => ({ id: w.id, pt: 'phone-token-1' })],
    ['worker', 'jobs/add', async () => ({ jobId: m.jobId, price: '30', jobUnits: 'day' })],
    ['client', 'order/add-workers', async () => ({ orderId: spare.id, workerIds: String(w.id) })],
    [
      'client',
      'order/remove-worker',
      async () => ({ orderId: spare.id, workerOrderId: await partOf(spare.id) }),
    ],
    ['client', 'order/add-workers', async () => ({ orderId: order.id, workerIds: String(w.id) })],
    ['worker', 'order/apply-worker', async () => ({ orderId: order.id })],
    ['worker', 'order/complete-worker', async () => ({ orderId: order.id })],
    ['client', 'order/complete-client', async () => ({ orderId: order.id })],
    ['worker', 'order/rate-worker', async () => ({ orderId: order.id, rating: 4, comment: 'ok' })],
    ['client', 'order/add-workers', async () => ({ orderId: third.id, workerIds: String(w.id) })],
    ['worker', 'order/discard-worker', async () => ({ orderId: third.id })],
    ['client', 'order/discard-client', async () => ({ orderId: spare.id })],
    [
      'worker',
      'jobs/remove',
      async () => ({
        jobId: (
          await m.server.app.ctx.db
            .selectFrom('worker_jobs')
            .select('id')
            .where('worker_id', '=', w.id)
            .executeTakeFirstOrThrow()
        ).id,
      }),
    ],
    ['client', 'change-role', async () => ({})],
    ['worker', 'sync', async () => ({ locale: 'ru' })],
    ['worker', 'location/find', async () => ({ coordinates: '53.9x27.56' })],
  ];

  // For each row the GET and the HEAD come first and must leave the snapshot equal; then the POST
  // with the same fields must change it. One failing row stops the test, since later rows build on
  // earlier ones.
  it('is refused and changes nothing; the same fields as a POST do their work', async () => {
    for (const [role, path, make] of table) {
      const who = role === 'client' ? m.client : w;
      // push-token names its user as id, the others as userId. The row's own fields are worked out
      // only now, after the rows before it have been sent.
      const fields = { ...(path === 'push-token' ? {} : { userId: who.id }), ...(await make()) };
      // Inside the loop this name is the snapshot's text and hides the imported hook.
      const before = await snapshot();
      const query = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)]));
      const read = await who.get(path, query);
      const head = await m.server.inject({
        method: 'HEAD',
        url: `/api/${path}`,
        query,
        headers: { cookie: who.cookie },
      });
      // The comparison waits for this, so that a change made after the answer was sent would still
      // be seen.
      await m.settle();
      assert.equal(await snapshot(), before, `GET or HEAD ${path} changed something`);
      if (path === 'sync' || path === 'location/find') {
        // These two are reads as well: the POST is the one that keeps what the app sends.
        assert.equal(read.statusCode, 200, path);
      } else {
        assert.equal(read.statusCode, 405, `GET ${path}`);
        assert.equal(read.headers.allow, 'POST');
        assert.equal(read.json().errorCode, 'method_not_allowed');
        assert.match(read.json().error, /\S/);
      }
      // HEAD is refused even on the two routes that answer a GET; their Allow header then names
      // both GET and POST.
      assert.equal(head.statusCode, 405, `HEAD ${path}`);
      assert.equal(
        head.headers.allow,
        path === 'sync' || path === 'location/find' ? 'GET, POST' : 'POST',
      );

      const sent = await who.post(path, fields);
      assert.equal(sent.statusCode, 200, `POST ${path}: ${sent.body}`);
      await m.settle();
      // This gives the check above its worth: the fields were good enough to change something, so
      // the GET did not fail to do so merely because of bad input.
      assert.notEqual(await snapshot(), before, `POST ${path} changed nothing`);
    }
  });

  it('as a POST needs its one-time token', async () => {
    // The set drops repeats: order/add-workers stands in the table three times but is tried once
    // here.
    for (const path of new Set(table.map(([, path]) => path))) {
      // Fields every one of them takes, so that only the missing token is wrong.
      const fields = {
        ...{ userId: w.id, id: w.id, pt: 't', orderId: order.id, workerOrderId: 1 },
        ...{ workerIds: '1', jobId: 1, price: '1', jobUnits: 'day', rating: 3 },
        coordinates: '53.9x27.56',
      };
      const res = await w.post(path, fields, { csrf: false });
      // The error code is compared too, since a 403 alone could have another cause.
      assert.equal(res.statusCode, 403, path);
      assert.equal(res.json().errorCode, 'csrf', path);
    }
  });

  // The requests carry no cookie, so a server that looked for the session first would answer with
  // a refusal about signing in instead of 405.
  it('answers 405 for every route that takes no GET, before any session is asked for', async () => {
    for (const url of [
      '/api/login',
      '/api/confirm',
      '/api/support',
      '/api/console/sign-in/phone',
      '/api/console/users/7/ban',
    ]) {
      const res = await m.server.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 405, url);
      assert.equal(res.json().errorCode, 'method_not_allowed', url);
    }
    // A HEAD would run a read's handler: refused too, in the console's scope as well.
    for (const url of ['/api/jobs/list', '/api/console/me']) {
      // Both routes do take a GET, so Allow names it although the HEAD is refused.
      const head = await m.server.inject({ method: 'HEAD', url });
      assert.deepEqual([head.statusCode, head.headers.allow], [405, 'GET'], url);
    }
  });
});
