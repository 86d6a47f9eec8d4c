// The market's own moves on an order, made by an admin operator from the console: cancel the
// order, take one worker off it, open it again to the workers its fill skipped. Each is checked
// with what both sides' apps then read, the pushes, the order's history and the audit log.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { setTimeout as wait } from 'node:timers/promises';

import { signInOperator, type Operator } from './console-rig.js';
import type { TestClient } from './helpers.js';
import { market, orderSeenBy, type Market } from './orders-fixture.js';

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

let m: Market;
let admin: Operator;
let support: Operator;

// The market and both operator sessions are shared by all the blocks below. Each test makes its
// own workers and orders and looks them up by id.
before(async () => {
  m = await market();
  admin = await signInOperator(m.server, 'admin');
  support = await signInOperator(m.server, 'support');
});
after(async () => {
  await m.close();
});

/**
 * Returns the response without checking it, so a caller that depends on the invitation checks the
 * status code itself.
 */
const add = (o: { id: number }, ...workers: TestClient[]) =>
  m.client.post('/api/order/add-workers', {
    userId: m.client.id,
    orderId: o.id,
    workerIds: workers.map((w) => w.id).join(','),
  });
/**
 * Also used where a refusal is expected, which is why it does not throw on one.
 */
const apply = (w: TestClient, o: { id: number }) =>
  w.post('/api/order/apply-worker', { userId: w.id, orderId: o.id });

/** The parts of an order by worker id, as the database has them. */
async function parts(orderId: number) {
  const rows = await m.server.app.ctx.db
    .selectFrom('worker_orders')
    .select(['id', 'worker_id', 'status', 'market_reason'])
    .where('order_id', '=', orderId)
    .execute();
  // A map holds one row for each worker; two parts of one worker on the same order would leave
  // just the later one.
  return new Map(rows.map((r) => [r.worker_id, r]));
}

async function audited(orderId: number) {
  // The log stores the object's id as text, hence the `String`. Sorting by id gives the rows in
  // the order they were written.
  return m.server.app.ctx.db
    .selectFrom('audit_log')
    .selectAll()
    .where('object_type', '=', 'order')
    .where('object_id', '=', String(orderId))
    .orderBy('id')
    .execute();
}

/**
 * Read before and after a refused move, an equal count shows that the refusal wrote nothing to the
 * history.
 */
async function historyLength(orderId: number) {
  const rows = await m.server.app.ctx.db
    .selectFrom('order_moves')
    .select('id')
    .where('order_id', '=', orderId)
    .execute();
  return rows.length;
}

/** The pushes sent from now on, once `count` of them have arrived. */
async function pushesAfter(act: () => Promise<unknown>, count: number) {
  m.pushes.length = 0;
  await act();
  // Polls every 20 ms, for about two seconds at most. Running out of time is no error here: the
  // caller's assertion then shows what did arrive. The `settle` that follows also lets in pushes
  // beyond `count`, so one too many is noticed.
  for (let i = 0; i < 100 && m.pushes.length < count; i++) await wait(20);
  await m.settle();
  return m.pushes.map((p) => [p.userId, p.text]);
}

/** An order of two places: `a` applied, `b` invited and not answered yet. */
async function halfTaken(a: TestClient, b: TestClient) {
  // The second place keeps `b` pending; with one place the apply would have skipped him.
  const o = await m.order(m.client, { countWorkers: 2 });
  assert.equal((await add(o, a, b)).statusCode, 200);
  assert.equal((await apply(a, o)).statusCode, 200);
  return o;
}

/** An order of one place: `a` took it, the fill skipped `b`. */
async function filled(a: TestClient, b: TestClient) {
  const o = await m.order(m.client, { countWorkers: 1 });
  assert.equal((await add(o, a, b)).statusCode, 200);
  assert.equal((await apply(a, o)).statusCode, 200);
  // Checks the starting point that the tests on take-off and reopening rely on.
  assert.equal((await parts(o.id)).get(b.id)!.status, 'skipped');
  return o;
}

describe('an operator cancels an order', () => {
  test('every open part ends as cancelled by the market; both sides read the reason', async () => {
    const a = await m.worker({ firstname: 'Anton' });
    const b = await m.worker({ firstname: 'Boris', locale: 'ru' });
    const o = await halfTaken(a, b);
    // Three pushes: the worker who applied, the one still invited, and the client.
    const sent = await pushesAfter(async () => {
      // The spaces around the reason are there on purpose: the pushes, the views and the audit row
      // must all show it trimmed.
      const res = await admin.post(`/orders/${o.id}/cancel`, { reason: '  Fake address  ' });
      assert.equal(res.statusCode, 200, res.body);
    }, 3);
    // Sets, because the pushes may leave in any order.
    assert.deepEqual(
      new Set(sent.map(([id]) => id)),
      new Set([a.id, b.id, m.client.id]),
      'every worker and the client are told',
    );
    for (const [, text] of sent) assert.match(String(text), /: Fake address$/);
    // The Russian reader gets the text in his own language, while the operator's reason stays as
    // it was typed.
    assert.ok(sent.some(([id, text]) => id === b.id && String(text).startsWith('Площадка')));

    const seen = await orderSeenBy(m.client, o.id);
    assert.equal(seen.status, 'cancelled_market');
    assert.deepEqual(seen.market, { move: 'cancelled', reason: 'Fake address' });
    assert.deepEqual(
      seen.children.map((c: Json) => c.status),
      ['cancelled_market', 'cancelled_market'],
    );
    const mine = await orderSeenBy(a, o.id);
    assert.equal(mine.status, 'cancelled_market');
    assert.deepEqual(mine.market, { move: 'cancelled', reason: 'Fake address' });
    const tab = await m.client.get('/api/order/client-orders', {
      userId: m.client.id,
      type: 'failed',
    });
    assert.ok(
      tab.json<Json>().items.some((x: Json) => x.id === o.id),
      'in the failed tab',
    );

    // The history names the operator; the audit row keeps the reason.
    const details = (await support.get(`/orders/${o.id}`)).json<Json>();
    const moves = details.history.filter((h: Json) => h.move === 'cancelMarket');
    // Each part has a row with its own earlier status, and the order's own row, with no part id,
    // comes last.
    assert.deepEqual(
      moves.map((h: Json) => [h.actor.kind, h.partId === null, h.from, h.to]),
      [
        ['operator', false, 'applied', 'cancelled_market'],
        ['operator', false, 'pending', 'cancelled_market'],
        ['operator', true, 'applied', 'cancelled_market'],
      ],
    );
    // All the rows carry one and the same name, and it is not empty.
    assert.ok(moves.every((h: Json) => h.actor.name === moves[0].actor.name && h.actor.name));
    assert.equal(details.order.marketReason, 'Fake address');
    const [row] = await audited(o.id);
    assert.equal(row!.action, 'order.cancel');
    // Details are stored as JSON text. `from` is the order's status, already `applied` with one of
    // its two places taken.
    assert.deepEqual(JSON.parse(row!.details), {
      reason: 'Fake address',
      from: 'applied',
      to: 'cancelled_market',
      workerIds: [a.id, b.id],
    });

    // Nothing moves the order after that, and a refusal leaves no trace.
    const before = await historyLength(o.id);
    const again = await admin.post(`/orders/${o.id}/cancel`, { reason: 'again' });
    assert.equal(again.statusCode, 409);
    assert.equal(again.json<Json>().error, 'This order has been cancelled by the market');
    assert.notEqual((await apply(b, o)).statusCode, 200);
    const discard = await m.client.post('/api/order/discard-client', {
      userId: m.client.id,
      orderId: o.id,
    });
    assert.notEqual(discard.statusCode, 200);
    // Still the one row of the cancellation that went through.
    assert.equal((await audited(o.id)).length, 1);
    assert.equal(await historyLength(o.id), before);
  });

  test('a completed order cannot be cancelled; a done part stays done on a cancelled one', async () => {
    const a = await m.worker();
    const b = await m.worker();
    // An order for today, so that its parts can be completed without moving the clock, which the
    // other tests share.
    const o = await m.order(m.client, { from: 0, countWorkers: 2 });
    await add(o, a, b);
    await apply(a, o);
    await apply(b, o);
    const done = await a.post('/api/order/complete-worker', { userId: a.id, orderId: o.id });
    assert.equal(done.statusCode, 200, done.body);
    // One completed part does not complete the order, so it can still be cancelled.
    assert.equal((await admin.post(`/orders/${o.id}/cancel`, { reason: 'x' })).statusCode, 200);
    const now = await parts(o.id);
    assert.equal(now.get(a.id)!.status, 'completed');
    assert.equal(now.get(b.id)!.status, 'cancelled_market');

    const c = await m.worker();
    const whole = await m.order(m.client, { from: 0 });
    await add(whole, c);
    await apply(c, whole);
    // Completing as the client ends the order itself, and that is what blocks the cancellation
    // below.
    await m.client.post('/api/order/complete-client', { userId: m.client.id, orderId: whole.id });
    const res = await admin.post(`/orders/${whole.id}/cancel`, { reason: 'x' });
    assert.equal(res.statusCode, 409);
    assert.equal(res.json<Json>().error, 'This order is already completed');
    assert.equal((await audited(whole.id)).length, 0);
  });
});

describe('an operator takes a worker off an order', () => {
  test('his part ends, the place opens again, the client invites another who takes it', async () => {
    const a = await m.worker({ firstname: 'Anton' });
    const b = await m.worker({ firstname: 'Boris' });
    const o = await filled(a, b);
    // The take-off names the part, not the worker, so the id is read from the database first.
    const partId = (await parts(o.id)).get(a.id)!.id;
    // Two pushes: the worker taken off and the client. The skipped worker hears nothing.
    const sent = await pushesAfter(async () => {
      const res = await admin.post(`/orders/${o.id}/take-off`, { partId, reason: 'Drunk' });
      assert.equal(res.statusCode, 200, res.body);
    }, 2);
    // Both lists are sorted as text in the same way, so the order of sending does not matter.
    assert.deepEqual(sent.map(([id]) => id).sort(), [a.id, m.client.id].sort());
    const texts = new Map(sent.map(([id, text]) => [id, String(text)]));
    assert.match(texts.get(a.id)!, /^The market has taken you off the order ".+", .+: Drunk$/);
    assert.match(
      texts.get(m.client.id)!,
      /^The market has taken Anton off your order ".+", .+: Drunk\. The place is open again$/,
    );

    const client = await orderSeenBy(m.client, o.id);
    // As after his own withdrawal: nobody holds a place, the skipped invitation stays skipped.
    assert.equal(client.status, 'new');
    // Unlike a worker removed by the client, this one stays in the client's view, with the
    // market's reason on his part.
    const taken = client.children.find((c: Json) => c.worker.id === a.id);
    assert.deepEqual([taken.status, taken.marketReason], ['cancelled_market', 'Drunk']);
    const his = await orderSeenBy(a, o.id);
    assert.deepEqual([his.status, his.children[0].marketReason], ['cancelled_market', 'Drunk']);
    assert.notEqual((await apply(a, o)).statusCode, 200, 'he cannot take it again');

    // A worker new to this order: the one taken off is refused, and the skipped invitation is
    // still closed.
    const c = await m.worker({ firstname: 'Cyril' });
    assert.equal((await add(o, c)).statusCode, 200);
    assert.equal((await apply(c, o)).statusCode, 200);
    assert.equal((await orderSeenBy(m.client, o.id)).status, 'applied');

    const [row] = await audited(o.id);
    assert.equal(row!.action, 'order.takeOff');
    // The order falls back to `new`, not `pending`, because the skipped invitation does not count
    // as one awaiting an answer.
    assert.deepEqual(JSON.parse(row!.details), {
      partId,
      reason: 'Drunk',
      from: 'applied',
      to: 'new',
      workerIds: [a.id],
    });
    const details = (await admin.get(`/orders/${o.id}`)).json<Json>();
    // The test on `partId` passes over any row about the order itself, whose part id is null.
    const move = details.history.find((h: Json) => h.move === 'takeOffMarket' && h.partId);
    assert.deepEqual(
      [move.actor.kind, move.from, move.to],
      ['operator', 'applied', 'cancelled_market'],
    );
    assert.equal(details.parts.find((p: Json) => p.id === partId).marketReason, 'Drunk');
  });
});

describe('an operator opens an order again', () => {
  test('the skipped invitations stand again once a place is free', async () => {
    const a = await m.worker();
    const b = await m.worker({ firstname: 'Boris' });
    const o = await filled(a, b);
    // The single place is still held, so there is nothing to offer the skipped worker.
    const full = await admin.post(`/orders/${o.id}/reopen`, { reason: 'More hands' });
    assert.equal(full.statusCode, 409);
    assert.equal(full.json<Json>().errorCode, 'orderFull');
    // Withdrawing frees the place but does not bring the skipped invitation back; the refused
    // apply below shows that.
    const withdrawn = await a.post('/api/order/discard-worker', { userId: a.id, orderId: o.id });
    assert.equal(withdrawn.statusCode, 200);
    assert.notEqual((await apply(b, o)).statusCode, 200, 'skipped: the fill closed it for him');

    // Two pushes: the worker whose invitation stands again and the client. The one who withdrew is
    // not told.
    const sent = await pushesAfter(async () => {
      const res = await admin.post(`/orders/${o.id}/reopen`, { reason: 'More hands' });
      assert.equal(res.statusCode, 200, res.body);
    }, 2);
    assert.deepEqual(new Set(sent.map(([id]) => id)), new Set([b.id, m.client.id]));
    for (const [, text] of sent) assert.match(String(text), /: More hands$/);
    const client = await orderSeenBy(m.client, o.id);
    // `pending`, since an invitation is open again but nobody holds the place yet.
    assert.equal(client.status, 'pending');
    assert.deepEqual(client.market, { move: 'reopened', reason: 'More hands' });
    assert.equal(client.children.find((c: Json) => c.worker.id === b.id).status, 'pending');
    assert.equal((await apply(b, o)).statusCode, 200);

    // The place is taken once more, yet the answer is `nothingToReopen`, not `orderFull` as
    // before: this time no skipped part is left.
    const nothing = await admin.post(`/orders/${o.id}/reopen`, { reason: 'again' });
    assert.equal(nothing.json<Json>().errorCode, 'nothingToReopen');
    const rows = await audited(o.id);
    // Three attempts, one row: the two refusals are not in the audit log.
    assert.deepEqual(
      rows.map((r) => [r.action, JSON.parse(r.details).workerIds]),
      [['order.reopen', [b.id]]],
    );
  });
});

describe('refusals of the market moves', () => {
  test('support may not, a reason is needed, a part of another order is not found', async () => {
    const a = await m.worker();
    const b = await m.worker();
    // Nobody has been skipped on this order, which is what the `nothingToReopen` case needs.
    const o = await halfTaken(a, b);
    const other = await halfTaken(await m.worker(), await m.worker());
    const partId = (await parts(o.id)).get(a.id)!.id;
    // Each case holds the operator, the path, the body, the expected status and the expected error
    // code. All of them run against one order, which works because a refusal leaves it unchanged.
    const cases: [Operator, string, object, number, string][] = [
      [support, 'cancel', { reason: 'x' }, 403, 'admin_only'],
      [support, 'take-off', { partId, reason: 'x' }, 403, 'admin_only'],
      [support, 'reopen', { reason: 'x' }, 403, 'admin_only'],
      [admin, 'cancel', { reason: '   ' }, 400, 'reason'],
      [admin, 'take-off', { partId, reason: '' }, 400, 'reason'],
      [
        admin,
        'take-off',
        { partId: (await parts(other.id)).values().next().value!.id, reason: 'x' },
        404,
        'not_found',
      ],
      [admin, 'reopen', { reason: 'x' }, 409, 'nothingToReopen'],
    ];
    for (const [who, path, body, status, code] of cases) {
      const res = await who.post(`/orders/${o.id}/${path}`, body);
      assert.equal(res.statusCode, status, `${path} ${JSON.stringify(body)}: ${res.body}`);
      assert.equal(res.json<Json>().errorCode, code, path);
    }
    // An id far above those created here, so no such order exists.
    const unknown = await admin.post(`/orders/${o.id + 10_000}/cancel`, { reason: 'x' });
    assert.equal(unknown.statusCode, 404);
    // After all the refusals the order has no audit row, and the applied part is untouched.
    assert.deepEqual(await audited(o.id), []);
    assert.equal((await parts(o.id)).get(a.id)!.status, 'applied');
  });
});

// Last: it moves the clock on past the operators' sessions.
describe('the days of an order', () => {
  test('an order whose days are over is not opened again', async () => {
    const a = await m.worker();
    const b = await m.worker();
    const o = await filled(a, b);
    // Frees the place, so that the refusal below cannot come from a full order.
    await a.post('/api/order/discard-worker', { userId: a.id, orderId: o.id });
    // The order was for tomorrow, so three days on its only day is over.
    m.server.clock.advance(3 * 86_400_000);
    // Days later: the operator signs in again.
    const later = await signInOperator(m.server, 'admin');
    const res = await later.post(`/orders/${o.id}/reopen`, { reason: 'late' });
    assert.equal(res.statusCode, 409);
    // The refused move left the invitation closed.
    assert.equal((await parts(o.id)).get(b.id)!.status, 'skipped');
  });
});
