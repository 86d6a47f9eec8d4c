// The web push channel end to end, without a browser: a real server on 127.0.0.1, a session, a web
// push token registered like a phone's, and the event stream read with fetch while an order event
// happens.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { market } from './orders-fixture.js';
import { readUntil } from './event-stream.js';
import { createTestServer, signIn } from './helpers.js';

// One token runs through the whole test, so the steps depend on their order: it is issued,
// registered, refused to others, opened by its owner and at last displaced by newer tokens. The
// push is real: it comes from adding the worker to an order, not from a direct call to the hub.
test(
  'a worker’s open page receives the push of being added to an order',
  { timeout: 30_000 },
  async () => {
    const m = await market();
    // Closing the market is itself a step of this test. The flag keeps the finally block from
    // closing it twice, while a failure before that step still gets it closed.
    let closed = false;
    try {
      const { server, client } = m;
      const worker = await m.worker({ firstname: 'Ivan' });
      // Port 0 lets the system choose a free port, which is read back below. The stream has to be
      // read while other requests run, hence a listening server and fetch.
      await server.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = server.app.server.address() as AddressInfo;
      const base = `http://127.0.0.1:${port}/api`;
      const headers = { cookie: worker.cookie };

      const { token } = (await (await fetch(`${base}/push/web-token`, { headers })).json()) as {
        token: string;
      };
      assert.match(token, /^mwp1\./);
      // fetch adds nothing by itself, so the session cookie and the one-time CSRF token are set by
      // hand; without the token this POST would be refused.
      const registered = await fetch(`${base}/push-token`, {
        method: 'POST',
        headers: {
          ...headers,
          'content-type': 'application/json',
          'x-csrf-token': await worker.token(),
        },
        body: JSON.stringify({ id: worker.id, pt: token }),
      });
      assert.equal(registered.status, 200);

      // Someone else's session cannot open the worker's stream.
      const stolen = await fetch(`${base}/push/stream?token=${encodeURIComponent(token)}`, {
        headers: { cookie: client.cookie },
      });
      // The two refusals differ: a signed-in user with a token that is not his gets 403, a request
      // without a session gets 401.
      assert.equal(stolen.status, 403);
      assert.ok(((await stolen.json()) as { error?: string }).error);
      const anonymous = await fetch(`${base}/push/stream?token=${encodeURIComponent(token)}`);
      assert.equal(anonymous.status, 401);

      // The request offers br and gzip on purpose: a missing content-encoding proves something
      // only if the client would have accepted compression.
      const res = await fetch(`${base}/push/stream?token=${encodeURIComponent(token)}`, {
        headers: { ...headers, 'accept-encoding': 'br, gzip' },
      });
      assert.equal(res.status, 200);
      assert.match(res.headers.get('content-type') ?? '', /^text\/event-stream/);
      // Every event leaves as it happens: the stream is never compressed (nor buffered for it).
      assert.equal(res.headers.get('content-encoding'), null);
      const reader = res.body!.getReader();
      // The pattern is anchored, so the retry line must be the first thing sent. Waiting for it
      // also means the stream is open before the order event below happens.
      assert.match(await readUntil(reader, /retry: 3000\n\n/), /^retry: 3000\n\n/);

      const order = await m.order(client);
      await client.post('/api/order/add-workers', {
        userId: client.id,
        orderId: order.id,
        workerIds: String(worker.id),
      });
      const got = await readUntil(reader, /event: message\ndata: .*\n\n/);
      // A dot does not match a line break, so the group takes exactly the one data line, which
      // must hold the complete JSON.
      const data = JSON.parse(/event: message\ndata: (.*)\n\n/.exec(got)![1]!) as { text: string };
      assert.match(data.text, /^New order for you: ".+", \d+\.\d+\.\d{4}$/);
      await reader.cancel();

      // Page loads ask for new tokens; only the newest few stay valid.
      for (let i = 0; i < 5; i++) {
        // Five tokens are issued after the first, each a second later, so the first is the oldest
        // of six and no longer among those kept.
        server.clock.advance(1000);
        await fetch(`${base}/push/web-token`, { headers });
      }
      const dropped = await fetch(`${base}/push/stream?token=${encodeURIComponent(token)}`, {
        headers,
      });
      assert.equal(dropped.status, 403);

      // A stream still open when the server stops is ended by it (closing does not wait for the page).
      const fresh = (
        (await (await fetch(`${base}/push/web-token`, { headers })).json()) as { token: string }
      ).token;
      const open = await fetch(`${base}/push/stream?token=${encodeURIComponent(fresh)}`, {
        headers,
      });
      const openReader = open.body!.getReader();
      await readUntil(openReader, /retry: 3000\n\n/);
      // Reading starts before the server closes and goes on until done. A broken connection would
      // reject the read, and a stream left open would run into the test's timeout, so true means
      // the stream ended in order.
      const ended = (async () => {
        while (!(await openReader.read()).done);
        return true;
      })();
      // Set before the call, so that a close that throws is not repeated in the finally block.
      closed = true;
      await m.close();
      assert.equal(await ended, true);
    } finally {
      if (!closed) await m.close();
    }
  },
);

// The caps are 2 streams per session and 3 per user, and the user has two sessions, so each cap
// can be reached while the other still has room.
test(
  'push streams are capped per session and per user, each logged when it ends',
  { timeout: 30_000 },
  async () => {
    const lines: string[] = [];
    const server = await createTestServer(
      { pushStreams: { perSession: 2, perUser: 3 } },
      { logger: undefined, logStream: { write: (line: string) => void lines.push(line) } },
    );
    const open: ReadableStreamDefaultReader<Uint8Array>[] = [];
    try {
      await server.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = server.app.server.address() as AddressInfo;
      const base = `http://127.0.0.1:${port}/api`;
      const first = await signIn(server);
      // The same phone signs in twice, and the second sign-in has to come later than the SMS
      // resend pause.
      server.clock.advance(31_000);
      const second = await signIn(server, { phone: first.user.phone });
      const sessions = { first: first.cookie, second: second.cookie };
      // Each row opens one more stream on a session, while the earlier ones stay open.
      const steps: [keyof typeof sessions, number][] = [
        ['first', 200],
        ['first', 200],
        ['first', 429], // the session's cap
        ['second', 200],
        ['second', 429], // the user's cap
      ];
      // Traced: the first session opens two and is refused a third, though the user has 2 of 3.
      // The second session opens the user's third and is then refused, though it has only 1 of its
      // 2. Each step asks for a token of its own, so no refusal comes from a token used twice.
      for (const [name, status] of steps) {
        const headers = { cookie: sessions[name] };
        const { token } = (await (await fetch(`${base}/push/web-token`, { headers })).json()) as {
          token: string;
        };
        const res = await fetch(`${base}/push/stream?token=${encodeURIComponent(token)}`, {
          headers,
        });
        assert.equal(res.status, status, `${name} → ${status}`);
        if (status === 200) {
          const reader = res.body!.getReader();
          await readUntil(reader, /retry: \d+\n\n/);
          open.push(reader);
        } else {
          const body = (await res.json()) as { errorCode?: string };
          assert.equal(body.errorCode, 'too_many_streams');
        }
      }
      // splice empties the list as it hands the readers over, so the finally block finds nothing
      // left to cancel after a normal run.
      for (const reader of open.splice(0)) await reader.cancel();
      // The refused ones are logged as they are answered; the streams once they end.
      const logged = () =>
        lines
          .map(
            (line) =>
              JSON.parse(line) as {
                msg: string;
                /**
                 * Optional, because log lines that are not about a request lack these fields; the
                 * filter below has to pass over them.
                 */
                req?: { url: string; userId?: number };
                res?: { statusCode: number };
              },
          )
          .filter(
            (l) =>
              l.msg === 'request completed' &&
              l.req?.url.startsWith('/api/push/stream') &&
              l.res?.statusCode === 200,
          );
      // Cancelling a reader does not wait for the server to notice and write its line. This looks
      // again every 20 ms, for about 2 seconds at most, and leaves a shortfall to the assertion
      // below.
      for (let i = 0; i < 100 && logged().length < 3; i++)
        await new Promise((r) => setTimeout(r, 20));
      assert.equal(logged().length, 3, 'one line for each stream that ended');
      assert.equal(logged()[0]!.req!.url, '/api/push/stream?token', 'the token is not logged');
      assert.equal(logged()[0]!.req!.userId, first.id, "the line names the stream's user");
    } finally {
      for (const reader of open) await reader.cancel();
      await server.close();
    }
  },
);
