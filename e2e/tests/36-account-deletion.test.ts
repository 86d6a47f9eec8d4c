import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { byTestId } from '../lib/app.js';
import {
  createOrder,
  offerJob,
  pageGet,
  pageUser,
  someCategory,
  workerOffering,
} from '../lib/clientOrders.js';
import { openFromMenu, pageThroughHelp, signUpInBrowser } from '../lib/flows.js';
import { useServerAndBrowser } from '../lib/rig.js';
import { screenshotArtifact } from '../lib/screenshots.js';
import { tables } from '../lib/texts.js';

// A worker deletes his account while he holds the one place of tomorrow's order: his question
// names what it ends, and the client, watching the order, sees the place open again.

const rig = useServerAndBrowser({ env: { RATE_LIMIT_PER_MINUTE: '100000' } });
const { en } = tables;

/** Taps a row of the client's order list, then its cogs control. */
async function openOrder(page: Page, orderId: number) {
  const row = byTestId(page, `order-row-${orderId}`);
  await row.locator('[data-testid="client-order-details"]').click();
  await row.locator('[data-testid="client-order-open"]').click();
}

const workerRow = (page: Page, name: string) =>
  page.locator('[data-testid^="sub-order-"]').filter({ hasText: name }).first();

for (const [n, language] of (['en', 'ru'] as const).entries()) {
  test(`a worker deletes his account (${language}) with a place on tomorrow's order; the client sees the place open`, async () => {
    const texts = tables[language];
    const client = await rig.open();
    await signUpInBrowser(client.page, rig.server, {
      name: 'Clara',
      phone: `+37529113000${n}`,
      role: 'client',
    });
    await pageThroughHelp(client.page, 'clientOrders');
    const { job } = await someCategory(client.page, rig.server);
    const oleg = await workerOffering(rig.server, ['Oleg', 'Olga'][n]!, `+37529113010${n}`, [job]);

    const worker = await rig.open({ viewport: { width: 390, height: 844 } });
    await signUpInBrowser(worker.page, rig.server, {
      name: 'Ivan',
      phone: `+37529113020${n}`,
      role: 'worker',
    });
    await pageThroughHelp(worker.page, 'workerMain');
    await offerJob(worker.page, rig.server, job);
    const ivan = await pageUser(worker.page);

    // Tomorrow, one place: Ivan takes it.
    const clientUser = await pageUser(client.page);
    const order = await createOrder(client.page, rig.server, {
      jobId: job.id,
      countWorkers: 1,
      fromDay: 1,
      toDay: 1,
    });
    await pageGet(client.page, rig.server, 'order/add-workers', {
      userId: clientUser.id,
      orderId: order.id,
      workerIds: String(ivan.id),
    });
    await pageGet(worker.page, rig.server, 'order/apply-worker', {
      userId: ivan.id,
      orderId: order.id,
    });

    // The client watches the order's workers.
    await client.page.getByRole('tab', { name: en.tabActive }).click();
    await byTestId(client.page, `order-row-${order.id}`).waitFor();
    await openOrder(client.page, order.id);
    await byTestId(client.page, 'scene-clientOrderDetails').waitFor();
    await workerRow(client.page, 'Ivan').getByText(en.workerSubOrderItemStatusApplied).waitFor();

    await openFromMenu(worker.page, en.menuAccount, 'accountScene');
    if (language === 'ru') {
      await worker.page.getByRole('button', { name: en.updateAccountLocaleDefault }).click();
      await worker.page.getByRole('button', { name: 'Русский' }).click();
      await worker.page.getByRole('button', { name: texts.updateAccountButton }).waitFor();
    }
    await worker.page.getByRole('button', { name: texts.accountDeleteButton }).click();
    // The question names the one open order it ends and the balance left.
    await worker.page.getByText(texts.accountDeleteQuestion).waitFor();
    await worker.page.getByText(`${texts.accountDeleteOpenOrders}: 1`).waitFor();
    await worker.page.getByText(`${texts.accountDeleteBalance}: 0.00`).waitFor();
    await screenshotArtifact(worker.page, `account-delete-question-${language}-phone`);
    await worker.page.setViewportSize({ width: 1280, height: 800 });
    await screenshotArtifact(worker.page, `account-delete-question-${language}-desktop`);
    await byTestId(worker.page, 'account-delete-yes').click();
    await byTestId(worker.page, 'face-login').waitFor();

    // The client is told, and the order he has open shows the place free again.
    await client.page.getByText('Ivan is no longer on your order', { exact: false }).waitFor();
    await workerRow(client.page, 'Deleted user')
      .getByText(en.workerSubOrderItemStatusCancelled)
      .waitFor();
    await client.page.getByRole('button', { name: 'Workers', exact: true }).click();
    await byTestId(client.page, 'scene-clientSelectWorkers').waitFor();
    await client.page.getByRole('checkbox', { name: oleg.firstname, exact: true }).click();
    await client.page.getByText('Add 1 worker').waitFor();

    await worker.context.close();
    await client.context.close();
  });
}
