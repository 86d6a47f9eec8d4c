// Holds push streams for the push benchmark, in a process of its own (a child with IPC). For each
// of its users it asks for a web push token and registers it under the user's bench session, then
// opens and closes that user's `push/stream` on command. Each stream comes from one of many client
// addresses (127.1.h.x), as pages of many people would. Every event is counted; those of watched
// users are reported at once with the time they arrived (ms since the epoch, sub-millisecond).
// Over https (a proxy in front) any certificate is taken. With `reconnect`, a stream that the
// server ends is opened again after the pause its `retry:` line named, as the browser does.
import http from 'node:http';
import https from 'node:https';
import { benchSessionToken } from './cannon.js';

export type HolderCommand =
  | {
      id: number;
      setup: { url: string; users: number[]; watch: number[]; holder: number; reconnect?: boolean };
    }
  | { id: number; open: number }
  | { id: number; close: true }
  | { id: number; counts: true };

export type HolderReply =
  | {
      id: number;
      ok: true;
      opened?: number;
      failed?: number;
      events?: number;
      pings?: number;
      reopened?: number;
    }
  | { id: number; ok: false; error: string }
  | { event: number; at: number };

/** Streams per client address, within the server's sockets-per-address default. */
const PER_ADDRESS = 50;

export const wallClock = () => performance.timeOrigin + performance.now();

interface Held {
  request: http.ClientRequest;
}

let url = '';
let holder = 0;
let users: { id: number; token: string }[] = [];
let watched = new Set<number>();
const open: Held[] = [];
let events = 0;
let pings = 0;
let reconnect = false;
let closing = false;
let reopened = 0;
/** The pause before a stream the server ended is opened again (its `retry:`). */
const RETRY_MS = 3000;

const send = (reply: HolderReply) => process.send!(reply);
const cookie = (id: number) => `mendora_session=${benchSessionToken(id)}`;

/** The setup's requests, from an address of this holder's own. */
let agent: http.Agent = new http.Agent();

const secure = () => url.startsWith('https:');
const client = () => (secure() ? https : http);

/** A GET of the API as user `id`; with a body, a POST of it under a fresh one-time token. */
async function api(path: string, id: number, body?: object): Promise<Record<string, unknown>> {
  const token = body === undefined ? undefined : (await api('get-token', id)).token;
  return new Promise((resolve, reject) => {
    const request = client().request(
      `${url}/api/${path}`,
      {
        method: body === undefined ? 'GET' : 'POST',
        headers: {
          cookie: cookie(id),
          ...(body === undefined
            ? {}
            : { 'content-type': 'application/json', 'x-csrf-token': String(token) }),
        },
        agent,
        rejectUnauthorized: false,
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => {
          try {
            resolve(JSON.parse(text) as Record<string, unknown>);
          } catch (error) {
            reject(error instanceof Error ? error : new Error(String(error)));
          }
        });
      },
    );
    request.on('error', reject);
    request.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

async function setup(given: {
  url: string;
  users: number[];
  watch: number[];
  holder: number;
  reconnect?: boolean;
}) {
  url = given.url;
  holder = given.holder;
  reconnect = given.reconnect ?? false;
  const options = {
    keepAlive: true,
    maxSockets: 16,
    localAddress: `127.0.2.${1 + given.holder}`,
  };
  agent = secure() ? new https.Agent(options) : new http.Agent(options);
  watched = new Set(given.watch);
  const tokens = new Map<number, string>();
  let next = 0;
  await Promise.all(
    Array.from({ length: 16 }, async () => {
      while (next < given.users.length) {
        const id = given.users[next++]!;
        const { token } = await api('push/web-token', id);
        if (typeof token !== 'string') throw new Error(`no web push token for user ${id}`);
        const registered = await api('push-token', id, { id, pt: token });
        if (!registered.ok) throw new Error(`push-token refused for user ${id}`);
        tokens.set(id, token);
      }
    }),
  );
  users = given.users.map((id) => ({ id, token: tokens.get(id)! }));
  // Its idle sockets would be counted with the streams' memory.
  agent.destroy();
  await new Promise((resolve) => setTimeout(resolve, 500));
}

/** Opens one stream; resolves true once its first line (`retry:`) has come. */
function openOne(user: { id: number; token: string }, index: number): Promise<boolean> {
  const { hostname, port } = new URL(url);
  let retried = false;
  const again = () => {
    if (!reconnect || closing || retried) return;
    retried = true;
    setTimeout(() => {
      if (closing) return;
      reopened += 1;
      void openOne(user, index);
    }, RETRY_MS).unref();
  };
  return new Promise((resolve) => {
    const request = client().get(
      {
        host: hostname,
        port,
        path: `/api/push/stream?token=${encodeURIComponent(user.token)}`,
        headers: { cookie: cookie(user.id) },
        localAddress: `127.1.${holder}.${1 + (Math.floor(index / PER_ADDRESS) % 250)}`,
        agent: false,
        rejectUnauthorized: false,
      },
      (res) => {
        if (res.statusCode !== 200) {
          res.resume();
          resolve(false);
          again();
          return;
        }
        res.on('close', again);
        open.push({ request });
        let text = '';
        let started = false;
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          const at = wallClock();
          text += chunk;
          let end: number;
          while ((end = text.indexOf('\n\n')) >= 0) {
            const block = text.slice(0, end);
            text = text.slice(end + 2);
            if (block.startsWith('retry:')) {
              if (!started) resolve((started = true));
            } else if (block.startsWith(': ping')) pings += 1;
            else if (block.startsWith('event: message')) {
              events += 1;
              if (watched.has(user.id)) send({ event: user.id, at });
            }
          }
        });
        res.on('error', () => undefined);
      },
    );
    request.on('error', () => {
      resolve(false);
      again();
    });
  });
}

async function openStreams(n: number) {
  closing = false;
  let opened = 0;
  let failed = 0;
  const batch = 50;
  for (let k = 0; k < Math.min(n, users.length); k += batch) {
    const got = await Promise.all(
      users.slice(k, Math.min(n, k + batch)).map((u, i) => openOne(u, k + i)),
    );
    for (const ok of got) {
      if (ok) opened += 1;
      else failed += 1;
    }
  }
  return { opened, failed };
}

async function closeAll() {
  closing = true;
  for (const held of open.splice(0)) held.request.destroy();
  // The server sees the sockets close a moment later.
  await new Promise((resolve) => setTimeout(resolve, 500));
}

process.on('message', (command: HolderCommand) => {
  void (async () => {
    try {
      if ('setup' in command) await setup(command.setup);
      else if ('open' in command)
        return send({ id: command.id, ok: true, ...(await openStreams(command.open)) });
      else if ('close' in command) await closeAll();
      else return send({ id: command.id, ok: true, events, pings, reopened });
      send({ id: command.id, ok: true });
    } catch (error) {
      send({
        id: command.id,
        ok: false,
        error: `${String(error)} ${String((error as { cause?: unknown }).cause ?? '')}`,
      });
    }
  })();
});
process.on('disconnect', () => process.exit(0));
