// Pushes that do not wait behind the market: a stream of the process that sends a push gets it
// without the bus, a push reads nothing through the market's connections, and the registrations
// a process keeps follow what any process binds or removes, once the bus tells of it.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { sql } from 'kysely';
import { buildServer, type MendoraServer } from '../src/app.js';
import { endSession } from '../src/auth/sessions.js';
import type { FanoutMessage } from '../src/bus/fanout.js';
import { loadConfig } from '../src/platform/config.js';
import { bindToken } from '../src/push/service.js';
import { throwawaySettings } from '../testing/settings.js';
import { readUntil } from './event-stream.js';
import { fakeFcm, fcmSettings } from './fake-fcm.js';
import { createTestServer, signIn, usesPostgres, type TestClient } from './helpers.js';

const MESSAGE = /event: message\ndata: .*\n\n/;

/** What `promise` gives, or a failure once `ms` have passed without it. */
function within<T>(ms: number, what: string, promise: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: nothing within ${ms} ms`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

test(
  "a push reaches its own process's stream without the bus, and not behind a busy pool",
  { timeout: 30_000 },
  async () => {
    const server = await createTestServer({ databasePoolSize: 2 });
    let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
    try {
      const { ctx } = server.app;
      await server.app.listen({ port: 0, host: '127.0.0.1' });
      const base = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
      const worker = await signIn(server, { role: 'worker' });
      const headers = { cookie: worker.cookie };
      const { token } = (await worker.get('/api/push/web-token')).json<{ token: string }>();
      await ctx.push.web.issue(worker.id); // a token of another page: the stream's stays
      await bindToken(ctx, {
        userId: worker.id,
        sessionId: (await sessionOf(worker)).id,
        token,
        platform: 'web',
        now: Date.now(),
        perUser: 5,
      });
      const stream = await fetch(`${base}/api/push/stream?token=${encodeURIComponent(token)}`, {
        headers,
      });
      reader = stream.body!.getReader();
      await readUntil(reader, /retry: \d+\n\n/);

      // The bus carries nothing from here on: what reaches the stream came to it directly.
      const published: FanoutMessage[] = [];
      ctx.push.fanout.publish = async (m) => void published.push(m);
      await ctx.push.hub.publish(worker.id, 'Straight here');
      assert.match(await within(5000, 'the push', readUntil(reader, MESSAGE)), /Straight here/);
      assert.equal(published.length, 1, 'the other processes are still told');

      if (usesPostgres) {
        // Every connection of the market's pool is busy; what the push reads (again, its kept
        // registrations dropped) comes through connections of its own.
        let held = false;
        const holds = Promise.all([1, 2].map(() => sql`SELECT pg_sleep(3)`.execute(ctx.db))).then(
          () => (held = true),
        );
        await new Promise((r) => setTimeout(r, 100));
        ctx.push.tokens.dropUser(worker.id);
        await ctx.push.hub.publish(worker.id, 'Not queued');
        assert.match(await within(5000, 'the push', readUntil(reader, MESSAGE)), /Not queued/);
        assert.equal(held, false, 'the push did not wait for the market’s connections');
        await holds;
      }
    } finally {
      await reader?.cancel();
      await server.close();
    }
  },
);

async function sessionOf(who: TestClient): Promise<{ id: number }> {
  return who.server.app.ctx.db
    .selectFrom('sessions')
    .select('id')
    .where('user_id', '=', who.id)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
}

test(
  "tokens bound or removed on another process are used or dropped by this one's pushes once the bus tells",
  { timeout: 30_000 },
  async () => {
    const fcm = await fakeFcm();
    const server = await createTestServer({ fcm: fcmSettings(fcm.url) });
    const a = server.app;
    const dirB = fs.mkdtempSync(path.join(os.tmpdir(), 'mendora-b-'));
    // On SQLite one process serves the market: it is "the other process" too.
    let b: MendoraServer = a;
    try {
      if (usesPostgres) {
        b = await buildServer(
          {
            ...loadConfig(throwawaySettings(dirB, { DATABASE_URL: server.config.databaseUrl })),
            databaseSchema: server.config.databaseSchema,
            secret: server.config.secret,
          },
          { logger: false },
        );
      }
      /** Resolves once A has heard that the user's registrations changed. */
      const toldA = (userId: number): Promise<void> =>
        b === a
          ? Promise.resolve()
          : new Promise((resolve) =>
              a.ctx.push.fanout.subscribe((m) => {
                if ('changedTokens' in m && m.changedTokens === userId) resolve();
              }),
            );
      const pushFromA = async (userId: number) => {
        await a.ctx.push.hub.publish(userId, 'Your order');
        return fcm.take();
      };
      const bindOnB = async (who: TestClient, token: string) => {
        const told = toldA(who.id);
        await bindToken(b.ctx, {
          userId: who.id,
          sessionId: (await sessionOf(who)).id,
          token,
          platform: 'android',
          now: Date.now(),
          perUser: 5,
        });
        await within(5000, 'the bus', told);
      };

      const worker = await signIn(server, { role: 'worker' });
      assert.deepEqual(await pushFromA(worker.id), [], 'nothing registered yet, and A keeps that');

      await bindOnB(worker, 'phone-1');
      assert.deepEqual(await pushFromA(worker.id), ['phone-1']);

      // Bound again by the same session, the token changes nothing and A keeps using it.
      await bindToken(b.ctx, {
        userId: worker.id,
        sessionId: (await sessionOf(worker)).id,
        token: 'phone-1',
        platform: 'android',
        now: Date.now(),
        perUser: 5,
      });
      assert.deepEqual(await pushFromA(worker.id), ['phone-1']);

      // The phone passes to another user: the first no longer reaches it.
      const other = await signIn(server, { role: 'worker' });
      const toldFirst = toldA(worker.id);
      await bindOnB(other, 'phone-1');
      await within(5000, 'the bus', toldFirst);
      assert.deepEqual(await pushFromA(worker.id), []);
      assert.deepEqual(await pushFromA(other.id), ['phone-1']);

      // A session ended on B takes its registration with it.
      const told = toldA(other.id);
      await endSession(b.ctx, (await sessionOf(other)).id);
      await within(5000, 'the bus', told);
      assert.deepEqual(await pushFromA(other.id), []);
    } finally {
      if (b !== a) await b.close();
      await server.close();
      await fcm.close();
      fs.rmSync(dirB, { recursive: true, force: true });
    }
  },
);
