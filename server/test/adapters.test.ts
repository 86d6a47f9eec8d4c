/*
 * Runs the SMS gateway, the reverse geocoder, the settings loader and whole test servers, with one
 * HTTP service inside this process playing the outside world. The before hook starts that service
 * and fills base, which the tests then pass on as the address to call. The service logs what it
 * gets in received and answers with the shared status, so a test steers the outcome through status
 * and reads what was sent from the log. A test that changes status puts it back to 200, because
 * the later ones talk to the same service.
 */
import assert from 'node:assert/strict';
import { runAdmin } from '../src/admin.js';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { loadConfig } from '../src/platform/config.js';
import { nominatimGeocoder } from '../src/places/geocoder.js';
import { httpGateway } from '../src/accounts/sms.js';
import { createTestServer, nextPhone } from './helpers.js';

// A local stand-in for the outside services, on 127.0.0.1.
let fake: http.Server;
/**
 * Set in the before hook, so it may be read only inside a test body; while the describe callbacks
 * run it is still undefined.
 */
let base: string;
/**
 * Never emptied between tests, so an entry is looked up with at(-1) right after the awaited call
 * that caused it.
 */
const received: { url: string; headers: http.IncomingHttpHeaders; body: string }[] = [];
/**
 * Read when a request has arrived in full, so a new value applies from the next answer on, to
 * every path.
 */
let status = 200;

before(async () => {
  fake = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      received.push({ url: req.url ?? '', headers: req.headers, body });
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(
        req.url?.startsWith('/reverse')
          ? JSON.stringify({ display_name: 'Nezavisimosti Ave 1, Minsk' })
          : '{"ok":true}',
      );
    });
  });
  // Port 0 lets the system pick a free port. The number exists only once listening has begun, so
  // base must be built after this await.
  await new Promise<void>((resolve) => fake.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(fake.address() as AddressInfo).port}`;
});
after(async () => {
  await new Promise((resolve) => fake.close(resolve));
});

describe('HTTP SMS gateway', () => {
  it('posts the text with the bearer token and reports refusals', async () => {
    const gateway = httpGateway({ url: `${base}/sms`, token: 'gw-key', sender: 'Mendora' });
    await gateway.send('+375291234567', 'Code 123456');
    const last = received.at(-1)!;
    assert.equal(last.headers.authorization, 'Bearer gw-key');
    // Comparing the parsed body ties down the exact set of fields: an extra or renamed one fails
    // too.
    assert.deepEqual(JSON.parse(last.body), {
      to: '+375291234567',
      from: 'Mendora',
      text: 'Code 123456',
    });
    // The body still says {"ok":true}, so the rejection below has to come from the HTTP status
    // alone.
    status = 503;
    await assert.rejects(gateway.send('+375291234567', 'x'));
    status = 200;
  });

  it('a refused SMS answers an error and leaves no usable code', async () => {
    status = 500;
    const server = await createTestServer(
      { sms: { gateway: 'http', httpUrl: `${base}/sms`, httpToken: undefined, sender: 'M' } },
      { smsWrite: undefined },
    );
    try {
      const phone = nextPhone();
      const res = await server.inject({
        method: 'POST',
        url: '/api/login',
        payload: { firstname: 'A', phone },
      });
      // The service's 500 reaches the client as 502, and the answer holds no user, so there is no
      // id to go on to the confirm step with.
      assert.equal(res.statusCode, 502);
      assert.equal(typeof res.json().error, 'string');
      assert.equal(res.json().user, undefined);
      // Looks for unspent codes only, so the check holds whether the refused code was deleted or
      // marked as spent.
      const live = await server.app.ctx.db
        .selectFrom('sms_codes')
        .select('id')
        .where('phone', '=', phone)
        .where('spent', '=', 0)
        .execute();
      assert.deepEqual(live, []);
    } finally {
      // Done in finally so that a failed assertion here does not leave the geocoder tests with 500
      // answers.
      status = 200;
      await server.close();
    }
  });

  it('is chosen by the settings', () => {
    // Both calls carry the same 40-character secret, so the missing SMS_HTTP_URL is the one
    // difference between this throw and the success below.
    assert.throws(() => loadConfig({ SMS_GATEWAY: 'http', MENDORA_SECRET: 'x'.repeat(40) }));
    const config = loadConfig({
      SMS_GATEWAY: 'http',
      SMS_HTTP_URL: `${base}/sms`,
      MENDORA_SECRET: 'x'.repeat(40),
    });
    assert.equal(config.sms.gateway, 'http');
  });
});

describe('reverse geocoder', () => {
  it('reads the address from a Nominatim-style service, and gives none on failure', async () => {
    const geocoder = nominatimGeocoder(base);
    assert.equal(await geocoder.reverse(53.9, 27.56, 'ru'), 'Nezavisimosti Ave 1, Minsk');
    // The fake answers any /reverse address alike, so only this check shows that latitude,
    // longitude and language went out in the right places.
    assert.match(
      received.at(-1)!.url,
      /^\/reverse\?format=jsonv2&lat=53.9&lon=27.56&accept-language=ru$/,
    );
    // Nothing is expected to listen on port 1, so the connection fails; the geocoder must then
    // resolve to an empty string, not reject.
    assert.equal(await nominatimGeocoder('http://127.0.0.1:1').reverse(1, 1, 'en'), '');
  });

  it('gives findLocation its address', async () => {
    const server = await createTestServer({ geocoder: { kind: 'nominatim', url: base } });
    try {
      const res = await server.inject({
        method: 'GET',
        url: '/api/location/find',
        query: { coordinates: '53.9x27.56' },
      });
      // This text exists only in the fake's answer, so finding it here proves that the server
      // asked the configured geocoder.
      assert.equal(res.json().location.address, 'Nezavisimosti Ave 1, Minsk');
    } finally {
      await server.close();
    }
  });
});

describe('settings', () => {
  it('has safe defaults and a generated secret kept in the data folder', async () => {
    const { mkdtempSync, readFileSync, rmSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    const path = await import('node:path');
    // A fresh folder for each run, so no secret.key from an earlier run is picked up.
    const dir = mkdtempSync(path.join(tmpdir(), 'mendora-config-'));
    try {
      const first = loadConfig({ MENDORA_DATA_DIR: dir });
      assert.equal(first.port, 8080);
      assert.equal(first.host, '127.0.0.1');
      assert.equal(first.publicUrl, 'http://127.0.0.1:8080');
      assert.equal(first.databaseUrl, undefined);
      assert.equal(first.sms.gateway, 'console');
      assert.ok(first.secret.length >= 32);
      assert.equal(readFileSync(path.join(dir, 'secret.key'), 'utf8').trim(), first.secret);
      // The second load must read the stored key; generating another would give a different
      // secret.
      assert.equal(loadConfig({ MENDORA_DATA_DIR: dir }).secret, first.secret);
      assert.throws(() => loadConfig({ MENDORA_DATA_DIR: dir, PORT: 'eighty' }));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses to start on a key file that holds no usable secret', async () => {
    const { mkdtempSync, rmSync, writeFileSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    const path = await import('node:path');
    const dir = mkdtempSync(path.join(tmpdir(), 'mendora-config-'));
    try {
      // An empty file differs from a missing one: a missing key is generated, as in the test
      // above, while an empty one must stop the start.
      writeFileSync(path.join(dir, 'secret.key'), '');
      assert.throws(() => loadConfig({ MENDORA_DATA_DIR: dir }), /no usable secret/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('behind an https public address: __Host- cookies, the earlier app cookie moved over, HSTS as set', async () => {
    const server = await createTestServer({
      publicUrl: 'https://mendora.example',
      hstsIncludeSubdomains: true,
    });
    try {
      const phone = nextPhone();
      const login = await server.inject({
        method: 'POST',
        url: '/api/login',
        payload: { firstname: 'A', phone },
      });
      const res = await server.inject({
        method: 'POST',
        url: '/api/confirm',
        payload: { code: server.lastCode(phone), userId: String(login.json().user.id) },
      });
      const cookie = res.cookies.find((c) => c.name === '__Host-mendora_session')!;
      // Browsers drop a __Host- cookie unless it is Secure, has the path / and names no domain.
      assert.deepEqual([cookie.secure, cookie.path, cookie.domain], [true, '/', undefined]);
      assert.equal(res.cookies.length, 1);
      const userId = String(res.json().user.id);
      // The injected requests keep no cookie jar, so each call carries just the header given here.
      const sync = (cookie: string) =>
        server.inject({ method: 'GET', url: '/api/sync', query: { userId }, headers: { cookie } });
      assert.equal((await sync(`__Host-mendora_session=${cookie.value}`)).statusCode, 200);
      assert.match(
        String(
          (await sync(`__Host-mendora_session=${cookie.value}`)).headers[
            'strict-transport-security'
          ],
        ),
        /includeSubDomains/,
      );

      // A session of the earlier release, under the bare name, goes on under the new one.
      const legacy = await sync(`mendora_session=${cookie.value}`);
      assert.equal(legacy.statusCode, 200);
      const moved = Object.fromEntries(legacy.cookies.map((c) => [c.name, c]));
      // The session value stays the same and only the name changes; the bare name is emptied in
      // the same answer.
      assert.equal(moved['__Host-mendora_session']?.value, cookie.value);
      assert.equal(moved['__Host-mendora_session']?.secure, true);
      assert.equal(moved.mendora_session?.value, '');

      // The console's cookie: __Host- too, and sent on every path (a __Host- cookie must be).
      await runAdmin(
        server.app.ctx,
        ['operator', 'add', phone, 'Ops', '--role', 'support'],
        () => {},
      );
      const sent = await server.inject({
        method: 'POST',
        url: '/api/console/sign-in/phone',
        payload: { phone },
      });
      server.clock.advance(1000);
      // Second step of the console sign-in: the ticket from the first answer goes back together
      // with the code sent to the phone.
      const half = await server.inject({
        method: 'POST',
        url: '/api/console/sign-in/code',
        payload: { ticket: sent.json().ticket, code: server.lastCode(phone) },
      });
      const consoleCookie = half.cookies.find((c) => c.name === '__Host-mendora_console')!;
      assert.deepEqual([consoleCookie.secure, consoleCookie.path], [true, '/']);
      const token = (cookie: string) =>
        server.inject({ method: 'GET', url: '/api/console/token', headers: { cookie } });
      // The same value is sent under both names, so the name alone decides between 200 and 401.
      assert.equal((await token(`__Host-mendora_console=${consoleCookie.value}`)).statusCode, 200);
      // The console's bare name is not taken over https: its sessions last hours, not months.
      assert.equal((await token(`mendora_console=${consoleCookie.value}`)).statusCode, 401);
    } finally {
      await server.close();
    }
  });
});
