/*
 * Runs the avatar upload endpoint and the picture sniffing behind it against one test server
 * shared by the whole file. A signed-in user posts a hand-built multipart form with a CSRF token;
 * the answer, the stored avatar names and the user's refreshed record are then checked together.
 * Since the stored avatars are shared between tests, they are compared by user id prefix or
 * against a snapshot taken at the start of the test. The last test needs no server and calls the
 * sniffing function directly.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import { imageKind } from '../src/accounts/avatars.js';
import { createTestServer, signIn, type TestClient, type TestServer } from './helpers.js';

let server: TestServer;
before(async () => {
  server = await createTestServer();
});
after(async () => {
  await server.close();
});

/**
 * Builds the request body byte by byte: boundary line, part headers, blank line, value, CRLF, then
 * a closing boundary with two extra dashes. Values are joined as Buffers because passing image
 * bytes through a string would corrupt them.
 */
function multipart(
  parts: { name: string; value: Buffer | string; filename?: string; type?: string }[],
) {
  const boundary = `----mendora${Date.now()}`;
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const disposition = `form-data; name="${part.name}"${part.filename ? `; filename="${part.filename}"` : ''}`;
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: ${disposition}\r\n${part.type ? `Content-Type: ${part.type}\r\n` : ''}\r\n`,
      ),
      Buffer.isBuffer(part.value) ? part.value : Buffer.from(part.value),
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` };
}

/**
 * Sends the caller's own id with the image. Without a token argument it fetches a new one for each
 * call; passing one lets a test send the same token twice.
 */
async function upload(
  user: TestClient,
  image: Buffer,
  filename = 'photo.jpg',
  type = 'image/jpeg',
  token?: string,
) {
  const form = multipart([
    { name: 'image', value: image, filename, type },
    { name: 'userId', value: String(user.id) },
  ]);
  const csrf = token ?? (await user.token());
  return server.inject({
    method: 'POST',
    url: '/api/set-avatar',
    payload: form.body,
    headers: { cookie: user.cookie, 'content-type': form.type, 'x-csrf-token': csrf },
  });
}

/** The avatars stored, wherever the server keeps them. */
const avatarFiles = async () => {
  // Both branches return sorted base names, so a test can compare them the same way for either
  // store.
  if (server.config.mediaStore === 'database') {
    const rows = await server.app.ctx.db
      .selectFrom('media')
      .select('name')
      .orderBy('name')
      .execute();
    return rows.map((r) => path.basename(r.name));
  }
  const dir = path.join(server.config.mediaDir, 'avatars');
  // The folder may not exist before a first upload, which counts as no avatars.
  return fs.existsSync(dir) ? fs.readdirSync(dir).sort() : [];
};

const picture = (width: number, height: number, format: 'png' | 'jpeg' | 'webp') =>
  sharp({ create: { width, height, channels: 3, background: '#3366cc' } })
    .toFormat(format)
    .toBuffer();

describe('avatar upload', () => {
  it('re-encodes a real picture to at most 800×800 under a server-made name', async () => {
    const user = await signIn(server);
    // 1600×1200 scaled to fit 800×800 is halved to 800×600, which keeps the proportions. The path
    // in the client's filename must leave no trace in the stored name.
    const res = await upload(user, await picture(1600, 1200, 'png'), '../../evil.png', 'image/png');
    assert.equal(res.statusCode, 200);
    const avatar = res.json().user.avatar as string;
    assert.ok(avatar.startsWith(`${server.config.publicUrl}/media/avatars/${user.id}-`));
    assert.ok(avatar.endsWith('.jpg'));
    const served = await server.inject({ method: 'GET', url: new URL(avatar).pathname });
    assert.equal(served.statusCode, 200);
    const meta = await sharp(served.rawPayload).metadata();
    assert.equal(meta.format, 'jpeg');
    assert.equal(meta.width, 800);
    assert.equal(meta.height, 600);

    const second = await upload(user, await picture(300, 300, 'webp'), 'x.webp', 'image/webp');
    assert.equal(second.statusCode, 200);
    // One name is left after two uploads, so the second picture replaced the first instead of
    // joining it.
    const names = (await avatarFiles()).filter((n) => n.startsWith(`${user.id}-`));
    assert.deepEqual(names, [path.basename(new URL(second.json().user.avatar).pathname)]);
  });

  it('refuses forged and oversized uploads and stores nothing', async () => {
    const user = await signIn(server);
    const before = await avatarFiles();
    const jpegHeaderOnly = Buffer.concat([
      Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
      Buffer.from('<script>'),
    ]);
    const pngAsJpeg = await picture(10, 10, 'png');
    // Each case goes out as photo.jpg with type image/jpeg, the defaults of upload(), so only the
    // bytes can give it away. The last one starts with a real PNG and exceeds 5 × 1024 × 1024
    // bytes by that PNG's length.
    const cases: [string, Buffer][] = [
      ['a script named .jpg', Buffer.from('#!/bin/sh\nrm -rf /\n<script>alert(1)</script>')],
      ['a JPEG header with junk', jpegHeaderOnly],
      ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>x</script></svg>')],
      ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;')],
      ['more than 5 MB', Buffer.concat([pngAsJpeg, Buffer.alloc(5 * 1024 * 1024)])],
    ];
    for (const [label, bytes] of cases) {
      const res = await upload(user, bytes);
      assert.ok(res.statusCode >= 400 && res.statusCode < 500, `${label}: ${res.statusCode}`);
      // null: the app's upload then reports the failure instead of ignoring a record.
      assert.equal(res.json(), null, label);
    }
    assert.deepEqual(await avatarFiles(), before);
    assert.equal((await user.refresh()).avatar, null);
  });

  it('needs a fresh token and the caller’s own userId', async () => {
    const user = await signIn(server);
    const other = await signIn(server);
    const image = await picture(50, 50, 'jpeg');
    const token = await user.token();
    assert.equal((await upload(user, image, 'a.jpg', 'image/jpeg', token)).statusCode, 200);
    // The identical request passed a moment ago; only the spent token turns 200 into 403.
    assert.equal((await upload(user, image, 'a.jpg', 'image/jpeg', token)).statusCode, 403);
    const form = multipart([
      { name: 'image', value: image, filename: 'a.jpg', type: 'image/jpeg' },
      { name: 'userId', value: String(other.id) },
    ]);
    // Built by hand because upload() fills in the caller's own id. The token is new, so the 403
    // comes from the foreign userId.
    const res = await server.inject({
      method: 'POST',
      url: '/api/set-avatar',
      payload: form.body,
      headers: {
        cookie: user.cookie,
        'content-type': form.type,
        'x-csrf-token': await user.token(),
      },
    });
    assert.equal(res.statusCode, 403);
    assert.equal((await other.refresh()).avatar, null);
  });

  it('recognises pictures by their first bytes', () => {
    assert.equal(imageKind(Buffer.from([0xff, 0xd8, 0xff, 0xdb])), 'jpeg');
    // In a WebP file four size bytes stand between RIFF and WEBP, here zeros.
    assert.equal(imageKind(Buffer.from('RIFF\0\0\0\0WEBPVP8 ')), 'webp');
    assert.equal(imageKind(Buffer.from('GIF89a')), null);
    assert.equal(imageKind(Buffer.alloc(0)), null);
  });
});
