// SIGTERM to the README's command, `npm start`: every process it started drains and exits. A
// request under way is answered, one that arrives afterwards on an open connection is answered
// too and closes it, the push stream ends, and no process is left serving. On PostgreSQL the same with two server
// processes under their primary.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import { test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { beginDrain } from '../src/http/drain.js';
import { startServer } from '../testing/launcher.js';
import { HttpPerson, fetchChannel } from '../testing/person.js';
import { readUntil } from './event-stream.js';
import { createTestServer, nextPhone, usesPostgres } from './helpers.js';

/** Every process below `root`, read from /proc. */
function descendants(root: number): number[] {
  const parents = new Map<number, number[]>();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      parents.set(ppid, [...(parents.get(ppid) ?? []), Number(entry)]);
    } catch {
      // gone meanwhile
    }
  }
  const found: number[] = [];
  const walk = (pid: number) => {
    for (const child of parents.get(pid) ?? []) {
      found.push(child);
      walk(child);
    }
  };
  walk(root);
  return found;
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/** Reads what arrives on a socket until `until` matches it. */
function readSocket(socket: net.Socket, until: RegExp, timeoutMs = 10_000): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error(`socket read so far: ${text}`)), timeoutMs);
    const check = () => {
      if (!until.test(text)) return;
      clearTimeout(timer);
      resolve(text);
    };
    socket.on('data', (chunk: Buffer) => {
      text += chunk.toString('latin1');
      check();
    });
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(text);
    });
  });
}

test('SIGTERM to npm start drains the server and ends every process', async (t) => {
  // On PostgreSQL the harness makes and migrates a schema, and two processes serve it.
  const prepared = usesPostgres ? await createTestServer() : undefined;
  // Behind a proxy, as the kit runs it (TRUST_PROXY): idle connections are not cut.
  const env: Record<string, string> = {
    TRUST_PROXY: '1',
    ...(prepared
      ? {
          DATABASE_URL: prepared.config.databaseUrl!,
          DATABASE_SCHEMA: prepared.config.databaseSchema!,
          MENDORA_SECRET: prepared.config.secret,
          MENDORA_PROCESSES: '2',
        }
      : {}),
  };
  const server = await startServer({ npmStart: true, env });
  try {
    const tree = descendants(server.pid);
    const serving = tree.filter((pid) =>
      fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('dist/main.js'),
    );
    assert.equal(serving.length, prepared ? 3 : 1, 'the compiled server runs as node itself');

    const person = new HttpPerson(
      fetchChannel(server.url, {
        mark: () => server.lines.length,
        code: (phone, from) => server.smsCode(phone, from),
      }),
    );
    await person.signUp({ phone: nextPhone(), firstname: 'Drain', role: 'worker' });
    const headers = { cookie: person.cookie };
    const { token } = (await (
      await fetch(`${server.url}/api/push/web-token`, { headers })
    ).json()) as { token: string };
    const stream = await fetch(`${server.url}/api/push/stream?token=${token}`, { headers });
    const events = stream.body!.getReader();
    await readUntil(events, /retry:/);

    // A request under way: its headers are in, its body is not yet.
    const socket = net.connect(server.port, '127.0.0.1');
    await new Promise((resolve) => socket.once('connect', resolve));
    const answers = readSocket(socket, /HTTP\/1\.1 \d{3}[\s\S]*HTTP\/1\.1 \d{3}[^]*\r\n\r\n/);
    const body = '{"x":1}';
    socket.write(
      `POST /api/support HTTP/1.1\r\nhost: 127.0.0.1\r\ncontent-type: application/json\r\n` +
        `content-length: ${body.length}\r\n\r\n${body.slice(0, 3)}`,
    );
    await new Promise((resolve) => setTimeout(resolve, 200));
    // And an idle keep-alive connection, as a proxy keeps them: one request answered on it.
    const idle = net.connect(server.port, '127.0.0.1');
    await new Promise((resolve) => idle.once('connect', resolve));
    const live = 'GET /health/live HTTP/1.1\r\nhost: 127.0.0.1\r\n\r\n';
    const idleAnswers = readSocket(idle, /(HTTP\/1\.1 \d{3}[^]*?\r\n\r\n[^]*?){2}$/);
    idle.write(live);
    await new Promise((resolve) => setTimeout(resolve, 200));

    const from = server.lines.length;
    const began = performance.now();
    process.kill(server.pid, 'SIGTERM');
    await server.waitForLine((line) => line.json?.msg === 'shutting down', 10_000, from);
    // The rest of the body, then a second request on the same connection.
    socket.write(`${body.slice(3)}GET /api/help HTTP/1.1\r\nhost: 127.0.0.1\r\n\r\n`);
    const [first, second] = (await answers).split(/(?=HTTP\/1\.1 )/);
    assert.doesNotMatch(first ?? '', /^HTTP\/1\.1 (5\d\d)/, first);
    // Not refused: behind a proxy, a refused POST would reach the client.
    assert.match(second ?? '', /^HTTP\/1\.1 200/, second);
    assert.match(second ?? '', /\r\nconnection: close\r\n/i, second);
    // The idle connection was not cut: a request a proxy sends on it now is answered.
    idle.write(live);
    const [, again] = (await idleAnswers).split(/(?=HTTP\/1\.1 )/);
    assert.match(again ?? '', /^HTTP\/1\.1 200/, again);
    assert.match(again ?? '', /\r\nconnection: close\r\n/i, again);

    // The push stream ends.
    const rest = await readUntil(events, /$^/);
    assert.equal(typeof rest, 'string');

    const exit = await server.exited;
    const drainMs = performance.now() - began;
    assert.equal(exit.code, 0, `npm start exited with ${exit.code ?? exit.signal}`);
    for (const pid of tree) assert.ok(!alive(pid), `process ${pid} is still running`);
    await assert.rejects(fetch(`${server.url}/api/help`));
    t.diagnostic(`SIGTERM to exit of npm start: ${drainMs.toFixed(0)} ms`);
  } finally {
    await server.stop();
    await prepared?.close();
  }
});

test('once the drain has begun every answer closes its connection, before the close has run', async () => {
  const server = await createTestServer();
  try {
    const app = server.app as unknown as FastifyInstance;
    const before = await app.inject({ method: 'GET', url: '/health/live' });
    assert.notEqual(before.headers.connection, 'close');
    beginDrain(app);
    const after = await app.inject({ method: 'GET', url: '/api/help' });
    assert.equal(after.statusCode, 200);
    assert.equal(after.headers.connection, 'close');
  } finally {
    await server.close();
  }
});
