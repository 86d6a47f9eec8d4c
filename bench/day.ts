// A market's day: the deployment kit's nginx (docs/deploy/nginx-mendora.conf, TLS) in front of the
// server as the kit runs it (4 processes on PostgreSQL, the kit's settings: one trusted proxy, 64
// sockets per client address, 10 connections per process, the log at info, SMS through the HTTP
// gateway, here a local stub; only the rate limit is lifted: a bench client outpaces a person).
// Workers hold push streams from processes of their own (lib/streams.ts), opening them again when
// the server ends them; clients order all day across every job on the market's places, so that
// workers get busy and the search falls back to the paid and the farther ones; some workers buy
// promotions with their balance; three operators keep the console's pages open (the inbox polls,
// the others are read again as an operator does), one of them tops up a balance with his TOTP code.
// Halfway through one server process is killed with SIGKILL and started again as the service
// would be (the supervisor starts another; on SQLite, the one process, started again here). Each
// person comes from a client address of his own group (127.x.y.z), as people do.
//
// Reported: completed orders per second, p50/p99 of each step, move → push p99 and pushes missed,
// every 5xx and 502; then the market is checked: no acknowledged write lost, every balance equal
// to its ledger, no order over its places, no worker on two orders of one day. Any broken check
// fails the run.
//
//   BENCH_DATABASE_URL=postgres://… npm run bench:day -w bench       # the full day, 5,000 streams
//   npm run bench:day -w bench -- --short   # a minute, small counts, the checks only (npm test):
//                                           # PostgreSQL with TEST_DATABASE_URL, else SQLite
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import { sql } from 'kysely';
import { runAdmin } from '../server/src/admin.js';
import { buildServer } from '../server/src/app.js';
import { totpCode } from '../server/src/console/totp.js';
import { openDatabase, type Db } from '../server/src/db/index.js';
import type { Config } from '../server/src/platform/config.js';
import { freePort } from '../server/testing/launcher.js';
import { benchSessionToken } from './lib/cannon.js';
import { startHolders } from './lib/holders.js';
import { benchSetup, conditions, log, percentile, startServer, type Started } from './lib/procs.js';
import { wallClock } from './lib/streams.js';
import { longDate } from './market.js';
import { insertSessions, seedMarket } from './orders.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const repoRoot = path.join(here, '..');
const short = process.argv.includes('--short');
if (short) process.env.BENCH_DATABASE_URL = process.env.TEST_DATABASE_URL || '';
const dialect: 'sqlite' | 'postgres' = process.env.BENCH_DATABASE_URL ? 'postgres' : 'sqlite';
const num = (name: string, full: number, small: number) =>
  Number(process.env[name] ?? (short ? small : full));
const WORKERS = num('DAY_WORKERS', 20_000, 600);
const STREAMS = Math.min(WORKERS, num('DAY_STREAMS', 5_000, 120));
const CLIENTS = num('DAY_CLIENTS', 96, 12);
const SECONDS = num('DAY_SECONDS', 120, 30);
const PROCESSES = dialect === 'postgres' ? 4 : 1;
const HOLDERS = short ? 2 : 4;
/** Workers with money on their balance, who buy a promotion now and then. */
const FUNDED = Math.min(200, WORKERS);
const INVITED = 3;
const nginx = fs.existsSync('/usr/sbin/nginx') ? '/usr/sbin/nginx' : '';
const withProxy = Boolean(nginx) && hasCommand('openssl');

function hasCommand(command: string): boolean {
  try {
    execFileSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

// ---------------------------------------------------------------------------------------------
// Requests: each person from an address of his group, over keep-alive connections of its own.

interface Answer {
  status: number;
  body: Record<string, unknown>;
  cookies: string[];
}

const timings = new Map<string, number[]>();
const PAUSE_AFTER_FAILURE_MS = 500;
/** Answers by status class and step: every 5xx (502 apart) and failed connection is listed. */
const troubles = new Map<string, number>();
const refusals = new Map<string, number>();
const count = (into: Map<string, number>, key: string) => into.set(key, (into.get(key) ?? 0) + 1);

let base = '';
const agents = new Map<string, http.Agent>();
function agentFor(from: string): http.Agent {
  let agent = agents.get(from);
  if (!agent) {
    const options = { keepAlive: true, maxSockets: 8, localAddress: from };
    agent = base.startsWith('https:')
      ? new https.Agent({ ...options, rejectUnauthorized: false })
      : new http.Agent(options);
    agents.set(from, agent);
  }
  return agent;
}

function send(
  step: string,
  from: string,
  method: 'GET' | 'POST',
  pathAndQuery: string,
  headers: Record<string, string>,
  body?: unknown,
): Promise<Answer> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  const started = performance.now();
  return new Promise((resolve) => {
    const request = (base.startsWith('https:') ? https : http).request(
      `${base}${pathAndQuery}`,
      {
        method,
        agent: agentFor(from),
        headers: {
          ...headers,
          ...(payload ? { 'content-type': 'application/json' } : {}),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => {
          const status = res.statusCode ?? 0;
          if (status === 502) count(troubles, `502 ${step}`);
          else if (status >= 500) count(troubles, `${status} ${step}`);
          else {
            const took = timings.get(step) ?? [];
            took.push(performance.now() - started);
            timings.set(step, took);
          }
          let parsed: Record<string, unknown> = {};
          try {
            parsed = JSON.parse(text) as Record<string, unknown>;
          } catch {
            parsed = { error: text.slice(0, 100) };
          }
          const raw = res.headers['set-cookie'] ?? [];
          const answer = { status, body: parsed, cookies: raw.map((c) => c.split(';')[0]!) };
          // A person whose request failed tries again a moment later, not at once.
          if (status >= 500) setTimeout(() => resolve(answer), PAUSE_AFTER_FAILURE_MS);
          else resolve(answer);
        });
        res.on('error', () => resolve({ status: 0, body: {}, cookies: [] }));
      },
    );
    request.on('error', (error: NodeJS.ErrnoException) => {
      count(troubles, `${error.code ?? 'error'} ${step}`);
      setTimeout(() => resolve({ status: 0, body: {}, cookies: [] }), PAUSE_AFTER_FAILURE_MS);
    });
    request.end(payload);
  });
}

/** A person of the app, signed in with a bench session. */
function person(id: number, from: string) {
  const cookie = `mendora_session=${benchSessionToken(id)}`;
  const query = (fields: Record<string, string | number>) =>
    new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
  return {
    get: (step: string, route: string, fields: Record<string, string | number> = {}) =>
      send(step, from, 'GET', `/api/${route}?${query(fields)}`, { cookie }),
    async post(step: string, route: string, body: Record<string, unknown>): Promise<Answer> {
      const got = await send('get-token', from, 'GET', '/api/get-token', { cookie });
      if (typeof got.body.token !== 'string') return got;
      return send(
        step,
        from,
        'POST',
        `/api/${route}`,
        { cookie, 'x-csrf-token': got.body.token },
        body,
      );
    },
  };
}

/** The address of the n-th of a group's members: 127.<group>.<x>.<y>, y from 1 to 250. */
const addressOf = (group: number, n: number) =>
  `127.${group}.${Math.floor(n / 250) % 250}.${(n % 250) + 1}`;
const clientAddress = (c: number) => addressOf(3, c);
/** Workers share an address by forties, as people behind one network do. */
const workerAddress = (id: number) => addressOf(4, Math.floor(id / 40));

// ---------------------------------------------------------------------------------------------
// What the day acknowledged, checked against the database at its end.

const acked = {
  orders: new Set<number>(),
  applies: [] as { order: number; worker: number }[],
  completed: new Set<number>(),
  rated: new Set<number>(),
  purchases: new Map<number, number>(),
  topUps: [] as string[],
};

/** Move → push: when each invited worker holding a stream was told (the add's answer). */
const invitedAt = new Map<number, number>();
const pushMs: number[] = [];
let pushesLate = 0;

// ---------------------------------------------------------------------------------------------

interface Market {
  jobs: number[];
  places: { lat: number; lng: number }[];
  firstClient: number;
  clients: number;
}

async function seed(config: Config): Promise<Market> {
  const app = await buildServer(config, { logStream: fs.createWriteStream('/dev/null') });
  const db = app.ctx.db;
  const now = Date.now();
  log(`${dialect}, ${WORKERS} workers: seeding`);
  const live = await seedMarket(db, WORKERS, now);
  const clients = Math.max(50, Math.floor(WORKERS / 5));
  const ids = Array.from({ length: WORKERS + clients }, (_, i) => i + 1);
  const have = new Set(
    (await db.selectFrom('sessions').select('user_id').execute()).map((s) => s.user_id),
  );
  await insertSessions(
    db,
    ids.filter((id) => !have.has(id)),
    now,
  );
  // Money on a few workers' balances, each with the ledger row that put it there.
  await db.updateTable('users').set({ balance: 50_000 }).where('id', '<=', FUNDED).execute();
  await db
    .insertInto('ledger')
    .values(
      Array.from({ length: FUNDED }, (_, i) => ({
        user_id: i + 1,
        amount: 50_000,
        kind: 'topup' as const,
        balance_after: 50_000,
        note: 'seed',
        created_at: now,
        reference: null,
      })),
    )
    .execute();
  for (const [i, role] of (['support', 'support', 'admin'] as const).entries()) {
    await runAdmin(
      app.ctx,
      ['operator', 'add', operatorPhone(i), `Operator ${i + 1}`, '--role', role],
      () => {},
    );
  }
  const jobs = (await db.selectFrom('jobs').select('id').orderBy('id').execute()).map((j) => j.id);
  const places = (await db.selectFrom('locations').select(['lat', 'lng']).execute()).filter(
    (p) => p.lat !== null && p.lng !== null,
  ) as { lat: number; lng: number }[];
  await app.close();
  log(`  ${jobs.length} jobs, ${places.length} places, ${clients} clients`);
  return { jobs, places, firstClient: live.client, clients };
}

const operatorPhone = (i: number) => `+37529700000${i + 1}`;

// ---------------------------------------------------------------------------------------------
// The SMS gateway's stand-in: takes the gateway's POSTs and keeps the codes by phone.

async function smsStub() {
  const texts: { to: string; text: string }[] = [];
  const server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (c: Buffer) => (raw += c.toString()));
    req.on('end', () => {
      try {
        texts.push(JSON.parse(raw) as { to: string; text: string });
        res.writeHead(200, { 'content-type': 'application/json' }).end('{"ok":true}');
      } catch {
        res.writeHead(400).end();
      }
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/send`,
    texts,
    async code(phone: string, after: number): Promise<string> {
      for (let i = 0; i < 200; i += 1) {
        const found = texts
          .slice(after)
          .find((t) => t.to === phone)
          ?.text.match(/\b(\d{6})\b/);
        if (found) return found[1]!;
        await new Promise((r) => setTimeout(r, 25));
      }
      throw new Error(`no SMS reached the gateway for ${phone}`);
    },
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

// ---------------------------------------------------------------------------------------------
// The kit's nginx with this machine's ports, a certificate made here and its log in a folder.

async function startNginx(upstream: number): Promise<{ url: string; stop(): void }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mendora-day-nginx-'));
  const [httpPort, httpsPort] = [await freePort(), await freePort()];
  execFileSync(
    'openssl',
    ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes']
      .concat(['-keyout', `${dir}/tls.key`, '-out', `${dir}/tls.crt`, '-days', '1'])
      .concat(['-subj', '/CN=127.0.0.1']),
    { stdio: 'ignore' },
  );
  let site = fs.readFileSync(path.join(repoRoot, 'docs', 'deploy', 'nginx-mendora.conf'), 'utf8');
  const swaps: [RegExp, string][] = [
    [/server 127\.0\.0\.1:8080;/, `server 127.0.0.1:${upstream};`],
    [/listen 80;/, `listen 127.0.0.1:${httpPort};`],
    [/listen 443 ssl http2;/, `listen 127.0.0.1:${httpsPort} ssl http2;`],
    [/ssl_certificate \S+;/, `ssl_certificate ${dir}/tls.crt;`],
    [/ssl_certificate_key \S+;/, `ssl_certificate_key ${dir}/tls.key;`],
    [/\/var\/log\/nginx\/mendora\.access\.log/g, `${dir}/access.log`],
  ];
  for (const [line, replacement] of swaps) {
    if (!line.test(site)) throw new Error(`the kit's site has no ${String(line)}`);
    site = site.replace(line, replacement);
  }
  fs.writeFileSync(`${dir}/site.conf`, site);
  fs.mkdirSync(`${dir}/temp`);
  // Each stream holds a socket to the client and one to the server.
  const connections = Math.max(1024, 2 * STREAMS + 4 * CLIENTS + 512);
  fs.writeFileSync(
    `${dir}/nginx.conf`,
    [
      'worker_processes 2;',
      `worker_rlimit_nofile ${2 * connections + 100};`,
      `pid ${dir}/nginx.pid;`,
      `error_log ${dir}/error.log warn;`,
      `events { worker_connections ${connections}; }`,
      'http {',
      ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(
        (kind) => `  ${kind}_temp_path ${dir}/temp/${kind};`,
      ),
      `  include ${dir}/site.conf;`,
      '}',
    ].join('\n'),
  );
  const proxy: ChildProcess = spawn(
    nginx,
    ['-c', `${dir}/nginx.conf`, '-p', dir, '-e', `${dir}/error.log`, '-g', 'daemon off;'],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
  const url = `https://127.0.0.1:${httpsPort}`;
  for (let i = 0; i < 200; i += 1) {
    const up = await new Promise<boolean>((resolve) => {
      https
        .get(`${url}/health/live`, { rejectUnauthorized: false }, (res) => {
          res.resume();
          resolve(res.statusCode !== undefined && res.statusCode < 500);
        })
        .on('error', () => resolve(false));
    });
    if (up) break;
    await new Promise((r) => setTimeout(r, 50));
  }
  return {
    url,
    stop: () => {
      proxy.kill('SIGTERM');
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

// ---------------------------------------------------------------------------------------------
// The day's people.

function orderFields(market: Market, clientId: number, k: number) {
  const now = Date.now();
  const place = market.places[Math.floor(k / market.jobs.length) % market.places.length]!;
  return {
    userId: clientId,
    jobId: market.jobs[k % market.jobs.length]!,
    details: 'Unload a truck',
    address: 'Main street 1',
    dates: `${longDate(now)}x${longDate(now)}`,
    countWorkers: INVITED,
    coordinates: `${place.lat}x${place.lng}`,
    unixtime: Math.round(now / 1000),
  };
}

let completed = 0;
/** Orders completed before the day's end (those under way then finish after it). */
let completedInTime = 0;
let dayEnds = Infinity;
let unmatched = 0;
let nextOrder = 0;

/** One order of a client: create, search, invite, the applies, complete and rate. */
async function oneOrder(market: Market, c: number, streamsOf: Set<number>): Promise<void> {
  const clientId = market.firstClient + (c % market.clients);
  const client = person(clientId, clientAddress(c));
  const k = nextOrder++;
  const created = await client.post(
    'create',
    'order/create-client',
    orderFields(market, clientId, k),
  );
  const order = (created.body.order as { id?: number } | undefined)?.id;
  if (!order)
    return void count(refusals, `create: ${String(created.body.errorCode ?? created.status)}`);
  acked.orders.add(order);
  const found = await client.get('find-workers', 'order/find-workers', { orderId: order });
  const proposed = Object.values((found.body.items ?? {}) as Record<string, { id: number }[]>)
    .flat()
    .map((w) => w.id);
  if (proposed.length === 0) {
    // Nobody free today: the client tries again a little later.
    unmatched += 1;
    await new Promise((r) => setTimeout(r, 1000));
    return;
  }
  // Clients of one job at once see much the same list: each picks from it at random.
  const invited = [...new Set(proposed)].sort(() => Math.random() - 0.5).slice(0, INVITED);
  const added = await client.post('add-workers', 'order/add-workers', {
    orderId: order,
    userId: clientId,
    workerIds: invited.join(','),
  });
  if (!added.body.order)
    return void count(refusals, `add-workers: ${String(added.body.errorCode ?? added.status)}`);
  const told = wallClock();
  for (const w of invited) if (streamsOf.has(w) && !invitedAt.has(w)) invitedAt.set(w, told);
  const applies = await Promise.all(
    invited.map(async (w) => {
      const a = await person(w, workerAddress(w)).post('apply', 'order/apply-worker', {
        userId: w,
        orderId: order,
      });
      if (a.body.order) acked.applies.push({ order, worker: w });
      else count(refusals, `apply: ${String(a.body.errorCode ?? a.status)}`);
      return Boolean(a.body.order);
    }),
  );
  if (!applies.some(Boolean)) return;
  // Now and then a worker with money buys the PRO account.
  const buyer = invited.find((w) => w <= FUNDED);
  if (buyer !== undefined && k % 5 === 0) {
    const paid = await person(buyer, workerAddress(buyer)).post('buy', 'payments/pro', {
      userId: buyer,
    });
    if (paid.status === 200) acked.purchases.set(buyer, (acked.purchases.get(buyer) ?? 0) + 1);
    else count(refusals, `buy: ${String(paid.body.errorCode ?? paid.status)}`);
  }
  const done = await client.post('complete', 'order/complete-client', {
    userId: clientId,
    orderId: order,
  });
  if (!done.body.order)
    return void count(refusals, `complete: ${String(done.body.errorCode ?? done.status)}`);
  acked.completed.add(order);
  const rated = await client.post('rate', 'order/rate-client', {
    userId: clientId,
    orderId: order,
    rating: 5,
    comment: 'Good',
    comments: {},
  });
  if (rated.status !== 200 || rated.body.error)
    return void count(refusals, `rate: ${String(rated.body.errorCode ?? rated.status)}`);
  acked.rated.add(order);
  completed += 1;
  if (performance.now() <= dayEnds) completedInTime += 1;
}

/** An operator signed in through the SMS code and his authenticator, as the console does. */
async function operator(i: number, sms: Awaited<ReturnType<typeof smsStub>>) {
  const from = `127.5.0.${i + 1}`;
  const phone = operatorPhone(i);
  let cookie = '';
  const keep = (a: Answer) => {
    const got = a.cookies.find((c) => /mendora_console=/.test(c));
    if (got) cookie = got;
    return a;
  };
  const get = async (step: string, route: string) =>
    keep(await send(step, from, 'GET', `/api/console${route}`, cookie ? { cookie } : {}));
  const post = async (step: string, route: string, body: object) => {
    const token = (await get('console-token', '/token')).body.token;
    const headers: Record<string, string> = { cookie };
    if (typeof token === 'string') headers['x-csrf-token'] = token;
    return keep(await send(step, from, 'POST', `/api/console${route}`, headers, body));
  };
  const mark = sms.texts.length;
  const asked = keep(
    await send('console-sign-in', from, 'POST', '/api/console/sign-in/phone', {}, { phone }),
  );
  const ticket = asked.body.ticket;
  if (typeof ticket !== 'string')
    throw new Error(`console sign-in refused: ${JSON.stringify(asked.body)}`);
  const code = await sms.code(phone, mark);
  const coded = keep(
    await send('console-sign-in', from, 'POST', '/api/console/sign-in/code', {}, { ticket, code }),
  );
  const secret = coded.body.secret;
  if (typeof secret !== 'string')
    throw new Error(`no authenticator to enrol: ${JSON.stringify(coded.body)}`);
  let usedStep = Math.floor(Date.now() / 30_000);
  const totp = await post('console-sign-in', '/sign-in/totp', {
    code: totpCode(secret, Date.now()),
  });
  if (totp.status !== 200) throw new Error(`TOTP step refused: ${JSON.stringify(totp.body)}`);
  return {
    get,
    /** A top-up confirmed with a code of a step not used yet. */
    async topUp(userId: number, amount: number, reference: string): Promise<boolean> {
      while (Math.floor(Date.now() / 30_000) <= usedStep)
        await new Promise((r) => setTimeout(r, 250));
      usedStep = Math.floor(Date.now() / 30_000);
      const a = await post('console-topup', `/users/${userId}/topup`, {
        amount,
        reference,
        totp: totpCode(secret, Date.now()),
      });
      if (a.status !== 200) count(refusals, `topup: ${String(a.body.errorCode ?? a.status)}`);
      return a.status === 200;
    },
  };
}

/** The pages three operators keep open: the inbox polls every 5 s; the others are read again. */
async function operatorsAtWork(
  ops: Awaited<ReturnType<typeof operator>>[],
  until: () => boolean,
): Promise<void> {
  const day = (ago: number) => new Date(Date.now() - ago * 86_400_000).toISOString().slice(0, 10);
  const pages: (() => string)[][] = [
    [() => '/support'],
    [() => `/glance?from=${day(6)}&to=${day(0)}`, () => '/orders'],
    [() => '/users', () => '/cases'],
  ];
  await Promise.all(
    ops.map(async (op, i) => {
      while (!until()) {
        for (const page of pages[i]!) {
          const route = page();
          const name = `console ${route.split('?')[0]!}`;
          const a = await op.get(name, route);
          if (a.status >= 400 && a.status < 500) count(refusals, `${name}: ${a.status}`);
        }
        await new Promise((r) => setTimeout(r, 5000));
      }
    }),
  );
}

// ---------------------------------------------------------------------------------------------
// The server and its restart.

/** The server processes of the supervisor (its children), or the one process itself. */
function serverProcesses(pid: number): number[] {
  const children: number[] = [];
  try {
    for (const task of fs.readdirSync(`/proc/${pid}/task`)) {
      const list = fs.readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').trim();
      for (const c of list ? list.split(' ') : []) children.push(Number(c));
    }
  } catch {
    // It ended meanwhile.
  }
  return children.filter((c) => {
    try {
      return fs.readFileSync(`/proc/${c}/cmdline`, 'utf8').includes('main.ts');
    } catch {
      return false;
    }
  });
}

/**
 * Until the server answers through the proxy: `ready` at the start; after the kill `live`, since
 * a readiness check queues behind the market's own work in the pool and may miss its two seconds
 * on a loaded machine while every request is still served.
 */
async function untilServing(
  url: string,
  check: 'ready' | 'live' = 'ready',
  timeoutMs = 60_000,
): Promise<void> {
  const started = performance.now();
  while (performance.now() - started < timeoutMs) {
    const ok = await new Promise<boolean>((resolve) => {
      (url.startsWith('https:') ? https : http)
        .get(`${url}/health/${check}`, { rejectUnauthorized: false }, (res) => {
          res.resume();
          resolve(res.statusCode === 200);
        })
        .on('error', () => resolve(false));
    });
    if (ok) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('the server did not come back');
}

// ---------------------------------------------------------------------------------------------
// The checks.

async function check(db: Db, today: string): Promise<string[]> {
  const broken: string[] = [];
  const ids = (set: Iterable<number>) => [...set];
  const inChunks = async <T>(all: number[], read: (chunk: number[]) => Promise<T[]>) => {
    const out: T[] = [];
    for (let i = 0; i < all.length; i += 500) out.push(...(await read(all.slice(i, i + 500))));
    return out;
  };
  const orders = await inChunks(ids(acked.orders), (chunk) =>
    db
      .selectFrom('orders')
      .select(['id', 'completed_at', 'rated_at'])
      .where('id', 'in', chunk)
      .execute(),
  );
  const byId = new Map(orders.map((o) => [o.id, o]));
  const lost = (what: string, n: number) => n > 0 && broken.push(`${n} acknowledged ${what} lost`);
  lost('orders', ids(acked.orders).filter((id) => !byId.has(id)).length);
  lost(
    'completions',
    ids(acked.completed).filter((id) => byId.get(id)?.completed_at == null).length,
  );
  lost('ratings', ids(acked.rated).filter((id) => byId.get(id)?.rated_at == null).length);
  const parts = await inChunks(ids(new Set(acked.applies.map((a) => a.order))), (chunk) =>
    db
      .selectFrom('worker_orders')
      .select(['order_id', 'worker_id', 'status'])
      .where('order_id', 'in', chunk)
      .execute(),
  );
  const held = new Set(
    parts
      .filter((p) => ['applied', 'completed', 'rated'].includes(p.status))
      .map((p) => `${p.order_id}:${p.worker_id}`),
  );
  lost('applies', acked.applies.filter((a) => !held.has(`${a.order}:${a.worker}`)).length);
  const bought = await db
    .selectFrom('ledger')
    .select(['user_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('kind', '=', 'pro')
    .groupBy('user_id')
    .execute();
  const boughtBy = new Map(bought.map((b) => [b.user_id, Number(b.n)]));
  lost(
    'purchases',
    [...acked.purchases].reduce((s, [u, n]) => s + Math.max(0, n - (boughtBy.get(u) ?? 0)), 0),
  );
  if (acked.topUps.length) {
    const found = await db
      .selectFrom('ledger')
      .select('reference')
      .where('reference', 'in', acked.topUps)
      .execute();
    lost('top-ups', acked.topUps.length - found.length);
  }
  const { rows: unequal } = await sql<{ n: number }>`
    SELECT count(*) AS n FROM users u
     WHERE u.balance <> (SELECT coalesce(sum(l.amount), 0) FROM ledger l WHERE l.user_id = u.id)`.execute(
    db,
  );
  if (Number(unequal[0]?.n) > 0) broken.push(`${unequal[0]!.n} balances differ from their ledger`);
  const { rows: over } = await sql<{ n: number }>`
    SELECT count(*) AS n FROM orders o
     WHERE o.date_to >= ${today} AND o.count_workers < (SELECT count(*) FROM worker_orders p
       WHERE p.order_id = o.id AND p.status IN ('applied', 'completed', 'rated'))`.execute(db);
  if (Number(over[0]?.n) > 0) broken.push(`${over[0]!.n} orders hold more workers than places`);
  const { rows: twice } = await sql<{ n: number }>`
    SELECT count(*) AS n FROM worker_orders a JOIN worker_orders b
      ON b.worker_id = a.worker_id AND b.id > a.id
     AND b.date_from <= a.date_to AND a.date_from <= b.date_to
     WHERE a.date_to >= ${today} AND b.date_to >= ${today}
       AND a.status IN ('applied', 'completed', 'rated') AND b.status IN ('applied', 'completed', 'rated')`.execute(
    db,
  );
  if (Number(twice[0]?.n) > 0)
    broken.push(`${twice[0]!.n} pairs of orders hold one worker on one day`);
  return broken;
}

// ---------------------------------------------------------------------------------------------

async function main() {
  const { config, dataDir, cleanUp } = benchSetup(dialect, 'day');
  const stopping: (() => unknown)[] = [];
  try {
    const market = await seed(config);
    const sms = await smsStub();
    stopping.push(() => sms.close());
    const port = await freePort();
    const proxy = withProxy ? await startNginx(port) : null;
    if (proxy) stopping.push(() => proxy.stop());
    base = proxy?.url ?? `http://127.0.0.1:${port}`;
    const env: NodeJS.ProcessEnv = {
      PORT: String(port),
      PUBLIC_URL: base,
      ...(proxy ? { TRUST_PROXY: '1' } : {}),
      SOCKETS_PER_ADDRESS: '64',
      DATABASE_POOL_SIZE: '10',
      LOG_LEVEL: 'info',
      SMS_GATEWAY: 'http',
      SMS_HTTP_URL: sms.url,
      SMS_HTTP_TOKEN: 'day',
    };
    const logFile = path.join(dataDir, 'day.log');
    const start = () => startServer(config, PROCESSES, logFile, undefined, { env });
    let server: Started = await start();
    stopping.push(() => server.stop());
    await untilServing(base);
    log(
      `${dialect}: ${PROCESSES} server process${PROCESSES > 1 ? 'es' : ''} ` +
        `${proxy ? 'behind the kit’s nginx' : 'without nginx (not installed)'} at ${base}`,
    );
    log(conditions());

    const ops = [];
    for (let i = 0; i < 3; i += 1) ops.push(await operator(i, sms));
    const streamsOf = new Set(Array.from({ length: STREAMS }, (_, i) => i + 1));
    const holders = startHolders(HOLDERS, (user, at) => {
      const told = invitedAt.get(user);
      if (told === undefined) return;
      invitedAt.delete(user);
      pushMs.push(at - told);
    });
    stopping.push(() => holders.stop());
    await holders.setup(base, [...streamsOf], [...streamsOf], true);
    await holders.open(STREAMS);
    log(`  ${STREAMS} streams open, ${CLIENTS} clients ordering for ${SECONDS} s`);

    const started = performance.now();
    const deadline = started + SECONDS * 1000;
    dayEnds = deadline;
    const over = () => performance.now() >= deadline;
    const working = operatorsAtWork(ops, over);
    const restart = (async () => {
      await new Promise((r) => setTimeout(r, (SECONDS * 1000) / 2));
      const victims = serverProcesses(server.pid);
      const victim = PROCESSES > 1 ? victims[0] : server.pid;
      if (!victim) throw new Error('no server process to kill');
      log(`  SIGKILL to server process ${victim}`);
      process.kill(victim, 'SIGKILL');
      if (PROCESSES === 1) {
        // The service starts the one process again.
        await new Promise((r) => setTimeout(r, 1000));
        server = await start();
      }
      await untilServing(base, 'live');
      // A supervisor's children come back one by one; the one process is serving already.
      for (
        let i = 0;
        PROCESSES > 1 && i < 300 && serverProcesses(server.pid).length < PROCESSES;
        i += 1
      )
        await new Promise((r) => setTimeout(r, 100));
      log(`  serving again, ${PROCESSES} server process${PROCESSES > 1 ? 'es' : ''}`);
    })();
    const topUp = (async () => {
      await new Promise((r) => setTimeout(r, (SECONDS * 1000) / 3));
      const reference = `day-${Date.now()}`;
      if (await ops[2]!.topUp(1, 5_000, reference)) acked.topUps.push(reference);
    })();
    await Promise.all(
      Array.from({ length: CLIENTS }, async (_, c) => {
        while (!over()) await oneOrder(market, c, streamsOf);
      }),
    );
    const seconds = (performance.now() - started) / 1000;
    await Promise.all([working, restart, topUp]);
    // Pushes still on their way.
    await new Promise((r) => setTimeout(r, 3000));
    pushesLate = invitedAt.size;
    const { reopened } = await holders.counts();

    const opened = await openDatabase(config);
    const today = new Date(Date.now() + 3 * 3_600_000).toISOString().slice(0, 10);
    const broken = await check(opened.db, today);
    await opened.db.destroy();

    const f = (n: number) => (Number.isFinite(n) ? n.toFixed(1) : '–');
    const lines = [
      `${dialect}, ${PROCESSES} processes${proxy ? ' behind nginx' : ''}: ${WORKERS} workers, ${STREAMS} streams, ` +
        `${CLIENTS} clients, ${f(seconds)} s, ${conditions()}`,
    ];
    if (!short) {
      lines.push(
        `completed orders/s: ${f(completedInTime / SECONDS)} over the day's ${SECONDS} s (${completed} orders ` +
          `in all, the last one done ${f(seconds - SECONDS)} s after; ${unmatched} found no free worker)`,
        ...[...timings]
          .sort()
          .map(
            ([step, v]) =>
              `  ${step}: p50 ${f(percentile(v, 50))} ms, p99 ${f(percentile(v, 99))} ms (${v.length})`,
          ),
        `move → push: p99 ${f(percentile(pushMs, 99))} ms, p50 ${f(percentile(pushMs, 50))} ms over ${pushMs.length}; ` +
          `missed ${pushesLate}; streams opened again ${reopened}`,
      );
    } else {
      lines.push(
        `${completed} orders completed, ${pushMs.length} pushes arrived, ${pushesLate} missed`,
      );
    }
    const purchases = [...acked.purchases.values()].reduce((a, b) => a + b, 0);
    lines.push(
      `acknowledged: ${acked.orders.size} orders, ${acked.applies.length} applies, ${acked.completed.size} completions, ` +
        `${acked.rated.size} ratings, ${purchases} purchases, ${acked.topUps.length} top-ups`,
      `5xx, 502 and failed connections: ${[...troubles].map(([k, n]) => `${k} ×${n}`).join(', ') || 'none'}`,
      `refused: ${[...refusals].map(([k, n]) => `${k} ×${n}`).join(', ') || 'none'}`,
      `checks: ${broken.length ? broken.join('; ') : 'no acknowledged write lost, every balance equals its ledger, no order over its places, no worker on two orders of one day'}`,
    );
    for (const line of lines) log(line);
    if (!short) {
      const file = path.join(here, 'RESULTS-day.md');
      const head = [
        "# A market's day",
        '',
        `Measured ${new Date().toISOString().slice(0, 10)} with \`npm run bench:day -w bench\` on ${os.cpus().length} cores, Node ${process.version}.`,
        '',
      ];
      fs.writeFileSync(file, `${[...head, ...lines.map((l) => `- ${l}`)].join('\n')}\n`);
      log(`written ${path.relative(process.cwd(), file)}`);
    }
    if (completed === 0) broken.push('no order was completed');
    if (broken.length) process.exitCode = 1;
  } finally {
    for (const stop of stopping.reverse()) await stop();
    for (const agent of agents.values()) agent.destroy();
    await cleanUp();
  }
}

await main();
