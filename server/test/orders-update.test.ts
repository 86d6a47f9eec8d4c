/*
 * Drives a client's change of an existing order through the routes the app itself calls, against
 * one market opened before the tests and closed after them. Values are checked twice: in the
 * answer to the update and again through a separate read of the order. The first test expects the
 * client to have exactly one active order, so it has to run before the second, which places two
 * more for the same client.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { signIn } from './helpers.js';
import { localDay, longDate, market, orderSeenBy, type Market } from './orders-fixture.js';

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

let m: Market;
before(async () => {
  m = await market();
});
after(async () => {
  await m.close();
});

/** The fields of the form as the app sends them, for days `from`..`to` after today. */
const form = (from: number, to: number, extra: Record<string, string | number> = {}) => {
  // Days are counted from the server's clock, so form(5, 6) means five and six days after the day
  // that clock shows. Because extra is spread last, it replaces a default: { jobId: m.jobId + 1 }
  // changes the job and leaves the rest valid.
  const now = m.server.clock.now();
  return {
    jobId: m.jobId,
    details: 'Two trucks',
    address: 'Side street 4',
    dates: `${longDate(now, from)}x${longDate(now, to)}`,
    countWorkers: 2,
    coordinates: 'null',
    ...extra,
  };
};

test('the client changes his new order in place: the same order, no second one', async () => {
  const order = await m.order(m.client, { from: 3 });
  const res = await m.client.post('/api/order/update-client', {
    userId: m.client.id,
    orderId: order.id,
    ...form(5, 6),
  });
  assert.equal(res.statusCode, 200, res.body);
  const updated = res.json<Json>().order;
  const now = m.server.clock.now();
  assert.equal(updated.id, order.id);
  assert.equal(updated.status, 'new');
  assert.deepEqual(updated.dates, { from: localDay(now, 5), to: localDay(now, 6) });
  assert.equal(updated.countWorkers, 2);
  assert.equal(updated.address, 'Side street 4');
  assert.equal(updated.details, 'Two trucks');
  // A fresh read must equal the answer, which would catch an update that answers new values
  // without storing them.
  assert.deepEqual(await orderSeenBy(m.client, order.id), updated);
  const active = await m.client.get('/api/order/client-orders', {
    userId: m.client.id,
    type: 'active',
  });
  assert.equal(active.json<Json>().items.filter((o: Json) => o.id === order.id).length, 1);
  assert.equal(active.json<Json>().items.length, 1);
});

test('only the owner changes an order, only while nobody is invited, with valid fields', async () => {
  const other = await signIn(m.server, { role: 'client' });
  const w = await m.worker();
  const order = await m.order(m.client, { from: 2 });
  const invited = await m.order(m.client, { from: 4 });
  // With a worker invited, this order must refuse the same form(5, 5) that would otherwise be
  // valid.
  await m.client.post('/api/order/add-workers', {
    userId: m.client.id,
    orderId: invited.id,
    workerIds: String(w.id),
  });
  const cases: [
    string,
    typeof m.client,
    number,
    Record<string, string | number>,
    number,
    string,
  ][] = [
    ['another client', other, order.id, form(5, 5), 403, 'This order does not belong to you'],
    [
      'workers invited',
      m.client,
      invited.id,
      form(5, 5),
      409,
      'This is not possible for this order now',
    ],
    [
      'another job',
      m.client,
      order.id,
      form(5, 5, { jobId: m.jobId + 1 }),
      409,
      'This is not possible for this order now',
    ],
    [
      'days that are over',
      m.client,
      order.id,
      form(-3, -2),
      400,
      'The last day of the order has already passed',
    ],
  ];
  // Both orders are read before the refused calls and again after them; equal snapshots show that
  // no refusal left a partial change.
  const before = [await orderSeenBy(m.client, order.id), await orderSeenBy(m.client, invited.id)];
  for (const [name, who, orderId, fields, status, error] of cases) {
    // The caller sends his own id, so the 403 for the other client comes from the order's owner
    // and not from a mismatched userId.
    const res = await who.post('/api/order/update-client', { userId: who.id, orderId, ...fields });
    assert.equal(res.statusCode, status, `${name}: ${res.body}`);
    assert.equal(res.json<Json>().error, error, name);
  }
  assert.deepEqual(
    [await orderSeenBy(m.client, order.id), await orderSeenBy(m.client, invited.id)],
    before,
  );
});
