/*
 * Checks the console's market page through its /glance route: which alerts it raises, and how the
 * queries behind its period read the database. One market, made in the first hook, serves both
 * suites, with its clock moved to 22:30 UTC because what counts as tomorrow depends on the zone.
 * The alert test builds orders, a report and support messages, then sets the thresholds first
 * below and then at the expected figures. The period test watches the SQL of two requests and
 * examines the plans of the counting queries.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { CompiledQuery } from 'kysely';

import { watchQueries } from '../src/db/index.js';
import { planOf, signInOperator } from './console-rig.js';
import { longDate, market, type Market } from './orders-fixture.js';
import type { TestClient } from './helpers.js';

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

const HOUR = 3_600_000;
let m: Market;

before(async () => {
  m = await market();
  // 22:30 UTC: in the clients' zone (UTC+3) tomorrow is already the day after UTC's tomorrow.
  const now = m.server.clock.now();
  const dayStart = Math.floor(now / (24 * HOUR)) * 24 * HOUR;
  // The clock goes forward to the next 22:30; adding a day before taking the remainder keeps the
  // step from being negative. From 10:00 the step is 12.5 hours, from 23:00 it is 23.5.
  m.server.clock.advance((dayStart + 22.5 * HOUR - now + 24 * HOUR) % (24 * HOUR));
});
after(async () => {
  await m.close();
});

/**
 * Takes places on an order in two steps: the client adds the workers as a comma-joined list of
 * ids, then each worker applies for himself, one after another. A refused application fails the
 * test with the reply's body as the message.
 */
async function onOrder(orderId: number, workers: TestClient[]) {
  await m.client.post('/api/order/add-workers', {
    userId: m.client.id,
    orderId,
    workerIds: workers.map((w) => w.id).join(','),
  });
  for (const w of workers) {
    const res = await w.post('/api/order/apply-worker', { userId: w.id, orderId });
    assert.equal(res.statusCode, 200, res.body);
  }
}

describe('the market page alerts', () => {
  test('each figure over its threshold is an alert; under it, none', async () => {
    const { server } = m;
    const db = server.app.ctx.db;
    const [w1, w2] = [await m.worker(), await m.worker({ firstname: 'Wanda' })];

    // Tomorrow (the clients' own): two places with one taken, and one with no one; a full
    // order of tomorrow, and an open one of the day after, do not count.
    const half = await m.order(m.client, { from: 1, countWorkers: 2 });
    await onOrder(half.id, [w1]);
    await m.order(m.client, { from: 1 });
    const full = await m.order(m.client, { from: 1 });
    await onOrder(full.id, [w2]);
    await m.order(m.client, { from: 2 });
    // An order of tomorrow in a zone far west (UTC−10), where tomorrow is UTC's tomorrow.
    const now = server.clock.now();
    // The offset is in minutes. At 22:30 UTC it is 12:30 of the same day there, so this date is a
    // day earlier than tomorrow at UTC+3.
    const west = await m.client.post('/api/order/create-client', {
      userId: m.client.id,
      jobId: m.jobId,
      details: 'Paint a fence',
      address: 'West street 2',
      dates: `${longDate(now, 1, -600)}x${longDate(now, 1, -600)}`,
      countWorkers: 1,
      coordinates: 'null',
      unixtime: Math.round(now / 1000),
    });
    assert.equal(west.statusCode, 200, west.body);

    // A case waiting for a decision, and support messages: one handled, one waiting 45 min.
    const part = await db
      .selectFrom('worker_orders')
      .select(['id', 'worker_id'])
      .where('order_id', '=', half.id)
      .executeTakeFirstOrThrow();
    await db
      .insertInto('order_reports')
      .values({
        order_id: half.id,
        part_id: part.id,
        side: 'client',
        reporter_id: m.client.id,
        reported_id: part.worker_id,
        kind: 'late',
        text: 'Came at noon',
        created_at: now,
      })
      .execute();
    // This message is 50 minutes old by the time of the check, so counting it in spite of its
    // handled_at would give a wait of 50, not 45.
    const handled = await m.client.post('/api/support', { userId: m.client.id, text: 'Old one' });
    await db
      .updateTable('support_messages')
      .set({ handled_at: now })
      .where('id', '=', handled.json<Json>().id)
      .execute();
    server.clock.advance(5 * 60_000);
    await m.client.post('/api/support', { userId: m.client.id, text: 'Anyone?' });
    // The two steps bring the clock to 23:20, still the same UTC day, so the orders made for
    // tomorrow are still tomorrow's.
    server.clock.advance(45 * 60_000);

    const operator = await signInOperator(server, 'support');
    const today = new Date(server.clock.now()).toISOString().slice(0, 10);
    const alerts = async () => {
      const res = await operator.get('/glance', { from: today, to: today });
      assert.equal(res.statusCode, 200, res.body);
      return res.json<Json>().alerts as Json[];
    };
    // The config is replaced on the running server and applies from the next request. The 3 comes
    // from the half-filled, the empty and the western order; the comparison also fixes the order
    // of the alerts.
    server.app.ctx.config.alerts = { supportWaitMinutes: 30, openCases: 0, unfilledTomorrow: 2 };
    assert.deepEqual(await alerts(), [
      { kind: 'supportWait', value: 45, threshold: 30 },
      { kind: 'openCases', value: 1, threshold: 0 },
      { kind: 'unfilledTomorrow', value: 3, threshold: 2 },
    ]);
    // At the threshold is not over it.
    server.app.ctx.config.alerts = { supportWaitMinutes: 45, openCases: 1, unfilledTomorrow: 3 };
    assert.deepEqual(await alerts(), []);
  });
});

describe("the market page's period", () => {
  test('reads the orders of the period and their parts by index, whatever its length', async () => {
    const admin = await signInOperator(m.server, 'admin');
    const day = (offset: number) =>
      new Date(m.server.clock.now() + offset * 24 * HOUR).toISOString().slice(0, 10);
    const queries: CompiledQuery[] = [];
    // The operator is signed in before the watch starts, so the list holds no sign-in queries.
    const stop = watchQueries(m.server.app.ctx, (q) => queries.push(q));
    try {
      for (const from of [day(-29), day(-365)]) {
        const res = await admin.get('/glance', { from, to: day(0) });
        assert.equal(res.statusCode, 200, res.body);
      }
    } finally {
      stop();
    }
    // The orders per day and status, and how many have as many busy parts as places.
    const counts = queries.filter(
      (q) =>
        /count\(\*\)/.test(q.sql) && /from "orders".* where "(o"\.")?created_at" >=/.test(q.sql),
    );
    // Two counting queries for each of the two periods. Without this check the loop below would
    // pass on an empty list.
    assert.equal(counts.length, 4, counts.map((q) => q.sql).join('\n'));
    for (const q of counts) {
      const { scans, searches } = await planOf(m.server, q);
      assert.deepEqual(scans, [], `${q.sql}\nreads a whole table`);
      assert.ok(searches > 0, `${q.sql}\nuses no index`);
    }
  });
});
