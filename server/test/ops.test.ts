// Health and metrics as a load balancer and Prometheus meet them.
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { sql } from 'kysely';
import pg from 'pg';
import { parse as parseYaml } from 'yaml';
import manifest from '../package.json' with { type: 'json' };
import { listenerName, pushChannelOf } from '../src/bus/pg-fanout.js';
import { watchQueries } from '../src/db/index.js';
import { MARKET_READING_MS } from '../src/ops/metrics.js';
import { markHandled } from '../src/support/messages.js';
import { freePort, repoRoot } from '../testing/launcher.js';
import { readUntil } from './event-stream.js';
import { createTestServer, signIn, usesPostgres, type TestServer } from './helpers.js';

/**
 * The server's config and the Bearer header both take this string. One test also sends it bare,
 * without the scheme, and expects a 401.
 */
const TOKEN = 'metrics-token-for-tests';
/**
 * With no port of its own, the endpoint sits on the server's main listener, which is why inject
 * can reach it. A token is then what a scrape has to show.
 */
const byToken = { metrics: { port: undefined, host: '127.0.0.1', token: TOKEN } };

/**
 * Works only for a server created with the token setting above. The status is asserted here, with
 * the body as the message, so callers can go straight to reading samples.
 */
async function scrape(server: TestServer): Promise<string> {
  const res = await server.inject({
    url: '/metrics',
    headers: { authorization: `Bearer ${TOKEN}` },
  });
  assert.equal(res.statusCode, 200, res.body);
  return res.body;
}

/** The value of one sample line of a scrape, or undefined. */
function sample(text: string, series: string): number | undefined {
  // The trailing space makes this an exact match of the whole series, so a longer name with the
  // same beginning is not taken. Labels must be written in the order in which the server prints
  // them. For "mendora_ready 1" the slice starts at 14 and gives 1.
  const line = text.split('\n').find((l) => l.startsWith(`${series} `));
  // A sample printed as NaN comes back as the number NaN, while an absent series gives undefined.
  // The tests of a failing database depend on that difference.
  return line === undefined ? undefined : Number(line.slice(series.length + 1));
}

test('readiness answers 503 while migrations are missing and 200 once the database can serve', async () => {
  const server = await createTestServer();
  try {
    const live = await server.inject({ url: '/health/live' });
    assert.deepEqual([live.statusCode, live.json()], [200, { ok: true }]);
    const ready = await server.inject({ url: '/health/ready' });
    assert.equal(ready.statusCode, 200, ready.body);
    // The comparison is strict, so without PostgreSQL the listener field has to be present and
    // null. Null does not count against readiness: the answer is still 200.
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
    // Only the record of the migration goes; the tables it made stay. Readiness is therefore seen
    // to follow the rows of this table. The largest name is taken as the last migration, so names
    // must sort in the order they run.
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
    const server = await createTestServer(byToken);
    // This connection is the test's own, outside the server's pool, and it must be ended here
    // whatever happens. It is the one that cuts the listener's backend.
    const admin = new pg.Client({ connectionString: server.config.databaseUrl });
    await admin.connect();
    try {
      const channel = pushChannelOf(server.config.databaseSchema);
      const fanout = server.app.ctx.push.fanout;
      // The status callback is registered once but calls whatever this variable holds, so each
      // attempt can put its own resolver here. Until the first attempt it does nothing.
      let wentDown: () => void = () => undefined;
      fanout.onStatus?.((listening) => {
        if (!listening) wentDown();
      });
      // The listener comes back on its own within moments: on a busy machine that can be
      // before the question is answered, so it is cut again until one answer finds it down.
      let down: Awaited<ReturnType<typeof server.inject>> | undefined;
      let gauge: number | undefined;
      // The two observations are gathered separately. If the health check caught a 503 but the
      // gauge already read 1 again, the next attempt cuts the listener and repeats only the
      // scrape. After 20 attempts the assertions below decide.
      for (let attempt = 0; attempt < 20 && (down?.statusCode !== 503 || gauge !== 0); attempt++) {
        // The promise is set up before the backend is terminated; the other way round, a quick
        // drop could be reported while no one is waiting for it.
        const dropped = new Promise<void>((resolve) => (wentDown = resolve));
        await admin.query(
          'select pg_terminate_backend(pid) from pg_stat_activity where application_name = $1',
          [listenerName(channel)],
        );
        // Two seconds bound the wait, so a drop that is never reported costs one attempt instead
        // of hanging the test.
        await Promise.race([dropped, new Promise((r) => setTimeout(r, 2000))]);
        if (down?.statusCode !== 503) down = await server.inject({ url: '/health/ready' });
        if (gauge !== 0) gauge = sample(await scrape(server), 'mendora_listener_up');
      }
      assert.equal(down?.statusCode, 503);
      assert.equal(down.json().listener, false);
      assert.equal(gauge, 0, 'the metrics show the listener down');
      // Waits up to 300 times 20 ms, about six seconds, for the listener to reconnect by itself.
      // Running out does not fail here; the readiness check that follows does.
      for (let i = 0; i < 300 && !fanout.listening; i++)
        await new Promise((r) => setTimeout(r, 20));
      const back = await server.inject({ url: '/health/ready' });
      assert.equal(back.statusCode, 200);
      assert.equal(sample(await scrape(server), 'mendora_listener_up'), 1);
    } finally {
      await admin.end();
      await server.close();
    }
  },
);

test('metrics are off unless a setting turns them on', async () => {
  const server = await createTestServer();
  try {
    // Even the right token gets a 404 rather than a 401: without the setting there is no such
    // route, so nothing hints that a token would help.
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
    // Hides the helper of the same name for this test, in order to check the content type of every
    // scrape as well. Version 0.0.4 is Prometheus's text format.
    const scrape = async () => {
      const res = await server.inject({
        url: '/metrics',
        headers: { authorization: `Bearer ${TOKEN}` },
      });
      assert.equal(res.statusCode, 200);
      assert.match(res.headers['content-type'] as string, /^text\/plain; version=0\.0\.4/);
      return res.body;
    };
    // Three ways to be refused: no header at all, a wrong token, and the right token without the
    // word Bearer before it.
    for (const authorization of [undefined, 'Bearer wrong-token-of-same-size', TOKEN]) {
      const refused = await server.inject({
        url: '/metrics',
        headers: authorization ? { authorization } : {},
      });
      assert.equal(refused.statusCode, 401, String(authorization));
    }

    const worker = await signIn(server, { role: 'worker' });
    // The floors asserted further down rest on these calls: three timed requests on one route,
    // with at least one session lookup that misses the cache and two that hit it.
    for (let i = 0; i < 3; i++) await worker.get('/api/sync', { userId: worker.id });
    // Feeds the "unmatched" series, whose count must be exactly 1, so no other request in this
    // test may go to an unknown route.
    await server.inject({ url: '/api/no-such-route?phone=1' });

    // The event stream is read while it is still open, so it goes through a real socket and fetch
    // instead of inject. Port 0 lets the system pick a free port, which is read back from the
    // address.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = server.app.server.address() as AddressInfo;
    const headers = { cookie: worker.cookie };
    const base = `http://127.0.0.1:${port}/api`;
    // The token comes first, is then registered for the user by the POST, and finally opens the
    // stream; the three requests depend on this order.
    const { token } = (await (await fetch(`${base}/push/web-token`, { headers })).json()) as {
      token: string;
    };
    // Unlike the GET requests around it, this POST changes state and carries a CSRF token next to
    // the session cookie.
    await fetch(`${base}/push-token`, {
      method: 'POST',
      headers: {
        ...headers,
        'content-type': 'application/json',
        'x-csrf-token': await worker.token(),
      },
      body: JSON.stringify({ id: worker.id, pt: token }),
    });
    const stream = await fetch(`${base}/push/stream?token=${encodeURIComponent(token)}`, {
      headers,
    });
    const events = stream.body!.getReader();
    // Waiting for the first bytes of the stream makes sure it is established before the gauge of
    // open streams is scraped.
    await readUntil(events, /retry:/);
    const streaming = await scrape();
    assert.equal(sample(streaming, 'mendora_push_streams_open'), 1);
    await server.app.ctx.push.hub.publish(worker.id, 'hello');
    // The message has to arrive before the next scrape, otherwise the counter of sent pushes could
    // be read too early.
    await readUntil(events, /hello/);
    await events.cancel();

    const text = await scrape();
    const sync =
      'mendora_http_request_duration_seconds_count{method="GET",route="/api/sync",status="200"}';
    // A series that is absent counts as 0, so the assertion fails with the whole scrape as its
    // message.
    assert.ok((sample(text, sync) ?? 0) >= 3, text);
    assert.equal(
      sample(
        text,
        'mendora_http_request_duration_seconds_count{method="GET",route="unmatched",status="404"}',
      ),
      1,
    );
    // All unknown paths share one route label. If the raw path were used, each made-up address
    // would add a series that stays in memory.
    assert.ok(!text.includes('no-such-route'), 'unknown addresses make no series');
    assert.match(
      text,
      /mendora_http_request_duration_seconds_bucket\{le="0\.005",method="GET",route="\/api\/sync",status="200"\}/,
    );
    // These counts can be exact because the server belongs to this test alone, with one sign-in
    // and one published push.
    assert.equal(sample(text, 'mendora_sms_sent_total'), 1);
    assert.equal(sample(text, 'mendora_sms_failed_total'), 0);
    assert.equal(sample(text, 'mendora_pushes_sent_total{channel="web"}'), 1);
    assert.ok((sample(text, 'mendora_session_cache_hits_total') ?? 0) >= 2, text);
    assert.ok((sample(text, 'mendora_session_cache_misses_total') ?? 0) >= 1, text);
    assert.ok((sample(text, 'mendora_db_pool_connections{state="total"}') ?? 0) >= 1, text);
    // Only the type line is looked for, as no order has been made on this server and there need be
    // no sample.
    assert.match(text, /^# TYPE mendora_orders gauge$/m);
  } finally {
    await server.close();
  }
});

test('metrics on a listener of their own', async () => {
  // The port has to be known before the server starts, since the setting takes a number and the
  // test must know where to fetch.
  const port = await freePort();
  const server = await createTestServer({
    metrics: { port, host: '127.0.0.1', token: undefined },
  });
  try {
    // No authorization header is sent: this listener was configured without a token.
    const res = await fetch(`http://127.0.0.1:${port}/metrics`);
    assert.equal(res.status, 200);
    assert.match(await res.text(), /^# HELP mendora_sms_sent_total/m);
    assert.equal((await fetch(`http://127.0.0.1:${port}/`)).status, 404);
    // With a separate port the main listener must not serve the metrics too, or they would be open
    // there without a token.
    assert.equal((await server.inject({ url: '/metrics' })).statusCode, 404);
  } finally {
    await server.close();
  }
  // Closing the server has to close the second listener with it; a connection that still succeeded
  // would mean a leaked socket.
  await assert.rejects(fetch(`http://127.0.0.1:${port}/metrics`));
});

test('metrics show the process, its version and whether it can serve', async () => {
  const server = await createTestServer(byToken);
  const behind = await createTestServer(byToken);
  try {
    const text = await scrape(server);
    // An absent series fails here as well, because undefined compared with a number is false.
    assert.ok(sample(text, 'process_cpu_seconds_total')! > 0, 'CPU');
    assert.ok(sample(text, 'process_resident_memory_bytes')! > 0, 'memory');
    assert.ok(sample(text, 'nodejs_eventloop_lag_p99_seconds')! >= 0, 'event-loop delay');
    // The start time is worked out independently, in seconds, as now minus the uptime. Two seconds
    // of difference are allowed for rounding and timing.
    const started = Date.now() / 1000 - process.uptime();
    assert.ok(Math.abs(sample(text, 'process_start_time_seconds')! - started) < 2, 'start time');
    assert.equal(sample(text, `mendora_build_info{version="${manifest.version}"}`), 1);
    assert.equal(sample(text, 'mendora_ready'), 1);
    // This test also runs without PostgreSQL, where the health answer gives null for the listener;
    // the gauge reads 1 there all the same.
    assert.equal(sample(text, 'mendora_listener_up'), 1);

    await sql`delete from kysely_migration where name = (select max(name) from kysely_migration)`.execute(
      behind.app.ctx.db,
    );
    assert.equal(sample(await scrape(behind), 'mendora_ready'), 0);
  } finally {
    await server.close();
    await behind.close();
  }
});

test("the market's figures are read at most every few seconds however often a process is scraped", async () => {
  const server = await createTestServer(byToken);
  const reads: string[] = [];
  // Collects one entry for each count of orders by status, which stands for one reading of the
  // market's figures. The returned function ends the watching and is called in the cleanup.
  const stop = watchQueries(server.app.ctx, (query) => {
    if (/"orders"/.test(query.sql) && /group by "status"/.test(query.sql)) reads.push(query.sql);
  });
  try {
    const oldest = async () =>
      sample(await scrape(server), 'mendora_support_oldest_waiting_seconds');
    // Two scrapes at once must share a reading that is still under way, not merely reuse a
    // finished one. The third scrape follows one line down.
    await Promise.all([scrape(server), scrape(server)]);
    assert.equal(await oldest(), 0);
    assert.equal(reads.length, 1, 'three scrapes, one reading');

    const person = await signIn(server, { role: 'client' });
    const sent = await person.post('/api/support', { userId: person.id, text: 'Where is he?' });
    assert.equal(sent.statusCode, 200, sent.body);
    assert.equal(await oldest(), 0, 'the reading holds for a few seconds');
    // Moves the server's clock exactly one interval on, the smallest step after which a scrape has
    // to read the database again.
    server.clock.advance(MARKET_READING_MS);
    const age = (await oldest())!;
    // The message was sent just before the clock moved, so its age is one interval plus the real
    // time spent in between, for which two seconds are allowed.
    assert.ok(age >= MARKET_READING_MS / 1000 && age < MARKET_READING_MS / 1000 + 2, String(age));
    assert.equal(reads.length, 2);
    // The age grows between readings, and a handled message no longer waits.
    server.clock.advance(600_000);
    // The 600 seconds just added come on top of the interval already waited, of which five seconds
    // are counted here.
    assert.ok((await oldest())! >= 605);
    await markHandled(server.app.ctx.db, sent.json().id as number, server.clock.now());
    // The handled message drops out only with a new reading, so the clock must pass the interval
    // once more.
    server.clock.advance(MARKET_READING_MS);
    assert.equal(await oldest(), 0);

    // The outbox is emptied every second: three pushes written at once are seen when they are
    // still there after the scrape (else the sender took them first, and the round is repeated).
    let backlog: number | undefined;
    for (let round = 0; round < 20 && backlog === undefined; round++) {
      // Each round needs a fresh reading; without this step the scrape would repeat the figure of
      // the round before.
      server.clock.advance(MARKET_READING_MS);
      const now = server.clock.now();
      const row = { user_id: person.id, text: 'queued', created_at: now };
      await server.app.ctx.db.insertInto('push_outbox').values([row, row, row]).execute();
      const seen = sample(await scrape(server), 'mendora_push_outbox_backlog');
      const left = await server.app.ctx.db.selectFrom('push_outbox').select('id').execute();
      // Three rows still present after the scrape prove that three were there during it. With
      // fewer, the figure may be anything from 0 to 3 and is thrown away.
      if (left.length === 3) backlog = seen;
      // Leftover rows would add to the next round's three, so the table is emptied each time.
      await server.app.ctx.db.deleteFrom('push_outbox').execute();
    }
    assert.equal(backlog, 3);
  } finally {
    stop();
    await server.close();
  }
});

test("a failing database leaves the market's figures out of a scrape, and the rest answers", async () => {
  const server = await createTestServer(byToken);
  const rename = (from: string, to: string) =>
    sql`alter table ${sql.table(from)} rename to ${sql.table(to)}`.execute(server.app.ctx.db);
  try {
    assert.equal(sample(await scrape(server), 'mendora_push_outbox_backlog'), 0);
    // With the table renamed the query fails at once while the connection itself stays good, which
    // imitates a database error without stopping the database.
    await rename('orders', 'orders_away');
    server.clock.advance(MARKET_READING_MS);
    const text = await scrape(server);
    assert.ok(sample(text, 'process_cpu_seconds_total')! > 0);
    // The brace limits the pattern to samples with labels, so HELP and TYPE lines may remain.
    assert.doesNotMatch(text, /^mendora_orders\{/m);
    // Only the orders table is gone, yet these two figures turn to NaN as well: the reading fails
    // as a whole, and no old value is shown as if it were current.
    for (const series of ['mendora_push_outbox_backlog', 'mendora_support_oldest_waiting_seconds'])
      assert.ok(Number.isNaN(sample(text, series)), series);
    await rename('orders_away', 'orders');
    server.clock.advance(MARKET_READING_MS);
    assert.equal(sample(await scrape(server), 'mendora_push_outbox_backlog'), 0);
  } finally {
    await server.close();
  }
});

/** Series Prometheus makes itself for every target, and the labels it adds to every series. */
const PROMETHEUS_OWN = new Set(['up']);
/**
 * Prometheus attaches these when it scrapes, so an expression may use them although the server
 * never prints them.
 */
const TARGET_LABELS = new Set(['job', 'instance']);
/**
 * Words the name pattern below would otherwise take for series. Functions need no entry, since the
 * parenthesis after them rules them out.
 */
const PROMQL_WORDS = new Set(['and', 'or', 'unless', 'bool', 'offset', 'by', 'without']);

/** The series a PromQL expression reads, each with the labels it matches or groups them by. */
function seriesOf(expr: string): { name: string; labels: string[] }[] {
  const grouped: string[] = [];
  // Strings are emptied first, so that brackets or names inside them cannot mislead the later
  // steps. Ranges go next: "[5m]" left in would yield a series called m. For sum by (route)
  // (rate(x_total{status="500"}[5m])) the result is x_total with the labels status and route.
  const bare = expr
    .replace(/"(?:[^"\\]|\\.)*"/g, '""')
    .replace(/\[[^\]]*\]/g, '')
    .replace(/\b(?:by|without|on|ignoring|group_left|group_right)\s*\(([^)]*)\)/g, (_, names) => {
      grouped.push(...(names as string).split(',').map((n) => n.trim()));
      return ' ';
    });
  const found: { name: string; labels: string[] }[] = [];
  for (const match of bare.matchAll(/([A-Za-z_:][\w:]*)\s*(\{[^}]*\})?(\s*\()?/g)) {
    const [, name, matchers, call] = match;
    if (call || PROMQL_WORDS.has(name!)) continue;
    const labels = [...(matchers ?? '').matchAll(/(\w+)\s*(?:=~|!~|!=|=)/g)].map((m) => m[1]!);
    found.push({ name: name!, labels });
  }
  // Grouping labels are not tied to one operand, so every series of the expression gets all of
  // them. In an expression over two metrics, both must therefore have the label.
  return found.map((series) => ({ ...series, labels: [...series.labels, ...grouped] }));
}

test("the deployment kit's alert rules and dashboard read only series the server shows", async () => {
  const kit = path.join(repoRoot, 'docs', 'deploy');
  const rules = parseYaml(fs.readFileSync(path.join(kit, 'prometheus-alerts.yml'), 'utf8')) as {
    groups: { rules: { alert: string; expr: string; labels: { severity: string } }[] }[];
  };
  const dashboard = JSON.parse(fs.readFileSync(path.join(kit, 'grafana-dashboard.json'), 'utf8'));
  const alerts = rules.groups.flatMap((group) => group.rules);
  // Pairs each expression with its panel's title, for use in failure messages. A panel without
  // targets, such as a row heading, adds nothing.
  const targets = (dashboard.panels as { title: string; targets?: { expr: string }[] }[]).flatMap(
    (panel) => (panel.targets ?? []).map((target) => [panel.title, target.expr] as const),
  );
  const wanted = [
    'MendoraDown',
    'MendoraNotReady',
    'MendoraEventLoopDelay',
    'MendoraServerErrors',
    'MendoraPaymentNoticesRefused',
    'MendoraPushOutboxBacklog',
    'MendoraSupportMessageWaiting',
  ];
  // Both lists are sorted, so order does not matter, but adding, removing or renaming an alert
  // means changing the list above too.
  assert.deepEqual(alerts.map((rule) => rule.alert).sort(), wanted.sort());
  for (const rule of alerts) assert.match(rule.labels.severity, /^(critical|warning)$/, rule.alert);
  assert.ok(targets.length >= 10, 'the dashboard has its graphs');
  // Where Prometheus's own checker is installed (Debian: prometheus), it reads the rules too.
  const checker = spawnSync(
    'promtool',
    ['check', 'rules', path.join(kit, 'prometheus-alerts.yml')],
    {
      encoding: 'utf8',
    },
  );
  // The error field is set when the program could not be started. A checker that ran and rejected
  // the rules shows up in the status instead, and that fails the test.
  if (checker.error) console.log('# promtool is not installed: the rules are not checked by it');
  else assert.equal(checker.status, 0, checker.stdout + checker.stderr);

  const server = await createTestServer(byToken);
  try {
    const text = await scrape(server);
    const registry = server.app.ctx.metrics.registry;
    // Finds the metric behind a series name. A histogram is declared once under its base name but
    // read through three suffixes: mendora_http_request_duration_seconds_count leads to
    // mendora_http_request_duration_seconds. The suffix is dropped only when the base is declared
    // as a histogram. Undefined means the server declares no such metric.
    const shown = (name: string) => {
      const base = name.replace(/_(bucket|count|sum)$/, '');
      const histogram = base !== name && text.includes(`# TYPE ${base} histogram\n`);
      return text.includes(`# TYPE ${name} `) || histogram ? (histogram ? base : name) : undefined;
    };
    for (const [where, expr] of [
      ...alerts.map((rule) => [rule.alert, rule.expr] as const),
      ...targets,
    ]) {
      const read = seriesOf(expr).filter((series) => !PROMETHEUS_OWN.has(series.name));
      // An expression in which no series is found would pass the loop below unchecked, so it is
      // accepted only if it reads "up".
      assert.ok(read.length > 0 || /\bup\b/.test(expr), `${where}: ${expr}`);
      for (const { name, labels } of read) {
        const metric = shown(name);
        assert.ok(metric, `${where}: the server shows no ${name}`);
        // Labels come from the metric's definition, not from the scraped text, so a metric with no
        // samples yet can be checked too. The label "le" is allowed only for names that led to a
        // histogram.
        const known = new Set([
          ...TARGET_LABELS,
          ...((registry.getSingleMetric(metric) as unknown as { labelNames: string[] })
            .labelNames ?? []),
          ...(metric !== name ? ['le'] : []),
        ]);
        for (const label of labels)
          assert.ok(known.has(label), `${where}: ${name} has no label ${label}`);
      }
    }
  } finally {
    await server.close();
  }
});

test(
  "a database that does not answer leaves the market's figures out of a scrape after a moment",
  { skip: !usesPostgres },
  async () => {
    const server = await createTestServer(byToken);
    // The lock has to be held by another session; taken through the server's own pool it might not
    // stand in the query's way.
    const holder = new pg.Client({ connectionString: server.config.databaseUrl });
    await holder.connect();
    try {
      assert.equal(sample(await scrape(server), 'mendora_push_outbox_backlog'), 0);
      // Another connection holds the orders table: the count waits behind it.
      await holder.query(`set search_path to "${server.config.databaseSchema}"`);
      // A table lock lasts until its transaction ends, so it needs an explicit one. The access
      // exclusive mode blocks even plain reads.
      await holder.query('begin');
      await holder.query('lock table orders in access exclusive mode');
      server.clock.advance(MARKET_READING_MS);
      // The lock is still held while this runs, so an answer at all shows that the scrape gives up
      // waiting for the figures.
      const text = await scrape(server);
      assert.ok(Number.isNaN(sample(text, 'mendora_push_outbox_backlog')));
      assert.ok(sample(text, 'process_cpu_seconds_total')! > 0);
      await holder.query('rollback');
      // The query that was stuck may take a moment to finish after the rollback. The clock moves
      // on in each try, so that the scrape asks again rather than repeating the failed reading.
      for (let i = 0; i < 100; i++) {
        server.clock.advance(MARKET_READING_MS);
        if (sample(await scrape(server), 'mendora_push_outbox_backlog') === 0) break;
        await new Promise((r) => setTimeout(r, 20));
      }
      assert.equal(sample(await scrape(server), 'mendora_push_outbox_backlog'), 0);
    } finally {
      // Ending this connection first also releases the lock if an assertion failed before the
      // rollback, so closing the server does not have to wait behind it.
      await holder.end();
      await server.close();
    }
  },
);
