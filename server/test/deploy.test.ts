// The deployment kit as written: the unit's build command (the README's too), the compiled
// server started as the unit's ExecStart starts it, and the kit's nginx site
// (docs/deploy/nginx-mendora.conf) in front of it with the kit's proxy setting (TRUST_PROXY=1):
// TLS with a throwaway self-signed certificate, the operator console, sign-in, a push through the
// unbuffered event stream, the client's own X-Forwarded-For dropped, and an access log without
// query strings; a renewed certificate loaded by certbot's deploy hook; the units as systemd reads
// and rates them. Skipped when nginx or openssl is missing.
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import tls from 'node:tls';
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
import {
  found,
  kitFile,
  kitMissing,
  selfSigned,
  startNginx,
  type RunningNginx,
} from './nginx-kit.js';
import { longDate } from './orders-fixture.js';

const skip = usesPostgres ? 'runs once, in the SQLite run' : kitMissing;
if (skip && !usesPostgres) console.log(`# skipped: ${skip}`);

const unit = kitFile('mendora@.service');
/** The release an instance of the unit runs (a link to its folder). */
const KIT_ROOT = '/opt/mendora/%i';

/**
 * Builds as the unit's install steps do, at this clone's root. Its `npm ci` is left out: the
 * tests run in an installed clone, and reinstalling under the other test files would pull their
 * packages away.
 */
async function buildAsTheKit(): Promise<void> {
  const found =
    /^#\s+cd \/opt\/mendora\/releases\/\S+ && (scripts\/with-node\.sh sh -c '(npm ci && [^']*)')/m.exec(
      unit,
    );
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

test('the kit as written serves the console, sign-in and a push over TLS', { skip }, async () => {
  await buildAsTheKit();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mendora-nginx-'));
  let proxy: RunningNginx | undefined;
  const [http, https] = [await freePort(), await freePort()];
  const base = `https://127.0.0.1:${https}`;
  const server = await startServer({
    node: kitStart(),
    env: { TRUST_PROXY: '1', PUBLIC_URL: base },
  });
  // The certificate is made here and trusted by this test process only.
  process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';
  try {
    // Both of the site's upstream servers are this one.
    proxy = await startNginx(dir, { servers: [server.port, server.port], http, https });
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
    await proxy?.stop();
    await server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

/** The certificate a new TLS connection to `port` is shown (its SHA-256 fingerprint). */
function shownCertificate(port: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = tls.connect({ host: '127.0.0.1', port, rejectUnauthorized: false }, () => {
      resolve(socket.getPeerCertificate().fingerprint256);
      socket.end();
    });
    socket.on('error', reject);
  });
}

const fingerprint = (file: string) => new X509Certificate(fs.readFileSync(file)).fingerprint256;

test(
  'a renewed certificate: the deploy hook reloads nginx, the next connection is shown it, and a request under way is answered',
  { skip },
  async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mendora-renewal-'));
    const server = await startServer({ env: { TRUST_PROXY: '1' } });
    let proxy: RunningNginx | undefined;
    process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';
    try {
      const [http, https] = [await freePort(), await freePort()];
      proxy = await startNginx(dir, { servers: [server.port, server.port], http, https });
      // certbot's challenge files are served from its webroot over plain HTTP.
      const challenges = `${dir}/webroot/.well-known/acme-challenge`;
      fs.mkdirSync(challenges, { recursive: true });
      // nginx's workers (nobody, when it runs as root) read the webroot as they would /var/www.
      fs.chmodSync(dir, 0o755);
      fs.writeFileSync(`${challenges}/t0ken`, 't0ken.thumbprint');
      const challenge = await fetch(`http://127.0.0.1:${http}/.well-known/acme-challenge/t0ken`);
      assert.equal(await challenge.text(), 't0ken.thumbprint');
      const old = fingerprint(`${dir}/tls.crt`);
      assert.equal(await shownCertificate(https), old);

      // A request under way through nginx: its headers are in, its body is not yet.
      const body = JSON.stringify({ userId: 1, text: 'sent across a reload' });
      const slow = tls.connect({ host: '127.0.0.1', port: https, rejectUnauthorized: false });
      await new Promise((resolve) => slow.once('secureConnect', resolve));
      let answer = '';
      slow.setEncoding('latin1').on('data', (chunk: string) => (answer += chunk));
      const ended = new Promise((resolve) => slow.once('close', resolve));
      slow.write(
        'POST /api/support HTTP/1.1\r\nhost: 127.0.0.1\r\ncontent-type: application/json\r\n' +
          `content-length: ${body.length}\r\nconnection: close\r\n\r\n${body.slice(0, 5)}`,
      );

      // certbot renews: new files in the certificate's place, then its deploy hook.
      selfSigned(`${dir}/tls.crt`, `${dir}/tls.key`, '/CN=127.0.0.1/O=Renewed');
      const renewed = fingerprint(`${dir}/tls.crt`);
      assert.notEqual(renewed, old);
      const said = execFileSync(path.join(repoRoot, 'docs', 'deploy', 'nginx-reload-hook.sh'), {
        encoding: 'utf8',
        env: {
          ...process.env,
          PATH: `${path.dirname(proxy.command)}:${process.env.PATH}`,
          RENEWED_LINEAGE: '/etc/letsencrypt/live/market.example.org',
        },
      });
      assert.match(said, /nginx reloaded with the renewed certificate of \/etc\/letsencrypt/);
      // The master starts the new workers a moment after the signal.
      let shown = old;
      for (let i = 0; i < 100 && shown === old; i++) {
        shown = await shownCertificate(https);
        if (shown === old) await new Promise((resolve) => setTimeout(resolve, 50));
      }
      assert.equal(shown, renewed);

      // The request under way is finished by the worker that took it, and answered by the
      // server (no session: refused as such), not cut.
      slow.write(body.slice(5));
      await ended;
      assert.match(answer, /^HTTP\/1\.1 4\d\d /, answer);
      assert.equal(proxy.process.exitCode, null, 'nginx runs on');
    } finally {
      await proxy?.stop();
      await server.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  },
);

test(
  'the unit’s install steps make every folder they write into, systemd reads the units as written, and their sandboxes rate 3 or lower',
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
      const copy = /^install (?!-d).* (\S+) (\/\S+)\/[^/\s]+(\s|$)/.exec(step);
      if (!copy) continue;
      assert.ok(made.has(copy[2]!), `${step}: ${copy[2]} is made before`);
      assert.ok(kitFile(copy[1]!), `${step}: the kit has ${copy[1]}`);
    }
    for (const folder of ['/etc/mendora', '/var/lib/mendora', '/var/lib/mendora/a']) {
      assert.ok(made.has(folder), `${folder} is not made: ${steps.join('\n')}`);
    }
    // Each instance's settings file, as the unit reads it.
    assert.match(unit, /^EnvironmentFile=\/etc\/mendora\/mendora-%i\.env$/m);
    for (const instance of ['a', 'b']) {
      assert.match(kitFile(`mendora-${instance}.env`), /^PORT=\d+$/m);
    }

    if (!found('systemd-analyze')) {
      t.diagnostic('systemd-analyze is not installed: the units are not checked');
      return;
    }
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mendora-unit-'));
    try {
      // The units with their release at this clone, so that every command they name is there.
      const units = {
        'mendora@a.service': unit.replaceAll(KIT_ROOT, repoRoot),
        'mendora-backup.service': kitFile('mendora-backup.service').replaceAll(
          '/opt/mendora/a',
          repoRoot,
        ),
        'mendora-backup.timer': kitFile('mendora-backup.timer'),
      };
      for (const [name, text] of Object.entries(units))
        fs.writeFileSync(path.join(dir, name), text);
      const files = Object.keys(units).map((name) => path.join(dir, name));
      // Unknown keys, values it cannot read and missing commands are lines on stderr.
      const verified = spawnSync('systemd-analyze', ['verify', ...files], { encoding: 'utf8' });
      assert.equal(verified.stdout + verified.stderr, '');
      for (const name of ['mendora@a.service', 'mendora-backup.service']) {
        const rated = spawnSync(
          'systemd-analyze',
          ['security', '--offline=true', '--no-pager', path.join(dir, name)],
          { encoding: 'utf8' },
        );
        const level = new RegExp(`Overall exposure level for ${name}: ([\\d.]+)`).exec(
          rated.stdout,
        );
        assert.ok(level, rated.stdout + rated.stderr);
        t.diagnostic(`systemd-analyze security ${name}: ${level[1]}`);
        assert.ok(Number(level[1]) <= 3, rated.stdout);
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  },
);

test('the nightly backup timer starts a unit whose command backs the server up', async () => {
  const [service, timer] = [kitFile('mendora-backup.service'), kitFile('mendora-backup.timer')];
  assert.match(timer, /^Unit=mendora-backup\.service$/m);
  assert.match(timer, /^OnCalendar=\S/m);
  assert.match(timer, /^Persistent=true$/m);
  const line = /^ExecStart=(\S+) (.+)$/m.exec(service);
  assert.ok(line, 'the unit has an ExecStart');
  assert.equal(line[1], '/opt/mendora/a/scripts/with-node.sh', 'it runs on the server’s Node');
  const command = /\/opt\/mendora\/a\/server\/dist\/admin\.js (backup (\/\S+) --keep \d+)$/.exec(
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
});
