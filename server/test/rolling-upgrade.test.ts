// A rolling upgrade behind the kit's nginx site: two servers on one PostgreSQL database, each
// upstream of the site. Under a steady load of reads and writes through nginx, one server gets
// SIGTERM (it drains; nginx sends everything to the other), is started again on its port, takes
// requests again, and then the same for the other; then a newer release's additive migration
// runs under them. Every request is answered 200, and every message acknowledged is stored once.
// SQLite takes one server: PostgreSQL only. One process each: with several, a connection the
// primary takes in the instant its last process stops is reset (README, Upgrades), which the
// kit's steps avoid by marking the server down in nginx first.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { sql } from 'kysely';
import { freePort, startServer, type RunningServer } from '../testing/launcher.js';
import { HttpPerson, fetchChannel, type FetchAnswer } from '../testing/person.js';
import { createTestServer, nextPhone, usesPostgres, type TestServer } from './helpers.js';
import { kitMissing, startNginx, type RunningNginx } from './nginx-kit.js';

const skip = !usesPostgres ? 'two servers need PostgreSQL: runs in the PostgreSQL run' : kitMissing;

/** A request's path and what came of it. */
interface Outcome {
  what: string;
  status: number | string;
}

test(
  'a rolling restart behind nginx answers every request and loses no write',
  { skip },
  async (t) => {
    process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';
    // The harness makes and migrates a schema of its own; the two servers share it.
    const prepared: TestServer = await createTestServer();
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mendora-rolling-'));
    const ports: [number, number] = [await freePort(), await freePort()];
    const [http, https] = [await freePort(), await freePort()];
    const base = `https://127.0.0.1:${https}`;
    const env = {
      DATABASE_URL: prepared.config.databaseUrl!,
      DATABASE_SCHEMA: prepared.config.databaseSchema!,
      MENDORA_SECRET: prepared.config.secret,
      TRUST_PROXY: '1',
      PUBLIC_URL: base,
      // Every request of the load comes from 127.0.0.1, through nginx.
      RATE_LIMIT_PER_MINUTE: '1000000',
      SUPPORT_MESSAGES_PER_DAY: '1000000',
    };
    const start = (port: number) => startServer({ port, env });
    const servers: RunningServer[] = [];
    let proxy: RunningNginx | undefined;
    let stopLoad = false;
    try {
      servers.push(await start(ports[0]), await start(ports[1]));
      proxy = await startNginx(dir, { servers: ports, http, https });

      const people = await Promise.all(
        [1, 2, 3, 4].map(async (n) => {
          const person = new HttpPerson<FetchAnswer>(
            fetchChannel(base, {
              // Each server's console gateway writes the codes it sends: look in both.
              mark: () => 0,
              code: (phone) => Promise.any(servers.map((server) => server.smsCode(phone, 0, 5000))),
            }),
          );
          await person.signUp({ phone: nextPhone(), firstname: `Rolling${n}`, role: 'worker' });
          return person;
        }),
      );

      const outcomes: Outcome[] = [];
      const acknowledged = new Map<number, Set<number>>();
      const note = (what: string, status: number | string) => outcomes.push({ what, status });
      // Each person, in turn: a read, and a token-guarded write (a message to support).
      const loads = people.map(async (person, n) => {
        const ids = new Set<number>();
        acknowledged.set(person.id, ids);
        for (let i = 0; !stopLoad; i++) {
          try {
            const read = await person.get('sync', { userId: person.id });
            note('GET /api/sync', read.status);
            const written = await person.post('support', {
              userId: person.id,
              text: `steady ${n}.${i}`,
            });
            note('POST /api/support', written.status);
            if (written.status === 200) ids.add((written.body as { id: number }).id);
          } catch (error) {
            note('request', String((error as Error).cause ?? error));
          }
        }
      });

      /** Resolves once `server` has answered a request that came through nginx. */
      const takesRequests = (server: RunningServer) =>
        server.waitForLine(
          (line) =>
            String((line.json?.req as { url?: string } | undefined)?.url).startsWith('/api/'),
          30_000,
          server.lines.length,
        );

      for (const i of [0, 1]) {
        await takesRequests(servers[i]!);
        const answeredBefore = outcomes.length;
        const stopped = servers[i]!;
        // SIGTERM, as systemd stops a unit; the server drains and exits.
        process.kill(stopped.pid, 'SIGTERM');
        const exit = await stopped.exited;
        assert.equal(exit.code, 0, `the drained server exited with ${exit.code ?? exit.signal}`);
        assert.ok(outcomes.length > answeredBefore, 'the load went on while it drained');
        // The upgraded release: here the same code, on the same port and database.
        servers[i] = await start(ports[i]!);
        await takesRequests(servers[i]!);
      }

      // A newer release's additive migration, run while these servers serve (as when one of
      // them has been upgraded to it): they go on serving, and stay ready.
      const db = prepared.app.ctx.db;
      await sql`create table rolling_newer (id integer primary key)`.execute(db);
      await sql`insert into kysely_migration (name, timestamp)
        values (${'9999_rolling_newer'}, ${new Date().toISOString()})`.execute(db);
      const answeredBefore = outcomes.length;
      for (const server of servers) {
        await takesRequests(server);
        assert.equal((await fetch(`${server.url}/health/ready`)).status, 200);
      }
      assert.ok(outcomes.length > answeredBefore);

      stopLoad = true;
      await Promise.all(loads);

      const failed = outcomes.filter((o) => o.status !== 200);
      t.diagnostic(`${outcomes.length} requests through nginx, ${failed.length} not answered 200`);
      assert.deepEqual(failed, [], proxy.errors());
      assert.ok(outcomes.length > 100, `only ${outcomes.length} requests`);

      // Every acknowledged message is stored, once, and no other.
      for (const person of people) {
        const stored = await prepared.app.ctx.db
          .selectFrom('support_messages')
          .select('id')
          .where('user_id', '=', person.id)
          .execute();
        assert.deepEqual(new Set(stored.map((row) => row.id)), acknowledged.get(person.id));
        assert.equal(stored.length, acknowledged.get(person.id)!.size);
      }
      assert.doesNotMatch(proxy.errors(), /upstream prematurely closed|no live upstreams/);
    } finally {
      stopLoad = true;
      await proxy?.stop();
      for (const server of servers) await server.stop();
      await prepared.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  },
);
