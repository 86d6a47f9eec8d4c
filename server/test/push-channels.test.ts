// The push channels on their own: the FCM adapter against a local fake of its two endpoints, the web
// channel's event stream over real HTTP, and the cross-process fan-out on PostgreSQL.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { createVerify, generateKeyPairSync } from 'node:crypto';
import {
  FcmChannel,
  FCM_DEFAULT_API,
  FCM_SCOPE,
  fcmSettingsFromEnv,
  type FcmSettings,
} from '../src/push/fcm.js';
import { PushHub, type PushLog } from '../src/push/hub.js';
import { InProcessFanout } from '../src/bus/fanout.js';
import { PgFanout } from '../src/bus/pg-fanout.js';
import { WebPushChannel, webTokenKey, type WebTokenStore } from '../src/push/web.js';
import { readUntil } from './event-stream.js';

/**
 * Satisfies the log interface without printing, so the failures provoked on purpose do not clutter
 * the test output.
 */
const quiet: PushLog = { info: () => undefined, warn: () => undefined };

/**
 * Starts a local server on a free loopback port and resolves once it is listening, so the URL it
 * returns can be used at once.
 */
async function listen(
  handler: http.RequestListener,
): Promise<{ url: string; close: () => Promise<void> }> {
  const server = http.createServer(handler);
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    // Open connections are cut first, because close waits for them to end and an event stream
    // would otherwise hold it open.
    close: () =>
      new Promise((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

async function body(req: http.IncomingMessage): Promise<string> {
  let s = '';
  for await (const chunk of req) s += chunk;
  return s;
}

test('FCM: service-account JWT, cached access token, message with the text, dead tokens reported', async () => {
  // A new key pair per run lets the fake endpoint verify the signature with the public half while
  // the channel signs with the private one.
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  let tokenCalls = 0;
  const sends: {
    auth?: string;
    path?: string;
    message: { message: { token: string; data: { text: string } } };
  }[] = [];
  // One handler plays both endpoints: /token hands out the access token, and any other path is
  // recorded as a message. It may use fake.url inside, since requests come only after listen has
  // resolved.
  const fake = await listen(async (req, res) => {
    const raw = await body(req);
    if (req.url === '/token') {
      tokenCalls++;
      const form = new URLSearchParams(raw);
      assert.equal(form.get('grant_type'), 'urn:ietf:params:oauth:grant-type:jwt-bearer');
      // The assertion is header, claims and signature joined by dots. The signature covers the
      // first two exactly as sent, so they are verified in their encoded form and decoded
      // afterwards.
      const [h, c, sig] = form.get('assertion')!.split('.');
      const verifier = createVerify('RSA-SHA256');
      verifier.update(`${h}.${c}`);
      assert.ok(verifier.verify(publicKey, Buffer.from(sig!, 'base64url')), 'JWT signature');
      const claims = JSON.parse(Buffer.from(c!, 'base64url').toString()) as Record<string, unknown>;
      assert.equal(claims.iss, 'push@mendora.test');
      assert.equal(claims.scope, FCM_SCOPE);
      assert.equal(claims.aud, `${fake.url}/token`);
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ access_token: 'access-1', expires_in: 3600, token_type: 'Bearer' }));
      return;
    }
    const message = JSON.parse(raw);
    sends.push({ auth: req.headers.authorization, path: req.url, message });
    // This token gets the answer for a device that is no longer registered, which must lead to the
    // forget call of the store below.
    if (message.message.token === 'dead') {
      res.writeHead(404, { 'content-type': 'application/json' });
      res.end(
        JSON.stringify({
          error: { status: 'NOT_FOUND', details: [{ errorCode: 'UNREGISTERED' }] },
        }),
      );
      return;
    }
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ name: 'projects/mendora-test/messages/1' }));
  });
  try {
    // Both the token address and the API base point to the local fake, so nothing goes out to the
    // real service.
    const settings: FcmSettings = {
      account: {
        project_id: 'mendora-test',
        client_email: 'push@mendora.test',
        private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
        token_uri: `${fake.url}/token`,
      },
      apiBase: fake.url,
      timeoutMs: 5000,
    };
    const fcm = new FcmChannel(settings, quiet);
    const forgotten: string[] = [];
    // The store returns the same three tokens for any user and records what it is told to forget,
    // without actually removing it.
    const hub = new PushHub(
      {
        tokensOf: async () => ['phone-a', 'phone-b', 'dead'],
        forget: async (_u, t) => void forgotten.push(t),
      },
      [fcm],
      quiet,
    );
    await hub.publish(7, 'Hello');
    await hub.publish(7, 'Again');
    // Two pushes to three tokens make six sends, but one token request: the access token is valid
    // for 3600 seconds and has to be kept between sends.
    assert.equal(tokenCalls, 1, 'the access token is reused');
    assert.equal(sends.length, 6);
    for (const s of sends) {
      assert.equal(s.auth, 'Bearer access-1');
      assert.equal(s.path, '/v1/projects/mendora-test/messages:send');
    }
    assert.deepEqual(
      sends
        .filter((s) => s.message.message.token === 'phone-a')
        .map((s) => s.message.message.data.text),
      ['Hello', 'Again'],
    );
    // 'dead' appears twice because this store goes on returning it after the first report, so each
    // of the two pushes meets it again.
    assert.deepEqual(forgotten, ['dead', 'dead']);
  } finally {
    await fake.close();
  }
});

/**
 * Keeps token owners in a map under the key made by webTokenKey, and exposes the map so that tests
 * can look at what was stored. An unknown key gives null, not undefined.
 */
function memoryStore(): WebTokenStore & { owners: Map<string, number> } {
  const owners = new Map<string, number>();
  return {
    owners,
    save: async (userId, key) => void owners.set(key, userId),
    ownerOf: async (key) => owners.get(key) ?? null,
  };
}

test('web channel: the stream starts with retry, beats, and delivers only its own user’s pushes', async () => {
  const store = memoryStore();
  // A ping each 50 ms keeps the test short. The retry value has to turn up unchanged in the first
  // line of the stream.
  const web = new WebPushChannel(store, new InProcessFanout(), { pingMs: 50, retryMs: 3000 });
  const token = await web.issue(1);
  const other = await web.issue(2);
  const server = await listen((req, res) => {
    const t = new URL(req.url!, 'http://x').searchParams.get('token')!;
    // As the route does: the stream is opened by the token's owner.
    web.open(t, res, store.owners.get(webTokenKey(t))!);
  });
  try {
    const res = await fetch(`${server.url}/?token=${encodeURIComponent(token)}`);
    assert.equal(res.headers.get('content-type'), 'text/event-stream; charset=utf-8');
    const reader = res.body!.getReader();
    // Reading up to the first ping shows both things at once: the text must begin with the retry
    // line, and the heartbeat must follow it.
    const start = await readUntil(reader, /: ping\n\n/);
    assert.match(start, /^retry: 3000\n\n/);
    assert.equal(web.openStreams, 1);

    const tokens = new Map([
      [1, [token]],
      [2, [other, token]], // user 2 registered user 1's token: it must not reach user 1
    ]);
    // The foreign push is published first. If it were delivered wrongly, it would stand before the
    // wanted one in the text read next and so spoil the comparison of events.
    const hub = new PushHub({ tokensOf: async (u) => tokens.get(u) ?? [] }, [web], quiet);
    await hub.publish(2, 'not for you');
    await hub.publish(1, 'Вас добавили в заказ');
    const got = await readUntil(reader, /event: message\ndata: .*\n\n/);
    const events = [...got.matchAll(/event: message\ndata: (.*)\n\n/g)].map((m) =>
      JSON.parse(m[1]!),
    );
    assert.deepEqual(events, [{ text: 'Вас добавили в заказ' }]);
    await reader.cancel();
    // The server learns of the cancelled stream a little later, so the count is polled for up to
    // 50 times 10 ms instead of being read once.
    for (let i = 0; i < 50 && web.openStreams > 0; i++) await new Promise((r) => setTimeout(r, 10));
    assert.equal(web.openStreams, 0, 'the stream is dropped when the browser goes away');
    assert.equal(await web.ownerOf('mwp1.forged'), null);
    // The map is asked for the plain token and for its derived key; only the second may be found,
    // so the store never holds a token that could be used as it is.
    assert.equal(store.owners.has(token), false, 'only the hash is kept');
    assert.equal(store.owners.get(webTokenKey(token)), 1);
  } finally {
    web.closeAll();
    await server.close();
  }
});

test(
  'web channel: one heartbeat pings every open stream, and stops with the last one',
  { timeout: 20_000 },
  async () => {
    const store = memoryStore();
    const web = new WebPushChannel(store, new InProcessFanout(), { pingMs: 100, retryMs: 3000 });
    const server = await listen((req, res) => {
      const t = new URL(req.url!, 'http://x').searchParams.get('token')!;
      web.open(t, res, store.owners.get(webTokenKey(t))!);
    });
    try {
      // More streams than the heartbeat has slots, opened one after another.
      const readers = [];
      // Waiting for the retry line before going on ensures that each stream is open before the
      // next one starts, so they join the running heartbeat at different moments.
      for (let user = 1; user <= 25; user++) {
        const token = await web.issue(user);
        const res = await fetch(`${server.url}/?token=${encodeURIComponent(token)}`);
        const reader = res.body!.getReader();
        await readUntil(reader, /retry: 3000\n\n/);
        readers.push(reader);
      }
      // Each reader waits for a ping of its own, so a single stream left out by the heartbeat
      // would keep this from completing until the test times out.
      const pinged = await Promise.all(readers.map((r) => readUntil(r, /: ping\n\n/)));
      assert.ok(pinged.every((text) => text.endsWith(': ping\n\n')));
      for (const reader of readers) await reader.cancel();
      for (let i = 0; i < 50 && web.openStreams > 0; i++)
        await new Promise((r) => setTimeout(r, 10));
      assert.equal(web.openStreams, 0);
      // The field is private, hence the cast. It has to be null again after the last stream, or
      // the timer would go on running with nobody to ping.
      assert.equal(
        (web as unknown as { heartbeat: unknown }).heartbeat,
        null,
        'no timer runs without streams',
      );
    } finally {
      web.closeAll();
      await server.close();
    }
  },
);

test('web channel: a stream whose browser left during its checks is not opened', async () => {
  const store = memoryStore();
  const web = new WebPushChannel(store, new InProcessFanout(), { pingMs: 100, retryMs: 3000 });
  const token = await web.issue(1);
  let ended = 0;
  // The socket is destroyed before open is called, which reproduces a browser that leaves while
  // the route is still checking the token.
  const server = await listen((req, res) => {
    req.socket.destroy();
    web.open(token, res, 1, null, () => (ended += 1));
  });
  try {
    // The request is bound to fail because its connection is cut, so the error is ignored; the
    // result is seen in the callback count, awaited for up to half a second.
    await fetch(server.url).catch(() => undefined);
    for (let i = 0; i < 50 && ended === 0; i++) await new Promise((r) => setTimeout(r, 10));
    // The end callback has to run exactly once even though the stream never opened, so a caller
    // can rely on it for releasing what it holds.
    assert.equal(ended, 1);
    assert.equal(web.openStreams, 0);
  } finally {
    await server.close();
  }
});

test(
  'PostgreSQL fan-out: a push published by one process reaches the stream held by another',
  {
    skip: !process.env.TEST_DATABASE_URL,
  },
  async () => {
    const url = process.env.TEST_DATABASE_URL!;
    // Two separate instances on the same database stand in for two processes; they share nothing
    // in memory, so the message can pass only through PostgreSQL.
    const a = new PgFanout(url, quiet);
    const b = new PgFanout(url, quiet);
    await a.start();
    await b.start();
    try {
      // The subscription is made before the publish, since a message sent before anyone listens
      // would not be seen and the test would wait for ever.
      const got = new Promise<unknown>((resolve) => b.subscribe(resolve));
      await a.publish({ key: 'k1', text: 'across processes' });
      assert.deepEqual(await got, { key: 'k1', text: 'across processes' });
    } finally {
      await a.close();
      await b.close();
    }
  },
);

test('FCM settings: off without an account, read from the environment, refused when malformed', () => {
  // Without an account the result is null, which means that the channel is off and is not an
  // error.
  assert.equal(fcmSettingsFromEnv({}), null);
  const account = {
    project_id: 'p',
    client_email: 'e@x',
    private_key: 'k',
    token_uri: 'http://127.0.0.1/t',
  };
  const settings = fcmSettingsFromEnv({
    FCM_SERVICE_ACCOUNT: JSON.stringify(account),
    FCM_API_BASE: 'http://127.0.0.1:9/',
  });
  // The trailing slash of the base is removed, so that joining a path such as /v1/... does not
  // double it, and the timeout falls back to 10 seconds.
  assert.deepEqual(settings, { account, apiBase: 'http://127.0.0.1:9', timeoutMs: 10_000 });
  assert.throws(
    () => fcmSettingsFromEnv({ FCM_SERVICE_ACCOUNT: '{"project_id":"p"}' }),
    /service account/,
  );
  // An empty variable counts as unset for the base and the timeout alike; an empty timeout must
  // not turn into 0.
  const withAccount = { FCM_SERVICE_ACCOUNT: JSON.stringify(account) };
  assert.equal(fcmSettingsFromEnv({ ...withAccount, FCM_API_BASE: '' })?.apiBase, FCM_DEFAULT_API);
  assert.equal(fcmSettingsFromEnv({ ...withAccount, FCM_TIMEOUT_MS: '' })?.timeoutMs, 10_000);
  // Only whole numbers above zero are accepted. '10s' is refused as a whole and not read as 10, so
  // a wrong unit is noticed at start.
  for (const bad of ['0', '10s', 'abc', '-5', '1.5']) {
    assert.throws(
      () => fcmSettingsFromEnv({ ...withAccount, FCM_TIMEOUT_MS: bad }),
      /FCM_TIMEOUT_MS/,
    );
  }
});
