// Pushes belong to the session that registered for them: a device that signs out, a banned user and
// an expired session get no more pushes, and their open web streams end. Real server and database,
// FCM through a local fake of its endpoints, the web stream over real HTTP.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { runAdmin } from '../src/admin.js';
import { cleanUp } from '../src/background.js';
import { pushOptions } from '../src/push/service.js';
import { createTestServer, signIn, type TestClient, type TestServer } from './helpers.js';
import { readUntil } from './event-stream.js';
import { fakeFcm, fcmSettings } from './fake-fcm.js';

const DAY = 86_400_000;
// Streams check their sessions often here, so that a ban shows within the test.
pushOptions.stream = { pingMs: 25_000, retryMs: 3000, checkMs: 100 };

/** Signs the same phone in again, later than the SMS resend pause. */
async function signInAgain(server: TestServer, who: TestClient): Promise<TestClient> {
  server.clock.advance(31_000);
  return signIn(server, { phone: who.user.phone, role: 'worker' });
}

test('phone pushes stop at logout, ban and expiry; a new sign-in that registers gets them again', async () => {
  const fcm = await fakeFcm();
  const server = await createTestServer({ fcm: fcmSettings(fcm.url) });
  try {
    const db = server.app.ctx.db;
    const { hub } = server.app.ctx.push;
    const push = async (userId: number) => {
      await hub.publish(userId, 'Your order');
      return fcm.take();
    };
    const register = async (who: TestClient, pt: string) =>
      assert.deepEqual((await who.post('/api/push-token', { id: who.id, pt })).json(), {
        ok: true,
      });

    const a = await signIn(server, { role: 'worker' });
    await register(a, 'phone-1');
    // A registration from before tokens were bound to sessions keeps working.
    const now = Date.now();
    await db
      .insertInto('push_tokens')
      .values({
        user_id: a.id,
        token: 'legacy',
        platform: 'android',
        created_at: now,
        updated_at: now,
      })
      .execute();
    assert.deepEqual(await push(a.id), ['legacy', 'phone-1']);

    assert.equal((await a.post('/api/logout', {})).statusCode, 200);
    assert.deepEqual(await push(a.id), ['legacy'], 'the signed-out phone gets nothing');
    const left = await db.selectFrom('push_tokens').select('token').execute();
    assert.deepEqual(
      left.map((r) => r.token),
      ['legacy'],
    );

    // Signed in again on the same phone: it registers again and gets pushes again. Another
    // session of the same user keeps its own registration when this one ends.
    const b = await signInAgain(server, a);
    await register(b, 'phone-1');
    const c = await signInAgain(server, a);
    await register(c, 'phone-2');
    assert.deepEqual(await push(a.id), ['legacy', 'phone-1', 'phone-2']);
    await b.post('/api/logout', {});
    assert.deepEqual(await push(a.id), ['legacy', 'phone-2']);

    // A session past its idle time delivers nothing even before the clean-up removes it.
    server.clock.advance(31 * DAY);
    assert.deepEqual(await push(a.id), ['legacy']);
    await cleanUp(server.app.ctx);
    assert.equal(
      (await db.selectFrom('push_tokens').where('token', '=', 'phone-2').selectAll().execute())
        .length,
      0,
    );

    // Banning ends the sessions, and their registrations with them.
    const d = await signInAgain(server, a);
    await register(d, 'phone-3');
    assert.deepEqual(await push(a.id), ['legacy', 'phone-3']);
    await runAdmin(server.app.ctx, ['ban', a.user.phone], () => undefined);
    assert.deepEqual(await push(a.id), ['legacy']);
  } finally {
    await server.close();
    await fcm.close();
  }
});

/** Reads the stream to its end; answers what came before it. */
async function toEnd(reader: ReadableStreamDefaultReader<Uint8Array>): Promise<string> {
  return readUntil(reader, /(?!)/);
}

const MESSAGE = /event: message\ndata: .*\n\n/;

test(
  'an open web stream ends with its session; the other session’s stream keeps its pushes',
  { timeout: 30_000 },
  async () => {
    const server = await createTestServer();
    try {
      await server.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = server.app.server.address() as AddressInfo;
      const base = `http://127.0.0.1:${port}/api`;
      const { hub, web } = server.app.ctx.push;

      /** A page of the session: a web token, registered, and its stream opened. */
      const page = async (who: TestClient, token?: string) => {
        const headers = { cookie: who.cookie };
        token ??= (
          (await (await fetch(`${base}/push/web-token`, { headers })).json()) as {
            token: string;
          }
        ).token;
        await who.post('/api/push-token', { id: who.id, pt: token });
        const res = await fetch(`${base}/push/stream?token=${encodeURIComponent(token)}`, {
          headers,
        });
        assert.equal(res.status, 200);
        const reader = res.body!.getReader();
        await readUntil(reader, /retry: 3000\n\n/);
        return { token, reader };
      };

      const a = await signIn(server, { role: 'worker' });
      const b = await signInAgain(server, a);
      const pageA = await page(a);
      const pageB = await page(b);
      assert.equal(web.openStreams, 2);

      await a.post('/api/logout', {});
      assert.doesNotMatch(await toEnd(pageA.reader), MESSAGE, 'the stream ends at logout');
      const reopened = await fetch(`${base}/push/stream?token=${encodeURIComponent(pageA.token)}`, {
        headers: { cookie: a.cookie },
      });
      assert.equal(reopened.status, 401);
      await hub.publish(a.id, 'for the session still signed in');
      assert.match(await readUntil(pageB.reader, MESSAGE), /for the session still signed in/);

      // The same browser signs in again and registers its token again: pushes come back.
      const again = await signInAgain(server, a);
      const pageAgain = await page(again, pageA.token);
      await hub.publish(a.id, 'welcome back');
      assert.match(await readUntil(pageAgain.reader, MESSAGE), /welcome back/);

      // A ban from the operator's command (another process) is found by the check of open sessions.
      await runAdmin(server.app.ctx, ['ban', a.user.phone], () => undefined);
      await Promise.all([toEnd(pageB.reader), toEnd(pageAgain.reader)]);
      assert.equal(web.openStreams, 0);
    } finally {
      await server.close();
    }
  },
);
