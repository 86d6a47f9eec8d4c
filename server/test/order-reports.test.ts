// Reports of a problem with a part of an order: made by either side within its days and the
// fortnight after, answered once by the other side, decided by an admin in the console (in the
// transaction of the audit row), each a move in the order's history, told by push.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { setTimeout as wait } from 'node:timers/promises';

import { signInOperator, type Operator } from './console-rig.js';
import { signIn, type TestClient } from './helpers.js';
import { market, orderSeenBy, type Market } from './orders-fixture.js';

/**
 * Response bodies are read through this type without checks, so a misspelt field shows up as a
 * failing assertion and not as a type error.
 */
type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
const DAY = 86_400_000;

/**
 * One market, with its database, clock and list of pushes, serves all the tests here. A test that
 * moves the clock far ahead has to put it back, and one that reads pushes empties the list first.
 */
let m: Market;
/**
 * Both operators stay unset until operators() has run, so a test that uses the console calls it
 * first.
 */
let admin: Operator;
let support: Operator;

before(async () => {
  m = await market();
});

/** Operators signed in afresh: moving the clock on ends their sessions. */
async function operators() {
  admin = await signInOperator(m.server, 'admin');
  support = await signInOperator(m.server, 'support');
}
after(async () => {
  await m.close();
});

/**
 * A function, because the market exists only once the setup has run.
 */
const db = () => m.server.app.ctx.db;

/** An order of `client` from `from` days on, with these workers applied. */
async function appliedOrder(client: TestClient, workers: TestClient[], from = 0) {
  const o = await m.order(client, { from, countWorkers: workers.length });
  // The client has to add the workers before any of them can apply, and each step is asserted so
  // that a broken setup fails here rather than in the test proper.
  const added = await client.post('/api/order/add-workers', {
    orderId: o.id,
    workerIds: workers.map((w) => w.id).join(','),
  });
  assert.equal(added.statusCode, 200, added.body);
  for (const w of workers) {
    const res = await w.post('/api/order/apply-worker', { orderId: o.id });
    assert.equal(res.statusCode, 200, res.body);
  }
  // Reports name a part of the order and not a worker, so the ids of the parts are looked up from
  // the client's view, keyed by worker.
  const parts = new Map<number, number>(
    (await orderSeenBy(client, o.id)).children.map((c: Json) => [c.worker.id, c.id]),
  );
  // The lookup gives undefined for a worker who is not on the order, although its type says
  // number.
  return { id: o.id, part: (w: TestClient) => parts.get(w.id)! };
}

/** The order done and rated by both sides: the client gives each worker `stars`. */
async function ratedOrder(client: TestClient, workers: TestClient[], stars: number) {
  const o = await appliedOrder(client, workers);
  // The workers complete their parts first, then the client completes the order, and only then do
  // the two sides rate each other.
  for (const w of workers) await w.post('/api/order/complete-worker', { orderId: o.id });
  await client.post('/api/order/complete-client', { orderId: o.id });
  const rated = await client.post('/api/order/rate-client', {
    orderId: o.id,
    rating: stars,
    comment: '',
    comments: {},
  });
  assert.equal(rated.statusCode, 200, rated.body);
  // The workers rate one after another in the order of the array, so the last one's comment ends
  // up as the order's copy. The id in the text tells whose it is.
  for (const w of workers) {
    const res = await w.post('/api/order/rate-worker', {
      orderId: o.id,
      rating: 1,
      comment: `Bad, says ${w.id}`,
    });
    assert.equal(res.statusCode, 200, res.body);
  }
  return o;
}

/**
 * Both helpers hand back the raw response without asserting, since many callers expect a refusal.
 */
const report = (who: TestClient, body: Json) => who.post('/api/order/report', body);
const answer = (who: TestClient, body: Json) => who.post('/api/order/report-answer', body);

/**
 * Polls until the user has at least `count` pushes, for about a second of waiting in all. On
 * running out it returns what there is instead of throwing, so the caller's assertion fails. The
 * result covers everything since the list was last emptied.
 */
async function pushesTo(userId: number, count: number): Promise<string[]> {
  for (let i = 0; i < 40; i++) {
    await m.settle();
    const texts = m.pushes.filter((p) => p.userId === userId).map((p) => p.text);
    if (texts.length >= count) return texts;
    await wait(25);
  }
  return m.pushes.filter((p) => p.userId === userId).map((p) => p.text);
}

/**
 * Sorted by id, the moves come in the order they were written. A null part_id marks a move of the
 * order itself.
 */
async function movesOf(orderId: number) {
  return db()
    .selectFrom('order_moves')
    .select(['move', 'actor_kind', 'part_id', 'from_status', 'to_status'])
    .where('order_id', '=', orderId)
    .orderBy('id')
    .execute();
}

/**
 * Reads the average and count kept on the user's row, so the tests see whether they were brought
 * up to date when stars are given or taken back.
 */
const rating = async (id: number) =>
  db()
    .selectFrom('users')
    .select(['rating_avg', 'rating_count'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();

describe('reporting a problem', () => {
  test('the client reports a worker; one open report per part; the worker is told and answers once', async () => {
    const client = await signIn(m.server, { role: 'client', firstname: 'Rita' });
    const walt = await m.worker({ firstname: 'Walt', locale: 'ru' });
    const other = await m.worker({ firstname: 'Otto' });
    const o = await appliedOrder(client, [walt]);
    // Pushes from setting up the order would otherwise come first, and the checks below look at
    // the first entry. Setting the length empties the array that the market itself holds.
    m.pushes.length = 0;

    const made = await report(client, {
      orderId: o.id,
      workerOrderId: o.part(walt),
      kind: 'no_show',
      text: '  Nobody came.  ',
    });
    assert.equal(made.statusCode, 200, made.body);
    const [mine] = made.json<Json>().order.reports;
    assert.equal(mine.mine, true);
    // The text was sent with spaces around it and is stored trimmed.
    assert.equal(mine.text, 'Nobody came.');
    assert.equal(mine.kind, 'no_show');
    assert.equal(mine.decision, null);
    // The worker is told in his own language, with the kind.
    assert.match((await pushesTo(walt.id, 1))[0]!, /Работник не пришёл/);

    // A different kind on the same part is refused as well: what counts is that this side's first
    // report is still undecided.
    const again = await report(client, {
      orderId: o.id,
      workerOrderId: o.part(walt),
      kind: 'late',
      text: 'Late too',
    });
    assert.equal(again.statusCode, 409);
    assert.match(again.json<Json>().error, /already reported a problem/);

    // The worker sees it on his order, not as his own, and answers it once.
    const seen = await orderSeenBy(walt, o.id);
    assert.equal(seen.reports.length, 1);
    assert.equal(seen.reports[0].mine, false);
    // The client's open report does not stop the worker from making one of his own.
    assert.equal(seen.canReport, true);
    const cases: [TestClient, number, RegExp?][] = [
      [client, 403], // the reporter does not answer his own report
      [other, 403], // nor does anyone off the order
    ];
    for (const [who, status] of cases) {
      const res = await answer(who, { orderId: o.id, reportId: mine.id, text: 'No' });
      assert.equal(res.statusCode, status, `${who.id}: ${res.body}`);
    }
    // A text of spaces alone is refused and does not use up the single answer, as the next call
    // shows.
    const blank = await answer(walt, { orderId: o.id, reportId: mine.id, text: '   ' });
    assert.equal(blank.statusCode, 400);
    const answered = await answer(walt, { orderId: o.id, reportId: mine.id, text: 'I was ill' });
    assert.equal(answered.statusCode, 200, answered.body);
    assert.equal(answered.json<Json>().order.reports[0].answer, 'I was ill');
    const twice = await answer(walt, { orderId: o.id, reportId: mine.id, text: 'Again' });
    assert.equal(twice.statusCode, 409);
    // The refusal is in Russian because this worker's locale is "ru"; the client's refusal above
    // came in English.
    assert.match(twice.json<Json>().error, /ответили/);
    assert.match((await pushesTo(client.id, 1))[0]!, /Walt answered your report/);
    assert.equal((await orderSeenBy(client, o.id)).reports[0].answer, 'I was ill');

    // The worker reports the client on the same part: the other side's own report.
    const back = await report(walt, { orderId: o.id, kind: 'not_paid', text: 'Unpaid' });
    assert.equal(back.statusCode, 200, back.body);
    assert.equal(back.json<Json>().order.reports.length, 2);

    // Both moves and the answer are in the order's history, on the part, its status kept.
    const moves = (await movesOf(o.id)).filter(
      (r) => r.move.startsWith('report') || r.move.startsWith('answer'),
    );
    // The end of each move's name tells who made it, the client or the worker. Status before and
    // after are equal, as a report or an answer changes nothing in the order.
    assert.deepEqual(
      moves.map((r) => [r.move, r.actor_kind, r.part_id, r.from_status, r.to_status]),
      [
        ['reportClient', 'client', o.part(walt), 'applied', 'applied'],
        ['answerWorker', 'worker', o.part(walt), 'applied', 'applied'],
        ['reportWorker', 'worker', o.part(walt), 'applied', 'applied'],
      ],
    );
  });

  test('refused outside the days, with the wrong kind, a blank text or another part', async () => {
    const client = await signIn(m.server, { role: 'client', firstname: 'Ruth' });
    const walt = await m.worker({ firstname: 'Wes' });
    const stranger = await m.worker({ firstname: 'Sten' });
    // The order begins in two days, so reporting on it is still too early.
    const soon = await appliedOrder(client, [walt], 2);
    const early = await report(client, {
      orderId: soon.id,
      workerOrderId: soon.part(walt),
      kind: 'late',
      text: 'x',
    });
    assert.equal(early.statusCode, 409);
    assert.equal(early.json<Json>().errorCode, 'reportNotBegun');

    const o = await appliedOrder(client, [walt]);
    // Each row is a sender, a body and the expected status. The longest text allowed is 2000
    // characters, so 2001 is the first length refused. A client who names no part gets a 404, and
    // a worker who is not on the order a 403.
    const cases: [TestClient, Json, number][] = [
      // A worker's kind from the client, a client's kind from the worker.
      [client, { workerOrderId: o.part(walt), kind: 'not_paid', text: 'x' }, 400],
      [walt, { kind: 'no_show', text: 'x' }, 400],
      [client, { workerOrderId: o.part(walt), kind: 'late', text: '  ' }, 400],
      [client, { workerOrderId: o.part(walt), kind: 'late', text: 'x'.repeat(2001) }, 400],
      [client, { kind: 'late', text: 'x' }, 404],
      [stranger, { kind: 'not_paid', text: 'x' }, 403],
    ];
    for (const [who, body, status] of cases) {
      const res = await report(who, { orderId: o.id, ...body });
      assert.equal(res.statusCode, status, `${JSON.stringify(body)}: ${res.body}`);
      assert.equal(typeof res.json<Json>().error, 'string');
    }
    // Exactly 2000 characters pass. The 200 also shows that the refused attempts left no open
    // report behind, for that would have given a 409.
    const full = await report(client, {
      orderId: o.id,
      workerOrderId: o.part(walt),
      kind: 'late',
      text: 'x'.repeat(2000),
    });
    assert.equal(full.statusCode, 200, full.body);

    // Fourteen days after the last day the window has closed.
    m.server.clock.advance(15 * DAY);
    try {
      // The worker has not reported on this order before, so the 409 cannot come from a duplicate;
      // the error code confirms that it is the date.
      const late = await report(walt, { orderId: o.id, kind: 'not_paid', text: 'x' });
      assert.equal(late.statusCode, 409);
      assert.equal(late.json<Json>().errorCode, 'reportTooLate');
      assert.equal((await orderSeenBy(walt, o.id)).canReport, false);
    } finally {
      // Later tests share this clock, so it goes back even when an assertion fails.
      m.server.clock.advance(-15 * DAY);
    }
  });
});

describe('deciding a case', () => {
  test('an upheld no-show ends the part as no_show and takes its stars back', async () => {
    const client = await signIn(m.server, { role: 'client', firstname: 'Cleo' });
    const noShow = await m.worker({ firstname: 'Nash' });
    const good = await m.worker({ firstname: 'Gus' });
    // Nash's record before: a 5 from another client's order.
    await ratedOrder(m.client, [noShow], 5);
    m.server.clock.advance(DAY);
    // The sign-in comes after the clock has moved; sessions opened before the move would have
    // ended with it.
    await operators();
    // He rates the client last: the order's copy of the workers' comment is his.
    const o = await ratedOrder(client, [good, noShow], 2);
    // The earlier 5 and this order's 2 make 7 over 2, which is 3.5.
    assert.deepEqual(await rating(noShow.id), { rating_avg: 3.5, rating_count: 2 });
    // Both workers gave the client 1, so the average is 1 over two ratings.
    assert.deepEqual(await rating(client.id), { rating_avg: 1, rating_count: 2 });

    const made = await report(client, {
      orderId: o.id,
      workerOrderId: o.part(noShow),
      kind: 'no_show',
      text: 'He never came; the other did it all',
    });
    const reportId = made.json<Json>().order.reports[0].id as number;
    await answer(noShow, { orderId: o.id, reportId, text: 'I came' });

    // The case is on the list and the market page, and its page shows what an admin decides on.
    const list = (await support.get('/cases')).json<Json>();
    const row = list.items.find((c: Json) => c.id === reportId);
    assert.equal(row.kind, 'no_show');
    assert.equal(row.reporter.id, client.id);
    assert.equal(row.reported.id, noShow.id);
    assert.equal(row.orderId, o.id);
    // The day is taken from the server's clock, which is a day ahead of the machine's by now.
    const today = new Date(m.server.clock.now()).toISOString().slice(0, 10);
    const glance = (await support.get('/glance', { from: today, to: today })).json<Json>();
    // A lower bound, because earlier tests leave undecided reports in the same market. For the
    // same reason the oldest case may be older than this one.
    assert.ok(glance.cases.open >= 1);
    assert.ok(glance.cases.oldestAt <= row.createdAt);
    const page = (await support.get(`/cases/${reportId}`)).json<Json>();
    assert.equal(page.case.text, 'He never came; the other did it all');
    assert.equal(page.case.answer, 'I came');
    assert.ok(page.order.history.some((h: Json) => h.move === 'reportClient'));
    // The starting point for the counts: an undecided report does not count against the worker.
    assert.deepEqual(page.reported.upheld, { noShows: 0, disputes: 0 });

    // A support operator reads but does not decide.
    const refused = await support.post(`/cases/${reportId}/decision`, {
      decision: 'upheld',
      text: 'x',
    });
    assert.equal(refused.statusCode, 403);
    // The decision needs a text that is not blank, even from an admin. Neither this refusal nor
    // the one before settles the case, as the next decision is accepted.
    const blank = await admin.post(`/cases/${reportId}/decision`, {
      decision: 'upheld',
      text: ' ',
    });
    assert.equal(blank.statusCode, 400);

    // Drops the pushes about the report and its answer, so the first one each side gets now is the
    // decision.
    m.pushes.length = 0;
    const decided = await admin.post(`/cases/${reportId}/decision`, {
      decision: 'upheld',
      text: 'The worker did not come',
    });
    assert.equal(decided.statusCode, 200, decided.body);

    // The part is no_show: out of his done orders, its stars gone both ways, ratings again.
    const seen = await orderSeenBy(client, o.id);
    const part = seen.children.find((c: Json) => c.worker.id === noShow.id);
    assert.equal(part.status, 'no_show');
    assert.equal(part.workerRating, null);
    assert.equal(seen.status, 'rated', 'the order itself stays as it was');
    // The copy on the order held the no-show's comment, as he rated last. With his rating gone it
    // falls back to the remaining worker's rating and comment.
    const copy = await db()
      .selectFrom('orders')
      .select(['worker_rating', 'worker_comment'])
      .where('id', '=', o.id)
      .executeTakeFirstOrThrow();
    assert.deepEqual(copy, { worker_rating: 1, worker_comment: `Bad, says ${good.id}` });
    // Of 5 and 2 only the earlier 5 is left.
    assert.deepEqual(await rating(noShow.id), { rating_avg: 5, rating_count: 1 });
    // One of the two ratings of 1 goes, so the average stays and the count drops to 1.
    assert.deepEqual(await rating(client.id), { rating_avg: 1, rating_count: 1 });
    const done = await db()
      .selectFrom('worker_orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('worker_id', '=', noShow.id)
      .where('status', 'in', ['completed', 'rated'])
      .executeTakeFirstOrThrow();
    // The count is converted because PostgreSQL's driver returns it as a string.
    assert.equal(Number(done.n), 1, 'only the earlier order counts as done');
    const tabs = await noShow.get('/api/order/worker-orders', { type: 'failed' });
    assert.ok(tabs.json<Json>().items.some((r: Json) => r.id === o.id && r.status === 'no_show'));

    // Both sides are told; the decision stays on the order's details.
    for (const who of [client, noShow]) {
      assert.match((await pushesTo(who.id, 1))[0]!, /was upheld: The worker did not come/);
      const r = (await orderSeenBy(who, o.id)).reports[0];
      assert.equal(r.decision, 'upheld');
      assert.equal(r.decisionText, 'The worker did not come');
    }

    // The move is in the history under the operator; the audit row is there with it.
    const history = await movesOf(o.id);
    // The decision writes two moves: one for the part, which goes from rated to no_show, and one
    // for the order with no part, whose status stays rated.
    assert.deepEqual(
      history
        .filter((h) => h.move === 'upholdNoShow')
        .map((h) => [h.actor_kind, h.part_id, h.from_status, h.to_status]),
      [
        ['operator', o.part(noShow), 'rated', 'no_show'],
        ['operator', null, 'rated', 'rated'],
      ],
    );
    const audit = await db()
      .selectFrom('audit_log')
      .selectAll()
      .where('object_type', '=', 'case')
      .where('object_id', '=', String(reportId))
      .execute();
    // Exactly one row, although two attempts were refused before: only the decision that took
    // effect is recorded.
    assert.equal(audit.length, 1);
    assert.equal(audit[0]!.action, 'case.uphold');
    assert.equal(JSON.parse(audit[0]!.details).move, 'upholdNoShow');

    // A decision is final; even the opposite one is refused with a 409.
    const second = await admin.post(`/cases/${reportId}/decision`, {
      decision: 'dismissed',
      text: 'Changed my mind',
    });
    assert.equal(second.statusCode, 409);
    // The default list holds open cases only, so the decided one has left it.
    assert.ok(
      !(await support.get('/cases')).json<Json>().items.some((c: Json) => c.id === reportId),
    );

    // His row among the proposals now shows the upheld no-show.
    const next = await m.order(m.client, { from: 3 });
    // The proposals come in groups, which are flattened below to find a worker wherever he stands.
    const found = (
      await m.client.get('/api/order/find-workers', { orderId: next.id })
    ).json<Json>();
    const proposed = Object.values(found.items)
      .flat()
      .find((w) => (w as Json).id === noShow.id) as Json;
    assert.deepEqual(proposed.upheld, { noShows: 1, disputes: 0 });
    const others = Object.values(found.items)
      .flat()
      .find((w) => (w as Json).id === good.id) as Json;
    // A worker with nothing upheld has no such field at all, while the case page gives him
    // explicit zeros.
    assert.equal(others.upheld, undefined);
    // It counts 90 days.
    m.server.clock.advance(91 * DAY);
    try {
      // The jump in time ended the operators' sessions, so they sign in again before the page can
      // be read.
      await operators();
      const page2 = (await support.get(`/cases/${reportId}`)).json<Json>();
      assert.deepEqual(page2.reported.upheld, { noShows: 0, disputes: 0 });
    } finally {
      m.server.clock.advance(-91 * DAY);
    }
  });

  test('a dismissed case changes nothing; an upheld dispute may take back the reported side’s stars', async () => {
    // The test before moved the clock back and forth, so the operators are signed in afresh and do
    // not depend on its sessions.
    await operators();
    const client = await signIn(m.server, { role: 'client', firstname: 'Dora' });
    const walt = await m.worker({ firstname: 'Dan' });
    const o = await ratedOrder(client, [walt], 2);
    const made = await report(walt, { orderId: o.id, kind: 'not_paid', text: 'Unpaid' });
    const reportId = made.json<Json>().order.reports[0].id as number;
    m.pushes.length = 0;
    const dismissed = await admin.post(`/cases/${reportId}/decision`, {
      decision: 'dismissed',
      text: 'Paid in cash, receipt seen',
    });
    assert.equal(dismissed.statusCode, 200, dismissed.body);
    assert.equal((await orderSeenBy(walt, o.id)).status, 'rated');
    // The stars the client gave are untouched: still one rating of 2.
    assert.deepEqual(await rating(walt.id), { rating_avg: 2, rating_count: 1 });
    assert.match((await pushesTo(client.id, 1))[0]!, /dismissed: Paid in cash/);

    // A new report once the first is decided; upheld, the client's stars on the worker go.
    const again = await report(walt, { orderId: o.id, kind: 'not_paid', text: 'Still unpaid' });
    assert.equal(again.statusCode, 200, again.body);
    // The dismissed report stays on the order at index 0, so the new one is at index 1.
    const secondId = again.json<Json>().order.reports[1].id as number;
    // In a dispute the stars are taken back only on request, through this flag. The no-show above
    // needed none.
    const upheld = await admin.post(`/cases/${secondId}/decision`, {
      decision: 'upheld',
      text: 'Not paid',
      takeBackStars: true,
    });
    assert.equal(upheld.statusCode, 200, upheld.body);
    const seen = await orderSeenBy(walt, o.id);
    assert.equal(seen.status, 'rated', 'a dispute leaves the part as it is');
    assert.equal(seen.clientRating, null, "the client's stars on him are gone");
    // His only rating is gone, so the average returns to 0 with a count of 0, not to null.
    assert.deepEqual(await rating(walt.id), { rating_avg: 0, rating_count: 0 });
    // The client's own rating (the worker's stars on him) stays.
    assert.deepEqual(await rating(client.id), { rating_avg: 1, rating_count: 1 });
    const page = (await support.get(`/cases/${secondId}`)).json<Json>();
    assert.equal(page.case.starsTaken, true);
    // The reported side is the client this time. One dispute counts, not two, because the
    // dismissed case adds nothing.
    assert.deepEqual(page.reported.upheld, { noShows: 0, disputes: 1 });
    assert.equal(page.reported.cases.length, 1, 'the earlier case of the same people');

    // The worker's list shows the client's upheld dispute on the row.
    const list = (await walt.get('/api/order/worker-orders', { type: 'archive' })).json<Json>();
    // The worker sees the count on the client of his own order, just as a client sees a worker's
    // among the proposals.
    assert.deepEqual(list.items.find((r: Json) => r.id === o.id).client.upheld, {
      noShows: 0,
      disputes: 1,
    });
  });
});
