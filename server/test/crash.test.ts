// Kill -9 under load: a real server process takes a steady stream of writes (orders, support
// messages, purchases) and is killed with SIGKILL; started again on the same data, every write it
// acknowledged must be there, and every balance must equal the sum of its ledger.
//
// CRASH_CYCLES (default 2) kills per database; CRASH_LOAD_MS (default 1200) of load before each.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { loadConfig } from '../src/platform/config.js';
import { openDatabase, type Db } from '../src/db/index.js';
import { creditByReference } from '../src/payments/payments.js';
import { longDate } from './orders-fixture.js';
import { HttpPerson, fetchChannel, type FetchAnswer } from '../testing/person.js';
import { throwawaySettings } from '../testing/settings.js';
import { nextPhone, usesPostgres } from './helpers.js';
import { dropSchema } from '../testing/settings.js';

/**
 * An unset variable takes the default. With 0 cycles no load runs, so the later assertion that
 * orders, support messages and purchases were all acknowledged fails instead of passing on
 * nothing.
 */
const CYCLES = Number(process.env.CRASH_CYCLES ?? 2);
const LOAD_MS = Number(process.env.CRASH_LOAD_MS ?? 1200);
/**
 * The child runs from here because `src/main.ts` is a relative path; the tests can then be
 * launched from any directory.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

interface Running {
  child: ChildProcess;
  url: string;
  lines: string[];
}

/**
 * Resolves only once the server has printed both start lines, and rejects if it exits first or
 * stays silent for 30 seconds. The output listeners stay attached afterwards, so `lines` keeps
 * growing while the server runs, which `personAt` relies on to find sign-up codes.
 */
async function start(env: NodeJS.ProcessEnv): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  const url = await new Promise<string>((resolve, reject) => {
    // Holds the unfinished tail of a chunk, since a pipe may split a line anywhere: "ab\ncd"
    // yields the line "ab" and keeps "cd" to be joined to the next chunk.
    let rest = '';
    let address = '';
    const timer = setTimeout(() => reject(new Error(`no start: ${lines.join('\n')}`)), 30_000);
    child.stdout!.setEncoding('utf8');
    child.stdout!.on('data', (chunk: string) => {
      const parts = (rest + chunk).split('\n');
      rest = parts.pop()!;
      for (const line of parts) {
        lines.push(line);
        // Started once it has named its address and then the console's beside it.
        const found = line.match(/running at (http:\/\/127\.0\.0\.1:\d+)\//);
        if (found) address = found[1]!;
        if (address && line === `The operator console: ${address}/console/`) {
          clearTimeout(timer);
          resolve(address);
        }
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => lines.push(chunk.toString()));
    // Once the promise has resolved, this rejection has no effect, so the later SIGKILL does not
    // surface as a start failure.
    child.once('exit', (code) => reject(new Error(`exited ${code}: ${lines.join('\n')}`)));
  });
  return { child, url, lines };
}

async function kill(running: Running): Promise<void> {
  // A process that has already ended emits no second `exit`, so waiting for one would hang. A
  // process ended by a signal has a null `exitCode`, hence the check of both fields.
  if (running.child.exitCode !== null || running.child.signalCode !== null) return;
  // Listening begins before the signal is sent so the event cannot be missed. Waiting for it means
  // the old process is gone before another opens the same data.
  const exited = new Promise((resolve) => running.child.once('exit', resolve));
  running.child.kill('SIGKILL');
  await exited;
}

/** A person at the server over HTTP; his requests follow the server across restarts. */
type Person = HttpPerson<FetchAnswer>;

/**
 * Takes a function and not a `Running`, because each restart replaces the object and may change
 * the port; the address and the log are looked up anew whenever they are needed.
 */
function personAt(server: () => Running): Person {
  return new HttpPerson(
    fetchChannel(() => server().url, {
      mark: () => server().lines.length,
      async code(phone, from) {
        // Searches only the lines from index `from` on, newest first, so a code logged earlier for
        // the same phone is not picked up.
        const line = server()
          .lines.slice(from)
          .reverse()
          .find((l) => l.includes('"sms"') && l.includes(phone));
        // The word boundaries demand exactly six digits standing alone, so a longer run, such as a
        // full phone number in the same line, does not match.
        const code = line?.match(/\b(\d{6})\b/)?.[1];
        assert.ok(code, `no code for ${phone}`);
        return code;
      },
    }),
  );
}

const signUp = (person: Person, role: 'client' | 'worker') =>
  person.signUp({ phone: nextPhone(), firstname: 'Crash', lastname: 'Test', role });

/**
 * Filled only after a 200 answer. Orders and support messages are kept by id; purchases are only
 * counted, per user id, so they are checked by number of rows.
 */
interface Acked {
  orders: number[];
  support: number[];
  purchases: Map<number, number>;
}

/** Writes until the server stops answering; records what it acknowledged. */
async function load(client: Person, workers: Person[], jobId: number, acked: Acked) {
  // Shared by all the loops: the first request that throws ends every writer after its current
  // attempt. An answer other than 200 does not throw, so it goes unrecorded and the loop carries
  // on.
  let stop = false;
  const loop = async (write: () => Promise<void>) => {
    while (!stop) {
      try {
        await write();
      } catch {
        stop = true; // the server is gone: this write was never acknowledged
      }
    }
  };
  const day = longDate(Date.now(), 2);
  const writers = [
    ...[0, 1, 2].map(() =>
      loop(async () => {
        const res = await client.post('order/create-client', {
          jobId,
          dates: `${day}x${day}`,
          countWorkers: 1,
          details: 'crash',
          address: '',
        });
        if (res.status === 200) acked.orders.push(res.body.order.id);
      }),
    ),
    ...[0, 1].map((i) =>
      loop(async () => {
        const res = await client.post('support', { text: `message ${i} ${Date.now()}` });
        if (res.status === 200) acked.support.push(res.body.id);
      }),
    ),
    ...workers.map((w) =>
      loop(async () => {
        const res = await w.post('payments/top', {});
        if (res.status === 200) acked.purchases.set(w.id, (acked.purchases.get(w.id) ?? 0) + 1);
      }),
    ),
  ];
  // The promise is wrapped in an object on purpose: returned bare from an async function, it would
  // make `await load(...)` wait for the writers to finish, and the kill would never come under
  // load.
  return {
    writers: Promise.all(writers),
    end: () => {
      stop = true;
    },
  };
}

/**
 * Checks one direction only. A write may be committed just before the kill with its answer lost,
 * so rows beyond the acknowledged ones are no error.
 */
async function missingWrites(db: Db, acked: Acked): Promise<string[]> {
  const missing: string[] = [];
  const present = async (table: 'orders' | 'support_messages', ids: number[]) => {
    const found = new Set<number>();
    // Batches limit the bound parameters of one query: 1200 ids go as 500, 500 and 200. An empty
    // list runs no query.
    for (let i = 0; i < ids.length; i += 500) {
      const rows = await db
        .selectFrom(table)
        .select('id')
        .where('id', 'in', ids.slice(i, i + 500))
        .execute();
      for (const r of rows) found.add(r.id);
    }
    for (const id of ids) if (!found.has(id)) missing.push(`${table} ${id}`);
  };
  await present('orders', acked.orders);
  await present('support_messages', acked.support);
  for (const [userId, count] of acked.purchases) {
    const rows = await db
      .selectFrom('ledger')
      .select('id')
      .where('user_id', '=', userId)
      .where('kind', '=', 'top')
      .execute();
    // With 7 acknowledged purchases and 6 `top` rows, 1 is reported missing; 8 rows would pass.
    if (rows.length < count) missing.push(`${count - rows.length} purchases of user ${userId}`);
  }
  return missing;
}

/**
 * Compares each user's stored balance with the sum over all his ledger rows, of every kind. This
 * catches a purchase of which only one half survived, even one never acknowledged. `Number` lets
 * the comparison work whether the driver answers numbers or strings.
 */
async function ledgerMismatches(db: Db, userIds: number[]): Promise<string[]> {
  const out: string[] = [];
  for (const id of userIds) {
    const user = await db
      .selectFrom('users')
      .select('balance')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    const rows = await db.selectFrom('ledger').select('amount').where('user_id', '=', id).execute();
    const sum = rows.reduce((s, r) => s + Number(r.amount), 0);
    if (sum !== Number(user.balance))
      out.push(`user ${id}: balance ${user.balance}, ledger ${sum}`);
  }
  return out;
}

test(`acknowledged writes survive kill -9 (${usesPostgres ? 'postgres' : 'sqlite'})`, async (t) => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mendora-crash-'));
  // A random schema keeps this run apart from others on the same PostgreSQL server; on SQLite the
  // temporary directory does that.
  const schema = usesPostgres ? `c_${randomBytes(6).toString('hex')}` : undefined;
  // Port 0 lets the system choose a free port, which `start` then reads from the output. The high
  // rate limit keeps the steady load from being refused.
  const env: NodeJS.ProcessEnv = throwawaySettings(dataDir, {
    PORT: '0',
    RATE_LIMIT_PER_MINUTE: '1000000',
    LOG_LEVEL: 'warn',
    // The other test files run at the same time on the same PostgreSQL server: few connections.
    DATABASE_POOL_SIZE: '4',
    DATABASE_URL: usesPostgres ? process.env.TEST_DATABASE_URL : '',
    DATABASE_SCHEMA: schema ?? '',
  });
  let running = await start(env);
  // The test's own connection to the server's database, open across all the kills and used for
  // crediting the workers and for the final checks.
  const { db, changes } = await openDatabase(loadConfig(env));
  try {
    const client = personAt(() => running);
    const workers = [personAt(() => running), personAt(() => running)];
    await signUp(client, 'client');
    for (const w of workers) {
      await signUp(w, 'worker');
      // Credits each worker directly in the database, with the ceiling raised to the amount
      // itself, so that purchases have a large balance to draw on through every cycle.
      await creditByReference(
        { config: { ...loadConfig(env), topUpCeiling: 100_000_000 }, clock: { now: Date.now } },
        { db, dbChanges: changes },
        { userId: w.id, amount: 100_000_000, reference: `crash test ${w.id}` },
      );
    }
    const job = await db.selectFrom('jobs').select('id').orderBy('id').executeTakeFirstOrThrow();
    // Shared by all cycles, so the final check also covers writes acknowledged before the earlier
    // kills.
    const acked: Acked = { orders: [], support: [], purchases: new Map() };
    for (let cycle = 0; cycle < CYCLES; cycle += 1) {
      const writing = await load(client, workers, job.id, acked);
      await new Promise((r) => setTimeout(r, LOAD_MS));
      // The kill comes before `end`, while requests are still in flight. The writers must then
      // finish before the restart: a loop still running could reach the new server, and `acked`
      // would still be changing.
      await kill(running);
      writing.end();
      await writing.writers;
      running = await start(env);
    }
    const missing = await missingWrites(db, acked);
    const purchases = [...acked.purchases.values()].reduce((a, b) => a + b, 0);
    const total = acked.orders.length + acked.support.length + purchases;
    t.diagnostic(
      `${usesPostgres ? 'postgres' : 'sqlite'}: ${CYCLES} kills, ${total} acknowledged writes ` +
        `(${acked.orders.length} orders, ${acked.support.length} support messages, ${purchases} purchases), ` +
        `${missing.length} missing`,
    );
    // Without this, a run in which nothing was acknowledged would find nothing missing and pass.
    assert.ok(acked.orders.length > 0 && acked.support.length > 0 && purchases > 0);
    assert.deepEqual(missing, []);
    assert.deepEqual(
      await ledgerMismatches(
        db,
        workers.map((w) => w.id),
      ),
      [],
    );
    // The restarted server serves the same data.
    const synced = await client.get('sync');
    // The client signed up before the first kill and never again, so this also shows that his
    // session outlived the restarts.
    assert.equal(synced.body.user.id, client.id);
  } finally {
    // A failed kill is swallowed so the rest of the cleanup still runs. The server goes first,
    // then the connection, and only then the schema and files both were using.
    await kill(running).catch(() => undefined);
    await db.destroy();
    if (schema) {
      await dropSchema(process.env.TEST_DATABASE_URL!, schema);
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
