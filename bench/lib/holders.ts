// Drives the stream holders (lib/streams.ts): child processes that hold push streams and answer
// commands over IPC; each event of a watched user is handed to `onEvent` with its time.
import { fork } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { HolderCommand, HolderReply } from './streams.js';

const here = path.dirname(fileURLToPath(import.meta.url));

/** The stream holders: child processes that answer commands over IPC. */
export function startHolders(count: number, onEvent: (user: number, at: number) => void) {
  let next = 0;
  const waiting = new Map<number, (reply: HolderReply) => void>();
  const children = Array.from({ length: count }, () => {
    const child = fork(path.join(here, 'streams.ts'), [], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    child.on('message', (reply: HolderReply) => {
      if ('event' in reply) return onEvent(reply.event, reply.at);
      waiting.get(reply.id)?.(reply);
      waiting.delete(reply.id);
    });
    return child;
  });
  type Ok = Extract<HolderReply, { ok: true }>;
  const ask = (i: number, command: Omit<HolderCommand, 'id'>): Promise<Ok> =>
    new Promise((resolve, reject) => {
      const id = next++;
      waiting.set(id, (reply) =>
        'ok' in reply && reply.ok ? resolve(reply) : reject(new Error(JSON.stringify(reply))),
      );
      children[i]!.send({ ...command, id });
    });
  const all = (command: (i: number) => Omit<HolderCommand, 'id'>) =>
    Promise.all(children.map((_, i) => ask(i, command(i))));
  return {
    /** Each holder's users: user k of the list goes to holder k mod count. */
    setup: (url: string, users: number[], watch: number[], reconnect = false) =>
      all((i) => ({
        setup: {
          url,
          users: users.filter((_, k) => k % count === i),
          watch,
          holder: i,
          reconnect,
        },
      })),
    async open(n: number) {
      const got = await all((i) => ({ open: Math.floor(n / count) + (i < n % count ? 1 : 0) }));
      const failed = got.reduce((s, g) => s + (g.failed ?? 0), 0);
      if (failed > 0) throw new Error(`${failed} of ${n} streams were refused`);
    },
    close: () => all(() => ({ close: true })),
    async counts() {
      const got = await all(() => ({ counts: true }));
      return {
        events: got.reduce((s, g) => s + (g.events ?? 0), 0),
        pings: got.reduce((s, g) => s + (g.pings ?? 0), 0),
        reopened: got.reduce((s, g) => s + (g.reopened ?? 0), 0),
      };
    },
    stop() {
      for (const child of children) child.disconnect();
    },
  };
}
