import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { byTestId, untilStill, type OpenedApp } from '../lib/app.js';
import {
  createOrder,
  createOrders,
  scrollToOrder,
  pageGet,
  pagePost,
  orderInBrowser,
  pageUser,
  someCategory,
  someJobs,
  wholeTab,
  workerOffering,
  type Job,
  type TestWorker,
} from '../lib/clientOrders.js';
import { pageThroughHelp, signUpInBrowser } from '../lib/flows.js';
import { statusListColour } from '../../app/src/ui/theme.js';
import { useServerAndBrowser } from '../lib/rig.js';
import { screenshot } from '../lib/screenshots.js';
import { assertAccessible } from '../lib/axe.js';

// A client follows his orders in the browser: the workers' side acts through the server's own
// routes with sessions of their own. An order is made with the client's own session, as the
// order form sends it.

const rig = useServerAndBrowser({ env: { RATE_LIMIT_PER_MINUTE: '100000' } });

type Json = Record<string, unknown>;

/** A colour "#rrggbb" as the browser reports it. */
const rgb = (hex: string) => {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
};

/** Records the addresses the page asks the browser to go to ("tel:" calls included). */
async function recordNavigations(page: Page) {
  const urls: string[] = [];
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  cdp.on('Page.frameRequestedNavigation', (event) => urls.push(event.url));
  /** Resolves once an address that `wanted` accepts has been asked for; fails after 30 s. */
  const asked = (wanted: (url: string) => boolean) =>
    new Promise<void>((resolve, reject) => {
      if (urls.some(wanted)) return resolve();
      const deadline = setTimeout(() => {
        cdp.off('Page.frameRequestedNavigation', listener);
        reject(new Error(`no such address asked for; saw ${urls.join(', ')}`));
      }, 30_000);
      const listener = (event: { url: string }) => {
        if (!wanted(event.url)) return;
        clearTimeout(deadline);
        cdp.off('Page.frameRequestedNavigation', listener);
        resolve();
      };
      cdp.on('Page.frameRequestedNavigation', listener);
    });
  return { urls, asked };
}

/** Taps a row of the order list, then its cogs control. */
async function openOrder(page: Page, orderId: number) {
  const row = byTestId(page, `order-row-${orderId}`);
  await row.locator('[data-testid="client-order-details"]').click();
  await row.locator('[data-testid="client-order-open"]').click();
}

/** Refreshes a tab of the list by tapping it, as a person does. */
async function showTab(page: Page, name: 'Active' | 'Archive' | 'Cancelled') {
  await page.getByRole('tab', { name }).click();
}

describe("a client's order from his list to the rating", () => {
  let client: OpenedApp;
  let page: Page;
  let jobs: Job[];
  let category: string;
  let workers: TestWorker[];
  let orderId: number;
  let navigations: Awaited<ReturnType<typeof recordNavigations>>;
  /** A worker's row on the order's Workers tab. */
  const row = (name: string) =>
    page.locator('[data-testid^="sub-order-"]').filter({ hasText: name }).first();

  before(async () => {
    // The browser tells the app where the client is: his orders are at the city found for it.
    client = await rig.open({
      geolocation: { latitude: 53.9023, longitude: 27.5619 },
      permissions: ['geolocation'],
    });
    page = client.page;
    navigations = await recordNavigations(page);
    await signUpInBrowser(page, rig.server, {
      name: 'Clara',
      phone: '+375291120001',
      role: 'client',
    });
    await pageThroughHelp(page, 'clientOrders');
    const first = await someCategory(page, rig.server);
    category = first.name;
    jobs = [first.job];
    workers = [];
    for (const [i, name] of ['Ivan', 'Petr', 'Oleg'].entries()) {
      workers.push(await workerOffering(rig.server, name, `+37529112010${i}`, jobs));
    }
  });
  after(() => client.context.close());

  test('the workers tab: applied workers are called, the pending one is removed in place', async () => {
    // The client orders two workers and adds three.
    await orderInBrowser(page, {
      category,
      job: jobs[0]!.name,
      count: '2 workers',
      workers: workers.map((w) => w.firstname),
    });
    const user = await pageUser(page);
    const [order] = await wholeTab<{ id: number; countWorkers: number; children: unknown[] }>(
      (path, fields) => pageGet(page, rig.server, path, fields),
      user.id,
      'client',
      'active',
    );
    assert.ok(order, 'the order is on the server');
    assert.deepEqual([order.countWorkers, order.children.length], [2, 3]);
    orderId = order.id;
    const [ivan, petr, oleg] = workers as [TestWorker, TestWorker, TestWorker];
    // One place taken; the other two are still invited.
    const applied = (await ivan.api.post('order/apply-worker', {
      userId: ivan.id,
      orderId,
    })) as Json;
    assert.ok(applied.order, JSON.stringify(applied));

    await showTab(page, 'Active');
    await byTestId(page, `order-row-${orderId}`).getByText('Applied').waitFor();
    await openOrder(page, orderId);
    await byTestId(page, 'scene-clientOrderDetails').waitFor();
    await byTestId(page, 'order-summary').waitFor();
    await screenshot(page, 'client-order-details');
    await assertAccessible(page, 'the order details');
    await page.getByRole('tab', { name: 'Workers' }).click();
    await row(ivan.firstname).getByText('Applied').waitFor();
    await row(petr.firstname).getByText('Pending').waitFor();
    await row(oleg.firstname).getByText('Pending').waitFor();
    assert.equal(await page.locator('[data-testid="sub-order-trash"]').count(), 2);

    // The pending one: the question, YES, and he is gone from the list without leaving it.
    await row(oleg.firstname).getByRole('button').first().click();
    await page.getByText(`Delete worker "${oleg.firstname}"?`).waitFor();
    await page.getByRole('button', { name: 'YES' }).click();
    await page.getByText(oleg.firstname).waitFor({ state: 'detached' });
    assert.ok(await byTestId(page, 'scene-clientOrderDetails').isVisible());
    await row(ivan.firstname).waitFor();
    await row(petr.firstname).waitFor();
    // Petr takes the second place; the client's Workers tab, opened again, shows both applied.
    const second = (await petr.api.post('order/apply-worker', {
      userId: petr.id,
      orderId,
    })) as Json;
    assert.ok(second.order, JSON.stringify(second));
    await page.getByRole('tab', { name: 'Order' }).click();
    await byTestId(page, 'navigation-back').click();
    await byTestId(page, 'scene-clientOrders').waitFor();
    await showTab(page, 'Active');
    await openOrder(page, orderId);
    await page.getByRole('tab', { name: 'Workers' }).click();
    await row(petr.firstname).getByText('Applied').waitFor();
    await row(ivan.firstname).getByText('Applied').waitFor();
    assert.equal(await page.locator('[data-testid="sub-order-trash"]').count(), 0);
    await screenshot(page, 'client-order-workers');
    await assertAccessible(page, 'the workers tab');
    // Then a tap on an applied worker asks the browser to call his phone.
    await row(ivan.firstname).getByRole('button').first().click();
    const isCall = (url: string) => url.startsWith('tel:');
    await navigations.asked(isCall);
    const calls = () => navigations.urls.filter(isCall);
    assert.deepEqual(
      calls().map((url) => url.replace(/\D/g, '')),
      [ivan.phone.replace(/\D/g, '')],
    );
    assert.ok(await byTestId(page, 'scene-clientOrderDetails').isVisible(), 'the page stays');

    const removed = (await oleg.api.get('order/worker-orders', {
      userId: oleg.id,
      type: 'failed',
    })) as { items: { id: number; status: string }[] };
    assert.deepEqual(
      removed.items.map((o) => [o.id, o.status]),
      [[orderId, 'cancelled_client']],
    );
  });

  test('Complete leads to the rating; the server holds exactly what was given', async () => {
    const [ivan, petr] = workers as [TestWorker, TestWorker];
    // The call left the tab to the system's dialler (headless, it never answers): the client
    // goes on in a new tab of the same browser, where the app opens on "My orders".
    const tab = await client.context.newPage();
    await page.close();
    page = tab;
    await page.goto(rig.server.url);
    await byTestId(page, 'scene-clientOrders').waitFor();
    await openOrder(page, orderId);
    await byTestId(page, 'scene-clientOrderDetails').waitFor();
    await page.getByRole('tab', { name: 'Order' }).click();
    await page.getByRole('button', { name: 'Complete' }).click();
    await page.getByText('Do you want to complete this order?').waitFor();
    await page.getByRole('button', { name: 'YES' }).click();
    await byTestId(page, 'scene-clientOrderRating').waitFor();

    // Two rateable workers: the tab bar shows.
    await page.getByRole('tab', { name: 'Workers' }).waitFor();
    await byTestId(page, 'order-rating-stars-4').click();
    await page.getByPlaceholder('Your opinion about ordering').pressSequentially('Good job');
    // An on-screen keyboard over the focused field takes the Rate button away until it goes.
    const rate = page.getByRole('button', { name: 'Rate' });
    const size = page.viewportSize()!;
    await page.setViewportSize({ width: size.width, height: size.height - 300 });
    await rate.waitFor({ state: 'detached' });
    await page.setViewportSize(size);
    await rate.waitFor();
    await page.getByRole('tab', { name: 'Workers' }).click();
    const ivanRow = page
      .locator('[data-testid^="worker-rating-"]')
      .filter({ hasText: ivan.firstname });
    await ivanRow.getByRole('radio', { name: '5/5' }).click();
    // Typed right before Rate: the last characters go with it.
    await ivanRow
      .getByPlaceholder('Your opinion about the worker')
      .pressSequentially('Fast and careful');
    // Over to the order's tab and back: each row shows what it will send.
    await page.getByRole('tab', { name: 'Order' }).click();
    await page.getByRole('tab', { name: 'Workers' }).click();
    const petrRow = page
      .locator('[data-testid^="worker-rating-"]')
      .filter({ hasText: petr.firstname });
    assert.equal(
      await ivanRow.getByPlaceholder('Your opinion about the worker').inputValue(),
      'Fast and careful',
    );
    assert.equal(
      await ivanRow.getByRole('radio', { name: '5/5' }).getAttribute('aria-checked'),
      'true',
    );
    assert.equal(await petrRow.getByPlaceholder('Your opinion about the worker').inputValue(), '');
    assert.equal(
      await petrRow.getByRole('radio', { name: '3/5' }).getAttribute('aria-checked'),
      'true',
    );
    await screenshot(page, 'client-order-rating');
    await assertAccessible(page, 'the rating of each worker');
    const ivanComment = ivanRow.getByPlaceholder('Your opinion about the worker');
    await ivanComment.press('End');
    await ivanComment.pressSequentially('!');
    await page.getByRole('button', { name: 'Rate' }).click();
    await byTestId(page, 'scene-clientOrders').waitFor();
    await page.getByText('Thank you for your assessment of the order!').waitFor();

    // What each worker sees the client gave him (his part is completed, he has not rated yet).
    const seen = async (w: TestWorker) => {
      for (const type of ['active', 'archive', 'failed']) {
        const tab = await wholeTab((path, fields) => w.api.get(path, fields), w.id, 'worker', type);
        const mine = tab.find((o) => o.id === orderId);
        if (mine) return { clientRating: mine.clientRating, clientComment: mine.clientComment };
      }
      return null;
    };
    assert.deepEqual(await seen(ivan), { clientRating: 5, clientComment: 'Fast and careful!' });
    // The other worker has no rating of his own: the order's stars and the order's comment.
    assert.deepEqual(await seen(petr), { clientRating: 4, clientComment: 'Good job' });
    // Petr, on his own phone, reads it under "Client rate" in the order's details.
    const petrApp = await rig.open({
      savedState: { appType: 'worker', isFirstLogin: false, user: petr.user },
      beforeLoad: (ctx) => ctx.addCookies([petr.api.sessionCookie()]),
    });
    const petrOrder = byTestId(petrApp.page, 'worker-order-item').filter({
      hasText: jobs[0]!.name,
    });
    await petrOrder.getByText('Completed', { exact: true }).waitFor();
    await petrOrder.getByTestId('worker-order-details').click();
    await petrOrder.getByTestId('worker-order-open').click();
    await byTestId(petrApp.page, 'scene-workerOrderDetails').waitFor();
    await petrApp.page.getByText('Client rate').waitFor();
    await petrApp.page.getByText('Good job').waitFor();
    await petrApp.context.close();

    // The order is now under "Archive", as the server's tabs say.
    const user = await pageUser(page);
    const archive = await wholeTab(
      (path, fields) => pageGet(page, rig.server, path, fields),
      user.id,
      'client',
      'archive',
    );
    const rated = archive.find((o) => o.id === orderId);
    assert.deepEqual([rated?.clientRating, rated?.clientComment], [4, 'Good job']);
    assert.equal(rated?.status, 'rated');
    await showTab(page, 'Archive');
    await byTestId(page, `order-row-${orderId}`).getByText('Rated').waitFor();
  });

  test('a new order opens its details, with the way to the selection; a discarded one shows under Cancelled in the cancelled colour', async () => {
    const user = await pageUser(page);
    const fresh = await createOrder(page, rig.server, {
      jobId: jobs[0]!.id,
      countWorkers: 1,
      fromDay: 5,
      toDay: 5,
      address: 'Pobediteley 9',
    });
    const second = await createOrder(page, rig.server, {
      jobId: jobs[0]!.id,
      countWorkers: 1,
      fromDay: 4,
      toDay: 4,
      address: 'Pritytskogo 2',
    });
    const added = await pagePost(page, rig.server, 'order/add-workers', {
      userId: user.id,
      orderId: second.id,
      workerIds: String(workers[2]!.id),
    });
    assert.equal((added.order as Json | undefined)?.status, 'pending');

    await showTab(page, 'Active');
    await byTestId(page, `order-row-${second.id}`).getByText('Pending').waitFor();
    await byTestId(page, 'app-notification-text').waitFor({ state: 'detached', timeout: 10_000 });
    await screenshot(page, 'client-orders');
    await assertAccessible(page, 'the order list');
    // A tap on the row only slides its controls out; the cogs open the details.
    await byTestId(page, `order-row-${fresh.id}`)
      .locator('[data-testid="client-order-details"]')
      .click();
    await untilStill(page);
    assert.ok(await byTestId(page, 'scene-clientOrders').isVisible());
    await byTestId(page, `order-row-${fresh.id}`)
      .locator('[data-testid="client-order-open"]')
      .click();
    await byTestId(page, 'scene-clientOrderDetails').waitFor();
    await page.getByRole('button', { name: 'Discard' }).waitFor();
    await page.getByRole('button', { name: 'Workers', exact: true }).click();
    await byTestId(page, 'scene-clientSelectWorkers').waitFor();
    await byTestId(page, 'navigation-back').click();
    await byTestId(page, 'scene-clientOrderDetails').waitFor();
    // The stray order is discarded from its details.
    await page.getByRole('button', { name: 'Discard' }).click();
    await page.getByText('Do you want to reject this order?').waitFor();
    await page.getByRole('button', { name: 'YES' }).click();
    await byTestId(page, 'scene-clientOrders').waitFor();
    await showTab(page, 'Cancelled');
    await byTestId(page, `order-row-${fresh.id}`).getByText('Cancelled').waitFor();

    await showTab(page, 'Active');
    await openOrder(page, second.id);
    await byTestId(page, 'scene-clientOrderDetails').waitFor();
    await page.getByRole('button', { name: 'Discard' }).click();
    await page.getByText('Do you want to reject this order?').waitFor();
    await page.getByRole('button', { name: 'YES' }).click();
    await byTestId(page, 'scene-clientOrders').waitFor();
    await showTab(page, 'Cancelled');
    const status = byTestId(page, `order-row-${second.id}`).getByText('Cancelled');
    await status.waitFor();
    assert.equal(
      await status.evaluate((node) => getComputedStyle(node).color),
      rgb(statusListColour('cancelled_client')),
    );
  });

  test('a place opened by a decline is refilled with the one worker still proposed', async () => {
    const user = await pageUser(page);
    const [ivan, petr, oleg] = workers as [TestWorker, TestWorker, TestWorker];
    const refill = await createOrder(page, rig.server, {
      jobId: jobs[0]!.id,
      countWorkers: 2,
      fromDay: 7,
      toDay: 7,
      address: 'Surganova 11',
    });
    await pagePost(page, rig.server, 'order/add-workers', {
      userId: user.id,
      orderId: refill.id,
      workerIds: `${ivan.id},${petr.id}`,
    });
    await ivan.api.post('order/apply-worker', { userId: ivan.id, orderId: refill.id });
    await petr.api.post('order/discard-worker', { userId: petr.id, orderId: refill.id });

    await showTab(page, 'Active');
    await byTestId(page, `order-row-${refill.id}`).getByText('Applied').waitFor();
    await openOrder(page, refill.id);
    await byTestId(page, 'scene-clientOrderDetails').waitFor();
    await page.getByRole('tab', { name: 'Workers' }).click();
    await page.getByRole('button', { name: 'Workers', exact: true }).click();
    await byTestId(page, 'scene-clientSelectWorkers').waitFor();
    // Oleg is the one proposed: one place is open, so one pick is enough.
    await page.getByRole('checkbox', { name: oleg.firstname, exact: true }).click();
    await page.getByText('Add 1 worker').waitFor();
    await byTestId(page, 'select-workers-add').click();
    await byTestId(page, 'scene-clientOrders').waitFor();
    await page.getByText('Workers added to the order').waitFor();

    await showTab(page, 'Active');
    await openOrder(page, refill.id);
    await page.getByRole('tab', { name: 'Workers' }).click();
    await row(ivan.firstname).getByText('Applied').waitFor();
    await row(petr.firstname).getByText('Cancelled').waitFor();
    await row(oleg.firstname).getByText('Pending').waitFor();
    await byTestId(page, 'app-notification-text').waitFor({ state: 'detached', timeout: 10_000 });
    await screenshot(page, 'client-order-refilled');
  });
});

test('a full tab of 200 orders opens and scrolls to its oldest order', async () => {
  const { context, page } = await rig.open();
  await signUpInBrowser(page, rig.server, {
    name: 'Boris',
    phone: '+375291120010',
    role: 'client',
  });
  await pageThroughHelp(page, 'clientOrders');
  // Before any order the archive says what it will hold.
  await showTab(page, 'Archive');
  await page.getByText('No rated orders yet. An order you have rated moves here').waitFor();
  await screenshot(page, 'client-orders-archive-empty');
  const [job] = await someJobs(page, rig.server, 1);
  const ids = await createOrders(page, rig.server, job!.id, 200);
  // Newest first: the oldest order is the last row. Its figures are measured in bench/
  // (npm run bench:list -w bench).
  await scrollToOrder(page, ids[0]!);
  assert.ok(await byTestId(page, `order-row-${ids[0]}`).isVisible());
  await context.close();
});
