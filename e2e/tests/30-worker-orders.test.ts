import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { ApiClient, orderWithWorkers } from '../lib/api.js';
import { byTestId, readSavedState } from '../lib/app.js';
import { pagePost, wholeTab } from '../lib/clientOrders.js';
import { assertAccessible } from '../lib/axe.js';
import { pageThroughHelp, signUpInBrowser } from '../lib/flows.js';
import { useServerAndBrowser } from '../lib/rig.js';
import { screenshot } from '../lib/screenshots.js';

// A worker follows an order from the push that tells him of it to his rating of the client;
// the client acts through the server's routes.

const rig = useServerAndBrowser();

const digits = (text: string) => text.replace(/\D/g, '');

interface WholeOrder {
  id: number;
  workerRating?: number | null;
  workerComment?: string | null;
}

test('a worker applies for the order he was added to, and rates the client once it is done', async () => {
  const { context, page, consoleLines } = await rig.open();
  // The README's pictures show the scene without the banner over it.
  const bannerGone = () =>
    byTestId(page, 'app-notification-text').waitFor({ state: 'hidden', timeout: 10_000 });
  await signUpInBrowser(page, rig.server, {
    name: 'Semen',
    phone: '+375291113101',
    role: 'worker',
  });
  await pageThroughHelp(page, 'workerMain');
  const worker = (await readSavedState(page))?.user as { id: number };
  // Nothing yet: the reload panel under the tabs.
  await page.getByText(/^There are no active orders/).waitFor();

  const categories = (await (await page.request.get(`${rig.server.url}/api/jobs/list`)).json()) as {
    items: { items: { id: number; name: string }[] }[];
  };
  const job = categories.items[0]!.items[0]!;
  await pagePost(page, rig.server, 'jobs/add', {
    userId: worker.id,
    jobId: job.id,
    price: '20',
    jobUnits: 'USD. / h',
  });

  const client = new ApiClient(rig.server);
  const clientPhone = '+375291113102';
  const me = await client.signUp('Vera', clientPhone, 'client');
  // From today: the order can be completed once the worker has applied.
  const { orderId, added } = await orderWithWorkers(client, me.id, {
    jobId: job.id,
    fromDay: 0,
    toDay: 1,
    countWorkers: 1,
    details: 'Unload a van of furniture',
    address: 'Kirova 12',
    workerIds: [worker.id],
  });
  assert.ok(added.order, `worker added: ${JSON.stringify(added)}`);

  // The push shows on the open page, and the open list fetches its tab again by itself.
  const pushed = byTestId(page, 'app-notification-text');
  await pushed.waitFor({ timeout: 10_000 }).catch((error: unknown) => {
    throw new Error(`${String(error)}\n${consoleLines.join('\n')}`);
  });
  assert.match(await pushed.innerText(), new RegExp(job.name));
  const row = byTestId(page, 'worker-order-item').filter({ hasText: job.name });
  await row.getByText('New', { exact: true }).waitFor();

  await page.getByRole('tab', { name: 'Active' }).click();
  await row.getByText('New', { exact: true }).waitFor();
  await bannerGone();
  await screenshot(page, 'worker-orders');
  await assertAccessible(page, 'the worker’s order list');

  // The row slides its button in; the button opens the details.
  await row.getByTestId('worker-order-details').click();
  await row.getByTestId('worker-order-open').click();
  await byTestId(page, 'scene-workerOrderDetails').waitFor();
  await page.getByRole('button', { name: 'Apply' }).click();
  await page.getByRole('button', { name: 'Complete' }).waitFor();
  assert.equal(await page.getByRole('button', { name: 'Apply' }).count(), 0);
  assert.equal(await page.getByRole('button', { name: 'Discard' }).count(), 0);
  const phoneRow = page.getByText(/^\+?[\d\s()-]{9,}$/);
  assert.equal(digits(await phoneRow.innerText()), digits(clientPhone));
  await bannerGone();
  await screenshot(page, 'worker-order-details');
  await assertAccessible(page, 'the worker’s order details');
  // Complete asks first; NO folds the question away without a request.
  await page.getByRole('button', { name: 'Complete' }).click();
  await page.getByText('Do you want to complete this order?').waitFor();
  await assertAccessible(page, 'the Complete question');
  await page.getByRole('button', { name: 'NO' }).click();
  await page.getByText('Do you want to complete this order?').waitFor({ state: 'detached' });

  const completed = (await client.post('order/complete-client', { userId: me.id, orderId })) as {
    error?: string;
  };
  assert.equal(completed.error, undefined);

  // Back to the list, which asks for the active tab again; the order now offers Rate. The
  // list first shows the rows it kept, so the fresh answer says where the order is now.
  const activeTab = page.waitForResponse((r) => r.url().includes('/api/order/worker-orders?'));
  await byTestId(page, 'navigation-back').click();
  await byTestId(page, 'scene-workerMain').waitFor();
  const { items } = (await (await activeTab).json()) as { items: { id: number }[] };
  if (!items.some((item) => item.id === orderId)) {
    await page.getByRole('tab', { name: 'Archive' }).click();
  }
  const done = byTestId(page, 'worker-order-item').filter({ hasText: 'Completed' });
  await done.getByTestId('worker-order-details').click();
  await done.getByTestId('worker-order-open').click();
  await page.getByRole('button', { name: 'Rate' }).click();
  await byTestId(page, 'scene-workerOrderRating').waitFor();
  await page.getByRole('radio', { name: '2/5' }).click();
  await page.getByPlaceholder('Your opinion of the client').fill('Paid late');
  await assertAccessible(page, 'the worker’s rating');
  await page.getByRole('button', { name: 'Rate' }).click();
  await byTestId(page, 'scene-workerMain').waitFor();
  await page.getByText('Thank you for your assessment of the order!').waitFor();

  const lists = await Promise.all(
    ['active', 'archive'].map((type) =>
      wholeTab<WholeOrder>((path, fields) => client.get(path, fields), me.id, 'client', type),
    ),
  );
  const rated = lists.flat().find((o) => o.id === orderId);
  assert.equal(rated?.workerRating, 2);
  assert.equal(rated?.workerComment, 'Paid late');
  await context.close();
});

/** A worker signed up in a browser of his own, offering the job; his id. */
async function workerInBrowser(name: string, phone: string, jobId: number) {
  const opened = await rig.open();
  await signUpInBrowser(opened.page, rig.server, { name, phone, role: 'worker' });
  await pageThroughHelp(opened.page, 'workerMain');
  const { id } = (await readSavedState(opened.page))?.user as { id: number };
  await pagePost(opened.page, rig.server, 'jobs/add', {
    userId: id,
    jobId,
    price: '20',
    jobUnits: 'USD. / h',
  });
  return { ...opened, id };
}

/** Opens the worker's order of this job from his active tab. */
async function openWorkerOrder(page: Page, job: string) {
  await page.getByRole('tab', { name: 'Active' }).click();
  const row = byTestId(page, 'worker-order-item').filter({ hasText: job });
  await row.getByText('New', { exact: true }).waitFor();
  await row.getByTestId('worker-order-details').click();
  await row.getByTestId('worker-order-open').click();
  await byTestId(page, 'scene-workerOrderDetails').waitFor();
}

test('the last place taken closes the order for the other invited worker; no Complete before its first day', async () => {
  const categories = (await (await fetch(`${rig.server.url}/api/jobs/list`)).json()) as {
    items: { items: { id: number; name: string }[] }[];
  };
  const job = categories.items[0]!.items[0]!;
  const taker = await workerInBrowser('Gleb', '+375291113201', job.id);
  const other = await workerInBrowser('Yury', '+375291113202', job.id);
  const client = new ApiClient(rig.server);
  const me = await client.signUp('Nina', '+375291113203', 'client');
  const { orderId } = await orderWithWorkers(client, me.id, {
    jobId: job.id,
    fromDay: 1,
    toDay: 1,
    countWorkers: 1,
    details: 'Move a piano',
    address: 'Lenina 3',
    workerIds: [taker.id, other.id],
  });
  const tomorrow = new Date();
  tomorrow.setDate(tomorrow.getDate() + 1);
  const day = `${tomorrow.getDate()}.${tomorrow.getMonth() + 1}.${tomorrow.getFullYear()}`;

  // Both see it as new; Yury has it open when Gleb takes the one place.
  await openWorkerOrder(other.page, job.name);
  await other.page.getByRole('button', { name: 'Apply' }).waitFor();
  await openWorkerOrder(taker.page, job.name);
  await taker.page.getByRole('button', { name: 'Apply' }).click();
  await taker.page.getByRole('button', { name: 'Apply' }).waitFor({ state: 'detached' });

  // Yury hears that the order is filled, and finds it among his cancelled ones as skipped.
  await byTestId(other.page, 'app-notification-text')
    .filter({ hasText: `All places of the order "${job.name}", ${day} are filled` })
    .waitFor({ timeout: 10_000 });
  await byTestId(other.page, 'navigation-back').click();
  await other.page.getByRole('tab', { name: 'Cancelled' }).click();
  await byTestId(other.page, 'worker-order-item')
    .filter({ hasText: job.name })
    .getByText('Skipped', { exact: true })
    .waitFor();
  const mine = await wholeTab<{
    id: number;
    children: { worker: { id: number }; status: string }[];
  }>((path, fields) => client.get(path, fields), me.id, 'client', 'active');
  const parts = mine.find((o) => o.id === orderId)!.children;
  assert.deepEqual(
    parts.map((p) => [p.worker.id, p.status]).sort(),
    [
      [taker.id, 'applied'],
      [other.id, 'skipped'],
    ].sort(),
  );

  // Before the order's first day Gleb is offered no Complete.
  await byTestId(taker.page, 'scene-workerOrderDetails').waitFor();
  assert.equal(await taker.page.getByRole('button', { name: 'Complete' }).count(), 0);
  await taker.context.close();
  await other.context.close();
});
