import assert from 'node:assert/strict';
import { test } from 'node:test';

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { freePort, startServer } from '@mendora/server/testing';

import { ApiClient, orderWithWorkers } from '../lib/api.js';
import { byTestId, openApp, readSavedState } from '../lib/app.js';
import { createOrder, offerJob, pagePost, pageUser, someJobs } from '../lib/clientOrders.js';
import { useServerAndBrowser } from '../lib/rig.js';
import { pageThroughHelp, signUpInBrowser } from '../lib/flows.js';
import { tables } from '../lib/texts.js';

// A push that the server sends while the page is open shows in the banner: a client adds
// the worker of the page to a new order, and the server tells the worker.

const rig = useServerAndBrowser();

test("a client's new order reaches the open page of the worker as a banner", async () => {
  const { context, page, consoleLines } = await rig.open();
  const pushRegistered = page.waitForRequest(
    (r) => r.url().endsWith('/api/push-token') && r.method() === 'POST',
  );
  const streamOpened = page.waitForRequest((r) => r.url().includes('/api/push/stream?token='));
  await signUpInBrowser(page, rig.server, {
    name: 'Pavel',
    phone: '+375291110003',
    role: 'worker',
  });
  await pageThroughHelp(page, 'workerMain');
  await Promise.all([pushRegistered, streamOpened]);
  const worker = (await readSavedState(page))?.user as { id: number };

  // The worker offers a job (with the page's own session), so the client's order fits him.
  const categories = (await (await page.request.get(`${rig.server.url}/api/jobs/list`)).json()) as {
    items: { items: { id: number; name: string }[] }[];
  };
  const job = categories.items.flatMap((c) => c.items)[0];
  assert.ok(job, 'the server has jobs');
  const added = await pagePost(page, rig.server, 'jobs/add', {
    userId: worker.id,
    jobId: job.id,
    price: '15',
    jobUnits: 'hour',
  });
  assert.ok(Array.isArray((added as { items?: unknown }).items), 'job added');

  const client = new ApiClient(rig.server);
  const me = await client.signUp('Clara', '+375291110004', 'client');
  const { added: addedWorkers } = await orderWithWorkers(client, me.id, {
    jobId: job.id,
    fromDay: 1,
    toDay: 1,
    countWorkers: 1,
    details: '',
    address: 'Main street 1',
    workerIds: [worker.id],
  });
  assert.ok(addedWorkers.order, `worker added: ${JSON.stringify(addedWorkers)}`);

  // The banner shows the push text, and the user record is fetched again.
  const refreshed = page.waitForRequest((r) => r.url().includes(`/api/sync?userId=${worker.id}`));
  const banner = byTestId(page, 'app-notification-text');
  await banner.waitFor({ timeout: 10_000 }).catch((error: unknown) => {
    throw new Error(`${String(error)}\n${consoleLines.join('\n')}`);
  });
  assert.match(await banner.innerText(), new RegExp(`New order for you: .${job.name}`));
  await refreshed;
  await context.close();
});

test('screens follow pushes: the worker’s list shows the new order, the client’s details the application', async () => {
  const { en } = tables;
  // Each person signs up in a browser of his own, whose push stream is open before anything.
  const person = async (name: string, phone: string, role: 'client' | 'worker') => {
    const opened = await rig.open();
    const stream = opened.page.waitForRequest((r) => r.url().includes('/api/push/stream?'));
    await signUpInBrowser(opened.page, rig.server, { name, phone, role });
    await pageThroughHelp(opened.page, role === 'worker' ? 'workerMain' : 'clientOrders');
    await stream;
    return opened;
  };
  const worker = await person('Tamara', '+375291110005', 'worker');
  const [job] = await someJobs(worker.page, rig.server, 1);
  const workerUser = await pageUser(worker.page);
  await offerJob(worker.page, rig.server, job!);
  await worker.page.getByText(/^There are no active orders/).waitFor();

  const client = await person('Kirill', '+375291110006', 'client');
  // From today: once the worker applies, the order can be completed.
  const order = await createOrder(client.page, rig.server, {
    jobId: job!.id,
    countWorkers: 1,
    fromDay: 0,
    toDay: 0,
  });
  const clientUser = await pageUser(client.page);
  await pagePost(client.page, rig.server, 'order/add-workers', {
    userId: clientUser.id,
    orderId: order.id,
    workerIds: String(workerUser.id),
  });

  // The worker touches nothing: the push's banner comes, and his list shows the order under it.
  await byTestId(worker.page, 'app-notification-text')
    .getByText(/New order for you/)
    .waitFor();
  const row = byTestId(worker.page, 'worker-order-item').filter({ hasText: job!.name });
  await row.waitFor();
  assert.equal(await worker.page.getByText(/^There are no active orders/).count(), 0);

  // The client opens his pending order: it offers Discard.
  await client.page.getByRole('tab', { name: en.tabActive, exact: true }).click();
  const clientRow = client.page.locator(`[data-testid="order-row-${order.id}"]`);
  await clientRow.getByText(en.clientOrderStatusPending).waitFor();
  await clientRow.locator('[data-testid="client-order-details"]').click();
  await clientRow.locator('[data-testid="client-order-open"]').click();
  await byTestId(client.page, 'scene-clientOrderDetails').waitFor();
  await client.page.getByRole('button', { name: en.orderDetailsButtonDiscard }).waitFor();

  await row.getByTestId('worker-order-details').click();
  await row.getByTestId('worker-order-open').click();
  await worker.page.getByRole('button', { name: en.orderDetailsButtonApply, exact: true }).click();
  await worker.page
    .getByRole('button', { name: en.orderDetailsButtonComplete, exact: true })
    .waitFor();

  // The client's details read the order again when the push comes: Complete replaces Discard.
  await byTestId(client.page, 'app-notification-text')
    .getByText(/Tamara/)
    .waitFor();
  await client.page.getByRole('button', { name: en.orderDetailsButtonComplete }).waitFor();
  assert.equal(
    await client.page.getByRole('button', { name: en.orderDetailsButtonDiscard }).count(),
    0,
  );
  await worker.context.close();
  await client.context.close();
});

test('what was sent while the push stream was down shows once it is back, without a tap', async () => {
  // A server of this test's own, started again on the same port and data: the page's stream
  // breaks and, once it connects again, nothing repeats what was sent meanwhile.
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'mendora-gap-'));
  let server = await startServer({ port, dataDir });
  const worker = await openApp(rig.browser, server.url);
  try {
    const stream = worker.page.waitForRequest((r) => r.url().includes('/api/push/stream?'));
    await signUpInBrowser(worker.page, server, {
      name: 'Gleb',
      phone: '+375291110007',
      role: 'worker',
    });
    await pageThroughHelp(worker.page, 'workerMain');
    await stream;
    const [job] = await someJobs(worker.page, server, 1);
    const workerUser = await pageUser(worker.page);
    await offerJob(worker.page, server, job!);
    await worker.page.getByText(/^There are no active orders/).waitFor();

    // The stream is cut and cannot connect again until the order has been made.
    const held = '**/api/push/stream?**';
    await worker.page.route(held, (route) => route.abort());
    await server.stop();
    server = await startServer({ port, dataDir });
    const client = new ApiClient(server);
    const me = await client.signUp('Dina', '+375291110008', 'client');
    const { added } = await orderWithWorkers(client, me.id, {
      jobId: job!.id,
      fromDay: 3,
      toDay: 3,
      countWorkers: 1,
      details: '',
      address: 'Main street 2',
      workerIds: [workerUser.id],
    });
    assert.ok(added.order, 'worker added');

    const reopened = worker.page.waitForRequest((r) => r.url().includes('/api/push/stream?'));
    await worker.page.unroute(held);
    await reopened;
    await byTestId(worker.page, 'worker-order-item').filter({ hasText: job!.name }).waitFor();
  } finally {
    await worker.context.close();
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
