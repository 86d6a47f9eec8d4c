import assert from 'node:assert/strict';
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { pushOptions } from '../src/push/service.js';
import { createTestServer, signIn, type TestServer } from './helpers.js';

// Slow and greedy clients over real sockets: every stalled request is closed within its time
// limit, one address holds at most its share of sockets, and other clients are still served.

const timeouts = { headersMs: 400, requestMs: 800, keepAliveMs: 400, idleMs: 1500 };
// Pings more often than the idle limit, as the real ones (25 s) are within the real limit (60 s).
pushOptions.stream = { ...pushOptions.stream, pingMs: 300 };
const SOCKETS = 6;

let server: TestServer;
let port: number;

before(async () => {
  server = await createTestServer({
    timeouts,
    socketsPerAddress: SOCKETS,
    rateLimitPerMinute: 1,
  });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  port = (server.app.server.address() as AddressInfo).port;
});
after(async () => {
  await server.close();
});

/** A raw socket from one client address; resolves once connected. */
function connect(localAddress: string): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress }, () => resolve(socket));
    socket.on('error', reject);
  });
}

/** Resolves with what the socket received and how long it stayed open after `since`. */
function closed(socket: net.Socket, since: number): Promise<{ ms: number; text: string }> {
  let text = '';
  socket.on('data', (chunk) => (text += chunk.toString()));
  return new Promise((resolve) => {
    socket.on('close', () => resolve({ ms: Date.now() - since, text }));
    socket.on('error', () => undefined);
  });
}

/** One plain GET from a client address, answered with its status. */
function get(localAddress: string, path = '/api/help'): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.get(
      { port, host: '127.0.0.1', localAddress, path, agent: false },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    request.on('error', reject);
  });
}

const postHead = (length: number) =>
  `POST /api/support HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;

describe('slow clients', () => {
  const cases: {
    name: string;
    address: string;
    /** Requests sent whole before the stalled one (they use up the address's one request). */
    warmUp?: boolean;
    send: string;
    limitMs: number;
    answer?: RegExp;
  }[] = [
    {
      name: 'headers stalled',
      address: '127.0.0.11',
      send: 'GET /api/help HTTP/1.1\r\nHost: x\r\n',
      limitMs: timeouts.headersMs,
    },
    {
      name: 'body stalled',
      address: '127.0.0.12',
      send: postHead(1000) + '{"text":',
      limitMs: timeouts.requestMs,
    },
    {
      name: 'body stalled after a 429',
      address: '127.0.0.13',
      warmUp: true,
      send: postHead(1000) + '{"text":',
      limitMs: 100,
      answer: /^HTTP\/1\.1 429[\s\S]*connection: close/i,
    },
    {
      name: 'first byte never comes',
      address: '127.0.0.15',
      send: '',
      limitMs: timeouts.idleMs,
    },
    {
      name: 'idle after a whole request',
      address: '127.0.0.14',
      send: 'GET /media/none.png HTTP/1.1\r\nHost: x\r\n\r\n',
      // node keeps an idle connection a second beyond its keep-alive time.
      limitMs: timeouts.keepAliveMs + 1000,
      answer: /^HTTP\/1\.1 404/,
    },
  ];
  for (const c of cases) {
    it(`closes a client whose ${c.name} within its limit`, async () => {
      if (c.warmUp) assert.equal(await get(c.address), 200);
      const socket = await connect(c.address);
      const since = Date.now();
      const end = closed(socket, since);
      socket.write(c.send);
      const { ms, text } = await end;
      // The check runs every quarter of the headers' limit, and a loaded machine adds a little.
      assert.ok(ms < c.limitMs + timeouts.headersMs / 4 + 400, `${c.name}: open ${ms} ms`);
      if (c.answer) assert.match(text, c.answer);
      assert.equal(await get('127.0.0.20', '/'), 404, 'another client is served');
    });
  }

  it('holds one address to its share of sockets and still serves another', async () => {
    const before = await refusedCount(server, 'direct');
    const held = await Promise.all(Array.from({ length: SOCKETS }, () => connect('127.0.0.30')));
    for (const socket of held) socket.on('error', () => undefined);
    const extra = await connect('127.0.0.30');
    const { ms } = await closed(extra, Date.now());
    assert.ok(ms < 200, `the socket beyond the share was closed (after ${ms} ms)`);
    assert.equal(await refusedCount(server, 'direct'), before + 1, 'the refusal is counted');
    assert.equal(await get('127.0.0.31', '/'), 404);
    for (const socket of held) socket.destroy();
  });
});

/** The sockets or proxied requests a server refused so far, from its metric. */
async function refusedCount(on: TestServer, via: 'direct' | 'proxy'): Promise<number> {
  const metric = await on.app.ctx.metrics.registry
    .getSingleMetric('mendora_sockets_refused_total')!
    .get();
  return metric.values.find((v) => v.labels.via === via)?.value ?? 0;
}

describe('behind a trusted proxy', () => {
  const SHARE = 3;
  for (const trustProxy of [['127.0.0.1'], 1]) {
    it(`counts the proxy's sockets per client address it forwards for (TRUST_PROXY ${String(trustProxy)})`, async () => {
      const proxied = await createTestServer({ trustProxy, socketsPerAddress: SHARE });
      const sockets: net.Socket[] = [];
      try {
        await proxied.app.listen({ port: 0, host: '127.0.0.1' });
        const proxiedPort = (proxied.app.server.address() as AddressInfo).port;
        /** A request of `client` through the proxy whose body never comes: it stays in flight. */
        const hold = (client: string) =>
          new Promise<net.Socket>((resolve, reject) => {
            const socket = net.connect({ port: proxiedPort, host: '127.0.0.1' }, () => {
              socket.write(
                `POST /api/support HTTP/1.1\r\nHost: x\r\nX-Forwarded-For: ${client}\r\n` +
                  'Content-Type: application/json\r\nContent-Length: 100\r\n\r\n',
              );
              resolve(socket);
            });
            socket.on('error', reject);
            sockets.push(socket);
          });
        const ask = (client: string) =>
          new Promise<number>((resolve, reject) => {
            const request = http.get(
              {
                port: proxiedPort,
                host: '127.0.0.1',
                path: '/api/help',
                headers: { 'x-forwarded-for': client },
                agent: false,
              },
              (res) => {
                res.resume();
                res.on('end', () => resolve(res.statusCode ?? 0));
              },
            );
            request.on('error', reject);
          });
        /** Asks until the answer is `status` (the held requests reach the server in their time). */
        const answers = async (client: string, status: number) => {
          let got = 0;
          for (let i = 0; i < 50 && got !== status; i++) {
            got = await ask(client);
            if (got !== status) await new Promise((resolve) => setTimeout(resolve, 20));
          }
          return got;
        };
        const first = await Promise.all(Array.from({ length: SHARE }, () => hold('203.0.113.5')));
        assert.equal(await answers('203.0.113.5', 429), 429);
        assert.ok((await refusedCount(proxied, 'proxy')) >= 1);
        // The proxy holds more sockets than one client's share, and every other client is served.
        await Promise.all(Array.from({ length: SHARE }, () => hold('203.0.113.6')));
        assert.equal(await answers('203.0.113.6', 429), 429);
        assert.equal(await ask('203.0.113.7'), 200);
        first[0]!.destroy();
        assert.equal(await answers('203.0.113.5', 200), 200);
      } finally {
        for (const socket of sockets) socket.destroy();
        await proxied.close();
      }
    });
  }
});

it('keeps a push stream open past the time limits, by its pings', async () => {
  const streams = await createTestServer({ timeouts });
  try {
    await streams.app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(streams.app.server.address() as AddressInfo).port}/api`;
    const person = await signIn(streams);
    const headers = { cookie: person.cookie };
    const { token } = (await (await fetch(`${base}/push/web-token`, { headers })).json()) as {
      token: string;
    };
    const res = await fetch(`${base}/push/stream?token=${encodeURIComponent(token)}`, { headers });
    const reader = res.body!.getReader();
    let ended = false;
    void (async () => {
      while (!(await reader.read()).done);
      ended = true;
    })().catch(() => (ended = true));
    await new Promise((resolve) => setTimeout(resolve, 2 * timeouts.idleMs));
    assert.equal(ended, false, 'the stream is still open');
    await reader.cancel();
  } finally {
    await streams.close();
  }
});
