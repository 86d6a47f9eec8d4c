// Every route of the interface, fuzzed from its own schema: hostile requests (wrong types,
// non-finite and huge numbers, lone surrogates and NUL, arrays for scalars, missing and repeated
// fields, deep and large bodies) and well-formed ones with random valid values that get past the
// schemas to the moves behind them. Signed in as a client or a worker, and anonymous.
//
// FUZZ_RUNS sets the number of requests of each property (default 1000): `FUZZ_RUNS=20000 npm run
// test:sqlite -w server -- …` for a long run.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import fc from 'fast-check';
import sharp from 'sharp';
import { createSession, SESSION_COOKIE } from '../src/auth/index.js';
import {
  answerProblem,
  apiRoutes,
  hostile,
  numberBranches,
  send,
  wellFormed,
  type Caller,
  type Pools,
  type Req,
  type Route,
} from './api-schema.js';
import { longDate, market, type Market } from './orders-fixture.js';
import type { TestClient } from './helpers.js';

const RUNS = Number(process.env.FUZZ_RUNS ?? 1000);

let m: Market;
let routes: Route[];
let people: { name: string; client: TestClient | null }[];
let png: Buffer;

async function livePools(self: TestClient | null): Promise<Pools> {
  const db = m.server.app.ctx.db;
  const ids = async (table: 'orders' | 'worker_orders' | 'jobs' | 'worker_jobs' | 'users') =>
    (await db.selectFrom(table).select('id').orderBy('id', 'desc').limit(40).execute()).map(
      (r) => r.id,
    );
  const now = m.server.clock.now();
  // The caller's open orders with workers on them: his own as the client, those he is still on
  // as a worker.
  const mine = !self
    ? []
    : (
        await db
          .selectFrom('orders')
          .innerJoin('worker_orders', 'worker_orders.order_id', 'orders.id')
          .select('orders.id')
          .distinct()
          .where((eb) =>
            eb.or([
              eb.and([
                eb('orders.client_id', '=', self.id),
                eb('orders.status', 'not in', ['cancelled_client', 'rated', 'failed']),
              ]),
              eb.and([
                eb('worker_orders.worker_id', '=', self.id),
                eb('worker_orders.status', 'in', ['pending', 'applied', 'completed']),
              ]),
            ]),
          )
          .orderBy('orders.id', 'desc')
          .limit(8)
          .execute()
      ).map((r) => r.id);
  return {
    mine,
    orders: await ids('orders'),
    workerOrders: await ids('worker_orders'),
    jobs: await ids('jobs'),
    workerJobs: await ids('worker_jobs'),
    users: await ids('users'),
    locations: (await db.selectFrom('locations').select('id').limit(30).execute()).map((r) => r.id),
    workers: people.filter((p) => p.name.startsWith('worker')).map((p) => p.client!.id),
    dates: [0, 1, 2, 5].map((d) => `${longDate(now, d)}x${longDate(now, d + (d % 3))}`),
    self: self?.id ?? null,
  };
}

/** The caller's session, made again when a fuzzed logout (or sign-in) has ended it. */
async function callerOf(person: TestClient | null): Promise<Caller> {
  if (!person) return {};
  const alive = await m.server.inject({
    method: 'GET',
    url: '/api/get-token',
    headers: { cookie: person.cookie },
  });
  if (alive.statusCode === 401) {
    const session = await createSession(m.server.app.ctx, person.id, 'fuzz');
    person.cookie = `${SESSION_COOKIE}=${session.token}`;
  }
  return { cookie: person.cookie, token: () => person.token() };
}

/** A fresh order of the client with both workers on it, so that the workers' moves have work. */
let ordersMade = 0;
async function freshOrder(): Promise<void> {
  await callerOf(m.client);
  // Days apart, so that a worker who applied to one can still apply to the next.
  const from = 1 + ((ordersMade++ * 3) % 300);
  const order = await m.order(m.client, { from, to: from + 1, countWorkers: 2 });
  const workers = people.filter((p) => p.name.startsWith('worker')).map((p) => p.client!);
  // A fuzzed jobs/remove may have taken the job off a worker's list: he lists it again.
  for (const w of workers) {
    await callerOf(w);
    await w.post('/api/jobs/add', {
      userId: w.id,
      jobId: m.jobId,
      price: '25.00',
      jobUnits: 'day',
    });
  }
  await m.client.post('/api/order/add-workers', {
    userId: m.client.id,
    orderId: order.id,
    workerIds: workers.map((w) => w.id).join(','),
  });
  // One of them takes it on, so that the client's complete and rate have something to act on.
  await workers[0]!.post('/api/order/apply-worker', { userId: workers[0]!.id, orderId: order.id });
  // One with a place left for the second worker, so that the client's add-workers can succeed.
  const roomy = await m.order(m.client, { from: from + 1, to: from + 2, countWorkers: 2 });
  await m.client.post('/api/order/add-workers', {
    userId: m.client.id,
    orderId: roomy.id,
    workerIds: String(workers[0]!.id),
  });
  // Orders are completed from their first day on: one for today, taken on by a worker of its own.
  const today = await m.order(m.client, { from: 0, to: 0, countWorkers: 2 });
  const helper = await m.worker();
  await m.client.post('/api/order/add-workers', {
    userId: m.client.id,
    orderId: today.id,
    workerIds: String(helper.id),
  });
  await helper.post('/api/order/apply-worker', { userId: helper.id, orderId: today.id });
}

before(async () => {
  m = await market();
  const w1 = await m.worker({ firstname: 'Ivan', lat: 53.9, lng: 27.56 });
  const w2 = await m.worker({ firstname: 'Petr' });
  people = [
    { name: 'client', client: m.client },
    { name: 'worker 1', client: w1 },
    { name: 'worker 2', client: w2 },
    { name: 'anonymous', client: null },
  ];
  for (let i = 0; i < 3; i += 1) await freshOrder();
  // Deleting the account would end the fuzzing people for good: console-actions.test.ts drives
  // that route.
  routes = (await apiRoutes(m.server)).filter((r) => r.url !== '/api/account/delete');
  png = await sharp({
    create: { width: 4, height: 4, channels: 3, background: { r: 200, g: 30, b: 30 } },
  })
    .png()
    .toBuffer();
});
after(async () => {
  await m.close();
});

type Tally = { requests: number; serverErrors: number; ok: Map<string, number> };

/** Runs generated requests and checks every answer; `make` builds the request of a route. */
async function fuzz(
  make: (route: Route, pools: Pools) => fc.Arbitrary<Req>,
  options: { refreshEvery: number; seedOrders: boolean; pictures: boolean },
): Promise<Tally> {
  const tally: Tally = { requests: 0, serverErrors: 0, ok: new Map() };
  const pools = new Map<string, Pools>();
  const refresh = async () => {
    for (const p of people) pools.set(p.name, await livePools(p.client));
  };
  await refresh();
  // The order moves are most of the rules: they get more requests, mostly from the side whose
  // move it is.
  const routeArb = fc.oneof(
    ...routes.map((route) => ({
      weight: route.url.startsWith('/api/order/') ? 4 : 1,
      arbitrary: fc.constant(route),
    })),
  );
  const side = (route: Route, name: string) =>
    /-worker$/.test(route.url) === name.startsWith('worker') ? 3 : 1;
  const arb = routeArb
    .chain((route) =>
      fc
        .oneof(
          ...people.map((p) => ({ weight: side(route, p.name), arbitrary: fc.constant(p.name) })),
        )
        .map((who) => [who, route] as const),
    )
    .chain(([who, route]) => {
      return make(route, pools.get(who)!).map((req) => ({
        who,
        req,
      }));
    })
    // A valid token to the event stream would hold the request open; it cannot be guessed.
    .filter(({ req }) => !(req.route.stream && typeof req.values.token !== 'string'));
  await fc.assert(
    fc.asyncProperty(arb, async ({ who: name, req }) => {
      const who = people.find((p) => p.name === name)!;
      tally.requests += 1;
      if (tally.requests % options.refreshEvery === 0) {
        if (options.seedOrders) await freshOrder();
        await refresh();
      }
      const caller = await callerOf(who.client);
      const res = await send(m.server, req, caller, options.pictures ? png : undefined);
      if (res.statusCode >= 500) tally.serverErrors += 1;
      if (res.statusCode === 200) {
        tally.ok.set(req.route.url, (tally.ok.get(req.route.url) ?? 0) + 1);
      }
      const problem = answerProblem(res);
      assert.equal(
        problem,
        null,
        `${who.name}: ${req.route.method} ${req.route.url} ${JSON.stringify(req.values).slice(0, 300)} ${req.raw ? JSON.stringify(String(req.raw.payload).slice(0, 100)) : ''} → ${res.statusCode} ${res.body.slice(0, 300)}`,
      );
    }),
    { numRuns: RUNS, endOnFailure: true, includeErrorInReport: true },
  );
  return tally;
}

describe('fuzzing every route from its schema', () => {
  it('answers hostile requests with JSON, never a 5xx, code or SQL', async (t) => {
    const tally = await fuzz(hostile, { refreshEvery: 50, seedOrders: false, pictures: false });
    t.diagnostic(
      `${m.server.dialect}: ${tally.requests} hostile requests on ${routes.length} routes, ${tally.serverErrors} answered 5xx`,
    );
  });

  it('answers well-formed requests with JSON and reaches the moves behind the schemas', async (t) => {
    const tally = await fuzz(wellFormed, { refreshEvery: 10, seedOrders: true, pictures: true });
    const reached = [...tally.ok.entries()].sort().map(([url, n]) => `${url.slice(5)} ${n}`);
    t.diagnostic(
      `${m.server.dialect}: ${tally.requests} well-formed requests, ${tally.serverErrors} answered 5xx; 200 answers: ${reached.join(', ')}`,
    );
    // The generators must keep getting past the schemas to the order moves.
    for (const move of [
      'create-client',
      'add-workers',
      'apply-worker',
      'discard-worker',
      'complete-client',
    ]) {
      assert.ok(tally.ok.get(`/api/order/${move}`), `no well-formed ${move} succeeded`);
    }
  });
});

describe('numbers in requests', () => {
  // Query text that a number parser turns into a non-finite or out-of-range number, or no integer.
  const NOT_WHOLE = ['Infinity', '-Infinity', '1e309', '-1e400', 'NaN', '1.5', '1e23'];

  it('every numeric field refuses non-finite, fractional and out-of-range values with 400', async () => {
    // Every id names the caller's own or an existing object, so only the number is wrong.
    const pools = { ...(await livePools(m.client)), users: [m.client.id] };
    const failures: string[] = [];
    for (const route of routes) {
      if (route.stream || route.multipart) continue;
      const base = fc.sample(wellFormed(route, pools), { numRuns: 1, seed: 7 })[0]!;
      for (const field of route.fields) {
        const numeric = numberBranches(field.schema);
        if (!numeric.length) continue;
        // A union with text (the orders' userId) takes the value as text: it must still be refused.
        const plain = numeric.length === (field.schema.anyOf?.length ?? 1);
        const outside = numeric.flatMap((s) => [
          ...(s.maximum !== undefined ? [String(s.maximum + 1)] : []),
          ...(s.minimum !== undefined ? [String(s.minimum - 1)] : []),
        ]);
        const anyNumber = numeric.every((s) => s.type === 'number');
        for (const text of [...NOT_WHOLE, ...outside]) {
          if (anyNumber && (text === '1.5' || text === '1e23')) continue;
          // JSON has no Infinity or NaN (a body would carry null): a POST gets them as text only.
          if (route.method !== 'GET' && !Number.isFinite(Number(text))) continue;
          const values = {
            ...base.values,
            [field.name]: route.method === 'GET' ? text : Number(text),
          };
          for (const person of [m.client, null]) {
            if (route.auth && !person) continue;
            const res = await send(m.server, { ...base, values }, await callerOf(person));
            const ok = plain
              ? res.statusCode === 400
              : res.statusCode >= 400 && res.statusCode < 500;
            if (!ok)
              failures.push(
                `${route.url} ${field.name}=${text}: ${res.statusCode} ${res.body.slice(0, 120)}`,
              );
          }
        }
      }
    }
    assert.deepEqual(failures, []);
  });
});

describe('lists of ids', () => {
  it('refuse an id beyond the column range with 400 (it reached PostgreSQL as a 500)', async () => {
    const order = await m.order(m.client, { from: 200, to: 200, countWorkers: 1 });
    const worker = people.find((p) => p.name === 'worker 1')!.client!;
    await callerOf(m.client);
    for (const workerIds of ['2147483648', `${worker.id},9999999999`]) {
      const res = await m.client.post('/api/order/add-workers', {
        userId: m.client.id,
        orderId: order.id,
        workerIds,
      });
      assert.equal(res.statusCode, 400, `${workerIds}: ${res.body}`);
    }
  });
});

describe('the acting user', () => {
  it('every route refuses a signed-in caller who names another user (403)', async () => {
    const other = people.find((p) => p.name === 'worker 2')!.client!;
    const pools = { ...(await livePools(m.client)), users: [m.client.id] };
    const failures: string[] = [];
    for (const route of routes) {
      if (route.stream || route.multipart) continue;
      const base = fc.sample(wellFormed(route, pools), { numRuns: 1, seed: 11 })[0]!;
      // The user fields are numbers; a text `userId` (the sign-in ticket) names no user.
      for (const field of route.fields.filter((f) => ['userId', 'id'].includes(f.name))) {
        if (!numberBranches(field.schema).length) continue;
        const values = { ...base.values, [field.name]: other.id };
        const res = await send(m.server, { ...base, values }, await callerOf(m.client));
        if (res.statusCode !== 403) failures.push(`${route.url}: ${res.statusCode} ${res.body}`);
      }
    }
    assert.deepEqual(failures, []);
  });
});
