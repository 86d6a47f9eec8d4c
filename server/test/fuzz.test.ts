// Every route of the interface, fuzzed from its own schema: hostile requests (wrong types,
// non-finite and huge numbers, lone surrogates and NUL, arrays for scalars, missing and repeated
// fields, deep and large bodies) and well-formed ones with random valid values that get past the
// schemas to the moves behind them. Signed in as a client or a worker, and anonymous; the
// console's routes signed in as an operator (admin); and every route over a real socket with
// its path written another way (escapes, doubled slashes, dot segments, case, trailing dots).
//
// FUZZ_RUNS sets the number of requests of each property (default 1000): `FUZZ_RUNS=20000 npm run
// test:sqlite -w server -- …` for a long run.
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import fc from 'fast-check';
import sharp from 'sharp';
import { createSession, SESSION_COOKIE } from '../src/auth/index.js';
import {
  answerProblem,
  apiRoutes,
  hostile,
  numberBranches,
  queryText,
  send,
  wellFormed,
  type Caller,
  type Pools,
  type Req,
  type Route,
} from './api-schema.js';
import { longDate, market, type Market } from './orders-fixture.js';
import type { TestClient } from './helpers.js';
import { signInOperator, type Operator } from './console-rig.js';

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

// Query text that a number parser turns into a non-finite or out-of-range number, or no integer.
const NOT_WHOLE = ['Infinity', '-Infinity', '1e309', '-1e400', 'NaN', '1.5', '1e23'];

/**
 * Sends each numeric field of each route a value it must refuse with 400, the other fields as a
 * well-formed request has them, from each caller; the answers that did otherwise.
 */
async function numberFailures(
  server: Market['server'],
  list: Route[],
  pools: Pools,
  callers: (Caller | null)[],
): Promise<string[]> {
  const failures: string[] = [];
  for (const route of list) {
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
        for (const caller of callers) {
          if (route.auth && !caller) continue;
          const res = await send(server, { ...base, values }, caller ?? {});
          const ok = plain ? res.statusCode === 400 : res.statusCode >= 400 && res.statusCode < 500;
          if (!ok)
            failures.push(
              `${route.url} ${field.name}=${text}: ${res.statusCode} ${res.body.slice(0, 120)}`,
            );
        }
      }
    }
  }
  return failures;
}

describe('numbers in requests', () => {
  it('every numeric field refuses non-finite, fractional and out-of-range values with 400', async () => {
    // Every id names the caller's own or an existing object, so only the number is wrong. The
    // console's routes answer a market user before they read a field: they are sent by an
    // operator below.
    const pools = { ...(await livePools(m.client)), users: [m.client.id] };
    const list = routes.filter((r) => !r.url.startsWith('/api/console/'));
    const callers = [await callerOf(m.client), null];
    assert.deepEqual(await numberFailures(m.server, list, pools, callers), []);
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

describe('fuzzing the console signed in as an operator', () => {
  // A market of its own: an operator's bans, deletions and take-offs must not reach the people
  // the fuzz above relies on.
  let cm: Market;
  let admin: Operator;
  let consoleRoutes: Route[];
  const signedIn = async () => {
    if ((await admin.get('/me')).statusCode !== 200)
      admin = await signInOperator(cm.server, 'admin');
    return admin;
  };

  before(async () => {
    cm = await market();
    const worker = await cm.worker({ firstname: 'Ivan' });
    const order = await cm.order(cm.client, { from: 0, to: 0, countWorkers: 1 });
    await cm.client.post('/api/order/add-workers', {
      userId: cm.client.id,
      orderId: order.id,
      workerIds: String(worker.id),
    });
    await worker.post('/api/order/apply-worker', { userId: worker.id, orderId: order.id });
    await worker.post('/api/order/report', {
      userId: worker.id,
      orderId: order.id,
      kind: (await reportKinds())[0]!,
      text: 'The client did not come',
    });
    await cm.client.post('/api/support', { userId: cm.client.id, text: 'Call me, please' });
    admin = await signInOperator(cm.server, 'admin');
    consoleRoutes = (await apiRoutes(cm.server)).filter((r) => r.url.startsWith('/api/console/'));
  });
  after(async () => {
    await cm.close();
  });

  /** The kinds a worker reports about a client, as the server's schema lists them. */
  async function reportKinds(): Promise<string[]> {
    const { ALL_REPORT_KINDS } = await import('../src/orders/report-rows.js');
    return ALL_REPORT_KINDS.filter((kind) => !/worker/.test(kind));
  }

  async function consolePools(): Promise<Pools> {
    const db = cm.server.app.ctx.db;
    const ids = async (table: 'orders' | 'worker_orders' | 'users') =>
      (await db.selectFrom(table).select('id').orderBy('id', 'desc').limit(40).execute()).map(
        (r) => r.id,
      );
    return {
      mine: [],
      orders: await ids('orders'),
      workerOrders: await ids('worker_orders'),
      jobs: [cm.jobId],
      workerJobs: [],
      locations: [],
      users: await ids('users'),
      workers: [],
      dates: [],
      self: null,
      totp: () => admin.freshCode(),
    };
  }

  const operatorCaller = async (): Promise<Caller> => {
    const operator = await signedIn();
    return {
      cookie: operator.cookie,
      token: async () => (await operator.get('/token')).json<{ token: string }>().token,
    };
  };

  it('refuses non-finite, fractional and out-of-range numbers in every console field with 400', async () => {
    const pools = { ...(await consolePools()), totp: undefined };
    const failures = await numberFailures(cm.server, consoleRoutes, pools, [
      await operatorCaller(),
    ]);
    assert.deepEqual(failures, []);
  });

  for (const [name, make] of [
    ['hostile', hostile],
    ['well-formed', wellFormed],
  ] as const) {
    it(`answers ${name} requests to every console route without a 5xx`, async (t) => {
      let pools = await consolePools();
      let requests = 0;
      const statuses = new Map<number, number>();
      const arb = fc
        .constantFrom(...consoleRoutes)
        .chain((route) => make(route, pools))
        .filter((req) => req.route.method === 'GET' || !req.route.multipart);
      await fc.assert(
        fc.asyncProperty(arb, async (req) => {
          requests += 1;
          if (requests % 50 === 0) pools = await consolePools();
          const res = await send(cm.server, req, await operatorCaller());
          statuses.set(res.statusCode, (statuses.get(res.statusCode) ?? 0) + 1);
          // An export answers its rows as CSV; every other answer is JSON.
          const csv =
            res.statusCode === 200 && /^text\/csv/.test(String(res.headers['content-type']));
          const problem = csv ? (res.statusCode >= 500 ? 'HTTP 5xx' : null) : answerProblem(res);
          assert.equal(
            problem,
            null,
            `${req.route.method} ${req.path} ${JSON.stringify(req.values).slice(0, 300)} → ${res.statusCode} ${res.body.slice(0, 300)}`,
          );
        }),
        { numRuns: RUNS, endOnFailure: true, includeErrorInReport: true },
      );
      const seen = [...statuses].sort(([a], [b]) => a - b).map(([s, n]) => `${s} ×${n}`);
      t.diagnostic(
        `${cm.server.dialect}: ${requests} ${name} console requests: ${seen.join(', ')}`,
      );
      if (name === 'well-formed') assert.ok(statuses.get(200), 'no console request succeeded');
    });
  }
});

describe('an API path in another spelling, over a real socket', () => {
  /** One way of writing a path that a lenient reader still takes for it. */
  type Spelling = (path: string, at: number) => string;
  const letterAt = (path: string, at: number) => {
    const letters = [...path.matchAll(/[a-z]/gi)].map((match) => match.index);
    return letters[at % letters.length]!;
  };
  const slashAt = (path: string, at: number) => {
    const slashes = [...path.matchAll(/\//g)].map((match) => match.index);
    return slashes[at % slashes.length]!;
  };
  const hex = (char: string, lower: boolean) => {
    const code = char.charCodeAt(0).toString(16).padStart(2, '0');
    return lower ? code : code.toUpperCase();
  };
  const SPELLINGS: Record<string, Spelling> = {
    escape: (p, at) => {
      const i = letterAt(p, at);
      return `${p.slice(0, i)}%${hex(p[i]!, at % 2 === 0)}${p.slice(i + 1)}`;
    },
    double: (p, at) => {
      const i = letterAt(p, at);
      return `${p.slice(0, i)}%25${hex(p[i]!, false)}${p.slice(i + 1)}`;
    },
    slash: (p, at) => {
      const i = slashAt(p, at + 1) || slashAt(p, 1);
      return i === 0 ? p : `${p.slice(0, i)}%2${at % 2 ? 'f' : 'F'}${p.slice(i + 1)}`;
    },
    upper: (p, at) => {
      const i = letterAt(p, at);
      return `${p.slice(0, i)}${p[i]!.toUpperCase()}${p.slice(i + 1)}`;
    },
    doubled: (p, at) => {
      const i = slashAt(p, at);
      return `${p.slice(0, i)}/${p.slice(i)}`;
    },
    dot: (p, at) => {
      const i = slashAt(p, at);
      return `${p.slice(0, i)}/.${p.slice(i)}`;
    },
    dotdot: (p, at) => {
      const i = slashAt(p, at);
      return `${p.slice(0, i)}/media/..${p.slice(i)}`;
    },
    escapedDotdot: (p, at) => {
      const i = slashAt(p, at);
      return `${p.slice(0, i)}/x/%2e%2E${p.slice(i)}`;
    },
    trailingDot: (p, at) => {
      const ends = [...p.matchAll(/[^/](?=\/|$)/g)].map((match) => match.index + 1);
      const i = ends[at % ends.length]!;
      return `${p.slice(0, i)}.${p.slice(i)}`;
    },
    backslash: (p, at) => {
      const i = slashAt(p, at + 1) || slashAt(p, 1);
      return i === 0 ? p : `${p.slice(0, i)}\\${p.slice(i + 1)}`;
    },
    absolute: (p) => `http://127.0.0.1${p}`,
  };

  let port: number;
  before(async () => {
    await m.server.app.listen({ port: 0, host: '127.0.0.1' });
    port = (m.server.app.server.address() as AddressInfo).port;
  });

  function over(
    method: string,
    path: string,
    headers: Record<string, string>,
    body: string | undefined,
  ) {
    return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }>(
      (resolve, reject) => {
        const request = http.request(
          { host: '127.0.0.1', port, method, path, headers, agent: false },
          (res) => {
            let text = '';
            res.setEncoding('utf8');
            res.on('data', (chunk: string) => (text += chunk));
            res.on('end', () =>
              resolve({ status: res.statusCode!, headers: res.headers, body: text }),
            );
          },
        );
        request.on('error', reject);
        request.end(body);
      },
    );
  }

  it('refuses every route written another way, with the API answer rules, and acts on none', async (t) => {
    const smsBefore = m.server.sms.length;
    const consoleCaller = await signInOperator(m.server, 'admin');
    const pools = new Map<string, Pools>();
    for (const p of people) pools.set(p.name, await livePools(p.client));
    const names = Object.keys(SPELLINGS);
    const arb = fc
      .record({
        who: fc.constantFrom(...people.map((p) => p.name), 'operator'),
        route: fc.constantFrom(...routes.filter((r) => !r.multipart)),
        spellings: fc.array(fc.tuple(fc.constantFrom(...names), fc.nat()), {
          minLength: 1,
          maxLength: 2,
        }),
      })
      .chain(({ who, route, spellings }) =>
        wellFormed(route, pools.get(who) ?? pools.get('client')!).map((req) => ({
          who,
          req,
          spellings,
        })),
      );
    let requests = 0;
    await fc.assert(
      fc.asyncProperty(arb, async ({ who, req, spellings }) => {
        // The whole address (scheme and host) is a form of the request line, written last.
        const ordered = [...spellings].sort(
          ([a], [b]) => +(a === 'absolute') - +(b === 'absolute'),
        );
        const spelled = ordered.reduce((p, [name, at]) => SPELLINGS[name]!(p, at), req.path);
        if (spelled === req.path) return;
        requests += 1;
        const person = people.find((p) => p.name === who)?.client ?? null;
        const headers: Record<string, string> = {};
        if (who === 'operator') {
          headers.cookie = consoleCaller.cookie;
          headers['x-csrf-token'] = (await consoleCaller.get('/token')).json<{
            token: string;
          }>().token;
        } else if (person) {
          const caller = await callerOf(person);
          headers.cookie = caller.cookie!;
          headers['x-csrf-token'] = await caller.token!();
        }
        const get = req.route.method === 'GET';
        if (!get) headers['content-type'] = 'application/json';
        const res = await over(
          req.route.method,
          spelled + (get ? queryText(req.values) : ''),
          headers,
          get ? undefined : JSON.stringify(req.values),
        );
        const label = `${who}: ${req.route.method} ${spelled} → ${res.status} ${res.body.slice(0, 200)}`;
        // Refused before any check that decides on the path: never served, never a 5xx.
        assert.ok([400, 404].includes(res.status), label);
        assert.match(String(res.headers['content-type']), /^application\/json/, label);
        assert.equal(typeof JSON.parse(res.body).error, 'string', label);
        // Refused as a spelling of the API: answered as the API answers (a 404 may name no route
        // of it at all, as "/media/.../api/…" does).
        if (res.status === 400) assert.equal(res.headers['cache-control'], 'no-store', label);
        assert.equal(res.headers['set-cookie'], undefined, label);
      }),
      { numRuns: RUNS, endOnFailure: true, includeErrorInReport: true },
    );
    assert.equal(m.server.sms.length, smsBefore + 1, 'only the operator’s own sign-in sent an SMS');
    t.diagnostic(`${m.server.dialect}: ${requests} requests in other spellings, all refused`);
  });
});
