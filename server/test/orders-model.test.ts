// Model-based test of the order life: random sequences of moves by a client and three workers
// (create, add, remove, apply, discard, complete and rate from both sides, a worker deleting his
// account, the clock passing the order's days) and by an operator of the market (cancel the
// order, take a worker off it, open it again to the workers its fill skipped) against the real
// server and a small model of the rules: among them, the last place
// taken skips the invited workers who have not answered, and no one completes an order before its
// first day; a side reports a problem with a part within its days and the fortnight after (one
// open report per part and side), the other side answers it once, and an admin decides it (an
// upheld no-show ends the part as no_show). After every step the
// server's answer and every tab of both sides agree with the model, no order has more workers than
// places, no worker is on two overlapping orders, and every refusal is an `error` answer.
//
// MODEL_RUNS (default 20) sequences of at most MODEL_STEPS (default 30) moves.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import fc from 'fast-check';
import { longDate, market, orderSeenBy, type Market } from './orders-fixture.js';
import { signIn, type TestClient } from './helpers.js';
import { signInOperator, type Operator } from './console-rig.js';

const RUNS = Number(process.env.MODEL_RUNS ?? 20);
const STEPS = Number(process.env.MODEL_STEPS ?? 30);
const DAY = 86_400_000;
const WORKERS = 3;

type Sub =
  | 'pending'
  | 'applied'
  | 'completed'
  | 'rated'
  | 'cancelled_client'
  | 'cancelled_worker'
  | 'cancelled_market'
  | 'skipped'
  | 'failed'
  | 'no_show';
type Status =
  | 'new'
  | 'pending'
  | 'applied'
  | 'completed'
  | 'rated'
  | 'cancelled_client'
  | 'cancelled_market'
  | 'failed';
type Tab = 'active' | 'archive' | 'failed';

interface ModelOrder {
  id: number;
  /** Days from the start of the sequence. */
  from: number;
  to: number;
  count: number;
  cancelled: boolean;
  /** Cancelled by an operator of the market. */
  marketCancelled: boolean;
  completed: boolean;
  rated: boolean;
  subs: Map<number, { id: number; status: Sub }>;
  reports: ModelReport[];
}

interface ModelReport {
  id: number;
  worker: number;
  side: 'client' | 'worker';
  kind: string;
  answered: boolean;
  decided: boolean;
}

interface Model {
  day: number;
  orders: ModelOrder[];
  /** The workers whose accounts are deleted. */
  deleted: Set<number>;
}

interface Real {
  m: Market;
  client: TestClient;
  workers: TestClient[];
  /** The clock at the start of the sequence, and a zone in which it is about noon. */
  start: number;
  zone: number;
  steps: number;
  /** The operator, signed in on the model's day `operatorDay` (the clock ends his session). */
  operator?: Operator;
  operatorDay?: number;
}

// ---------------------------------------------------------------- the rules, as the model has them

const past = (model: Model, o: ModelOrder) => model.day > o.to;
/** Orders are completed, by either side, from their first day on. */
const begun = (model: Model, o: ModelOrder) => model.day >= o.from;
const BUSY: ReadonlySet<Sub> = new Set(['applied', 'completed', 'rated']);

function statusOf(model: Model, o: ModelOrder): Status {
  if (o.marketCancelled) return 'cancelled_market';
  if (o.cancelled) return 'cancelled_client';
  if (o.rated) return 'rated';
  if (o.completed) return 'completed';
  const subs = [...o.subs.values()].map((s) => s.status);
  const worked = subs.some((s) => s === 'completed' || s === 'rated');
  if (subs.includes('applied')) return 'applied';
  if (subs.includes('pending')) return worked ? 'applied' : past(model, o) ? 'failed' : 'pending';
  if (worked) return 'completed';
  return past(model, o) ? 'failed' : 'new';
}

/** A part as the lists show it: an unanswered part of an order whose days are over has failed. */
const shownSub = (model: Model, o: ModelOrder, s: Sub): Sub =>
  s === 'pending' && past(model, o) ? 'failed' : s;

const clientTab = (s: Status): Tab =>
  s === 'rated'
    ? 'archive'
    : s === 'cancelled_client' || s === 'cancelled_market' || s === 'failed'
      ? 'failed'
      : 'active';
const workerTab = (s: Sub): Tab =>
  s === 'rated'
    ? 'archive'
    : s === 'pending' || s === 'applied' || s === 'completed'
      ? 'active'
      : 'failed';

/** A worker whose applied, completed or rated part overlaps these days. */
function busy(model: Model, w: number, o: ModelOrder): boolean {
  return model.orders.some(
    (other) =>
      other !== o &&
      other.from <= o.to &&
      other.to >= o.from &&
      BUSY.has(other.subs.get(w)?.status ?? 'pending'),
  );
}

// ---------------------------------------------------------------- talking to the server

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

/** A token-guarded POST; a person whose session has gone gets the refusal of the token step. */
async function guarded(who: TestClient, path: string, body: object) {
  const token = await who.get('/api/get-token');
  if (token.statusCode !== 200) return token;
  return who.post(path, body, { csrf: token.json<{ token: string }>().token });
}

async function call(
  real: Real,
  who: TestClient,
  move: string,
  query: Record<string, string | number>,
): Promise<{ status: number; body: Json }> {
  const extra = move === 'rate-client' ? { comment: '', comments: {} } : {};
  const res = await guarded(who, `/api/order/${move}`, { userId: who.id, ...extra, ...query });
  real.steps += 1;
  assert.ok(res.statusCode < 500, `${move}: HTTP ${res.statusCode} ${res.body}`);
  const body = res.json<Json>();
  if (res.statusCode !== 200) {
    assert.equal(typeof body.error, 'string', `${move}: a refusal without error: ${res.body}`);
  }
  return { status: res.statusCode, body };
}

/** Asserts a move's outcome: allowed moves answer 200, the others a refusal. */
function expectOutcome(
  name: string,
  allowed: boolean,
  answer: { status: number; body: Json },
): boolean {
  if (allowed)
    assert.equal(answer.status, 200, `${name} should pass: ${JSON.stringify(answer.body)}`);
  else
    assert.notEqual(
      answer.status,
      200,
      `${name} should be refused: ${JSON.stringify(answer.body)}`,
    );
  return allowed;
}

async function tabsOf(who: TestClient, side: 'client' | 'worker'): Promise<Map<number, Json>> {
  const seen = new Map<number, Json>();
  for (const tab of ['active', 'archive', 'failed'] as const) {
    const res = await who.get(`/api/order/${side}-orders`, { userId: who.id, type: tab });
    assert.equal(res.statusCode, 200, res.body);
    for (const order of res.json<{ items: Json[] }>().items) {
      assert.ok(!seen.has(order.id), `order ${order.id} in two of the ${side}'s tabs`);
      seen.set(order.id, { ...order, tab });
    }
  }
  return seen;
}

/** Both sides' tab lists against the model, and the rules no state may break. */
async function agree(model: Model, real: Real): Promise<void> {
  const client = await tabsOf(real.client, 'client');
  assert.deepEqual(
    [...client.keys()].sort((a, b) => a - b),
    model.orders.map((o) => o.id).sort((a, b) => a - b),
    "the client's tabs hold his orders",
  );
  for (const o of model.orders) {
    const shown = client.get(o.id)!;
    const status = statusOf(model, o);
    assert.equal(shown.status, status, `order ${o.id} status`);
    assert.equal(shown.tab, clientTab(status), `order ${o.id} tab`);
    // Its parts come with the whole order, as its details read it.
    const whole = await orderSeenBy(real.client, o.id);
    assert.equal(whole.status, status, `order ${o.id} status in its details`);
    const children = new Map<number, Sub>(
      (whole.children as Json[]).map((c) => [c.worker.id as number, c.status as Sub]),
    );
    // The client's view leaves out the parts he took back.
    const expected = new Map(
      [...o.subs]
        .filter(([, s]) => s.status !== 'cancelled_client')
        .map(([w, s]) => [real.workers[w]!.id, shownSub(model, o, s.status)]),
    );
    assert.deepEqual(children, expected, `order ${o.id} parts`);
    const taken = [...children.values()].filter((s) => BUSY.has(s)).length;
    assert.ok(taken <= o.count, `order ${o.id}: ${taken} workers on ${o.count} places`);
  }
  for (const [w, worker] of real.workers.entries()) {
    // A deleted account reads nothing any more; its parts are checked from the client's side.
    if (model.deleted.has(w)) continue;
    const mine = await tabsOf(worker, 'worker');
    const expected = model.orders.filter((o) => o.subs.has(w));
    assert.deepEqual(
      [...mine.keys()].sort((a, b) => a - b),
      expected.map((o) => o.id).sort((a, b) => a - b),
      `worker ${w}'s tabs hold the orders he is on`,
    );
    for (const o of expected) {
      const status = shownSub(model, o, o.subs.get(w)!.status);
      assert.equal(mine.get(o.id)!.status, status, `worker ${w} on order ${o.id}`);
      assert.equal(mine.get(o.id)!.tab, workerTab(status), `worker ${w} tab of order ${o.id}`);
    }
    // Never on two overlapping orders.
    const taken = [...mine.values()].filter((r) => BUSY.has(r.status as Sub));
    for (const a of taken) {
      for (const b of taken) {
        if (a.id < b.id) {
          const overlap = a.dates.from <= b.dates.to && b.dates.from <= a.dates.to;
          assert.ok(!overlap, `worker ${w} on overlapping orders ${a.id} and ${b.id}`);
        }
      }
    }
  }
}

// ---------------------------------------------------------------- the moves

type Cmd = fc.AsyncCommand<Model, Real>;
const pickOrder = (model: Model, i: number) => model.orders[i % model.orders.length]!;
const hasOrders = (model: Model) => model.orders.length > 0;

class Create implements Cmd {
  constructor(
    readonly from: number,
    readonly length: number,
    readonly count: number,
  ) {}
  check = () => true;
  async run(model: Model, real: Real) {
    const now = real.m.server.clock.now();
    const day = (d: number) => longDate(now, d, real.zone);
    const answer = await call(real, real.client, 'create-client', {
      jobId: real.m.jobId,
      details: 'model',
      address: '',
      dates: `${day(this.from)}x${day(this.from + this.length)}`,
      countWorkers: this.count,
    });
    expectOutcome(this.toString(), true, answer);
    assert.equal(answer.body.order.status, 'new');
    model.orders.push({
      id: answer.body.order.id,
      from: model.day + this.from,
      to: model.day + this.from + this.length,
      count: this.count,
      cancelled: false,
      marketCancelled: false,
      completed: false,
      rated: false,
      subs: new Map(),
      reports: [],
    });
    await agree(model, real);
  }
  toString = () => `create(+${this.from}, ${this.length + 1} days, ${this.count} places)`;
}

class Add implements Cmd {
  constructor(
    readonly order: number,
    readonly workers: number[],
  ) {}
  check = hasOrders;
  async run(model: Model, real: Real) {
    const o = pickOrder(model, this.order);
    const fresh = this.workers.filter((w) => !o.subs.has(w));
    const allowed =
      ['new', 'pending', 'applied'].includes(statusOf(model, o)) &&
      !past(model, o) &&
      fresh.every((w) => !busy(model, w, o) && !model.deleted.has(w));
    const answer = await call(real, real.client, 'add-workers', {
      orderId: o.id,
      workerIds: this.workers.map((w) => real.workers[w]!.id).join(','),
    });
    if (expectOutcome(this.toString(), allowed, answer)) {
      for (const child of answer.body.order.children as Json[]) {
        const w = real.workers.findIndex((x) => x.id === child.worker.id);
        if (!o.subs.has(w)) o.subs.set(w, { id: child.id, status: 'pending' });
      }
      for (const w of fresh) assert.ok(o.subs.has(w), `worker ${w} added`);
      assert.equal(answer.body.order.status, statusOf(model, o));
    }
    await agree(model, real);
  }
  toString = () => `add(order ${this.order}, workers ${this.workers.join(',')})`;
}

/** A move of the client on one worker's part (remove) or on the whole order. */
class ClientMove implements Cmd {
  constructor(
    readonly move: 'remove-worker' | 'discard-client' | 'complete-client' | 'rate-client',
    readonly order: number,
    readonly worker: number,
    readonly rating: number,
  ) {}
  check = hasOrders;
  async run(model: Model, real: Real) {
    const o = pickOrder(model, this.order);
    const status = statusOf(model, o);
    const sub = o.subs.get(this.worker);
    let allowed: boolean;
    const query: Record<string, string | number> = { orderId: o.id };
    switch (this.move) {
      case 'remove-worker':
        if (!sub) return; // the client only removes workers on his order
        query.workerOrderId = sub.id;
        allowed = ['pending', 'applied'].includes(status) && sub.status === 'pending';
        break;
      case 'discard-client':
        allowed = ['new', 'pending', 'applied'].includes(status);
        break;
      case 'complete-client':
        allowed = ['applied', 'completed'].includes(status) && begun(model, o);
        break;
      case 'rate-client':
        query.rating = this.rating;
        allowed = status === 'completed';
        break;
    }
    const answer = await call(real, real.client, this.move, query);
    if (expectOutcome(this.toString(), allowed, answer)) {
      if (this.move === 'remove-worker') sub!.status = 'cancelled_client';
      for (const s of o.subs.values()) {
        if (this.move === 'discard-client' && (s.status === 'pending' || s.status === 'applied')) {
          s.status = 'cancelled_client';
        }
        if (this.move === 'complete-client') {
          if (s.status === 'applied') s.status = 'completed';
          else if (s.status === 'pending') s.status = 'skipped';
        }
      }
      if (this.move === 'discard-client') o.cancelled = true;
      if (this.move === 'complete-client') o.completed = true;
      if (this.move === 'rate-client') o.rated = true;
      if (answer.body.order) assert.equal(answer.body.order.status, statusOf(model, o));
    }
    await agree(model, real);
  }
  toString = () => `${this.move}(order ${this.order}, worker ${this.worker})`;
}

class WorkerMove implements Cmd {
  constructor(
    readonly move: 'apply-worker' | 'discard-worker' | 'complete-worker' | 'rate-worker',
    readonly order: number,
    readonly worker: number,
    readonly rating: number,
  ) {}
  check = hasOrders;
  async run(model: Model, real: Real) {
    const o = pickOrder(model, this.order);
    const status = statusOf(model, o);
    const sub = o.subs.get(this.worker);
    const query: Record<string, string | number> = { orderId: o.id };
    let allowed = false;
    let to: Sub | undefined;
    if (sub && !model.deleted.has(this.worker)) {
      switch (this.move) {
        case 'apply-worker': {
          const taken = [...o.subs.values()].filter((s) => BUSY.has(s.status)).length;
          allowed =
            ['pending', 'applied'].includes(status) &&
            sub.status === 'pending' &&
            !past(model, o) &&
            taken < o.count &&
            !busy(model, this.worker, o);
          to = 'applied';
          break;
        }
        case 'discard-worker':
          allowed =
            ['pending', 'applied'].includes(status) && ['pending', 'applied'].includes(sub.status);
          to = 'cancelled_worker';
          break;
        case 'complete-worker':
          allowed =
            ['applied', 'completed', 'rated'].includes(status) &&
            begun(model, o) &&
            (sub.status === 'applied' ||
              (sub.status === 'completed' && ['completed', 'rated'].includes(status)));
          to = 'completed';
          break;
        case 'rate-worker':
          query.rating = this.rating;
          query.comment = '';
          allowed =
            ['applied', 'completed', 'rated'].includes(status) && sub.status === 'completed';
          to = 'rated';
          break;
      }
    }
    const answer = await call(real, real.workers[this.worker]!, this.move, query);
    if (expectOutcome(this.toString(), allowed, answer)) {
      sub!.status = to!;
      if (answer.body.order) assert.equal(answer.body.order.status, to);
      // The last place taken: the invited workers who have not answered are skipped.
      const taken = [...o.subs.values()].filter((s) => BUSY.has(s.status)).length;
      if (this.move === 'apply-worker' && taken >= o.count) {
        for (const s of o.subs.values()) if (s.status === 'pending') s.status = 'skipped';
      }
    }
    await agree(model, real);
  }
  toString = () => `${this.move}(order ${this.order}, worker ${this.worker})`;
}

/** An operator's move from the console, with a reason. */
class MarketMove implements Cmd {
  constructor(
    readonly move: 'cancel' | 'take-off' | 'reopen',
    readonly order: number,
    readonly worker: number,
  ) {}
  check = hasOrders;
  async run(model: Model, real: Real) {
    const o = pickOrder(model, this.order);
    const status = statusOf(model, o);
    const sub = o.subs.get(this.worker);
    const open = ['new', 'pending', 'applied'].includes(status);
    const subs = [...o.subs.values()];
    const body: Record<string, string | number> = { reason: 'model' };
    let allowed: boolean;
    switch (this.move) {
      case 'cancel':
        allowed = open;
        break;
      case 'take-off':
        if (!sub) return; // the operator takes off a worker of the order
        body.partId = sub.id;
        allowed =
          ['pending', 'applied'].includes(status) && ['pending', 'applied'].includes(sub.status);
        break;
      case 'reopen':
        // The inverse of the fill: only while a place is free and the days are not over.
        allowed =
          open &&
          !past(model, o) &&
          [...o.subs].some(([w, s]) => s.status === 'skipped' && !model.deleted.has(w)) &&
          subs.filter((s) => BUSY.has(s.status)).length < o.count;
        break;
    }
    if (real.operatorDay !== model.day) {
      real.operator = await signInOperator(real.m.server, 'admin');
      real.operatorDay = model.day;
    }
    const res = await real.operator!.post(`/orders/${o.id}/${this.move}`, body);
    real.steps += 1;
    assert.ok(res.statusCode < 500, `${this.move}: HTTP ${res.statusCode} ${res.body}`);
    const answer = { status: res.statusCode, body: res.json<Json>() };
    if (answer.status !== 200) assert.equal(typeof answer.body.error, 'string', res.body);
    if (expectOutcome(this.toString(), allowed, answer)) {
      if (this.move === 'take-off') sub!.status = 'cancelled_market';
      for (const [w, s] of o.subs) {
        if (this.move === 'cancel' && (s.status === 'pending' || s.status === 'applied')) {
          s.status = 'cancelled_market';
        }
        // A deleted worker is not invited again.
        if (this.move === 'reopen' && s.status === 'skipped' && !model.deleted.has(w)) {
          s.status = 'pending';
        }
      }
      if (this.move === 'cancel') o.marketCancelled = true;
    }
    await agree(model, real);
  }
  toString = () => `market ${this.move}(order ${this.order}, worker ${this.worker})`;
}

/**
 * A worker deletes his account: his open parts of orders whose last day has not passed are
 * withdrawn as his own discard withdraws them; everything else stays as it is.
 */
class DeleteWorker implements Cmd {
  constructor(readonly worker: number) {}
  check = (model: Model) => !model.deleted.has(this.worker);
  async run(model: Model, real: Real) {
    const who = real.workers[this.worker]!;
    const res = await who.post('/api/account/delete', { userId: who.id });
    real.steps += 1;
    assert.equal(res.statusCode, 200, res.body);
    model.deleted.add(this.worker);
    for (const o of model.orders) {
      const sub = o.subs.get(this.worker);
      if (!sub || past(model, o) || !['pending', 'applied'].includes(statusOf(model, o))) continue;
      if (sub.status === 'pending' || sub.status === 'applied') sub.status = 'cancelled_worker';
    }
    await agree(model, real);
  }
  toString = () => `delete-account(worker ${this.worker})`;
}

const TOOK_PART: ReadonlySet<string> = new Set(['applied', 'completed', 'rated']);
/** A report may be made from the order's first day until 14 days after its last. */
const reportable = (model: Model, o: ModelOrder) => begun(model, o) && model.day <= o.to + 14;

class Report implements Cmd {
  constructor(
    readonly side: 'client' | 'worker',
    readonly order: number,
    readonly worker: number,
    readonly kind: number,
  ) {}
  check = hasOrders;
  async run(model: Model, real: Real) {
    const o = pickOrder(model, this.order);
    const sub = o.subs.get(this.worker);
    // A deleted account sends nothing any more.
    if (!sub || (this.side === 'worker' && model.deleted.has(this.worker))) return;
    const kind =
      (this.side === 'client' ? ['no_show', 'late'] : ['not_paid'])[this.kind % 2] ?? 'not_paid';
    const allowed =
      TOOK_PART.has(statusOf(model, o)) &&
      TOOK_PART.has(sub.status) &&
      reportable(model, o) &&
      !o.reports.some((r) => r.worker === this.worker && r.side === this.side && !r.decided);
    const who = this.side === 'client' ? real.client : real.workers[this.worker]!;
    const res = await who.post('/api/order/report', {
      orderId: o.id,
      ...(this.side === 'client' ? { workerOrderId: sub.id } : {}),
      kind,
      text: 'model',
    });
    real.steps += 1;
    assert.ok(res.statusCode < 500, res.body);
    if (expectOutcome(this.toString(), allowed, { status: res.statusCode, body: res.json() })) {
      const reports = res.json<Json>().order.reports as Json[];
      o.reports.push({
        id: reports[reports.length - 1]!.id,
        worker: this.worker,
        side: this.side,
        kind,
        answered: false,
        decided: false,
      });
    }
    await agree(model, real);
  }
  toString = () => `report-${this.side}(order ${this.order}, worker ${this.worker})`;
}

const allReports = (model: Model) => model.orders.flatMap((o) => o.reports.map((r) => ({ o, r })));

class Answer implements Cmd {
  constructor(readonly report: number) {}
  check = (model: Model) => allReports(model).length > 0;
  async run(model: Model, real: Real) {
    const all = allReports(model);
    const { o, r } = all[this.report % all.length]!;
    if (r.side === 'client' && model.deleted.has(r.worker)) return;
    const who = r.side === 'client' ? real.workers[r.worker]! : real.client;
    const res = await who.post('/api/order/report-answer', {
      orderId: o.id,
      reportId: r.id,
      text: 'model',
    });
    real.steps += 1;
    assert.ok(res.statusCode < 500, res.body);
    if (expectOutcome(this.toString(), !r.answered, { status: res.statusCode, body: res.json() })) {
      r.answered = true;
    }
    await agree(model, real);
  }
  toString = () => `answer(report ${this.report})`;
}

const NO_SHOW_FROM: ReadonlySet<Sub> = new Set([
  'applied',
  'completed',
  'rated',
  'cancelled_worker',
  'cancelled_client',
]);

class Decide implements Cmd {
  constructor(
    readonly report: number,
    readonly upheld: boolean,
  ) {}
  check = (model: Model) => allReports(model).length > 0;
  async run(model: Model, real: Real) {
    const all = allReports(model);
    const { o, r } = all[this.report % all.length]!;
    const sub = o.subs.get(r.worker)!;
    const noShow = this.upheld && r.kind === 'no_show';
    const allowed = !r.decided && (!noShow || NO_SHOW_FROM.has(sub.status));
    // The clock's moves end console sessions: an admin signed in for the decision.
    const admin = await signInOperator(real.m.server, 'admin');
    const res = await admin.post(`/cases/${r.id}/decision`, {
      decision: this.upheld ? 'upheld' : 'dismissed',
      text: 'model',
      takeBackStars: true,
    });
    real.steps += 1;
    assert.ok(res.statusCode < 500, res.body);
    if (expectOutcome(this.toString(), allowed, { status: res.statusCode, body: res.json() })) {
      r.decided = true;
      if (noShow) sub.status = 'no_show';
    }
    await agree(model, real);
  }
  toString = () => `decide(report ${this.report}, ${this.upheld ? 'upheld' : 'dismissed'})`;
}

class Advance implements Cmd {
  constructor(readonly days: number) {}
  check = () => true;
  async run(model: Model, real: Real) {
    real.m.server.clock.advance(this.days * DAY);
    model.day += this.days;
    // The clock's pass: unanswered parts of orders whose days are over fail.
    for (const o of model.orders) {
      if (!past(model, o)) continue;
      for (const s of o.subs.values()) if (s.status === 'pending') s.status = 'failed';
    }
    await agree(model, real);
  }
  toString = () => `advance(${this.days} days)`;
}

// ---------------------------------------------------------------- the property

let m: Market;
before(async () => {
  m = await market();
});
after(async () => {
  await m.close();
});

const order = fc.nat({ max: 7 });
const worker = fc.nat({ max: WORKERS - 1 });
const rating = fc.integer({ min: 1, max: 5 });
const commands = [
  fc
    .tuple(order, fc.uniqueArray(worker, { minLength: 1, maxLength: WORKERS }))
    .map(([o, ws]) => new Add(o, ws)),
  fc
    .tuple(fc.integer({ min: 1, max: 4 }), fc.nat({ max: 2 }), fc.constantFrom(1, 2, 3))
    .map(([f, l, c]) => new Create(f, l, c)),
  fc
    .tuple(order, fc.uniqueArray(worker, { minLength: 1, maxLength: WORKERS }))
    .map(([o, ws]) => new Add(o, ws)),
  fc
    .tuple(
      fc.constantFrom(
        'remove-worker' as const,
        'discard-client' as const,
        'complete-client' as const,
        'rate-client' as const,
      ),
      order,
      worker,
      rating,
    )
    .map(([mv, o, w, r]) => new ClientMove(mv, o, w, r)),
  ...[0, 1, 2].map(() =>
    fc
      .tuple(
        fc.constantFrom(
          'apply-worker' as const,
          'discard-worker' as const,
          'complete-worker' as const,
          'rate-worker' as const,
        ),
        order,
        worker,
        rating,
      )
      .map(([mv, o, w, r]) => new WorkerMove(mv, o, w, r)),
  ),
  fc
    .tuple(
      fc.constantFrom('cancel' as const, 'take-off' as const, 'reopen' as const),
      order,
      worker,
    )
    .map(([mv, o, w]) => new MarketMove(mv, o, w)),
  // Opening again follows a fill and a place set free: also asked for on the order filled at
  // the start (the third), so that it is reached.
  fc
    .tuple(fc.constantFrom('take-off' as const, 'reopen' as const), worker)
    .map(([mv, w]) => new MarketMove(mv, 2, w)),
  fc.integer({ min: 1, max: 3 }).map((d) => new Advance(d)),
  worker.map((w) => new DeleteWorker(w)),
  ...[0, 1].flatMap(() => [
    fc
      .tuple(
        fc.constantFrom('client' as const, 'worker' as const),
        order,
        worker,
        fc.nat({ max: 1 }),
      )
      .map(([side, o, w, k]) => new Report(side, o, w, k)),
    fc.nat({ max: 7 }).map((i) => new Answer(i)),
    fc.tuple(fc.nat({ max: 7 }), fc.boolean()).map(([i, up]) => new Decide(i, up)),
  ]),
];

type Setup = (model: Model, real: Real) => Promise<void>;

/** Runs the property: each sequence starts from `setup` with a new client and new workers. */
async function agreesWithModel(setup: Setup): Promise<{ sequences: number; steps: number }> {
  let sequences = 0;
  let steps = 0;
  await fc.assert(
    fc.asyncProperty(fc.commands(commands, { maxCommands: STEPS, size: 'max' }), async (cmds) => {
      // Each sequence: a new client and new workers on the same server, so nothing is shared.
      const client = await signIn(m.server, { role: 'client', firstname: 'Model' });
      const workers = [];
      for (let i = 0; i < WORKERS; i += 1) workers.push(await m.worker({ firstname: `W${i}` }));
      const start = m.server.clock.now();
      const minutes = new Date(start).getUTCHours() * 60 + new Date(start).getUTCMinutes();
      // A zone where it is about noon: the days of the model are whole days there.
      let zone = Math.round((720 - minutes) / 15) * 15;
      if (zone > 840) zone -= 1440;
      if (zone < -720) zone += 1440;
      const real: Real = { m, client, workers, start, zone, steps: 0 };
      await fc.asyncModelRun(async () => {
        const model: Model = { day: 0, orders: [], deleted: new Set() };
        await setup(model, real);
        return { model, real };
      }, cmds);
      sequences += 1;
      steps += real.steps;
    }),
    { numRuns: RUNS, endOnFailure: true },
  );
  return { sequences, steps };
}

test('the order life agrees with the model of its rules', async (t) => {
  // Two orders to begin with, all the workers on the first.
  // Two orders to begin with, all the workers on the first; and a third of one place that all
  // of them are invited to and the first took (the others skipped by the fill).
  const { sequences, steps } = await agreesWithModel(async (model, real) => {
    await new Create(1, 1, 2).run(model, real);
    await new Create(2, 0, 1).run(model, real);
    await new Add(0, [0, 1, 2]).run(model, real);
    await new Create(4, 0, 1).run(model, real);
    await new Add(2, [0, 1, 2]).run(model, real);
    await new WorkerMove('apply-worker', 2, 0, 1).run(model, real);
  });
  t.diagnostic(`${m.server.dialect}: ${sequences} sequences, ${steps} moves sent`);
});

test('reports, answers and decisions on an order under way agree with the model', async (t) => {
  // An order of today with two of the workers applied, so that reports are open from the start.
  const { sequences, steps } = await agreesWithModel(async (model, real) => {
    await new Create(0, 1, 2).run(model, real);
    await new Add(0, [0, 1, 2]).run(model, real);
    await new WorkerMove('apply-worker', 0, 0, 5).run(model, real);
    await new WorkerMove('apply-worker', 0, 1, 5).run(model, real);
  });
  t.diagnostic(`${m.server.dialect}: ${sequences} sequences, ${steps} moves sent`);
});
