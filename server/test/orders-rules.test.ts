/*
 * Sends requests to the order endpoints as clients and workers, and checks the answers against the
 * statuses the database then holds. One server and one client, `m.client`, serve the whole run,
 * while workers are made anew inside the tests, so their days start out free. Most requests go
 * through `q` and invitations through `add`; `rows` takes the snapshots that show whether a
 * refusal changed anything. Where requests run in parallel, the checks accept whichever lands
 * first. Since `m.client` gathers orders from test to test, his lists are searched by order id.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { TestClient } from './helpers.js';
import { signIn } from './helpers.js';
import { watchQueries } from '../src/db/index.js';
import { localDay, longDate, market, orderSeenBy, type Market } from './orders-fixture.js';

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

let m: Market;
before(async () => {
  m = await market();
});
after(async () => {
  await m.close();
});

/** The app's text of the day `days` after today in the fixture's zone (d.m.yyyy). */
const shortDay = (days: number) => {
  const [y, mo, d] = localDay(m.server.clock.now(), days).split('-').map(Number);
  return `${d}.${mo}.${y}`;
};

/**
 * Paths sent as GET with a query string; `q` posts whatever is not listed here, so a new read path
 * has to be added.
 */
const READS = ['get', 'find-workers', 'client-orders', 'worker-orders'];
/**
 * Sends the request in the session of `who` and under his own id. Values are plain strings and
 * numbers, so a rate-client request, whose `comments` is an object, is posted directly instead, as
 * are the requests that name another user.
 */
const q = (who: TestClient, path: string, query: Record<string, string | number> = {}) =>
  READS.includes(path)
    ? who.get(`/api/order/${path}`, { userId: who.id, ...query })
    : who.post(`/api/order/${path}`, { userId: who.id, ...query });

/**
 * Invites workers as `m.client`, so the order must be his. The status is not checked: a refusal
 * carries no order, and the result is then undefined. A test that expects a refusal calls `q`
 * itself to see the status and the text.
 */
async function add(orderId: number, workers: TestClient[]) {
  const res = await q(m.client, 'add-workers', {
    orderId,
    workerIds: workers.map((w) => w.id).join(','),
  });
  return res.json<Json>().order;
}

/**
 * Reads the statuses straight from the tables, past the API, so that a snapshot doesn't depend on
 * how an answer presents an order. The parts are keyed by worker id, which lets two snapshots be
 * compared whatever order the rows come back in. An unknown order id throws.
 */
async function rows(orderId: number) {
  const db = m.server.app.ctx.db;
  const order = await db
    .selectFrom('orders')
    .select('status')
    .where('id', '=', orderId)
    .executeTakeFirstOrThrow();
  const subs = await db
    .selectFrom('worker_orders')
    .select(['worker_id', 'status'])
    .where('order_id', '=', orderId)
    .execute();
  return {
    status: order.status,
    subs: Object.fromEntries(subs.map((s) => [s.worker_id, s.status])),
  };
}

test('every move outside the table is refused with a text, and changes nothing', async () => {
  // A case works in two stages: `setup` makes the allowed moves, then hands back a function that
  // has not yet sent the request to refuse. The loop below takes its snapshot between the two, so
  // the allowed moves don't count as changes.
  const cases: {
    name: string;
    /** Brings an order into the state; answers the request to refuse. */
    setup: (
      orderId: number,
      w: TestClient,
      other: TestClient,
    ) => Promise<() => Promise<{ statusCode: number; body: string }>>;
    /**
     * One place when left out; cases in which a second worker must also fit ask for two.
     */
    countWorkers?: number;
    /** The order's first day, in days after today (today by default). */
    from?: number;
    error: string;
  }[] = [
    {
      name: 'apply twice',
      setup: async (id, w) => {
        await add(id, [w]);
        await q(w, 'apply-worker', { orderId: id });
        return () => q(w, 'apply-worker', { orderId: id });
      },
      error: 'You have already applied to this order',
    },
    {
      name: 'apply to a cancelled order',
      setup: async (id, w) => {
        await add(id, [w]);
        await q(m.client, 'discard-client', { orderId: id });
        return () => q(w, 'apply-worker', { orderId: id });
      },
      error: 'This order has been cancelled by the client',
    },
    {
      name: 'apply to a full order',
      setup: async (id, w, other) => {
        await add(id, [w, other]);
        // The order has one place, so this takes the last one while w is still only invited.
        await q(other, 'apply-worker', { orderId: id });
        return () => q(w, 'apply-worker', { orderId: id });
      },
      error: 'All places of this order are already taken',
    },
    {
      name: 'complete without applying',
      setup: async (id, w) => {
        await add(id, [w]);
        return () => q(w, 'complete-worker', { orderId: id });
      },
      error: 'Apply to the order first',
    },
    {
      name: 'worker rates before completing',
      setup: async (id, w) => {
        await add(id, [w]);
        await q(w, 'apply-worker', { orderId: id });
        return () => q(w, 'rate-worker', { orderId: id, rating: 5, comment: '' });
      },
      error: 'Complete your part of the order before rating it',
    },
    {
      name: 'worker rates twice',
      setup: async (id, w) => {
        await add(id, [w]);
        await q(w, 'apply-worker', { orderId: id });
        await q(w, 'complete-worker', { orderId: id });
        await q(w, 'rate-worker', { orderId: id, rating: 5, comment: '' });
        return () => q(w, 'rate-worker', { orderId: id, rating: 1, comment: '' });
      },
      error: 'This part of the order is already rated',
    },
    {
      name: 'worker discards a completed order',
      setup: async (id, w) => {
        await add(id, [w]);
        await q(w, 'apply-worker', { orderId: id });
        // The client's completion completes the applied worker's part as well, so there is nothing
        // left for him to discard.
        await q(m.client, 'complete-client', { orderId: id });
        return () => q(w, 'discard-worker', { orderId: id });
      },
      error: 'This order is already completed',
    },
    {
      name: 'worker completes twice',
      countWorkers: 2,
      setup: async (id, w, other) => {
        await add(id, [w, other]);
        await q(w, 'apply-worker', { orderId: id });
        // A lone worker's completion completes the whole order, as the `solo` steps further down
        // show. With a second applied worker the refusal is about w's own part and not about the
        // order.
        await q(other, 'apply-worker', { orderId: id });
        await q(w, 'complete-worker', { orderId: id });
        return () => q(w, 'complete-worker', { orderId: id });
      },
      error: 'This part of the order is already completed',
    },
    {
      name: 'skipped worker applies after completion',
      countWorkers: 2,
      setup: async (id, w, other) => {
        await add(id, [w, other]);
        // Of the two places one stays free and w never answers, so his late apply is refused
        // because the order is completed, not because it is full.
        await q(other, 'apply-worker', { orderId: id });
        await q(m.client, 'complete-client', { orderId: id });
        return () => q(w, 'apply-worker', { orderId: id });
      },
      error: 'This order is already completed',
    },
    {
      name: 'client completes before the first day',
      from: 2,
      setup: async (id, w) => {
        await add(id, [w]);
        // The worker has applied, so the date is what stands in the way of completing. The
        // expected text names the order's first day, two days from today.
        await q(w, 'apply-worker', { orderId: id });
        return () => q(m.client, 'complete-client', { orderId: id });
      },
      error: `The order can be completed from ${shortDay(2)}, its first day`,
    },
    {
      name: 'worker completes before the first day',
      from: 1,
      setup: async (id, w) => {
        await add(id, [w]);
        await q(w, 'apply-worker', { orderId: id });
        return () => q(w, 'complete-worker', { orderId: id });
      },
      error: `The order can be completed from ${shortDay(1)}, its first day`,
    },
    {
      name: 'client completes an order no one applied to',
      setup: async (id, w) => {
        await add(id, [w]);
        // The worker is invited but hasn't answered. The next case has nobody invited at all, and
        // the two get different texts.
        return () => q(m.client, 'complete-client', { orderId: id });
      },
      error: 'No worker has applied to this order yet',
    },
    {
      name: 'client completes an order without workers',
      setup: async (id) => () => q(m.client, 'complete-client', { orderId: id }),
      error: 'No workers have been added to this order yet',
    },
    {
      name: 'client rates before completing',
      setup: async (id, w) => {
        await add(id, [w]);
        await q(w, 'apply-worker', { orderId: id });
        return () =>
          m.client.post('/api/order/rate-client', {
            userId: m.client.id,
            orderId: id,
            rating: 5,
            comment: '',
            comments: {},
          });
      },
      error: 'Complete the order before rating it',
    },
    {
      name: 'client rates twice',
      setup: async (id, w) => {
        await add(id, [w]);
        await q(w, 'apply-worker', { orderId: id });
        await q(m.client, 'complete-client', { orderId: id });
        await m.client.post('/api/order/rate-client', {
          userId: m.client.id,
          orderId: id,
          rating: 5,
          comment: '',
          comments: {},
        });
        return () =>
          m.client.post('/api/order/rate-client', {
            userId: m.client.id,
            orderId: id,
            rating: 1,
            comment: '',
            comments: {},
          });
      },
      error: 'This order is already rated',
    },
    {
      name: 'client rates a worker who did not take part',
      countWorkers: 2,
      setup: async (id, w, other) => {
        const order = await add(id, [w, other]);
        await q(w, 'apply-worker', { orderId: id });
        await q(m.client, 'complete-client', { orderId: id });
        // Ratings are keyed by the id of the worker's part of the order, not by his user id. The
        // other worker never applied, so his part exists but he took no part in the work.
        const skipped = order.children.find((c: Json) => c.worker.id === other.id).id;
        return () =>
          m.client.post('/api/order/rate-client', {
            userId: m.client.id,
            orderId: id,
            rating: 5,
            comment: '',
            comments: { [skipped]: { workerOrderId: skipped, rating: 1 } },
          });
      },
      error: 'Only workers who took part in the order can be rated',
    },
    {
      name: 'client removes a worker who applied',
      setup: async (id, w) => {
        const order = await add(id, [w]);
        await q(w, 'apply-worker', { orderId: id });
        // The part is addressed by its own id; w was the only one added, so it is the first child.
        return () =>
          q(m.client, 'remove-worker', { orderId: id, workerOrderId: order.children[0].id });
      },
      error: 'This worker has already applied: he can no longer be removed',
    },
    {
      name: 'client cancels a completed order',
      setup: async (id, w) => {
        await add(id, [w]);
        await q(w, 'apply-worker', { orderId: id });
        await q(m.client, 'complete-client', { orderId: id });
        return () => q(m.client, 'discard-client', { orderId: id });
      },
      error: 'This order is already completed',
    },
    {
      name: 'client adds workers to a cancelled order',
      setup: async (id, w) => {
        // The order is cancelled while it is still empty, so this refusal concerns the invitation
        // itself, unlike the earlier case where an invited worker applies too late.
        await q(m.client, 'discard-client', { orderId: id });
        return () => q(m.client, 'add-workers', { orderId: id, workerIds: String(w.id) });
      },
      error: 'This order has been cancelled by the client',
    },
  ];
  for (const c of cases) {
    // Each case with workers of its own, so that no case makes a worker busy for the next.
    const order = await m.order(m.client, {
      from: c.from ?? 0,
      to: c.from ?? 0,
      countWorkers: c.countWorkers ?? 1,
    });
    const w = await m.worker();
    const other = await m.worker();
    const request = await c.setup(order.id, w, other);
    // Taken after `setup` and before the refused request; taken any earlier, it would report the
    // setup's own moves as a difference.
    const before = await rows(order.id);
    const res = await request();
    const body = JSON.parse(res.body) as Json;
    assert.equal(body.error, c.error, c.name);
    // Any 4xx will do here, since the exact text above already tells the refusals apart. A 5xx
    // would mean that the server failed instead of refusing.
    assert.ok(res.statusCode >= 400 && res.statusCode < 500, `${c.name}: ${res.statusCode}`);
    assert.deepEqual(await rows(order.id), before, `${c.name}: nothing changed`);
  }
});

test('refusals are written in the caller’s language', async () => {
  const w = await m.worker({ locale: 'ru' });
  const order = await m.order(m.client, { from: 40 });
  await add(order.id, [w]);
  // The worker was added but hasn't applied, the same state as the table's "complete without
  // applying", now answered in his stored language.
  const res = await q(w, 'complete-worker', { orderId: order.id });
  assert.equal(res.json<Json>().error, 'Сначала откликнитесь на заказ');
  // The language the app shows right now, when it names one, wins over the stored one.
  const shown = await q(w, 'complete-worker', { orderId: order.id, locale: 'en' });
  assert.equal(shown.json<Json>().error, 'Apply to the order first');
});

test('no one reads or changes another’s order', async () => {
  const w = await m.worker();
  const stranger = await m.worker();
  const otherClient = await signIn(m.server, { role: 'client' });
  const order = await m.order(m.client, { from: 50, countWorkers: 1 });
  const added = await add(order.id, [w]);
  // Compared once at the very end, so it covers the whole run of refused requests below.
  const before = await rows(order.id);

  // The order exists but belongs to `m.client`, so another client gets 403 and a text about
  // ownership. The ids sent are real ones, which leaves ownership as the reason for the refusal.
  for (const [path, query] of [
    ['find-workers', { orderId: order.id }],
    ['add-workers', { orderId: order.id, workerIds: String(stranger.id) }],
    ['remove-worker', { orderId: order.id, workerOrderId: added.children[0].id }],
    ['discard-client', { orderId: order.id }],
    ['complete-client', { orderId: order.id }],
  ] as const) {
    const res = await q(otherClient, path, query);
    assert.equal(res.statusCode, 403, path);
    assert.equal(res.json<Json>().error, 'This order does not belong to you', path);
  }
  const rate = await otherClient.post('/api/order/rate-client', {
    userId: otherClient.id,
    orderId: order.id,
    rating: 1,
    comment: '',
    comments: {},
  });
  assert.equal(rate.statusCode, 403);
  // A worker who was never added has no part in this order, so for these moves he gets 404, as if
  // it didn't exist. Reading it through `order/get` answers him 403 instead, as the test of that
  // path shows.
  for (const path of ['apply-worker', 'discard-worker', 'complete-worker']) {
    const res = await q(stranger, path, { orderId: order.id });
    assert.equal(res.statusCode, 404, path);
    assert.equal(res.json<Json>().error, 'Order not found', path);
  }
  // Acting for another user by naming him is refused by the session check.
  const forged = await m.client.post('/api/order/apply-worker', {
    userId: w.id,
    orderId: order.id,
  });
  assert.equal(forged.statusCode, 403);
  // Lists carry only the caller's own orders.
  for (const tab of ['active', 'archive', 'failed']) {
    assert.deepEqual((await q(otherClient, 'client-orders', { type: tab })).json<Json>().items, []);
    assert.deepEqual((await q(stranger, 'worker-orders', { type: tab })).json<Json>().items, []);
  }
  assert.deepEqual(await rows(order.id), before);
});

test('a tab is one statement however many orders and workers it holds, its rows without the workers', async () => {
  const [a, b] = [await m.worker(), await m.worker()];
  const queries: string[] = [];
  // The watcher listens on the server all the tests share, so it has to be stopped in `finally`
  // even when a check fails.
  const stop = watchQueries(m.server.app.ctx, (query) => queries.push(query.sql));
  const tab = async (who: TestClient, path: string) => {
    // The first request and whatever it leaves running are allowed to finish before the list is
    // emptied, so that what is counted belongs to the second request.
    await q(who, path, { type: 'active' });
    await m.settle();
    queries.length = 0;
    const res = await q(who, path, { type: 'active' });
    assert.equal(res.statusCode, 200, res.body);
    return { statements: [...queries], items: res.json<Json>().items as Json[] };
  };
  // One after the other, not in parallel: both tabs write to the same `queries` list, and running
  // together would mix their statements.
  const both = async () => [await tab(m.client, 'client-orders'), await tab(a, 'worker-orders')];
  try {
    await add((await m.order(m.client, { from: 61 })).id, [a, b]);
    const one = await both();
    // Worker a goes from one order to four, with two workers on each. A query per order or per
    // worker would make the second count larger than the first.
    for (const from of [62, 63, 64]) await add((await m.order(m.client, { from })).id, [a, b]);
    const four = await both();
    for (const [i, list] of four.entries()) {
      assert.equal(list.statements.length, 1, list.statements.join('\n'));
      // The SQL text must also be the same as with one order, so it may not grow with the number
      // of rows.
      assert.deepEqual(list.statements, one[i]!.statements);
      for (const row of list.items) assert.equal(row.children, undefined);
    }
    // Index 1 is the worker's tab. The client's tab also holds orders from other tests, so its
    // length is not fixed.
    assert.equal(four[1]!.items.length, 4);
  } finally {
    stop();
  }
});

test('order/get answers the order as each side sees it, and refuses everyone else', async () => {
  const [w, other] = [await m.worker({ firstname: 'Ivan' }), await m.worker()];
  const stranger = await m.worker();
  const otherClient = await signIn(m.server, { role: 'client' });
  const order = await m.order(m.client, { from: 51, countWorkers: 2 });
  await add(order.id, [w, other]);
  await q(w, 'apply-worker', { orderId: order.id });

  // Each side's row shows what its order shows; the order carries the rest.
  const rowOf = (o: Json) => ({
    id: o.id,
    status: o.status,
    job: o.job,
    dates: o.dates,
    startTime: o.startTime,
    location: o.location,
    address: o.address,
    ...(o.client ? { client: { avatar: o.client.avatar } } : {}),
  });
  // The client's tab holds orders of other tests too, so the row is picked by id; if it were
  // missing, `clientTab` would be undefined and the comparison below would fail.
  const [clientTab] = (await q(m.client, 'client-orders', { type: 'active' }))
    .json<Json>()
    .items.filter((o: Json) => o.id === order.id);
  const asClient = (await q(m.client, 'get', { orderId: order.id })).json<Json>().order;
  // The client's row also counts the places its order's parts hold.
  const taken = asClient.children.filter((c: Json) =>
    ['applied', 'completed', 'rated'].includes(c.status),
  ).length;
  // The comparison is strict, so an extra field in the row fails as well as a missing one. One of
  // two invited workers has applied, which gives places of 1 taken out of 2.
  assert.deepEqual(clientTab, {
    ...rowOf(asClient),
    places: { taken, count: asClient.countWorkers },
  });
  assert.equal(asClient.children.length, 2);
  const [workerTab] = (await q(w, 'worker-orders', { type: 'active' }))
    .json<Json>()
    .items.filter((o: Json) => o.id === order.id);
  const asWorker = (await q(w, 'get', { orderId: order.id })).json<Json>().order;
  assert.deepEqual(workerTab, rowOf(asWorker));
  // A worker sees the status of his own part: the same order is "applied" to the one who applied
  // and "pending" to the one who hasn't answered.
  assert.equal(asWorker.status, 'applied');
  assert.equal((await q(other, 'get', { orderId: order.id })).json<Json>().order.status, 'pending');

  for (const who of [otherClient, stranger]) {
    const res = await q(who, 'get', { orderId: order.id });
    assert.equal(res.statusCode, 403);
    assert.equal(res.json<Json>().error, 'This order does not belong to you');
  }
  // An id far above those in use: an order that doesn't exist gives 404, while one that exists but
  // is someone else's gives 403.
  const missing = await q(m.client, 'get', { orderId: order.id + 1000 });
  assert.equal(missing.statusCode, 404);
  // Naming another user is refused by the session check.
  assert.equal(
    (await m.client.get('/api/order/get', { userId: w.id, orderId: order.id })).statusCode,
    403,
  );
});

test('a worker is not proposed, added or applied on days he has taken', async () => {
  const w = await m.worker({ firstname: 'Busy' });
  const a = await m.order(m.client, { from: 60, to: 62 });
  const b = await m.order(m.client, { from: 62, to: 63 }); // shares day 62
  const c = await m.order(m.client, { from: 63, to: 64 }); // does not
  const e = await m.order(m.client, { from: 58, to: 59 }); // ends the day before
  await add(a.id, [w]);
  // He is invited to both overlapping orders before he applies to either: an invitation alone
  // doesn't take his days, applying does.
  await add(b.id, [w]);
  assert.equal(
    (await q(w, 'apply-worker', { orderId: a.id })).json<Json>().order.status,
    'applied',
  );

  // `find-workers` answers its proposals in groups, an object of lists; they are flattened to
  // plain worker ids.
  const proposed = async (orderId: number) =>
    Object.values(
      (await q(m.client, 'find-workers', { orderId })).json<Json>().items as Record<string, Json[]>,
    )
      .flat()
      .map((x) => x.id);
  // Day 61 lies inside the taken days 60 to 62, without touching either end.
  const d = await m.order(m.client, { from: 61, to: 61 });
  assert.ok(!(await proposed(d.id)).includes(w.id), 'busy on day 61');
  // (the proposals are a ranked short list, so being free is checked by adding him)
  const addedToC = await add(c.id, [w]);
  assert.deepEqual(
    addedToC.children.map((x: Json) => x.worker.id),
    [w.id],
    'free on days 63-64',
  );
  // This order ends on day 59 and the taken one starts on day 60, so adjacent days don't clash.
  assert.equal((await add(e.id, [w])).children.length, 1, 'free on days 58-59');
  // The days are checked again when adding, so a worker who is left out of the proposals can't be
  // added by sending his id.
  const refused = await q(m.client, 'add-workers', { orderId: d.id, workerIds: String(w.id) });
  assert.equal(refused.statusCode, 409, 'not added on a busy day');
  assert.equal(
    refused.json<Json>().error,
    'Busy can no longer be added to this order. Choose other workers',
  );

  // The invitation to b was made while he was free and still stands, so the clash on day 62 comes
  // up when he applies.
  const clash = await q(w, 'apply-worker', { orderId: b.id });
  assert.equal(clash.json<Json>().error, 'You have already taken an order on these days');
  // Once he declines the first, the second is his to take.
  await q(w, 'discard-worker', { orderId: a.id });
  assert.equal(
    (await q(w, 'apply-worker', { orderId: b.id })).json<Json>().order.status,
    'applied',
  );
});

test('add-workers adds all the picked workers or none, naming the one who can no longer be added', async () => {
  const free = await m.worker({ firstname: 'Free' });
  const taken = await m.worker({ firstname: 'Taken', locale: 'ru' });
  // Both orders are on day 80, so applying to this one takes Taken's only day in question.
  const other = await m.order(m.client, { from: 80 });
  await add(other.id, [taken]);
  const order = await m.order(m.client, { from: 80, countWorkers: 2 });
  // Both were free when proposed; then Taken applies to the overlapping order.
  await q(taken, 'apply-worker', { orderId: other.id });
  const before = await rows(order.id);
  // The free worker comes first in the list, so adding the ids one by one without undoing it would
  // leave him on the order. The answer names only the worker who stands in the way, by id and by
  // name.
  const res = await q(m.client, 'add-workers', {
    orderId: order.id,
    workerIds: `${free.id},${taken.id}`,
  });
  assert.equal(res.statusCode, 409);
  const body = res.json<Json>();
  assert.equal(body.error, 'Taken can no longer be added to this order. Choose other workers');
  assert.equal(body.order, undefined);
  assert.deepEqual(body.workerIds, [taken.id]);
  assert.deepEqual(await rows(order.id), before, 'nobody was added');
  // The invitation push has to wait until the whole list is accepted, or Free would hear of an
  // order he isn't on.
  assert.ok(!m.pushes.some((p) => p.userId === free.id && p.text.includes('New order')));

  // An id that is no worker of the job is refused by its number, his name not shown.
  const res2 = await q(m.client, 'add-workers', {
    orderId: order.id,
    workerIds: `${free.id},${m.client.id}`,
  });
  assert.equal(
    res2.json<Json>().error,
    `#${m.client.id} can no longer be added to this order. Choose other workers`,
  );

  const added = await add(order.id, [free]);
  assert.deepEqual(
    added.children.map((x: Json) => x.worker.id),
    [free.id],
  );
  // Sending an already added worker again adds nothing and is no refusal.
  const again = await add(order.id, [free]);
  assert.equal(again.children.length, 1);
});

// One of the two places is taken beforehand, so five workers compete for the last one: one wins
// and four are refused. Without a guard around counting the places and taking one, several could
// see the same free place.
test('parallel applies to the last free place: exactly one wins', async () => {
  const workers = await Promise.all(Array.from({ length: 6 }, () => m.worker()));
  const order = await m.order(m.client, { from: 70, countWorkers: 2 });
  await add(order.id, workers);
  await q(workers[0]!, 'apply-worker', { orderId: order.id });
  const answers = await Promise.all(
    workers.slice(1).map((w) => q(w, 'apply-worker', { orderId: order.id })),
  );
  const won = answers.filter((r) => r.json<Json>().order);
  const lost = answers.filter((r) => r.json<Json>().error);
  assert.equal(won.length, 1);
  assert.equal(lost.length, 4);
  for (const r of lost)
    assert.equal(r.json<Json>().error, 'All places of this order are already taken');
  const state = await rows(order.id);
  // The worker who applied before the race and its one winner; a third would mean the order is
  // overfilled.
  assert.equal(Object.values(state.subs).filter((s) => s === 'applied').length, 2);
  assert.equal(state.status, 'applied');
});

// The requests compete over three different orders, so guarding the places of a single order would
// not be enough: the worker's own days have to be guarded too.
test('parallel applies of one worker to orders sharing a day: exactly one wins', async () => {
  for (let round = 0; round < 3; round++) {
    const w = await m.worker({ firstname: 'Twice' });
    // In round 0 the orders cover days 80-82, 81-82 and 82, all sharing day 82. Each round moves
    // on by five days and has a new worker.
    const orders = await Promise.all(
      [0, 1, 2].map((i) => m.order(m.client, { from: 80 + round * 5 + i, to: 82 + round * 5 })),
    );
    for (const o of orders) await add(o.id, [w]);
    const answers = await Promise.all(orders.map((o) => q(w, 'apply-worker', { orderId: o.id })));
    assert.equal(answers.filter((r) => r.json<Json>().order).length, 1);
    for (const r of answers.filter((r) => r.json<Json>().error))
      assert.equal(r.json<Json>().error, 'You have already taken an order on these days');
    const states = await Promise.all(orders.map((o) => rows(o.id)));
    // Checks the stored parts as well as the answers: he may have applied to one of the three
    // orders and no more.
    assert.equal(states.filter((s) => Object.values(s.subs).includes('applied')).length, 1);
  }
});

test('a client completing while a worker discards leaves a consistent order', async () => {
  // Repeated because either request may land first, and both outcomes have to be consistent.
  for (let i = 0; i < 4; i++) {
    const [w1, w2] = [await m.worker(), await m.worker()];
    const order = await m.order(m.client, { from: 0, countWorkers: 2 });
    await add(order.id, [w1, w2]);
    await q(w1, 'apply-worker', { orderId: order.id });
    await q(w2, 'apply-worker', { orderId: order.id });
    const [complete, discard] = await Promise.all([
      q(m.client, 'complete-client', { orderId: order.id }),
      q(w2, 'discard-worker', { orderId: order.id }),
    ]);
    const state = await rows(order.id);
    // The client's completion succeeds in both cases: w1 stays applied, so there is someone to
    // complete the order with even if w2 leaves first.
    assert.equal(state.status, 'completed');
    assert.equal(complete.json<Json>().order.status, 'completed');
    assert.equal(state.subs[w1.id], 'completed');
    if (discard.json<Json>().error) {
      // The completion came first: w2's part is completed and his discard was refused.
      assert.equal(state.subs[w2.id], 'completed');
    } else {
      // The discard came first, and the completion that followed must not turn his cancelled part
      // into a completed one.
      assert.equal(state.subs[w2.id], 'cancelled_worker');
    }
  }
});

test('the worker completes after the client did: success, his part as it is', async () => {
  const w = await m.worker();
  const order = await m.order(m.client, { from: 0 });
  await add(order.id, [w]);
  await q(w, 'apply-worker', { orderId: order.id });
  await q(m.client, 'complete-client', { orderId: order.id });
  const before = await rows(order.id);
  // His part was completed by the client, so his own tap is answered with the order as it stands.
  // This differs from the table's "worker completes twice", where he had completed the part
  // himself while the order still had another applied worker.
  const res = await q(w, 'complete-worker', { orderId: order.id });
  assert.equal(res.statusCode, 200);
  const shown = res.json<Json>().order;
  assert.equal(shown.id, order.id);
  assert.equal(shown.status, 'completed');
  assert.deepEqual(await rows(order.id), before);

  // Also once the client has rated; the worker can then rate, and completing after that is refused.
  await m.client.post('/api/order/rate-client', {
    userId: m.client.id,
    orderId: order.id,
    rating: 5,
    comment: '',
    comments: {},
  });
  assert.equal(
    (await q(w, 'complete-worker', { orderId: order.id })).json<Json>().order.status,
    'completed',
  );
  await q(w, 'rate-worker', { orderId: order.id, rating: 4, comment: '' });
  // His own rating moves the part on from "completed" to "rated", and from then on the same tap is
  // refused.
  const rated = await q(w, 'complete-worker', { orderId: order.id });
  assert.equal(rated.json<Json>().error, 'This part of the order is already rated');

  // The worker's own completion completed the order first: the client's Complete, and a second
  // tap of it, answer the completed order, and the order can be rated.
  {
    const solo = await m.worker();
    const o = await m.order(m.client, { from: 0 });
    await add(o.id, [solo]);
    await q(solo, 'apply-worker', { orderId: o.id });
    // He is the only worker on the order, so completing his part completes the order too.
    await q(solo, 'complete-worker', { orderId: o.id });
    for (let tap = 0; tap < 2; tap++) {
      const done = await q(m.client, 'complete-client', { orderId: o.id });
      assert.equal(done.json<Json>().order?.status, 'completed', done.body);
    }
    assert.deepEqual(await rows(o.id), { status: 'completed', subs: { [solo.id]: 'completed' } });
  }

  // Pressed at the same moment as the client's Complete: both succeed, whichever lands first.
  for (let i = 0; i < 4; i++) {
    const other = await m.worker();
    const o = await m.order(m.client, { from: 0 });
    await add(o.id, [other]);
    await q(other, 'apply-worker', { orderId: o.id });
    // Whichever is second finds the order already completed and must still answer it without an
    // error.
    const [byClient, byWorker] = await Promise.all([
      q(m.client, 'complete-client', { orderId: o.id }),
      q(other, 'complete-worker', { orderId: o.id }),
    ]);
    assert.equal(byClient.json<Json>().order?.status, 'completed', byClient.body);
    assert.equal(byWorker.json<Json>().order?.status, 'completed', byWorker.body);
    assert.deepEqual(await rows(o.id), { status: 'completed', subs: { [other.id]: 'completed' } });
  }
});

test('bad input answers JSON errors and creates nothing', async () => {
  const now = m.server.clock.now();
  void now;
  const cases: Record<string, string | number>[] = [
    { jobId: m.jobId, dates: 'tomorrow', countWorkers: 1 },
    {
      jobId: m.jobId,
      dates: 'Thu Sep 22 2016 00:00:00 GMT+0300 (MSK)xThu Sep 22 2016 00:00:00 GMT+0300 (MSK)',
      countWorkers: 1,
    },
    { jobId: m.jobId, dates: 'x', countWorkers: 4 },
    { jobId: 999_999, dates: 'x', countWorkers: 1 },
    { jobId: 'abc', dates: 'x', countWorkers: 1 },
  ];
  // The number of orders before the bad requests; being equal afterwards shows that none of them
  // left a row behind.
  const before = await m.server.app.ctx.db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  for (const c of cases) {
    // The case is spread last, so its values win over the defaults above it.
    const res = await q(m.client, 'create-client', {
      details: '',
      address: '',
      coordinates: 'null',
      ...c,
    });
    assert.ok(res.statusCode >= 400 && res.statusCode < 500, res.body);
    const body = res.json<Json>();
    assert.equal(typeof body.error, 'string');
    assert.equal(body.order, undefined);
  }
  const afterCount = await m.server.app.ctx.db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // A count can come back from a database driver as a string, so both sides are turned into
  // numbers.
  assert.equal(Number(afterCount.n), Number(before.n));
  // A count over the market's most is refused with the most there is.
  const day = longDate(m.server.clock.now(), 3);
  const over = await q(m.client, 'create-client', {
    jobId: m.jobId,
    dates: `${day}x${day}`,
    countWorkers: 51,
    details: '',
    address: '',
  });
  assert.equal(over.statusCode, 400);
  assert.equal(
    over.json<Json>().error,
    'The number of workers must be a whole number from 1 to 50',
  );
  // The ids are not a comma-separated list of numbers, so the input itself is refused with 400,
  // unlike the 409 given for well-formed ids of workers who can't be added.
  const bad = await q(m.client, 'add-workers', { orderId: 1, workerIds: '1;DROP TABLE orders' });
  assert.equal(bad.statusCode, 400);
  const tab = await q(m.client, 'client-orders', { type: 'everything' });
  assert.equal(tab.statusCode, 400);
  assert.equal(typeof tab.json<Json>().error, 'string');
});

test('the last place taken closes the order for the invited workers who have not answered', async () => {
  const [a, b] = [await m.worker(), await m.worker()];
  const c = await m.worker({ locale: 'ru' });
  const d = await m.worker();
  const order = await m.order(m.client, { from: 0, countWorkers: 2 });
  await add(order.id, [a, b, c, d]);
  // Declining before the order fills up sets d apart from c: when the last place goes, d keeps
  // "cancelled_worker" and c, who hasn't answered, becomes "skipped".
  await q(d, 'discard-worker', { orderId: order.id });
  await q(a, 'apply-worker', { orderId: order.id });
  // One place left: the others are still invited.
  assert.equal((await rows(order.id)).subs[c.id], 'pending');
  // Drops the invitations and earlier notices, so that the pushes looked at below come from the
  // last place being taken.
  m.pushes.length = 0;
  const last = await q(b, 'apply-worker', { orderId: order.id });
  assert.equal(last.json<Json>().order.status, 'applied');
  assert.deepEqual(await rows(order.id), {
    status: 'applied',
    subs: { [a.id]: 'applied', [b.id]: 'applied', [c.id]: 'skipped', [d.id]: 'cancelled_worker' },
  });
  const told = m.pushes.filter((p) => p.userId === c.id).map((p) => p.text);
  assert.equal(told.length, 1);
  assert.match(told[0]!, /^Все места в заказе «.+», \d+\.\d+\.\d{4} заняты$/);
  assert.ok(!m.pushes.some((p) => p.userId === d.id), 'a worker who declined is not told');
  // His Apply now says the order is full; the client's view lists him as skipped.
  const late = await q(c, 'apply-worker', { orderId: order.id, locale: 'en' });
  assert.equal(late.json<Json>().error, 'All places of this order are already taken');
  // A full order is not finished: it stays in the client's active tab, while the skipped worker
  // finds it under "failed".
  assert.ok(
    (await q(m.client, 'client-orders', { type: 'active' }))
      .json<Json>()
      .items.some((o: Json) => o.id === order.id),
  );
  const shown = await orderSeenBy(m.client, order.id);
  assert.equal(shown.children.find((x: Json) => x.worker.id === c.id).status, 'skipped');
  const mine = (await q(c, 'worker-orders', { type: 'failed' })).json<Json>().items;
  assert.deepEqual(
    mine.map((o: Json) => [o.id, o.status]),
    [[order.id, 'skipped']],
  );

  // A place opened by a decline is refilled: one more worker is added, and he takes it.
  await q(b, 'discard-worker', { orderId: order.id });
  const e = await m.worker();
  // The children keep everyone ever added, whatever his status: a, b, c and d, plus the new one,
  // make five. Only b's place is open, and e takes it.
  assert.equal((await add(order.id, [e])).children.length, 5);
  await q(e, 'apply-worker', { orderId: order.id });
  assert.equal((await rows(order.id)).subs[e.id], 'applied');
});

test('the order’s comment goes to each worker given the order’s stars', async () => {
  // The three stand for the three ways a part can be rated: with a comment of its own, with stars
  // of its own, or not mentioned at all.
  const [own, starsOnly, untouched] = [await m.worker(), await m.worker(), await m.worker()];
  const order = await m.order(m.client, { from: 0, countWorkers: 3 });
  const subs = (await add(order.id, [own, starsOnly, untouched])).children as Json[];
  // Finds the id of a worker's part, which both keys and fills the entries of `comments`.
  const part = (w: TestClient) => subs.find((s) => s.worker.id === w.id)!.id as number;
  for (const w of [own, starsOnly, untouched]) await q(w, 'apply-worker', { orderId: order.id });
  await q(m.client, 'complete-client', { orderId: order.id });
  const res = await m.client.post('/api/order/rate-client', {
    userId: m.client.id,
    orderId: order.id,
    rating: 4,
    comment: ' Well done ',
    comments: {
      [part(own)]: { workerOrderId: part(own), comment: 'Quick' },
      [part(starsOnly)]: { workerOrderId: part(starsOnly), rating: 2 },
    },
  });
  assert.equal(res.statusCode, 200, res.body);
  const stored = await m.server.app.ctx.db
    .selectFrom('worker_orders')
    .select(['worker_id', 'rating_by_client', 'comment_by_client'])
    .where('order_id', '=', order.id)
    .execute();
  const by = new Map(stored.map((s) => [s.worker_id, [s.rating_by_client, s.comment_by_client]]));
  // Without stars of his own he gets the order's 4, but his own comment replaces the order's.
  assert.deepEqual(by.get(own.id), [4, 'Quick']);
  // His own 2 stars replace the order's 4, and the order's comment is then left out: praise
  // written for 4 stars would not fit them.
  assert.deepEqual(by.get(starsOnly.id), [2, null]);
  // Not mentioned, so he gets both from the order, the comment stored without the spaces around
  // it.
  assert.deepEqual(by.get(untouched.id), [4, 'Well done']);
  // He is new and has this one order, so the first row is it; he hasn't rated it yet, and it is
  // still in his active tab.
  const [row] = (await q(untouched, 'worker-orders', { type: 'active' })).json<Json>().items;
  const seen = await orderSeenBy(untouched, row.id);
  assert.deepEqual([seen.clientRating, seen.clientComment], [4, 'Well done']);
});
