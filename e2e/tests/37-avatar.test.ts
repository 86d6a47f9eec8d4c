/*
 * Uploads a generated PNG through the browser's file chooser and follows the resulting address
 * from the client's saved state to the menu, to a direct download, and to a worker's order row.
 * The address in `stored` links these steps: it is read once the saved user has changed, and both
 * pages are then compared with it. For the worker to see it, he must offer a job, and the client
 * must create an order for that job and add him.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { crc32, deflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';

import { byTestId, readSavedState } from '../lib/app.js';
import { pageGet, pagePost, pageUser } from '../lib/clientOrders.js';
import { pageThroughHelp, signUpInBrowser } from '../lib/flows.js';
import { useServerAndBrowser } from '../lib/rig.js';
import { longDay } from '../lib/api.js';
import { tables } from '../lib/texts.js';

// A picture picked in the browser becomes the user's avatar: his menu shows it, and so does
// the other side of his order.

const rig = useServerAndBrowser();

/** A small PNG of one colour, as a phone's gallery would hand one over. */
function png(width: number, height: number, rgb: [number, number, number]): Buffer {
  // Builds one PNG chunk: length, type, data, checksum. The length counts the data alone, while
  // the CRC covers the type and the data together, so the two are taken from different buffers.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits, RGB
  // Every pixel row starts with a filter byte, 0 for no filtering, followed by three bytes a
  // pixel. At a width of 40 that is 1 + 120 = 121 bytes, and 30 such rows give 3630 bytes before
  // compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3).fill(Buffer.from(rgb))]);
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The address the picture of the element shows (react-native-web draws it as an img). */
const pictureOf = (page: Page, testId: string) =>
  byTestId(page, testId).locator('img').first().getAttribute('src');

test('an avatar picked in the browser shows in the menu and on the worker’s order row', async () => {
  const client = await rig.open();
  await signUpInBrowser(client.page, rig.server, {
    name: 'Alina',
    phone: '+375291113701',
    role: 'client',
  });
  await pageThroughHelp(client.page, 'clientOrders');
  await byTestId(client.page, 'navigation-menu').click();
  const avatar = client.page.getByRole('button', { name: tables.en.userProfileAvatarTitle });
  // Read before the upload, so that the wait below can tell a new address from one the user
  // already had.
  const before = await pictureOf(client.page, 'avatar-picture');

  // The wait for the chooser is set up before the click that opens it and awaited afterwards; the
  // other way round, the event could be missed.
  const chooser = client.page.waitForEvent('filechooser');
  await avatar.click();
  await (
    await chooser
  ).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png(40, 30, [200, 40, 90]) });

  // The stored user carries the server's address of the new picture, and the menu shows it.
  await client.page.waitForFunction(
    ([key, old]) => {
      // The saved state is JSON inside JSON: the outer object holds `user` as a string that needs
      // parsing again. The fallbacks turn a missing entry into "not yet", so the wait goes on
      // instead of throwing.
      const saved = JSON.parse(localStorage.getItem(key) ?? '{}') as { user?: string };
      const avatar = (JSON.parse(saved.user ?? 'null') as { avatar?: string } | null)?.avatar;
      return typeof avatar === 'string' && avatar.includes('/media/avatars/') && avatar !== old;
    },
    ['persist:mendora', before] as const,
  );
  const stored = ((await readSavedState(client.page))?.user as { avatar: string }).avatar;
  await client.page.waitForFunction(
    (address) =>
      document.querySelector(`[data-testid="avatar-picture"] img`)?.getAttribute('src') === address,
    stored,
  );
  // An address in the page does not prove that a picture is there, so it is fetched with the
  // browser context's cookies and its status and type are checked.
  const picture = await client.page.request.get(stored);
  assert.equal(picture.status(), 200);
  assert.match(picture.headers()['content-type'] ?? '', /^image\//);
  assert.equal(await byTestId(client.page, 'avatar-uploading').count(), 0);

  // A worker who offers the job is added to the client's order: his row shows her picture.
  const worker = await rig.open();
  await signUpInBrowser(worker.page, rig.server, {
    name: 'Oleg',
    phone: '+375291113702',
    role: 'worker',
  });
  await pageThroughHelp(worker.page, 'workerMain');
  const workerUser = await pageUser(worker.page);
  const categories = (await pageGet(worker.page, rig.server, 'jobs/list')) as {
    items: { items: { id: number; name: string }[] }[];
  };
  // The first job of the first category will do, as long as the worker's offer and the client's
  // order name the same one.
  const job = categories.items[0]!.items[0]!;
  await pagePost(worker.page, rig.server, 'jobs/add', {
    userId: workerUser.id,
    jobId: job.id,
    price: '20',
    jobUnits: 'USD. / h',
  });
  const clientUser = await pageUser(client.page);
  const created = (await pagePost(client.page, rig.server, 'order/create-client', {
    userId: clientUser.id,
    jobId: job.id,
    details: 'Paint a fence',
    address: 'Kirova 12',
    dates: `${longDay(1)}x${longDay(2)}`,
    countWorkers: 1,
    coordinates: '53.9023x27.5619',
    unixtime: Math.round(Date.now() / 1000),
  })) as { order?: { id: number } };
  // The whole answer is the failure message, so a refused order shows what the server said instead
  // of failing later on a missing id.
  assert.ok(created.order, JSON.stringify(created));
  const added = await pagePost(client.page, rig.server, 'order/add-workers', {
    orderId: created.order.id,
    userId: clientUser.id,
    workerIds: String(workerUser.id),
  });
  assert.ok(added.order, JSON.stringify(added));

  // The row is found by the job's name, and its presence shows that the order has reached the
  // worker before the avatar is looked for.
  const row = byTestId(worker.page, 'worker-order-item').filter({ hasText: job.name });
  await row.waitFor();
  await worker.page.waitForFunction(
    (address) =>
      [...document.querySelectorAll('[data-testid="worker-order-avatar"] img')].some(
        (img) => img.getAttribute('src') === address,
      ),
    stored,
  );

  await worker.context.close();
  await client.context.close();
});
