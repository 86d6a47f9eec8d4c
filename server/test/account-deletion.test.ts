// Deleting an account, by the user in the app, by an admin in the console or by the `delete`
// command: the account's open parts of orders end as its own withdrawal or cancellation would
// end them, the other side is told, what the person wrote is blanked, and the balance stays on
// the ledger.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { runAdmin } from '../src/admin.js';
import { historyOf } from '../src/orders/history.js';
import { sendQueuedPushes } from '../src/push/outbox.js';
import { signInOperator, type Operator } from './console-rig.js';
import { signIn, type TestClient } from './helpers.js';
import { market, orderSeenBy, type Market } from './orders-fixture.js';

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

let m: Market;
let admin: Operator;
let support: Operator;
// One market serves all the tests here, so each test makes its own workers and orders and filters
// shared lists by their ids.
before(async () => {
  m = await market();
  admin = await signInOperator(m.server, 'admin');
  support = await signInOperator(m.server, 'support');
});
after(async () => {
  await m.close();
});

/**
 * A function and not a constant, because `m` has no value until the before hook has run.
 */
const db = () => m.server.app.ctx.db;

type Path = 'app' | 'console' | 'command';
/**
 * The main tests run once for each of these, which holds all three ways of deleting to the same
 * result.
 */
const PATHS: Path[] = ['app', 'console', 'command'];

/** Deletes `who` the way `path` does, then lets the queued pushes go out. */
async function deleteBy(path: Path, who: TestClient): Promise<void> {
  if (path === 'app') {
    const res = await who.post('/api/account/delete', { userId: who.id });
    assert.equal(res.statusCode, 200, res.body);
  } else if (path === 'console') {
    const res = await admin.post(`/users/${who.id}/delete`);
    assert.equal(res.statusCode, 200, res.body);
  } else {
    // The command names the account by its phone, so it has to run while the row still carries the
    // real number.
    await runAdmin(m.server.app.ctx, ['delete', who.user.phone], () => {}, m.server.config);
  }
  // Deletion leaves its notices in a queue. Sending them and letting the market settle here means
  // a test can read m.pushes as soon as deleteBy returns.
  await sendQueuedPushes(m.server.app.ctx);
  await m.settle();
}

/**
 * Invites workers to an order. The route takes their ids as one comma-separated text, so workers 7
 * and 9 go as "7,9".
 */
async function add(client: TestClient, orderId: number, ...workers: TestClient[]) {
  const res = await client.post('/api/order/add-workers', {
    userId: client.id,
    orderId,
    workerIds: workers.map((w) => w.id).join(','),
  });
  assert.equal(res.statusCode, 200, res.body);
}

/**
 * Makes one step on an order through the route of that name and fails at once when it is refused,
 * so a broken set-up shows by the step's name and not as a puzzling result later.
 */
async function move(who: TestClient, name: string, orderId: number, extra: Json = {}) {
  const res = await who.post(`/api/order/${name}`, { userId: who.id, orderId, ...extra });
  assert.equal(res.statusCode, 200, `${name}: ${res.body}`);
}

/** An order of today, worked and rated by both sides with words. */
async function ratedOrder(client: TestClient, worker: TestClient) {
  // The steps depend on each other: the worker is invited, takes the place and reports the work
  // done, the client confirms it, and only then do both sides rate. Both comments hold a name and
  // a number, which gives the later checks personal words to look for.
  const o = await m.order(client, { from: 0 });
  await add(client, o.id, worker);
  await move(worker, 'apply-worker', o.id);
  await move(worker, 'complete-worker', o.id);
  await move(client, 'complete-client', o.id);
  const rated = await client.post('/api/order/rate-client', {
    userId: client.id,
    orderId: o.id,
    rating: 4,
    comment: 'Call Clara at +375291112233',
    comments: {},
  });
  assert.equal(rated.statusCode, 200, rated.body);
  await move(worker, 'rate-worker', o.id, { rating: 5, comment: 'I am Walt, +375294445566' });
  return o;
}

/**
 * Reads the status straight from the table, past any wording a route puts on it. A missing part
 * throws, so a deleted row cannot pass for a status.
 */
const partStatus = async (orderId: number, workerId: number) =>
  (
    await db()
      .selectFrom('worker_orders')
      .select('status')
      .where('order_id', '=', orderId)
      .where('worker_id', '=', workerId)
      .executeTakeFirstOrThrow()
  ).status;

/**
 * The payment reference is built from the person's id, so top-ups of different people never share
 * one.
 */
async function topUp(who: TestClient, amount: string) {
  await runAdmin(m.server.app.ctx, ['topup', who.user.phone, amount, `pay-${who.id}`], () => {});
}

async function preview(who: TestClient) {
  const res = await who.get('/api/account/delete-preview', { userId: who.id });
  assert.equal(res.statusCode, 200, res.body);
  return res.json<Json>();
}

describe('a worker deletes his account', () => {
  for (const path of PATHS) {
    test(`through the ${path}: his open parts are withdrawn, the places open, the client is told`, async () => {
      const client = m.client;
      const walt = await m.worker({ firstname: 'Walt' });
      const other = await m.worker({ firstname: 'Otto' });
      const late = await m.worker({ firstname: 'Lena' });
      // Tomorrow, one place: Walt took it, so Otto, invited too, was skipped.
      const full = await m.order(client, { from: 1, countWorkers: 1 });
      await add(client, full.id, walt, other);
      await move(walt, 'apply-worker', full.id);
      // The day after, an invitation he has not answered.
      const invited = await m.order(client, { from: 2 });
      await add(client, invited.id, walt);
      const done = await ratedOrder(client, walt);
      await topUp(walt, '12.50');
      await walt.post('/api/support', { userId: walt.id, text: 'I live at Main street 5' });

      // The taken place and the unanswered invitation count as open, the rated order does not,
      // which makes 2.
      assert.deepEqual(
        [(await preview(walt)).openOrders, (await preview(walt)).balanceMoney],
        [2, '12.50'],
      );
      const page = (await admin.get(`/users/${walt.id}`)).json<Json>();
      // The console gives the balance as a whole number of hundredths, so the 12.50 of the preview
      // is 1250 here.
      assert.deepEqual([page.user.openOrders, page.user.balance], [2, 1250]);

      await m.settle();
      // The set-up's own pushes are delivered and dropped first, so whatever is in the list
      // afterwards comes from the deletion.
      m.pushes.length = 0;
      await deleteBy(path, walt);

      // A place already taken and an invitation never answered end with the same status, while the
      // finished part keeps its rating.
      assert.equal(await partStatus(full.id, walt.id), 'cancelled_worker');
      assert.equal(await partStatus(invited.id, walt.id), 'cancelled_worker');
      assert.equal(await partStatus(done.id, walt.id), 'rated');
      // The client's view: the part as the worker's own withdrawal leaves it, the order open.
      const seen = await orderSeenBy(client, full.id);
      // The only place was Walt's, so his leaving takes the order back to 'new'. Otto stays
      // skipped: the freed place does not renew his invitation.
      assert.equal(seen.status, 'new');
      assert.deepEqual(
        seen.children.map((c: Json) => [c.worker.firstname, c.status]),
        [
          ['Deleted user', 'cancelled_worker'],
          ['Otto', 'skipped'],
        ],
      );
      const told = m.pushes.filter((p) => p.userId === client.id).map((p) => p.text);
      // One push for each of the two open orders and none for the rated one. The text still says
      // Walt although the order already shows 'Deleted user', so the name must be taken before it
      // is blanked.
      assert.equal(told.length, 2, told.join(' | '));
      for (const text of told)
        assert.match(text, /^Walt is no longer on your order ".+", .+: the account was deleted/);
      assert.ok(!m.pushes.some((p) => p.userId === other.id));

      // The place is open again: another worker is added and takes it.
      await add(client, full.id, late);
      await move(late, 'apply-worker', full.id);
      assert.equal(await partStatus(full.id, late.id), 'applied');

      // The withdrawal leaves two lines, one for the part and one for the order itself, whose
      // part_id is null. Both name the worker as the actor, even when an admin or the command
      // deleted the account.
      const history = (await historyOf(db(), full.id)).filter((h) => h.move === 'discardWorker');
      assert.deepEqual(
        history.map((h) => [
          h.actor_kind,
          h.actor_id,
          h.part_id !== null,
          h.from_status,
          h.to_status,
        ]),
        [
          ['worker', walt.id, true, 'applied', 'cancelled_worker'],
          ['worker', walt.id, false, 'applied', 'new'],
        ],
      );

      // What he wrote is blanked; what the client wrote about him stays.
      const rated = await db()
        .selectFrom('worker_orders as wo')
        .innerJoin('orders as o', 'o.id', 'wo.order_id')
        .select([
          'wo.comment_by_worker',
          'wo.comment_by_client',
          'o.worker_comment',
          'wo.rating_by_worker',
        ])
        .where('wo.order_id', '=', done.id)
        .executeTakeFirstOrThrow();
      // The worker's comment is stored twice, on the part and on the order, and both copies must
      // go. The rating of 5 stays, as it is a number and not his words.
      assert.deepEqual(rated, {
        comment_by_worker: null,
        comment_by_client: 'Call Clara at +375291112233',
        worker_comment: null,
        rating_by_worker: 5,
      });
      const message = await db()
        .selectFrom('support_messages')
        .select('text')
        .where('user_id', '=', walt.id)
        .executeTakeFirstOrThrow();
      assert.equal(message.text, '');
      // The message keeps its place in the support inbox, where its text reads as 'deleted'.
      const inbox = (await support.get('/support', { state: 'all' })).json<Json>();
      assert.ok(inbox.items.some((i: Json) => i.user.id === walt.id && i.text === 'deleted'));

      // The balance stays on his row, his ledger and the export.
      const lines: string[] = [];
      // The export finds the account by `#` and its id, since the real phone is no longer on the
      // row.
      await runAdmin(m.server.app.ctx, ['export', `#${walt.id}`], (l) => lines.push(l));
      const exported = JSON.parse(lines.join('\n')) as Json;
      assert.equal(exported.user.balance, 1250);
      assert.equal(exported.user.phone, `deleted:${walt.id}`);
      // The top-up is the only ledger line: 1250 in, 1250 after it. Deleting adds no line that
      // would take the balance away.
      assert.deepEqual(
        exported.ledger.map((r: Json) => [r.amount, r.balance_after]),
        [[1250, 1250]],
      );
      assert.deepEqual(
        exported.supportMessages.map((s: Json) => s.text),
        [''],
      );
    });
  }
});

describe('what a deleted account wrote', () => {
  test('a comment an operator had hidden is blanked in its hidden copy too; showing it again shows nothing', async () => {
    const walt = await m.worker({ firstname: 'Walt' });
    const done = await ratedOrder(m.client, walt);
    // ratedOrder invites a single worker, so the order has one part and the first row is the right
    // one.
    const part = await db()
      .selectFrom('worker_orders')
      .select('id')
      .where('order_id', '=', done.id)
      .executeTakeFirstOrThrow();
    const hidden = await support.post(`/ratings/${part.id}/comment`, {
      by: 'worker',
      hidden: true,
    });
    assert.equal(hidden.statusCode, 200, hidden.body);
    await deleteBy('app', walt);
    const kept = await db()
      .selectFrom('hidden_comments')
      .select(['part_text', 'order_text'])
      .where('part_id', '=', part.id)
      .execute();
    // Hiding sets both copies of the comment aside in one row, the part's and the order's, so both
    // columns are checked.
    assert.deepEqual(kept, [{ part_text: null, order_text: null }]);
    // Showing a comment brings back the set-aside text. Had the deletion missed that copy, Walt's
    // words would return at this step.
    await support.post(`/ratings/${part.id}/comment`, { by: 'worker', hidden: false });
    const shown = await db()
      .selectFrom('worker_orders as wo')
      .innerJoin('orders as o', 'o.id', 'wo.order_id')
      .select(['wo.comment_by_worker', 'o.worker_comment'])
      .where('wo.id', '=', part.id)
      .executeTakeFirstOrThrow();
    assert.deepEqual(shown, { comment_by_worker: null, worker_comment: null });
  });
});

describe('a client deletes his account', () => {
  for (const path of PATHS) {
    test(`through the ${path}: his open orders are cancelled, every worker on them is told`, async () => {
      const client = await signIn(m.server, { role: 'client', firstname: 'Cora' });
      // Ivan reads Russian and Petr does not, so one deletion checks the notice in both languages.
      const applied = await m.worker({ firstname: 'Ivan', locale: 'ru' });
      const invited = await m.worker({ firstname: 'Petr' });
      // Two places, so Ivan's taking one leaves Petr's invitation open; with a single place Petr
      // would be skipped and get no notice.
      const open = await m.order(client, { from: 1, countWorkers: 2 });
      await add(client, open.id, applied, invited);
      await move(applied, 'apply-worker', open.id);
      // An order nobody was invited to has to be cancelled as well, though there is nobody to
      // tell.
      const empty = await m.order(client, { from: 3 });
      const done = await ratedOrder(client, applied);
      // The order with workers and the one without make 2; the rated order is not open.
      assert.equal((await preview(client)).openOrders, 2);

      await m.settle();
      m.pushes.length = 0;
      await deleteBy(path, client);

      const orders = await db()
        .selectFrom('orders')
        .select(['id', 'status', 'details', 'address', 'client_comment'])
        .where('client_id', '=', client.id)
        .orderBy('id')
        .execute();
      // Sorting by id gives the orders as the test made them: open, empty, done. The rated order
      // keeps its status but loses its texts like the others.
      assert.deepEqual(
        orders.map((o) => [o.id, o.status, o.details, o.address, o.client_comment]),
        [
          [open.id, 'cancelled_client', '', '', null],
          [empty.id, 'cancelled_client', '', '', null],
          [done.id, 'rated', '', '', null],
        ],
      );
      assert.equal(await partStatus(open.id, applied.id), 'cancelled_client');
      assert.equal(await partStatus(open.id, invited.id), 'cancelled_client');
      assert.equal(await partStatus(done.id, applied.id), 'rated');
      const words = await db()
        .selectFrom('worker_orders')
        .select(['comment_by_client', 'comment_by_worker'])
        .where('order_id', '=', done.id)
        .executeTakeFirstOrThrow();
      // His words about the worker go; the worker's about him stay.
      assert.deepEqual(words, {
        comment_by_client: null,
        comment_by_worker: 'I am Walt, +375294445566',
      });

      // Both lists are sorted because the order of sending is not fixed, and by number because a
      // plain sort compares as text and puts 10 before 9. Ivan is listed once although he is on
      // two of the client's orders: the rated one sends nothing.
      assert.deepEqual(
        m.pushes.map((p) => p.userId).sort((a, b) => a - b),
        [applied.id, invited.id].sort((a, b) => a - b),
      );
      assert.match(
        m.pushes.find((p) => p.userId === applied.id)!.text,
        /^Заказ «.+», .+ отменён: аккаунт клиента удалён$/,
      );
      assert.match(
        m.pushes.find((p) => p.userId === invited.id)!.text,
        /^The order ".+", .+ is cancelled: the client's account was deleted$/,
      );
      // The worker sees it among his failed orders, and its days are free again.
      const failed = (
        await applied.get('/api/order/worker-orders', { userId: applied.id, type: 'failed' })
      ).json<Json>();
      assert.ok(
        failed.items.some((o: Json) => o.id === open.id && o.status === 'cancelled_client'),
      );
    });
  }

  test("the question reads only the caller's own account", async () => {
    const one = await signIn(m.server, { role: 'client' });
    const two = await signIn(m.server, { role: 'client' });
    const res = await one.get('/api/account/delete-preview', { userId: two.id });
    assert.equal(res.statusCode, 403, res.body);
    const own = await preview(one);
    // A new client has no orders and no money; the balance comes both as a number and as text with
    // two decimals.
    assert.deepEqual([own.openOrders, own.balance, own.balanceMoney], [0, 0, '0.00']);
  });
});
