/*
 * Drives the operator console's routes on one shared market and checks the effects in the console,
 * in the apps of both sides, in the pushes and in the audit log. The setup signs in an admin and a
 * support operator and makes one rated order, which the tests for the order page, moderation,
 * audit and glance figures read again. The tests depend on their order: the audit test needs the
 * comment hidden during moderation, and the glance test counts the second order and the deleted
 * worker left by the account deletion test.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { setTimeout as wait } from 'node:timers/promises';

import { runAdmin } from '../src/admin.js';
import { signInOperator, type Operator } from './console-rig.js';
import { signIn, type TestClient } from './helpers.js';
import { market, orderSeenBy, type Market } from './orders-fixture.js';

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

let m: Market;
let admin: Operator;
let support: Operator;
let worker: TestClient;
let order: { id: number };
let partId: number;

/** An order of the market's client that `worker` did and both sides rated, with comments. */
async function ratedOrder(w: TestClient) {
  // The calls below must keep this order, because each starts from the status the one before it
  // left: new, pending, applied, completed, rated. The client rates first, so it is his rating
  // that moves the order to rated; the worker's later one finds it there already.
  const o = await m.order(m.client, { from: 0 });
  await m.client.post('/api/order/add-workers', {
    userId: m.client.id,
    orderId: o.id,
    workerIds: String(w.id),
  });
  await w.post('/api/order/apply-worker', { userId: w.id, orderId: o.id });
  await w.post('/api/order/complete-worker', { userId: w.id, orderId: o.id });
  await m.client.post('/api/order/complete-client', { userId: m.client.id, orderId: o.id });
  const rated = await m.client.post('/api/order/rate-client', {
    userId: m.client.id,
    orderId: o.id,
    rating: 2,
    comment: 'Rude and late',
    comments: {},
  });
  assert.equal(rated.statusCode, 200, rated.body);
  await w.post('/api/order/rate-worker', {
    userId: w.id,
    orderId: o.id,
    rating: 1,
    comment: 'Never again',
  });
  return o;
}

/**
 * Rows written for other kinds of actor are left out, so the counts below cover console actions
 * alone. Ordering by id keeps the rows in the order they were inserted, which lets the tests
 * compare whole lists.
 */
async function audit(action: string) {
  return m.server.app.ctx.db
    .selectFrom('audit_log')
    .selectAll()
    .where('action', '=', action)
    .where('actor_kind', '=', 'operator')
    .orderBy('id')
    .execute();
}

// The market comes first because the operators sign in on its server, and the worker must exist
// before the order he is added to.
before(async () => {
  m = await market();
  admin = await signInOperator(m.server, 'admin');
  support = await signInOperator(m.server, 'support');
  worker = await m.worker({ firstname: 'Walt' });
  order = await ratedOrder(worker);
  // One worker was added to the order, so it has a single part; ratings are hidden and audited
  // under this part's id.
  const part = await m.server.app.ctx.db
    .selectFrom('worker_orders')
    .select('id')
    .where('order_id', '=', order.id)
    .executeTakeFirstOrThrow();
  partId = part.id;
});
after(async () => {
  await m.close();
});

describe('the order page', () => {
  test('shows every move with who made it, from which status to which', async () => {
    const details = (await support.get(`/orders/${order.id}`)).json<Json>();
    // A history row without a part id is about the order itself; the others are about one worker's
    // part.
    const moves = details.history.map((h: Json) => [
      h.actor.kind,
      h.move,
      h.partId === null ? 'order' : 'part',
      h.from,
      h.to,
    ]);
    // A move that touches both writes two rows, the part's before the order's. A row is kept even
    // where the status stays the same, as when the client confirms a completed order. The first
    // row has no earlier status, hence the null.
    assert.deepEqual(moves, [
      ['client', 'createOrder', 'order', null, 'new'],
      ['client', 'addWorkers', 'part', null, 'pending'],
      ['client', 'addWorkers', 'order', 'new', 'pending'],
      ['worker', 'applyWorker', 'part', 'pending', 'applied'],
      ['worker', 'applyWorker', 'order', 'pending', 'applied'],
      ['worker', 'completeWorker', 'part', 'applied', 'completed'],
      ['worker', 'completeWorker', 'order', 'applied', 'completed'],
      ['client', 'completeClient', 'order', 'completed', 'completed'],
      ['client', 'rateClient', 'order', 'completed', 'rated'],
      ['worker', 'rateWorker', 'part', 'completed', 'rated'],
      ['worker', 'rateWorker', 'order', 'rated', 'rated'],
    ]);
    // Only the first match is replaced, so a client named Ann would be expected as "Ann Tester".
    assert.equal(
      details.history[0].actor.name,
      'Test Tester'.replace('Test', m.client.user.firstname as string),
    );
    assert.deepEqual(
      details.parts.map((p: Json) => [p.worker.id, p.status]),
      [[worker.id, 'rated']],
    );
  });

  test('orders are found by id, by a phone on either side, by job and by status', async () => {
    // Each query stands alone with whether the rated order should be on the page. The last seven
    // digits of the client's phone are enough to find it, without the country code.
    const cases: [Record<string, string>, boolean][] = [
      [{ q: String(order.id) }, true],
      [{ q: worker.user.phone }, true],
      [{ q: m.client.user.phone.slice(-7) }, true],
      [{ status: 'rated' }, true],
      [{ status: 'new' }, false],
      [{ q: 'no such job at all' }, false],
    ];
    for (const [query, found] of cases) {
      const page = (await support.get('/orders', query)).json<Json>();
      // Looks for this one order and not for an exact list, so other orders on the page do no
      // harm.
      assert.equal(
        page.items.some((o: Json) => o.id === order.id),
        found,
        JSON.stringify(query),
      );
    }
  });
});

describe('moderation', () => {
  test("hiding a comment blanks it in both sides' views, sends no push, and showing puts it back", async () => {
    const views = async () => {
      // Takes the first archive row on each side, which relies on the rated order being the only
      // one these two have archived so far. The deletion test later adds a second to the client's
      // archive.
      const [clientRow] = (
        await m.client.get('/api/order/client-orders', { userId: m.client.id, type: 'archive' })
      ).json<Json>().items;
      const [workerRow] = (
        await worker.get('/api/order/worker-orders', { userId: worker.id, type: 'archive' })
      ).json<Json>().items;
      const client = await orderSeenBy(m.client, clientRow.id);
      const mine = await orderSeenBy(worker, workerRow.id);
      // Two comments are read in five places: the client meets the worker's words both on the
      // order and on the worker's part, so hiding has to reach both.
      return {
        client: [client.clientComment, client.workerComment, client.children[0].workerComment],
        worker: [mine.clientComment, mine.workerComment],
      };
    };
    // The worker was given the order's stars, so he reads the order's comment as his own.
    assert.deepEqual(await views(), {
      client: ['Rude and late', 'Never again', 'Never again'],
      worker: ['Rude and late', 'Never again'],
    });
    // Empties the array in place, dropping the pushes of the setup, so whatever is in it later
    // came from the moderation.
    m.pushes.length = 0;
    for (const by of ['client', 'worker']) {
      const res = await support.post(`/ratings/${partId}/comment`, { by, hidden: true });
      assert.equal(res.statusCode, 200, res.body);
    }
    assert.deepEqual(await views(), { client: [null, null, null], worker: [null, null] });
    // Hiding keeps the text: the console still shows the words, marked as hidden, which is what
    // allows them to be put back.
    const ratings = (await support.get(`/orders/${order.id}`)).json<Json>().ratings;
    assert.deepEqual(
      ratings.map((r: Json) => [r.by, r.comment, r.hidden]),
      [
        ['client', 'Rude and late', true],
        ['worker', 'Never again', true],
      ],
    );
    // A push may be sent after the reply, so the empty list means little until some time has
    // passed.
    await wait(20);
    assert.deepEqual(m.pushes, [], 'hiding sends no push');
    // Shows the worker's comment alone. The client's stays hidden, which proves that the two sides
    // are switched separately.
    await support.post(`/ratings/${partId}/comment`, { by: 'worker', hidden: false });
    assert.deepEqual(await views(), {
      client: [null, 'Never again', 'Never again'],
      worker: [null, 'Never again'],
    });
    // The audited object is the part's id joined with the side that wrote the comment, and the
    // order follows the loop above.
    assert.deepEqual(
      (await audit('rating.hide')).map((r) => r.object_id),
      [`${partId}:client`, `${partId}:worker`],
    );
    assert.equal((await audit('rating.show')).length, 1);
  });
  test("hiding the client's words on the whole order hides them on every worker's part, and showing puts all back", async (t) => {
    // A market of its own: the glance figures below count the shared one's orders.
    const own = await market();
    t.after(() => own.close());
    const moderator = await signInOperator(own.server, 'support');
    const workers = [
      await own.worker({ firstname: 'Ann' }),
      await own.worker({ firstname: 'Bob' }),
    ];
    const o = await own.order(own.client, { from: 0, countWorkers: 2 });
    await own.client.post('/api/order/add-workers', {
      userId: own.client.id,
      orderId: o.id,
      workerIds: workers.map((w) => w.id).join(','),
    });
    for (const w of workers) {
      await w.post('/api/order/apply-worker', { userId: w.id, orderId: o.id });
      await w.post('/api/order/complete-worker', { userId: w.id, orderId: o.id });
    }
    await own.client.post('/api/order/complete-client', { userId: own.client.id, orderId: o.id });
    const rated = await own.client.post('/api/order/rate-client', {
      userId: own.client.id,
      orderId: o.id,
      rating: 2,
      comment: 'Both were late',
      comments: {},
    });
    assert.equal(rated.statusCode, 200, rated.body);
    const parts = await own.server.app.ctx.db
      .selectFrom('worker_orders')
      .select('id')
      .where('order_id', '=', o.id)
      .orderBy('id')
      .execute();
    // Collects what each worker reads and what the console lists, so that one comparison covers
    // all the places the comment appears.
    const seen = async () => {
      const shown = [];
      for (const w of workers) {
        // Reads both tabs and joins them, so the test does not depend on which one holds the
        // order. Each worker has just this one, so the first row is his.
        const tabs = await Promise.all(
          ['active', 'archive'].map((type) =>
            w.get('/api/order/worker-orders', { userId: w.id, type }),
          ),
        );
        const row = tabs.flatMap((t) => t.json<Json>().items)[0];
        shown.push((await orderSeenBy(w, row.id)).clientComment);
      }
      const ratings = (await moderator.get(`/orders/${o.id}`)).json<Json>().ratings;
      return {
        workers: shown,
        console: ratings.map((r: Json) => [r.by, r.comment, r.hidden]),
      };
    };
    // Names the first part only; the checks below expect the second worker's part to change with
    // it, because the client gave one comment for the whole order.
    const hide = (hidden: boolean) =>
      moderator.post(`/ratings/${parts[0]!.id}/comment`, { by: 'client', hidden });
    assert.equal((await hide(true)).statusCode, 200);
    assert.deepEqual(await seen(), {
      workers: [null, null],
      console: [
        ['client', 'Both were late', true],
        ['client', 'Both were late', true],
      ],
    });
    assert.equal((await hide(false)).statusCode, 200);
    assert.deepEqual(await seen(), {
      workers: ['Both were late', 'Both were late'],
      console: [
        ['client', 'Both were late', false],
        ['client', 'Both were late', false],
      ],
    });
  });
});

describe('support', () => {
  test('an answer is kept with the message, reaches the user as a push and is listed in his app', async () => {
    // The locale decides the language of the words put before the answer in the push checked
    // below; the operator's own text goes through unchanged.
    const user = await signIn(m.server, { role: 'worker', locale: 'ru' });
    const sent = await user.post('/api/support', { userId: user.id, text: 'Where is my money?' });
    const id = sent.json<Json>().id as number;
    const inbox = (await support.get('/support')).json<Json>();
    assert.equal(inbox.items[0].id, id);
    assert.equal(inbox.items[0].user.id, user.id);
    m.pushes.length = 0;
    const res = await support.post(`/support/${id}/answer`, {
      text: 'It is on its way',
      seen: 0,
    });
    assert.equal(res.statusCode, 200, res.body);
    // Polls for at most 20 times 50 ms, one second, and stops at the first push. If none comes,
    // the comparison below fails on an empty list.
    for (let i = 0; i < 20 && m.pushes.length === 0; i++) await wait(50);
    assert.deepEqual(
      m.pushes.map((p) => [p.userId, p.text]),
      [[user.id, 'Ответ поддержки: It is on its way']],
    );
    const mine = (await user.get('/api/support/messages', { userId: user.id })).json<Json>().items;
    assert.deepEqual(
      mine.map((x: Json) => [x.text, x.answer]),
      [['Where is my money?', 'It is on its way']],
    );
    const waiting = (await support.get('/support', { state: 'waiting' })).json<Json>().items;
    assert.ok(!waiting.some((x: Json) => x.id === id), 'an answered message is handled');
    // No message has an id that high, so the answer is refused. The single audit row expected
    // below also shows that a refused answer is not logged.
    assert.equal(
      (await support.post(`/support/${id + 1000}/answer`, { text: 'x', seen: 0 })).statusCode,
      404,
    );
    assert.equal((await audit('support.answer')).length, 1);
  });
});

describe('bans and deletion', () => {
  test('a ban with its reason ends the sessions; unban lifts it; both are audited', async () => {
    const user = await signIn(m.server, { role: 'client' });
    // A ban needs a reason. The refused attempt leaves no audit row, as the list at the end of the
    // test holds only "Spam" and "Appealed".
    assert.equal((await support.post(`/users/${user.id}/ban`, { reason: '' })).statusCode, 400);
    assert.equal((await support.post(`/users/${user.id}/ban`, { reason: 'Spam' })).statusCode, 200);
    // The session opened before the ban is refused at once, without waiting for it to run out.
    assert.equal((await user.get('/api/sync', { userId: user.id })).statusCode, 401);
    const page = (await support.get(`/users/${user.id}`)).json<Json>();
    assert.equal(page.user.banned, true);
    assert.equal(page.user.banReason, 'Spam');
    await support.post(`/users/${user.id}/unban`, { reason: 'Appealed' });
    assert.equal((await support.get(`/users/${user.id}`)).json<Json>().user.banned, false);
    assert.deepEqual(
      [...(await audit('user.ban')), ...(await audit('user.unban'))].map(
        (r) => JSON.parse(r.details).reason,
      ),
      ['Spam', 'Appealed'],
    );
  });

  test('an admin deletes an account: personal data goes, orders stay, the other side sees "Deleted user"', async () => {
    const gone = await m.worker({ firstname: 'Gone' });
    // Gives the account a finished order, so the test can tell what is erased from what the client
    // must keep. It is also the second rated order in the glance figures.
    const o = await ratedOrder(gone);
    const res = await admin.post(`/users/${gone.id}/delete`);
    assert.equal(res.statusCode, 200, res.body);
    assert.equal((await gone.get('/api/sync', { userId: gone.id })).statusCode, 401);
    const row = await m.server.app.ctx.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', gone.id)
      .executeTakeFirstOrThrow();
    // Names and email become empty strings, while the avatar and position become null.
    assert.deepEqual(
      [row.firstname, row.lastname, row.email, row.avatar, row.lat],
      ['', '', '', null, null],
    );
    // The column still holds a string, but no longer a number in the international form that
    // starts with a plus.
    assert.doesNotMatch(row.phone, /^\+/);
    assert.ok(
      (await m.client.get('/api/order/client-orders', { userId: m.client.id, type: 'archive' }))
        .json<Json>()
        .items.some((x: Json) => x.id === o.id),
    );
    const view = await orderSeenBy(m.client, o.id);
    assert.deepEqual(
      [view.children[0].worker.firstname, view.children[0].worker.phone],
      ['Deleted user', null],
    );
    const page = (await support.get(`/users/${gone.id}`)).json<Json>();
    const worked = (await support.get(`/users/${gone.id}/orders`, { side: 'worker' })).json<Json>();
    assert.deepEqual([page.user.deleted, page.user.name, worked.total], [true, 'Deleted user', 1]);
    // Deleting twice gives 404, and the single audit row below shows that the second call logged
    // nothing.
    assert.equal((await admin.post(`/users/${gone.id}/delete`)).statusCode, 404);
    const [deleted, ...more] = await audit('user.delete');
    assert.equal(more.length, 0);
    assert.equal(deleted!.object_id, String(gone.id));
    // The name is gone from the account by now, so the audit details are where it can still be
    // read. The word boundary accepts "Gone Tester" but not "Goner".
    assert.match(JSON.parse(deleted!.details).name, /^Gone\b/, 'the row names whom it erased');
  });

  test('the commands export an account as JSON and delete it', async () => {
    const user = await signIn(m.server, { role: 'worker', firstname: 'Exa' });
    await user.post('/api/support', { userId: user.id, text: 'Hello' });
    const lines: string[] = [];
    // Runs the command inside this process on the server's own context; its output arrives line by
    // line through the callback and is joined again before parsing.
    await runAdmin(m.server.app.ctx, ['export', user.user.phone], (l) => lines.push(l));
    const exported = JSON.parse(lines.join('\n')) as Json;
    assert.deepEqual(
      [exported.user.firstname, exported.user.phone, exported.supportMessages[0].text],
      ['Exa', user.user.phone, 'Hello'],
    );
    await runAdmin(m.server.app.ctx, ['delete', user.user.phone], () => {}, m.server.config);
    assert.equal((await user.get('/api/sync', { userId: user.id })).statusCode, 401);
    // The phone no longer leads to the account once it is deleted, so the same export that worked
    // above now fails.
    await assert.rejects(
      runAdmin(m.server.app.ctx, ['export', user.user.phone], () => {}),
      /no account/,
    );
  });

  test('a user deletes his own account from the app', async () => {
    const user = await signIn(m.server, { role: 'client' });
    // Here the account's owner makes the call himself, yet the outcome is that of an operator's
    // deletion: his session is refused and the console marks him as deleted.
    const res = await user.post('/api/account/delete', { userId: user.id });
    assert.equal(res.statusCode, 200, res.body);
    assert.equal((await user.get('/api/sync', { userId: user.id })).statusCode, 401);
    const page = (await support.get(`/users/${user.id}`)).json<Json>();
    assert.equal(page.user.deleted, true);
  });
});

describe('operators and the glance page', () => {
  test('an admin adds and removes operators; the removed one is signed out', async () => {
    const added = await admin.post('/operators', {
      phone: '+375297770099',
      name: 'Nina',
      role: 'support',
    });
    assert.equal(added.statusCode, 200, added.body);
    const list = (await admin.get('/operators')).json<Json>().items;
    const nina = list.find((o: Json) => o.name === 'Nina');
    // She was added but has never signed in, so there is no time to show.
    assert.equal(nina.lastSignInAt, null);
    assert.equal((await admin.post(`/operators/${nina.id}/remove`)).statusCode, 200);
    assert.ok(
      !(await admin.get('/operators')).json<Json>().items.some((o: Json) => o.id === nina.id),
    );
    // An operator cannot remove himself; the call answers 409 and the account stays.
    const self = (await admin.get('/me')).json<Json>().operator.id;
    assert.equal((await admin.post(`/operators/${self}/remove`)).statusCode, 409);
    // Both lists must name the same operators. Had the refused removal been logged, the second
    // list would hold one id more.
    assert.deepEqual(
      (await audit('operator.add')).map((r) => r.object_id),
      (await audit('operator.remove')).map((r) => r.object_id),
    );
  });

  test('the audit log is filtered by operator and object', async () => {
    const self = (await support.get('/me')).json<Json>().operator.id;
    const mine = (await admin.get('/audit', { operatorId: self })).json<Json>();
    // Needed before the next check, since a test of every item passes on an empty list.
    assert.ok(mine.items.length > 0);
    assert.ok(mine.items.every((r: Json) => r.operator.id === self));
    // The hidden comment of the worker has a different object id and the later showing was for his
    // side too, so exactly one row is left.
    const onPart = (
      await support.get('/audit', { objectType: 'rating', objectId: `${partId}:client` })
    ).json<Json>();
    assert.deepEqual(
      onPart.items.map((r: Json) => r.action),
      ['rating.hide'],
    );
  });

  test('the glance figures count the real tables', async () => {
    // Days are cut from the server's clock in UTC, not from the local date of the machine.
    const today = new Date(m.server.clock.now()).toISOString().slice(0, 10);
    // From yesterday: a run that crosses midnight made its orders on the day before.
    const yesterday = new Date(m.server.clock.now() - 86_400_000).toISOString().slice(0, 10);
    const g = (await support.get('/glance', { from: yesterday, to: today })).json<Json>();
    // Both ends of the period count, so yesterday to today gives two days.
    assert.equal(g.ordersPerDay.length, 2);
    // The two are the order from the setup and the one made for the deletion test. A day without
    // rated orders may lack the key, hence the zero.
    assert.equal(
      g.ordersPerDay.reduce((n: number, day: Json) => n + (day.byStatus.rated ?? 0), 0),
      2,
    );
    assert.deepEqual(g.fill, { filled: 2, total: 2 });
    // The value depends on how fast the test ran, so only its type is checked; a null would fail
    // here.
    assert.equal(typeof g.medianMinutesToFirstApply, 'number');
    assert.equal(
      g.workersByCategory.reduce((n: number, c: Json) => n + c.workers, 0),
      1,
      'the deleted worker no longer counts',
    );
    // A lower bound: Walt and the worker from the support test are never deleted, so two holds
    // whether or not deleted accounts are counted.
    assert.ok(g.newUsersPerDay.reduce((n: number, day: Json) => n + day.workers, 0) >= 2);
    // Counts the unhandled messages directly, so the check holds however many the earlier tests
    // left.
    const waiting = await m.server.app.ctx.db
      .selectFrom('support_messages')
      .select('id')
      .where('handled_at', 'is', null)
      .execute();
    assert.equal(g.supportWaiting, waiting.length);
    // Returns the status with the error text; for a period that is accepted the error is
    // undefined.
    const refused = async (from: string, to: string) => {
      const res = await support.get('/glance', { from, to });
      return [res.statusCode, res.json<Json>().error];
    };
    const [status, reversed] = await refused(today, '2000-01-01');
    assert.equal(status, 400);
    assert.match(reversed, /"From" is after "To"/);
    // 2024 is a leap year, so 1 January to 31 December is 366 days with both ends counted. One day
    // more makes 367 and is refused.
    assert.deepEqual(await refused('2024-01-01', '2024-12-31'), [200, undefined], '366 days');
    assert.deepEqual(await refused('2024-01-01', '2025-01-01'), [
      400,
      'The period is too long: at most 366 days',
    ]);
  });
});
