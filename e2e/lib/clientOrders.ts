import type { Page } from 'playwright-core';

import { ApiClient, longDay } from './api.js';
import { byTestId, readSavedState } from './app.js';
import type { RunningServer } from '@mendora/server/testing';

// The client's side of an order as the browser tests and the list benchmark need it: his
// session's own requests (the page's cookies), workers who offer the job, a full tab of orders
// and the scroll through it.

export interface Job {
  id: number;
  name: string;
}

/** The signed-in user of the page, as the app saved it. */
export async function pageUser(page: Page): Promise<{ id: number; firstname: string }> {
  const user = (await readSavedState(page))?.user as { id: number; firstname: string } | null;
  if (!user) throw new Error('No user is signed in on the page');
  return user;
}

/** A GET of an API path with the page's own session; the answer's JSON body. */
export async function pageGet(
  page: Page,
  server: RunningServer,
  path: string,
  params: Record<string, string | number> = {},
): Promise<Record<string, unknown>> {
  const response = await page.request.get(`${server.url}/api/${path}`, { params });
  return (await response.json()) as Record<string, unknown>;
}

/** A token-guarded POST as the page's person, its fields in a JSON body; the JSON answer. */
export async function pagePost(
  page: Page,
  server: RunningServer,
  path: string,
  body: Record<string, string | number> = {},
): Promise<Record<string, unknown>> {
  const { token } = (await pageGet(page, server, 'get-token')) as { token: string };
  const response = await page.request.post(`${server.url}/api/${path}`, {
    data: body,
    headers: { 'x-csrf-token': token },
  });
  return (await response.json()) as Record<string, unknown>;
}

/** Asks the server as a person does: an API path with its fields in the query, the JSON body. */
export type Ask = (path: string, fields: Record<string, string | number>) => Promise<unknown>;

/**
 * The whole orders of one tab of a side, as their details read them: a list carries only what
 * its rows show, so each order is read with order/get.
 */
export async function wholeTab<T = { id: number } & Record<string, unknown>>(
  ask: Ask,
  userId: number,
  side: 'client' | 'worker',
  type: string,
): Promise<T[]> {
  const tab = (await ask(`order/${side}-orders`, { userId, type, orderBy: 'dateDesc' })) as {
    items: { id: number }[];
  };
  return Promise.all(
    tab.items.map(async (o) => {
      const whole = (await ask('order/get', { userId, orderId: o.id })) as { order: T };
      return whole.order;
    }),
  );
}

/**
 * The client makes an order in the browser, as a person does: side menu "New order", the
 * job's category tile, the job, today in the calendar (so that the order can be completed at once), the number of workers, Next; then he
 * ticks the named workers among those proposed and adds them. Ends on "My orders".
 */
export async function orderInBrowser(
  page: Page,
  order: { category: string; job: string; count: string; workers: readonly string[] },
): Promise<void> {
  await byTestId(page, 'navigation-menu').click();
  await byTestId(page, 'menu-clientMain').click();
  await page.getByRole('button', { name: order.category, exact: true }).click();
  await page.getByRole('button', { name: order.job, exact: true }).click();
  await byTestId(page, 'client-order-date').click();
  const today = new Date();
  const label = `${today.getDate()}.${today.getMonth() + 1}.${today.getFullYear()}`;
  await page.getByRole('button', { name: label, exact: true, disabled: false }).click();
  await byTestId(page, 'client-order').waitFor();
  await byTestId(page, 'client-order-count').click();
  await page.getByRole('button', { name: order.count, exact: true }).click();
  await page.getByPlaceholder('Address').fill('Nezavisimosti 4');
  await page.getByPlaceholder('Order details').fill('Carry 40 boxes to the 3rd floor');
  await byTestId(page, 'client-order-next').click();
  await byTestId(page, 'client-select-workers').waitFor();
  for (const name of order.workers) {
    await page.getByRole('checkbox', { name, exact: true }).click();
  }
  await byTestId(page, 'select-workers-add').click();
  await byTestId(page, 'scene-clientOrders').waitFor();
}

/** The first category with jobs, and its first job. */
export async function someCategory(
  page: Page,
  server: RunningServer,
): Promise<{ name: string; job: Job }> {
  const answer = (await pageGet(page, server, 'jobs/list')) as {
    items: { name: string; items: Job[] }[];
  };
  const category = answer.items.find((c) => c.items.length > 0);
  if (!category?.items[0]) throw new Error('The server has no jobs');
  return { name: category.name, job: category.items[0] };
}

/** The first jobs of the server's catalogue. */
export async function someJobs(page: Page, server: RunningServer, count: number): Promise<Job[]> {
  const answer = (await pageGet(page, server, 'jobs/list')) as { items: { items: Job[] }[] };
  return answer.items.flatMap((category) => category.items).slice(0, count);
}

/** The page's worker lists a job at 15 an hour, with his own session. */
export async function offerJob(page: Page, server: RunningServer, job: Job): Promise<void> {
  const user = await pageUser(page);
  await pagePost(page, server, 'jobs/add', {
    userId: user.id,
    jobId: job.id,
    price: '15',
    jobUnits: 'hour',
  });
}

/** An order of the page's client, made with his session as the order form makes it. */
export async function createOrder(
  page: Page,
  server: RunningServer,
  order: { jobId: number; countWorkers: number; fromDay: number; toDay: number; address?: string },
): Promise<{ id: number; status: string }> {
  const user = await pageUser(page);
  const answer = await pagePost(page, server, 'order/create-client', {
    userId: user.id,
    jobId: order.jobId,
    details: 'Carry 40 boxes to the 3rd floor',
    address: order.address ?? 'Nezavisimosti 4',
    dates: `${longDay(order.fromDay)}x${longDay(order.toDay)}`,
    countWorkers: order.countWorkers,
    coordinates: '53.9023x27.5619',
    unixtime: Math.round(Date.now() / 1000),
  });
  const created = answer.order as { id: number; status: string } | undefined;
  if (!created) throw new Error(`order refused: ${JSON.stringify(answer)}`);
  return created;
}

export interface TestWorker {
  api: ApiClient;
  id: number;
  firstname: string;
  phone: string;
  /** His user record as the sign-up answered it (what the app saves). */
  user: Record<string, unknown>;
}

/** A worker at the server who offers the given jobs. */
export async function workerOffering(
  server: RunningServer,
  firstname: string,
  phone: string,
  jobs: readonly Job[],
): Promise<TestWorker> {
  const api = new ApiClient(server);
  const user = await api.signUp(firstname, phone, 'worker');
  for (const job of jobs) {
    await api.post('jobs/add', { userId: user.id, jobId: job.id, price: '15', jobUnits: 'hour' });
  }
  return { api, id: user.id, firstname, phone, user: { ...user, firstname, phone } };
}

/**
 * A full tab: `count` one-day orders of the page's client for the job, the days spread over a
 * month; their ids, oldest first.
 */
export async function createOrders(
  page: Page,
  server: RunningServer,
  jobId: number,
  count: number,
): Promise<number[]> {
  const ids: number[] = [];
  for (let i = 0; i < count; i++) {
    const day = 1 + (i % 28);
    ids.push(
      (await createOrder(page, server, { jobId, countWorkers: 1, fromDay: day, toDay: day })).id,
    );
  }
  return ids;
}

/**
 * Opens "My orders" afresh and scrolls its list to the row of `lastOrderId`, as a person would
 * with the mouse wheel. Resolves, with the time spent scrolling in ms, once that row is drawn.
 */
export async function scrollToOrder(page: Page, lastOrderId: number): Promise<number> {
  await page.reload();
  const list = byTestId(page, 'client-orders-list');
  await list.waitFor();
  await page.locator('[data-testid^="order-row-"]').first().waitFor();
  const box = await list.boundingBox();
  if (!box) throw new Error('The order list is not drawn');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const started = Date.now();
  const last = byTestId(page, `order-row-${lastOrderId}`);
  for (let step = 0; step < 2000 && !(await last.isVisible()); step++) {
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(16);
  }
  await last.waitFor({ timeout: 5000 });
  return Date.now() - started;
}
