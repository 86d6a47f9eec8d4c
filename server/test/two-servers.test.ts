// Two servers with data folders of their own on one PostgreSQL database, as behind a load
// balancer: whatever one of them is told, the other one knows.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { test } from 'node:test';
import sharp from 'sharp';
import { runAdmin } from '../src/admin.js';
import { buildServer, type MendoraServer } from '../src/app.js';
import { loadConfig } from '../src/platform/config.js';
import { throwawaySettings } from '../testing/settings.js';
import { readUntil } from './event-stream.js';
import { usesPostgres } from './helpers.js';
import { market } from './orders-fixture.js';

test(
  'a second server on the same database shares sessions, pictures, bans and pushes',
  { skip: !usesPostgres, timeout: 60_000 },
  async () => {
    const m = await market();
    const a = m.server;
    const dirB = fs.mkdtempSync(path.join(os.tmpdir(), 'mendora-b-'));
    const settingsB = (more: Record<string, string | undefined>) =>
      loadConfig(throwawaySettings(dirB, { DATABASE_URL: a.config.databaseUrl, ...more }));
    let b: MendoraServer | undefined;
    try {
      // A secret of its own given to B is refused; generated, B takes the one A keeps.
      const startB = (more: Record<string, string>) =>
        buildServer(
          { ...settingsB(more), databaseSchema: a.config.databaseSchema },
          { logger: false },
        );
      await assert.rejects(startB({}), /MENDORA_SECRET differs from the secret the database keeps/);
      b = await startB({ MENDORA_SECRET: '' });
      assert.equal(b.ctx.config.secret, a.config.secret);
      assert.notEqual(b.ctx.config.mediaDir, a.config.mediaDir);
      await a.app.listen({ port: 0, host: '127.0.0.1' });
      await b.listen({ port: 0, host: '127.0.0.1' });
      const baseOf = (s: MendoraServer) =>
        `http://127.0.0.1:${(s.server.address() as AddressInfo).port}`;
      const [onA, onB] = [baseOf(a.app), baseOf(b)];

      // Signed in on A, the worker is known to B.
      const worker = await m.worker({ firstname: 'Ivan' });
      const headers = { cookie: worker.cookie };
      const sync = (base: string) => fetch(`${base}/api/sync?userId=${worker.id}`, { headers });
      assert.equal((await sync(onB)).status, 200);

      // An avatar uploaded on A is served by B.
      const form = new FormData();
      const jpeg = await sharp({
        create: { width: 40, height: 30, channels: 3, background: '#3366cc' },
      })
        .jpeg()
        .toBuffer();
      form.append('image', new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }), 'me.jpg');
      form.append('userId', String(worker.id));
      const uploaded = await fetch(`${onA}/api/set-avatar`, {
        method: 'POST',
        body: form,
        headers: { ...headers, 'x-csrf-token': await worker.token() },
      });
      assert.equal(uploaded.status, 200);
      const avatar = ((await uploaded.json()) as { user: { avatar: string } }).user.avatar;
      const served = await fetch(`${onB}${new URL(avatar).pathname}`);
      assert.equal(served.status, 200);
      assert.equal((await sharp(Buffer.from(await served.arrayBuffer())).metadata()).width, 40);

      // A push for a move on A reaches the worker's stream on B.
      const { token } = (await (await fetch(`${onB}/api/push/web-token`, { headers })).json()) as {
        token: string;
      };
      const registered = await fetch(`${onB}/api/push-token`, {
        method: 'POST',
        headers: {
          ...headers,
          'content-type': 'application/json',
          'x-csrf-token': await worker.token(),
        },
        body: JSON.stringify({ id: worker.id, pt: token }),
      });
      assert.equal(registered.status, 200);
      const stream = await fetch(`${onB}/api/push/stream?token=${encodeURIComponent(token)}`, {
        headers,
      });
      const reader = stream.body!.getReader();
      await readUntil(reader, /retry: 3000\n\n/);
      const order = await m.order(m.client);
      await m.client.post('/api/order/add-workers', {
        userId: m.client.id,
        orderId: order.id,
        workerIds: String(worker.id),
      });
      assert.match(await readUntil(reader, /event: message\ndata: .*\n\n/), /New order for you/);
      await reader.cancel();

      // A ban on A is refused on B at once.
      assert.equal((await sync(onB)).status, 200);
      await runAdmin(a.app.ctx, ['ban', worker.user.phone], () => undefined);
      assert.equal((await sync(onB)).status, 401);
    } finally {
      await b?.close();
      await m.close();
      fs.rmSync(dirB, { recursive: true, force: true });
    }
  },
);
