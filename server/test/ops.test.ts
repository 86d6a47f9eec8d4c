// Health and metrics as a load balancer and Prometheus meet them.
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { test } from 'node:test';
import { sql } from 'kysely';
import pg from 'pg';
import { listenerName, pushChannelOf } from '../src/bus/pg-fanout.js';
import { freePort } from '../testing/launcher.js';
import { readUntil } from './event-stream.js';
import { createTestServer, signIn, usesPostgres } from './helpers.js';

const TOKEN = 'metrics-token-for-tests';

/** The value of one sample line of a scrape, or undefined. */
function sample(text: string, series: string): number | undefined {
  const line = text.split('\n').find((l) => l.startsWith(`${series} `));
  return line === undefined ? undefined : Number(line.slice(series.length + 1));
}

test('readiness answers 503 while migrations are missing and 200 once the database can serve', async () => {
  const server = await createTestServer();
  try {
    const live = await server.inject({ url: '/health/live' });
    assert.deepEqual([live.statusCode, live.json()], [200, { ok: true }]);
    const ready = await server.inject({ url: '/health/ready' });
    assert.equal(ready.statusCode, 200, ready.body);
    assert.deepEqual(ready.json(), {
      ok: true,
      database: true,
      migrations: true,
      listener: usesPostgres ? true : null,
    });
    assert.equal(ready.headers['cache-control'], 'no-store');
  } finally {
    await server.close();
  }

  // A server whose database lacks its last migration is not ready.
  const behind = await createTestServer();
  try {
    await sql`delete from kysely_migration where name = (select max(name) from kysely_migration)`.execute(
      behind.app.ctx.db,
    );
    const ready = await behind.inject({ url: '/health/ready' });
    assert.equal(ready.statusCode, 503);
    assert.equal(ready.json().migrations, false);
  } finally {
    await behind.close();
  }
});

test(
  'readiness answers 503 while the change listener is down on PostgreSQL',
  { skip: !usesPostgres },
  async () => {
    const server = await createTestServer();
    const admin = new pg.Client({ connectionString: server.config.databaseUrl });
    await admin.connect();
    try {
      const channel = pushChannelOf(server.config.databaseSchema);
      const fanout = server.app.ctx.push.fanout;
      let wentDown: () => void = () => undefined;
      fanout.onStatus?.((listening) => {
        if (!listening) wentDown();
      });
      // The listener comes back on its own within moments: on a busy machine that can be
      // before the question is answered, so it is cut again until one answer finds it down.
      let down: Awaited<ReturnType<typeof server.inject>> | undefined;
      for (let attempt = 0; attempt < 20 && down?.statusCode !== 503; attempt++) {
        const dropped = new Promise<void>((resolve) => (wentDown = resolve));
        await admin.query(
          'select pg_terminate_backend(pid) from pg_stat_activity where application_name = $1',
          [listenerName(channel)],
        );
        await Promise.race([dropped, new Promise((r) => setTimeout(r, 2000))]);
        down = await server.inject({ url: '/health/ready' });
      }
      assert.equal(down?.statusCode, 503);
      assert.equal(down.json().listener, false);
      for (let i = 0; i < 300 && !fanout.listening; i++)
        await new Promise((r) => setTimeout(r, 20));
      const back = await server.inject({ url: '/health/ready' });
      assert.equal(back.statusCode, 200);
    } finally {
      await admin.end();
      await server.close();
    }
  },
);

test('metrics are off unless a setting turns them on', async () => {
  const server = await createTestServer();
  try {
    const res = await server.inject({
      url: '/metrics',
      headers: { authorization: `Bearer ${TOKEN}` },
    });
    assert.equal(res.statusCode, 404);
  } finally {
    await server.close();
  }
});

test('metrics behind a token count requests, SMS, pushes, streams, orders and the session cache', async () => {
  const server = await createTestServer({
    metrics: { port: undefined, host: '127.0.0.1', token: TOKEN },
  });
  try {
    const scrape = async () => {
      const res = await server.inject({
        url: '/metrics',
        headers: { authorization: `Bearer ${TOKEN}` },
      });
      assert.equal(res.statusCode, 200);
      assert.match(res.headers['content-type'] as string, /^text\/plain; version=0\.0\.4/);
      return res.body;
    };
    for (const authorization of [undefined, 'Bearer wrong-token-of-same-size', TOKEN]) {
      const refused = await server.inject({
        url: '/metrics',
        headers: authorization ? { authorization } : {},
      });
      assert.equal(refused.statusCode, 401, String(authorization));
    }

    const worker = await signIn(server, { role: 'worker' });
    for (let i = 0; i < 3; i++) await worker.get('/api/sync', { userId: worker.id });
    await server.inject({ url: '/api/no-such-route?phone=1' });

    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = server.app.server.address() as AddressInfo;
    const headers = { cookie: worker.cookie };
    const base = `http://127.0.0.1:${port}/api`;
    const { token } = (await (await fetch(`${base}/push/web-token`, { headers })).json()) as {
      token: string;
    };
    await fetch(`${base}/push-token?id=${worker.id}&pt=${encodeURIComponent(token)}`, { headers });
    const stream = await fetch(`${base}/push/stream?token=${encodeURIComponent(token)}`, {
      headers,
    });
    const events = stream.body!.getReader();
    await readUntil(events, /retry:/);
    const streaming = await scrape();
    assert.equal(sample(streaming, 'mendora_push_streams_open'), 1);
    await server.app.ctx.push.hub.publish(worker.id, 'hello');
    await readUntil(events, /hello/);
    await events.cancel();

    const text = await scrape();
    const sync =
      'mendora_http_request_duration_seconds_count{method="GET",route="/api/sync",status="200"}';
    assert.ok((sample(text, sync) ?? 0) >= 3, text);
    assert.equal(
      sample(
        text,
        'mendora_http_request_duration_seconds_count{method="GET",route="unmatched",status="404"}',
      ),
      1,
    );
    assert.ok(!text.includes('no-such-route'), 'unknown addresses make no series');
    assert.match(
      text,
      /mendora_http_request_duration_seconds_bucket\{le="0\.005",method="GET",route="\/api\/sync",status="200"\}/,
    );
    assert.equal(sample(text, 'mendora_sms_sent_total'), 1);
    assert.equal(sample(text, 'mendora_sms_failed_total'), 0);
    assert.equal(sample(text, 'mendora_pushes_sent_total{channel="web"}'), 1);
    assert.ok((sample(text, 'mendora_session_cache_hits_total') ?? 0) >= 2, text);
    assert.ok((sample(text, 'mendora_session_cache_misses_total') ?? 0) >= 1, text);
    assert.ok((sample(text, 'mendora_db_pool_connections{state="total"}') ?? 0) >= 1, text);
    assert.match(text, /^# TYPE mendora_orders gauge$/m);
  } finally {
    await server.close();
  }
});

test('metrics on a listener of their own', async () => {
  const port = await freePort();
  const server = await createTestServer({
    metrics: { port, host: '127.0.0.1', token: undefined },
  });
  try {
    const res = await fetch(`http://127.0.0.1:${port}/metrics`);
    assert.equal(res.status, 200);
    assert.match(await res.text(), /^# HELP mendora_sms_sent_total/m);
    assert.equal((await fetch(`http://127.0.0.1:${port}/`)).status, 404);
    assert.equal((await server.inject({ url: '/metrics' })).statusCode, 404);
  } finally {
    await server.close();
  }
  await assert.rejects(fetch(`http://127.0.0.1:${port}/metrics`));
});
