/*
 * One market serves every test here: `before` builds it once and `after` closes it, so orders and
 * pushes pile up from test to test. The tests send the order form over HTTP and compare the answer
 * with the lists, the single-order view and the pushes. Where a list may hold earlier orders, they
 * find theirs by id, and `m.pushes` is emptied before it is read by position. One test lowers a
 * limit in the live config and has to put it back.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { longDate, market, orderSeenBy, type Market } from './orders-fixture.js';

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

let m: Market;
before(async () => {
  m = await market();
});
// Closing waits for the pushes still on their way before it shuts the server down.
after(async () => {
  await m.close();
});

test('a start time travels with the order: its record, both lists, the invitation, a change', async () => {
  const ru = await m.worker({ locale: 'ru' });
  const en = await m.worker();
  // With no `to`, the fixture repeats `from`, so this is a one-day order.
  const order = await m.order(m.client, { from: 2, countWorkers: 2, startTime: '07:30' });
  assert.equal(order.startTime, '07:30');
  await m.client.post('/api/order/add-workers', {
    userId: m.client.id,
    orderId: order.id,
    workerIds: `${ru.id},${en.id}`,
  });
  // Invitations leave after the answer, so without this wait `find` could come back empty.
  await m.settle();
  assert.match(
    m.pushes.find((p) => p.userId === en.id)!.text,
    /^New order for you: ".+", .+, from 07:30$/,
  );
  assert.match(m.pushes.find((p) => p.userId === ru.id)!.text, /, с 07:30$/);

  const listed = await m.client.get('/api/order/client-orders', {
    userId: m.client.id,
    type: 'active',
  });
  assert.equal(listed.json<Json>().items.find((o: Json) => o.id === order.id).startTime, '07:30');
  const theirs = await en.get('/api/order/worker-orders', { userId: en.id, type: 'active' });
  // This worker is new and has one invitation, so the first row is this order.
  assert.equal(theirs.json<Json>().items[0].startTime, '07:30', theirs.body);
  assert.equal((await orderSeenBy(en, order.id)).startTime, '07:30');

  // Without a time the order says so, and its invitation names none.
  const plain = await m.order(m.client, { from: 3 });
  assert.equal(plain.startTime, null);
  // Emptied in place: the hub's observer holds this same array and would go on filling the old one
  // if another took its name.
  m.pushes.length = 0;
  await m.client.post('/api/order/add-workers', {
    userId: m.client.id,
    orderId: plain.id,
    workerIds: String(en.id),
  });
  await m.settle();
  assert.doesNotMatch(m.pushes[0]!.text, /from/);

  // The form sent again without a time clears it.
  const now = m.server.clock.now();
  // It starts with a time, so the null below shows a time removed, not one that was never set.
  const fresh = await m.order(m.client, { from: 4, startTime: '18:05' });
  const res = await m.client.post('/api/order/update-client', {
    userId: m.client.id,
    orderId: fresh.id,
    jobId: m.jobId,
    details: '',
    address: '',
    dates: `${longDate(now, 4)}x${longDate(now, 4)}`,
    countWorkers: 1,
    coordinates: 'null',
    startTime: '',
  });
  assert.equal(res.json<Json>().order.startTime, null, res.body);
});

test('a start time that is not a time of day is refused and makes no order', async () => {
  // In turn: an hour past 23, a one-digit hour, a minute past 59, no colon, seconds added, a word.
  for (const startTime of ['24:00', '7:30', '07:60', '0730', '07:30:00', 'noon']) {
    // `m.order` throws when the answer holds no order and puts the status code in its message,
    // which the pattern looks for.
    await assert.rejects(m.order(m.client, { from: 2, startTime }), /400/, startTime);
  }
});

test("any number of workers up to the market's most: the user record names it", async () => {
  // The server's own config object, not a copy; inside this test the name hides the imported
  // `market` function.
  const market = m.server.app.ctx.config.market;
  assert.equal((await m.client.refresh()).maxWorkersPerOrder, 50);
  for (const countWorkers of [1, 4, 7, 50]) {
    assert.equal((await m.order(m.client, { countWorkers })).countWorkers, countWorkers);
  }
  // Posts the form itself, because `m.order` would throw on a refusal before the error text could
  // be read.
  const refused = async (countWorkers: number) => {
    const now = m.server.clock.now();
    const res = await m.client.post('/api/order/create-client', {
      userId: m.client.id,
      jobId: m.jobId,
      dates: `${longDate(now, 2)}x${longDate(now, 2)}`,
      countWorkers,
      coordinates: 'null',
    });
    assert.equal(res.statusCode, 400, String(countWorkers));
    return res.json<Json>().error as string;
  };
  assert.equal(await refused(51), 'The number of workers must be a whole number from 1 to 50');
  await refused(0);
  const before = market.maxWorkersPerOrder;
  market.maxWorkersPerOrder = 7;
  // Later tests share this server, so the limit must come back even when an assertion fails.
  try {
    assert.equal((await m.client.refresh()).maxWorkersPerOrder, 7);
    assert.equal(await refused(8), 'The number of workers must be a whole number from 1 to 7');
  } finally {
    market.maxWorkersPerOrder = before;
  }
});

test("an order's city is named in each reader's language", async () => {
  const ru = await m.worker({ locale: 'ru' });
  // Latitude first, then longitude, joined by "x".
  const order = await m.order(m.client, { from: 2, coordinates: '54.2279x28.505' });
  assert.equal(order.location, 'Barysaw');
  await m.client.post('/api/order/add-workers', {
    userId: m.client.id,
    orderId: order.id,
    workerIds: String(ru.id),
  });
  assert.equal((await orderSeenBy(ru, order.id)).location, 'Борисов');
  const listed = await ru.get('/api/order/worker-orders', { userId: ru.id, type: 'active' });
  assert.equal(listed.json<Json>().items.find((o: Json) => o.id === order.id).location, 'Борисов');
});
