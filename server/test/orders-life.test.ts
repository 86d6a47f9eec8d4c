/*
 * Each test builds its own market, drives orders through their moves over HTTP, and closes the
 * market in `finally`. The steps depend on each other: a status, rating or tab checked late in a
 * test follows from the moves before it. An order has a status of its own, and so does the part of
 * each invited worker, so the same order can read differently to the client and to a worker. Days
 * pass when the test advances the server's clock, and `m.pushes` is emptied before a move whose
 * pushes are to be checked.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { historyOf } from '../src/orders/history.js';
import { localDay, longDate, market, orderSeenBy } from './orders-fixture.js';

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

test('the whole life of an order, from both sides, with its pushes', async () => {
  const m = await market();
  try {
    const { client, server } = m;
    // Read once, before the clock moves, so the dates sent and the dates expected rest on the same
    // instant.
    const now = server.clock.now();
    const w1 = await m.worker({ firstname: 'Ivan', locale: 'ru' });
    const w2 = await m.worker({ firstname: 'Petr' });
    const w3 = await m.worker({ firstname: 'Oleg' });

    // Create: two days, two workers, no place.
    const created = await client.post('/api/order/create-client', {
      userId: client.id,
      jobId: m.jobId,
      details: 'Unload a truck',
      address: 'Main street 1',
      dates: `${longDate(now, 1)}x${longDate(now, 2)}`,
      countWorkers: 2,
      coordinates: 'null',
      unixtime: Math.round(now / 1000),
    });
    const order = created.json<Json>().order;
    assert.equal(order.status, 'new');
    // The long texts come back as plain local days. `localDay` shifts by the same three hours as
    // `longDate`: at 22:00 UTC the local day is already the next one, so "tomorrow" lies two UTC
    // dates ahead.
    assert.deepEqual(order.dates, { from: localDay(now, 1), to: localDay(now, 2) });
    assert.equal(order.countWorkers, 2);
    assert.equal(order.address, 'Main street 1');
    assert.deepEqual(order.children, []);
    assert.equal(typeof order.job.name, 'string');

    // Find: all three, in one section, each with the fields the rows use.
    const found = (
      await client.get('/api/order/find-workers', { orderId: order.id, userId: client.id })
    ).json<Json>();
    // `items` is an object keyed by section title, so each entry is a pair of the title and its
    // rows.
    const sections = Object.entries(found.items as Record<string, Json[]>);
    assert.equal(sections.length, 1);
    assert.equal(sections[0]![0], 'Workers');
    // The order of the search results is left open. The compare function matters, since a plain
    // sort compares numbers as text and puts 10 before 9.
    const ids = sections[0]![1].map((w) => w.id).sort((a, b) => a - b);
    assert.deepEqual(
      ids,
      [w1.id, w2.id, w3.id].sort((a, b) => a - b),
    );
    // An exact list of keys: a field added to the rows, such as a phone, fails here.
    assert.deepEqual(Object.keys(sections[0]![1][0]!).sort(), [
      'avatar',
      'firstname',
      'id',
      'isPro',
      'isTop',
      'price',
      'rating',
      'units',
    ]);
    // The fixture stores 2500 and the row shows 25, so the stored price is in hundredths.
    assert.equal(sections[0]![1][0]!.price, 25);

    // Add all three.
    const added = (
      await client.post('/api/order/add-workers', {
        orderId: order.id,
        userId: client.id,
        workerIds: [w1.id, w2.id, w3.id].join(','),
      })
    ).json<Json>().order;
    // The first invitations take the order from `new` to `pending`. Three workers may be invited
    // for two places.
    assert.equal(added.status, 'pending');
    assert.equal(added.children.length, 3);
    for (const c of added.children) {
      assert.equal(c.status, 'pending');
      assert.equal(c.worker.phone, null, 'no phone before applying');
    }
    const ru = m.pushes.find((p) => p.userId === w1.id)!;
    // Two dates appear because the order spans two days; the Russian text writes them day first,
    // with dots.
    assert.match(ru.text, /^Новый заказ для вас: «.+», \d+\.\d+\.\d{4} - \d+\.\d+\.\d{4}$/);
    assert.match(m.pushes.find((p) => p.userId === w2.id)!.text, /^New order for you: ".+"/);

    // The worker's side: the order under "active" with his own status, the client's phone hidden.
    const list = (
      await w1.get('/api/order/worker-orders', {
        userId: w1.id,
        type: 'active',
        orderBy: 'dateDesc',
      })
    ).json<Json>();
    assert.equal(list.type, 'active');
    assert.equal(list.items.length, 1);
    // In a worker's list the status is that of his own part.
    assert.equal(list.items[0].status, 'pending');
    // The row shows the client's picture; the order's details show the client.
    assert.deepEqual(list.items[0].client, { avatar: null });
    assert.deepEqual((await orderSeenBy(w1, list.items[0].id)).client, {
      firstname: 'Clara',
      avatar: null,
      phone: null,
    });

    // Apply: w1 and w2; w3 declines before the second place is taken.
    m.pushes.length = 0;
    const applied = (
      await w1.post('/api/order/apply-worker', { userId: w1.id, orderId: order.id })
    ).json<Json>().order;
    assert.equal(applied.status, 'applied');
    assert.equal(applied.client.phone, client.user.phone, 'the phone once he applied');
    // The client's row counts the places taken of those ordered.
    const placesOfRow = async () =>
      (
        await client.get('/api/order/client-orders', { userId: client.id, type: 'active' })
      ).json<Json>().items[0].places;
    // One place is taken by the worker who applied; the two invitations still unanswered do not
    // count.
    assert.deepEqual(await placesOfRow(), { taken: 1, count: 2 });
    // This has to come before the second apply. Filling the last place turns the invitations still
    // open into `skipped`, and this part would then not end as `cancelled_worker`.
    const declined = await w3.post('/api/order/discard-worker', {
      userId: w3.id,
      orderId: order.id,
    });
    assert.equal(declined.json<Json>().error, undefined);
    await w2.post('/api/order/apply-worker', { userId: w2.id, orderId: order.id });
    // Compares the sequence too: one push for each of the three moves, in the order they were
    // made, and none to a worker.
    assert.deepEqual(
      m.pushes.map((p) => [p.userId, p.text]),
      [
        [client.id, 'Ivan has applied to your order "' + order.job.name + '"'],
        [client.id, 'Oleg has declined your order "' + order.job.name + '"'],
        [client.id, 'Petr has applied to your order "' + order.job.name + '"'],
      ],
    );

    // The client's side: applied, with the phones of those who applied only.
    const active = (
      await client.get('/api/order/client-orders', {
        userId: client.id,
        type: 'active',
        orderBy: 'dateDesc',
      })
    ).json<Json>();
    assert.equal(active.type, 'active');
    assert.equal(active.items[0].status, 'applied');
    // Three parts exist, but the declined one holds no place.
    assert.deepEqual(active.items[0].places, { taken: 2, count: 2 });
    const mine = await orderSeenBy(client, active.items[0].id);
    assert.equal(mine.status, 'applied');
    // Keyed by worker id, so the checks below do not depend on the order of the children.
    const byWorker = new Map<number, Json>(mine.children.map((c: Json) => [c.worker.id, c]));
    assert.equal(byWorker.get(w1.id)!.worker.phone, w1.user.phone);
    assert.equal(byWorker.get(w3.id)!.status, 'cancelled_worker');
    assert.equal(byWorker.get(w3.id)!.worker.phone, null);

    // On the order's first day, w1 completes his part first; then the client completes the order.
    server.clock.advance(86_400_000);
    // This completes one worker's part; the other applied part stays open until the client
    // completes the order.
    const w1done = (
      await w1.post('/api/order/complete-worker', { userId: w1.id, orderId: order.id })
    ).json<Json>().order;
    assert.equal(w1done.status, 'completed');
    m.pushes.length = 0;
    const completed = (
      await client.post('/api/order/complete-client', { userId: client.id, orderId: order.id })
    ).json<Json>().order;
    assert.equal(completed.status, 'completed');
    // The client's move completes the part still applied and leaves the declined one as it was.
    // Sorting makes the order of the children irrelevant.
    assert.deepEqual(completed.children.map((c: Json) => c.status).sort(), [
      'cancelled_worker',
      'completed',
      'completed',
    ]);
    // The worker who had already completed his own part is not told again.
    assert.deepEqual(
      m.pushes.map((p) => p.userId),
      [w2.id],
    );

    // The client rates the order and w2 on his own; w1 gets the order's rating.
    const subW2 = completed.children.find((c: Json) => c.worker.id === w2.id);
    m.pushes.length = 0;
    // The order gets 4 and this one part gets 2. The other completed part has no entry of its own,
    // so it takes the 4 and the order's comment.
    const rated = await client.post('/api/order/rate-client', {
      userId: client.id,
      orderId: order.id,
      rating: 4,
      comment: 'Good',
      comments: { [subW2.id]: { workerOrderId: subW2.id, rating: 2, comment: 'Late' } },
    });
    assert.equal(rated.statusCode, 200, rated.body);
    assert.equal(rated.json<Json>().error, undefined);
    // Both sides are sorted in the same way, so either push may leave first. The replacement cuts
    // the job name out of the English text, which puts it in straight quotes. The Russian text
    // uses «», so it stays whole and its job name is read back from the push itself.
    assert.deepEqual(
      m.pushes.map((p) => [p.userId, p.text.replace(/".*"/, 'JOB')]).sort(),
      [
        [
          w1.id,
          'Клиент оценил вашу работу на заказе «' +
            m.pushes.find((p) => p.userId === w1.id)!.text.match(/«(.*)»/)![1] +
            '»: 4 из 5',
        ],
        [w2.id, 'The client rated your work on JOB: 2 of 5'],
      ].sort(),
    );
    // This is his first rating, so his average equals it.
    assert.equal((await w1.refresh()).rating, 4);
    // w1, given the order's stars, reads the order's comment under them.
    const w1view = await orderSeenBy(
      w1,
      (await w1.get('/api/order/worker-orders', { userId: w1.id, type: 'active' })).json<Json>()
        .items[0].id,
    );
    // The order is still in this worker's active tab, as he has not rated the client yet.
    assert.deepEqual([w1view.clientRating, w1view.clientComment], [4, 'Good']);
    assert.equal((await w2.refresh()).rating, 2);

    // Now in the client's archive, no longer in his active tab.
    const archive = (
      await client.get('/api/order/client-orders', { userId: client.id, type: 'archive' })
    ).json<Json>();
    // Rating is what moves a completed order to the client's archive, with the status `rated`.
    assert.deepEqual(
      archive.items.map((o: Json) => [o.id, o.status]),
      [[order.id, 'rated']],
    );
    const archived = await orderSeenBy(client, order.id);
    assert.deepEqual(
      [archived.status, archived.clientRating, archived.clientComment],
      ['rated', 4, 'Good'],
    );
    assert.equal(
      (
        await client.get('/api/order/client-orders', { userId: client.id, type: 'active' })
      ).json<Json>().items.length,
      0,
    );

    // Workers rate the client; the worker sees the client's rating of him.
    const [w2row] = (
      await w2.get('/api/order/worker-orders', { userId: w2.id, type: 'active' })
    ).json<Json>().items;
    // The client has rated, but the worker's own part stays `completed` and active until he rates
    // in turn.
    assert.equal(w2row.status, 'completed');
    const w2view = await orderSeenBy(w2, w2row.id);
    assert.equal(w2view.status, 'completed');
    // His own rating and comment stand here in place of the order's 4 and "Good".
    assert.equal(w2view.clientRating, 2);
    assert.equal(w2view.clientComment, 'Late');
    await w1.post('/api/order/rate-worker', {
      userId: w1.id,
      orderId: order.id,
      rating: 5,
      comment: 'Fair',
    });
    await w2.post('/api/order/rate-worker', {
      userId: w2.id,
      orderId: order.id,
      rating: 4,
      comment: '',
    });
    // The mean of the two workers' ratings: (5 + 4) / 2 = 4.5.
    assert.equal((await client.refresh()).rating, 4.5);
    const w1archive = (
      await w1.get('/api/order/worker-orders', { userId: w1.id, type: 'archive' })
    ).json<Json>().items;
    // His rating moved the order to his archive, apart from the client's move earlier.
    assert.deepEqual(
      w1archive.map((o: Json) => [o.id, o.status]),
      [[order.id, 'rated']],
    );
    const w1rated = await orderSeenBy(w1, order.id);
    assert.deepEqual(
      [w1rated.status, w1rated.workerRating, w1rated.workerComment],
      ['rated', 5, 'Fair'],
    );
    const w3failed = (
      await w3.get('/api/order/worker-orders', { userId: w3.id, type: 'failed' })
    ).json<Json>().items;
    // Declining put the order in his failed tab, and the later completion and ratings did not
    // change that.
    assert.deepEqual(
      w3failed.map((o: Json) => o.status),
      ['cancelled_worker'],
    );

    // The client's final view carries each worker's rating.
    const [finalRow] = (
      await client.get('/api/order/client-orders', { userId: client.id, type: 'archive' })
    ).json<Json>().items;
    const final = await orderSeenBy(client, finalRow.id);
    // Again (5 + 4) / 2; the worker who declined gave no rating and does not lower the mean.
    assert.equal(final.workerRating, 4.5);
    const finalW1 = final.children.find((c: Json) => c.worker.id === w1.id);
    assert.deepEqual(
      [finalW1.status, finalW1.workerRating, finalW1.workerComment],
      ['rated', 5, 'Fair'],
    );
  } finally {
    await m.close();
  }
});

test('a client cancels; removes a worker; orders whose days pass fail by themselves', async () => {
  const m = await market();
  try {
    const { client, server } = m;
    const w1 = await m.worker();
    const w2 = await m.worker();
    const w3 = await m.worker();
    // Two places, so that one apply does not fill the order and the other invitations stay open.
    const o1 = await m.order(client, { countWorkers: 2 });
    // The answer is kept because its children carry the part ids that `remove-worker` asks for.
    const withWorkers = (
      await client.post('/api/order/add-workers', {
        userId: client.id,
        orderId: o1.id,
        workerIds: `${w1.id},${w2.id},${w3.id}`,
      })
    ).json<Json>().order;
    await w1.post('/api/order/apply-worker', { userId: w1.id, orderId: o1.id });
    await w3.post('/api/order/discard-worker', { userId: w3.id, orderId: o1.id });

    // Remove the pending worker: only he is told; the order stays applied.
    const sub2 = withWorkers.children.find((c: Json) => c.worker.id === w2.id);
    m.pushes.length = 0;
    const removed = (
      await client.post('/api/order/remove-worker', {
        userId: client.id,
        orderId: o1.id,
        workerOrderId: sub2.id,
      })
    ).json<Json>().order;
    assert.equal(removed.status, 'applied');
    // His part leaves the client's view of the order, in the answer and in the list alike; the
    // part the third worker turned down stays.
    const workersOf = (o: Json) => o.children.map((c: Json) => [c.worker.id, c.status]);
    const expected = [
      [w1.id, 'applied'],
      [w3.id, 'cancelled_worker'],
    ];
    assert.deepEqual(workersOf(removed), expected);
    const listed = (
      await client.get('/api/order/client-orders', { userId: client.id, type: 'active' })
    ).json<Json>();
    assert.ok(listed.items.some((o: Json) => o.id === o1.id));
    // The view read afresh must match the answer of the move, which shows that the removal was
    // stored.
    assert.deepEqual(workersOf(await orderSeenBy(client, o1.id)), expected);
    assert.deepEqual(
      m.pushes.map((p) => p.userId),
      [w2.id],
    );
    // He is no longer the client's to remove: a second removal is refused.
    const again = (
      await client.post('/api/order/remove-worker', {
        userId: client.id,
        orderId: o1.id,
        workerOrderId: sub2.id,
      })
    ).json<Json>();
    assert.match(String(again.error), /\S/);

    // Cancel the whole order: the applied worker is told, and his part is cancelled.
    m.pushes.length = 0;
    const discarded = (
      await client.post('/api/order/discard-client', { userId: client.id, orderId: o1.id })
    ).json<Json>();
    assert.equal(discarded.error, undefined);
    assert.equal(discarded.order.status, 'cancelled_client');
    // The removed worker and the one who declined no longer have an open part, so they hear
    // nothing.
    assert.deepEqual(
      m.pushes.map((p) => p.userId),
      [w1.id],
    );
    const failedTab = (
      await client.get('/api/order/client-orders', { userId: client.id, type: 'failed' })
    ).json<Json>();
    assert.deepEqual(
      failedTab.items.map((o: Json) => o.status),
      ['cancelled_client'],
    );
    const w1failed = (
      await w1.get('/api/order/worker-orders', { userId: w1.id, type: 'failed' })
    ).json<Json>();
    // His part takes the same status as the order, which tells him that the client ended it.
    assert.deepEqual(
      w1failed.items.map((o: Json) => o.status),
      ['cancelled_client'],
    );

    // An order for tomorrow with a worker who never answered: two days later it has failed.
    const o2 = await m.order(client, { from: 1 });
    await client.post('/api/order/add-workers', {
      userId: client.id,
      orderId: o2.id,
      workerIds: `${w2.id}`,
    });
    const o3 = await m.order(client, { from: 0 }); // today, no one added
    // The orders were for today and tomorrow, so two days on the last day of both has passed.
    server.clock.advance(2 * 86_400_000);
    const failed = (
      await client.get('/api/order/client-orders', { userId: client.id, type: 'failed' })
    ).json<Json>();
    // Newest order first. The cancelled order keeps its status although its day has passed too:
    // expiry does not overwrite an order that has already ended.
    assert.deepEqual(
      failed.items.map((o: Json) => [o.id, o.status]),
      [
        [o3.id, 'failed'],
        [o2.id, 'failed'],
        [o1.id, 'cancelled_client'],
      ],
    );
    const w2failed = (
      await w2.get('/api/order/worker-orders', { userId: w2.id, type: 'failed' })
    ).json<Json>();
    // He was removed from the first order before it was cancelled. The part is gone from the
    // client's view but remains in his own failed tab, under the status `cancelled_client`.
    assert.deepEqual(
      w2failed.items.map((o: Json) => [o.id, o.status]),
      [
        [o2.id, 'failed'],
        [o1.id, 'cancelled_client'],
      ],
    );
    // An invitation left unanswered cannot be taken up once the order has failed, and the refusal
    // gives the reason.
    const late = (
      await w2.post('/api/order/apply-worker', { userId: w2.id, orderId: o2.id })
    ).json<Json>();
    assert.equal(late.error, 'This order is over: its days have passed');
  } finally {
    await m.close();
  }
});

test("the history: the last place taken skips under the apply's name, the clock fails under its own", async () => {
  const m = await market();
  try {
    const { client, server } = m;
    const w1 = await m.worker();
    const w2 = await m.worker();
    // One place for two invited workers, so the first apply fills the order.
    const full = await m.order(client, { countWorkers: 1 });
    await client.post('/api/order/add-workers', {
      userId: client.id,
      orderId: full.id,
      workerIds: `${w1.id},${w2.id}`,
    });
    // This single move writes three history rows: the part taken, the part skipped, and the order
    // itself.
    await w1.post('/api/order/apply-worker', { userId: w1.id, orderId: full.id });
    // Made after the fill, with its one invitation left unanswered, so that the passing days are
    // what ends it.
    const late = await m.order(client, { from: 1 });
    await client.post('/api/order/add-workers', {
      userId: client.id,
      orderId: late.id,
      workerIds: `${w2.id}`,
    });
    server.clock.advance(3 * 86_400_000);
    // The answer is not used. This is the one request between the clock's jump and the reading of
    // the history, which `moves` takes straight from the database.
    await client.get('/api/order/client-orders', { userId: client.id, type: 'failed' });

    // Keeps the rows of one kind of move. The third value tells whether a row is about a part
    // (true) or the order itself (false), so no part ids need to be known.
    const moves = async (orderId: number, name: string) =>
      (await historyOf(server.app.ctx.db, orderId))
        .filter((h) => h.move === name)
        .map((h) => [h.actor_kind, h.actor_id, h.part_id !== null, h.from_status, h.to_status]);
    // The invited worker skipped when the last place was taken: part of the apply.
    assert.deepEqual(await moves(full.id, 'applyWorker'), [
      ['worker', w1.id, true, 'pending', 'applied'],
      ['worker', w1.id, true, 'pending', 'skipped'],
      ['worker', w1.id, false, 'pending', 'applied'],
    ]);
    // The clock is no person, so the actor id is null on the part's row and on the order's.
    assert.deepEqual(await moves(late.id, 'expire'), [
      ['clock', null, true, 'pending', 'failed'],
      ['clock', null, false, 'pending', 'failed'],
    ]);
  } finally {
    await m.close();
  }
});
