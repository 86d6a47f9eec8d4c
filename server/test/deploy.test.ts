// The deployment kit as written: the unit's build command (the README's too), the compiled
// server started as the unit's ExecStart starts it, and the kit's nginx site
// (docs/deploy/nginx-mendora.conf) in front of it with the kit's proxy setting (TRUST_PROXY=1):
// TLS with a throwaway self-signed certificate, the operator console, sign-in, a push through the
// unbuffered event stream, the client's own X-Forwarded-For dropped, and an access log without
// query strings. Skipped when nginx or openssl is missing.
import assert from 'node:assert/strict';
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import {
  adminCommand,
  freePort,
  repoRoot,
  startServer,
  whileBuilding,
} from '../testing/launcher.js';
import { HttpPerson, fetchChannel, type FetchAnswer } from '../testing/person.js';
import { readUntil } from './event-stream.js';
import { createTestServer, nextPhone, sameDatabaseSettings, usesPostgres } from './helpers.js';
import { longDate } from './orders-fixture.js';

const found = (command: string) => {
  try {
    execFileSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
};
const nginx = fs.existsSync('/usr/sbin/nginx') ? '/usr/sbin/nginx' : found('nginx') ? 'nginx' : '';
const skip = usesPostgres
  ? 'runs once, in the SQLite run'
  : !nginx
    ? 'nginx is not installed (Debian: nginx-light): the deployment kit is not tried'
    : !found('openssl')
      ? 'openssl is not installed: no certificate for the deployment kit'
      : false;
if (skip && !usesPostgres) console.log(`# skipped: ${skip}`);

const unit = fs.readFileSync(path.join(repoRoot, 'docs', 'deploy', 'mendora.service'), 'utf8');
const KIT_ROOT = '/opt/mendora';

/**
 * Builds as the unit's install steps do, at this clone's root. Its `npm ci` is left out: the
 * tests run in an installed clone, and reinstalling under the other test files would pull their
 * packages away.
 */
async function buildAsTheKit(): Promise<void> {
  const found =
    /^#\s+cd \/opt\/mendora && (scripts\/with-node\.sh sh -c '(npm ci && [^']*)')/m.exec(unit);
  assert.ok(found, 'the unit names its build step');
  const [, step, inner] = found;
  const readme = fs.readFileSync(path.join(repoRoot, 'README.md'), 'utf8');
  assert.ok(readme.includes(`\`${step}\``), `the README builds as the unit does: ${step}`);
  // This test already runs on the Node the script would give.
  const build = inner!.replace(/^npm ci && /, '');
  await whileBuilding(async () => {
    // As in a fresh clone, where no build is in git: the console's must come from this step.
    fs.rmSync(path.join(repoRoot, 'console', 'dist'), { recursive: true, force: true });
    execFileSync('sh', ['-c', build], { cwd: repoRoot, stdio: 'ignore' });
  });
}

/** The node arguments of the unit's ExecStart, at this clone's root. */
function kitStart(): string[] {
  // The unit starts node through the script that provides Node 24 (it execs node).
  const line = /^ExecStart=\S+\/scripts\/with-node\.sh node (.+)$/m.exec(unit);
  assert.ok(line, 'the unit starts node through scripts/with-node.sh');
  return line[1]!.split(/\s+/).map((arg) => arg.replaceAll(KIT_ROOT, repoRoot));
}

/** The kit's site with this machine's ports, certificate and log file; each line must be there. */
function siteFor(dir: string, ports: { server: number; http: number; https: number }): string {
  let site = fs.readFileSync(path.join(repoRoot, 'docs', 'deploy', 'nginx-mendora.conf'), 'utf8');
  const swaps: [RegExp, string][] = [
    [/server 127\.0\.0\.1:8080;/, `server 127.0.0.1:${ports.server};`],
    [/listen 80;/, `listen 127.0.0.1:${ports.http};`],
    [/listen 443 ssl http2;/, `listen 127.0.0.1:${ports.https} ssl http2;`],
    [/ssl_certificate \S+;/, `ssl_certificate ${dir}/tls.crt;`],
    [/ssl_certificate_key \S+;/, `ssl_certificate_key ${dir}/tls.key;`],
    [/\/var\/log\/nginx\/mendora\.access\.log/g, `${dir}/access.log`],
  ];
  for (const [line, replacement] of swaps) {
    assert.match(site, line, `the kit's site has ${line}`);
    site = site.replace(line, replacement);
  }
  return site;
}

test('the kit as written serves the console, sign-in and a push over TLS', { skip }, async () => {
  await buildAsTheKit();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mendora-nginx-'));
  let proxy: ChildProcess | undefined;
  const [http, https] = [await freePort(), await freePort()];
  const base = `https://127.0.0.1:${https}`;
  const server = await startServer({
    node: kitStart(),
    env: { TRUST_PROXY: '1', PUBLIC_URL: base },
  });
  // The certificate is made here and trusted by this test process only.
  process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';
  try {
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
      ].concat([
        '-keyout',
        `${dir}/tls.key`,
        '-out',
        `${dir}/tls.crt`,
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
      ]),
      { stdio: 'ignore' },
    );
    fs.writeFileSync(`${dir}/site.conf`, siteFor(dir, { server: server.port, http, https }));
    fs.mkdirSync(`${dir}/temp`);
    fs.writeFileSync(
      `${dir}/nginx.conf`,
      [
        'worker_processes 1;',
        `pid ${dir}/nginx.pid;`,
        `error_log ${dir}/error.log warn;`,
        'events { worker_connections 256; }',
        'http {',
        ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(
          (kind) => `  ${kind}_temp_path ${dir}/temp/${kind};`,
        ),
        `  include ${dir}/site.conf;`,
        '}',
      ].join('\n'),
    );
    proxy = spawn(
      nginx,
      ['-c', `${dir}/nginx.conf`, '-p', dir, '-e', `${dir}/error.log`, '-g', 'daemon off;'],
      {
        stdio: ['ignore', 'ignore', 'pipe'],
      },
    );
    let ready = false;
    for (let i = 0; i < 100 && !ready; i++) {
      ready = await fetch(`${base}/health/ready`).then(
        (res) => res.status === 200,
        () => false,
      );
      if (!ready) await new Promise((resolve) => setTimeout(resolve, 50));
    }
    assert.ok(ready, `nginx did not come up: ${fs.readFileSync(`${dir}/error.log`, 'utf8')}`);
    // The console's own page, not the market app's, and no word of a missing build.
    const consolePage = await fetch(`${base}/console/`, { headers: { accept: 'text/html' } });
    assert.equal(consolePage.status, 200);
    assert.equal(
      await consolePage.text(),
      fs.readFileSync(path.join(repoRoot, 'console', 'dist', 'index.html'), 'utf8'),
    );
    assert.ok(!server.lines.some((l) => l.raw.includes('build is missing')));

    const plain = await fetch(`http://127.0.0.1:${http}/api/sync`, { redirect: 'manual' });
    assert.equal(plain.status, 301);
    assert.equal(plain.headers.get('location'), `https://127.0.0.1/api/sync`);

    const person = () =>
      new HttpPerson<FetchAnswer>(
        fetchChannel(`${base}/api`.replace(/\/api$/, ''), {
          mark: () => server.lines.length,
          code: (phone, from) => server.smsCode(phone, from),
        }),
      );
    const workerPhone = nextPhone();
    const worker = person();
    await worker.signUp({ phone: workerPhone, firstname: 'Proxied', role: 'worker' });
    const client = person();
    await client.signUp({ phone: nextPhone(), firstname: 'Clientele', role: 'client' });
    const listed = await worker.post('jobs/add', {
      userId: worker.id,
      jobId: 1,
      price: '10',
      jobUnits: 'h',
    });
    assert.equal(listed.status, 200, JSON.stringify(listed.body));

    const headers = { cookie: worker.cookie };
    const { token } = (await (await fetch(`${base}/api/push/web-token`, { headers })).json()) as {
      token: string;
    };
    await worker.post('push-token', { id: worker.id, pt: token });
    const stream = await fetch(`${base}/api/push/stream?token=${encodeURIComponent(token)}`, {
      headers,
    });
    assert.equal(stream.status, 200);
    const events = stream.body!.getReader();
    await readUntil(events, /retry:/);

    const date = longDate(Date.now(), 2);
    const created = await client.post('order/create-client', {
      userId: client.id,
      jobId: 1,
      details: 'Through the proxy',
      address: '',
      dates: `${date}x${date}`,
      countWorkers: 1,
      coordinates: 'null',
      unixtime: Math.round(Date.now() / 1000),
    });
    const orderId = (created.body as { order?: { id: number } }).order?.id;
    assert.ok(orderId, JSON.stringify(created.body));
    const added = await client.post('order/add-workers', {
      userId: client.id,
      orderId,
      workerIds: String(worker.id),
    });
    assert.equal(added.status, 200, JSON.stringify(added.body));
    const pushed = await readUntil(events, /event: message\ndata: .*\n/);
    assert.match(pushed, /data: \{"text":/);
    await events.cancel();

    // A client's own X-Forwarded-For is dropped: the server sees the address nginx saw.
    const from = server.lines.length;
    await fetch(`${base}/api/help`, { headers: { 'x-forwarded-for': '203.0.113.9' } });
    const line = await server.waitForLine(
      (l) => String((l.json?.req as { url?: string } | undefined)?.url).startsWith('/api/help'),
      5000,
      from,
    );
    assert.equal((line.json?.req as { remoteAddress: string }).remoteAddress, '127.0.0.1');

    assert.equal((await fetch(`${base}/metrics`)).status, 404);

    const log = fs.readFileSync(`${dir}/access.log`, 'utf8');
    assert.match(log, /"POST \/api\/login HTTP\/[\d.]+"/);
    assert.match(log, /"GET \/api\/push\/stream HTTP\/[\d.]+" 200/);
    assert.ok(!log.includes('?'), 'no query string in the access log');
    for (const secret of [workerPhone.slice(1), 'Proxied', 'Clientele']) {
      assert.ok(!log.includes(secret), `${secret} is in the access log`);
    }
  } finally {
    proxy?.kill('SIGTERM');
    if (proxy && proxy.exitCode === null)
      await new Promise((resolve) => proxy!.once('exit', resolve));
    await server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test(
  'the unit’s install steps make every folder they write into, and its sandbox rates 3 or lower',
  { skip: usesPostgres && 'runs once, in the SQLite run' },
  (t) => {
    const steps = unit
      .split('\n')
      .filter((line) => /^#\s{3}\S/.test(line))
      .map((line) => line.replace(/^#\s+/, ''));
    const made = new Set<string>();
    for (const step of steps) {
      const folder = /^install -d .* (\/\S+)$/.exec(step)?.[1];
      if (folder) made.add(folder);
      const written = /^install (?!-d).* (\/\S+)\/[^/\s]+(\s|$)/.exec(step)?.[1];
      if (written) assert.ok(made.has(written), `${step}: ${written} is made before`);
    }
    assert.ok(made.has('/etc/mendora') && made.has('/var/lib/mendora'), steps.join('\n'));

    if (!found('systemd-analyze')) {
      t.diagnostic('systemd-analyze is not installed: the sandbox is not rated');
      return;
    }
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mendora-unit-'));
    try {
      fs.writeFileSync(path.join(dir, 'mendora.service'), unit);
      const rated = spawnSync(
        'systemd-analyze',
        ['security', '--offline=true', '--no-pager', path.join(dir, 'mendora.service')],
        { encoding: 'utf8' },
      );
      const level = /Overall exposure level for mendora\.service: ([\d.]+)/.exec(rated.stdout);
      assert.ok(level, rated.stdout + rated.stderr);
      t.diagnostic(`systemd-analyze security: ${level[1]}`);
      assert.ok(Number(level[1]) <= 3, rated.stdout);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  },
);

test('the nightly backup timer starts a unit whose command backs the server up', async (t) => {
  const kit = (name: string) =>
    fs.readFileSync(path.join(repoRoot, 'docs', 'deploy', name), 'utf8');
  const [service, timer] = [kit('mendora-backup.service'), kit('mendora-backup.timer')];
  assert.match(timer, /^Unit=mendora-backup\.service$/m);
  assert.match(timer, /^OnCalendar=\S/m);
  assert.match(timer, /^Persistent=true$/m);
  const line = /^ExecStart=(\S+) (.+)$/m.exec(service);
  assert.ok(line, 'the unit has an ExecStart');
  const command = /\/opt\/mendora\/server\/dist\/admin\.js (backup (\/\S+) --keep \d+)$/.exec(
    line[2]!,
  );
  assert.ok(command, line[2]);
  const backups = command[2]!;
  assert.match(
    service,
    new RegExp(`^#\\s+install -d -o mendora -g mendora -m 0700 ${backups}$`, 'm'),
  );
  assert.match(service, new RegExp(`^ReadWritePaths=.*\\s${backups}(\\s|$)`, 'm'));

  // The command as the unit runs it, into a folder of this test's, against a running market.
  const server = await createTestServer();
  const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'mendora-nightly-'));
  try {
    const args = command[1]!.split(' ').map((arg) => (arg === backups ? parent : arg));
    const env = Object.fromEntries(
      Object.entries(sameDatabaseSettings(server)).filter(([, v]) => v !== undefined),
    ) as Record<string, string>;
    const said = await adminCommand(args, env);
    assert.match(said, /^backup written to .*mendora-\d{8}T\d{6}Z in /);
    assert.equal(fs.readdirSync(parent).length, 1);
  } finally {
    fs.rmSync(parent, { recursive: true, force: true });
    await server.close();
  }

  if (!found('systemd-analyze')) {
    t.diagnostic('systemd-analyze is not installed: the sandbox is not rated');
    return;
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mendora-unit-'));
  try {
    fs.writeFileSync(path.join(dir, 'mendora-backup.service'), service);
    const rated = spawnSync(
      'systemd-analyze',
      ['security', '--offline=true', '--no-pager', path.join(dir, 'mendora-backup.service')],
      { encoding: 'utf8' },
    );
    const level = /Overall exposure level for mendora-backup\.service: ([\d.]+)/.exec(rated.stdout);
    assert.ok(level && Number(level[1]) <= 3, rated.stdout + rated.stderr);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
