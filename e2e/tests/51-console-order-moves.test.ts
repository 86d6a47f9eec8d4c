import { test } from 'node:test';

import { byTestId } from '../lib/app.js';
import { assertAccessible } from '../lib/axe.js';
import { appFace, appUser, consoleOperator, consoleTexts } from '../lib/console.js';
import {
  createOrder,
  offerJob,
  pagePost,
  pageUser,
  someJobs,
  workerOffering,
} from '../lib/clientOrders.js';
import { useServerAndBrowser } from '../lib/rig.js';
import { screenshot } from '../lib/screenshots.js';
import { tables } from '../lib/texts.js';

// An admin takes a worker off an order from the console, with a reason: the worker's app is
// told why, the client reads it on the order's details, and the client invites another worker
// to the place it opened, who takes it.

const rig = useServerAndBrowser();

for (const [index, language] of (['en', 'ru'] as const).entries()) {
  test(`an operator takes a worker off an order and the client fills the place (${language})`, async () => {
    const texts = tables[language];
    const c = consoleTexts[language];
    const phones = {
      admin: `+37529556100${index}`,
      taken: `+37529556200${index}`,
      other: `+37529556300${index}`,
      client: `+37529556400${index}`,
    };

    // Walt took the one place of Clara's order for tomorrow; Oleg lists the same job.
    const walt = await appUser(
      rig,
      { name: 'Walt', phone: phones.taken, role: 'worker' },
      language,
    );
    const client = await appUser(
      rig,
      { name: 'Clara', phone: phones.client, role: 'client' },
      language,
    );
    const page = client.page;
    const [job] = await someJobs(page, rig.server, 1);
    await offerJob(walt.page, rig.server, job!);
    const oleg = await workerOffering(rig.server, 'Oleg', phones.other, [job!]);
    const waltId = (await pageUser(walt.page)).id;
    const order = await createOrder(page, rig.server, {
      jobId: job!.id,
      countWorkers: 1,
      fromDay: 1,
      toDay: 1,
    });
    await pagePost(page, rig.server, 'order/add-workers', {
      userId: (await pageUser(page)).id,
      orderId: order.id,
      workerIds: String(waltId),
    });
    await pagePost(walt.page, rig.server, 'order/apply-worker', {
      userId: waltId,
      orderId: order.id,
    });

    // The admin signs in and opens the order's page.
    const operator = await consoleOperator(
      rig,
      { phone: phones.admin, name: 'Ada', role: 'admin' },
      language,
    );
    const op = operator.page;
    await op.goto(`${rig.server.url}/console/orders/${order.id}`);
    await op.getByRole('heading', { name: c.orderMarket }).waitFor();

    // A reason, the button, and the question: its focus is on No.
    const reason = `Came drunk ${index}`;
    await op.getByLabel(c.orderMarketReason).fill(reason);
    await op.getByLabel(c.orderTakeOffWorker).selectOption({
      label: `Walt Tester (${c.status_applied})`,
    });
    await op.getByRole('button', { name: c.orderTakeOff }).click();
    const question = op.getByRole('group', { name: c.orderTakeOff });
    await question
      .getByText(
        c.orderTakeOffQuestion.replace('{name}', 'Walt Tester').replace('{id}', String(order.id)),
      )
      .waitFor();
    await op.locator(':focus').filter({ hasText: c.no }).waitFor();
    await assertAccessible(op, 'console order actions');
    await screenshot(op, `console-order-actions-${language}`);
    await question.getByRole('button', { name: c.yes }).click();
    await op.getByRole('status').filter({ hasText: c.orderTakenOff }).waitFor();
    await op.getByText(c.orderTakeOffReason.replace('{name}', 'Walt Tester')).waitFor();
    await op.getByRole('cell', { name: c.move_takeOffMarket, exact: true }).first().waitFor();
    await screenshot(op, `console-order-taken-off-${language}`);

    // Walt's app is told why, and his order's details keep it.
    await byTestId(walt.page, 'app-notification').filter({ hasText: reason }).waitFor();
    await walt.page.reload();
    await byTestId(walt.page, 'scene-workerMain').waitFor();
    await walt.page.getByRole('tab', { name: texts.tabFailed, exact: true }).click();
    const his = byTestId(walt.page, 'worker-order-item').filter({
      hasText: texts.workerOrderStatusCancelledMarket,
    });
    await his.getByTestId('worker-order-details').click();
    await his.getByTestId('worker-order-open').click();
    await byTestId(walt.page, 'order-summary-market')
      .filter({ hasText: texts.orderDetailsMarketTookYouOff })
      .filter({ hasText: reason })
      .waitFor();
    await assertAccessible(walt.page, 'worker order details, taken off');
    await appFace(walt.page, `worker-order-taken-off-${language}`);

    // Clara reads it on the order's details, and invites Oleg to the open place.
    await page.reload();
    await byTestId(page, 'scene-clientOrders').waitFor();
    const row = byTestId(page, `order-row-${order.id}`);
    await row.locator('[data-testid="client-order-details"]').click();
    await row.locator('[data-testid="client-order-open"]').click();
    await byTestId(page, 'scene-clientOrderDetails').waitFor();
    await byTestId(page, 'order-summary-market')
      .filter({ hasText: texts.orderDetailsMarketTookOff })
      .filter({ hasText: `Walt: ${reason}` })
      .waitFor();
    await assertAccessible(page, 'client order details, a worker taken off');
    await appFace(page, `client-order-taken-off-${language}`);
    // One worker on the order: his row and the way to add workers are on the order's tab.
    await page
      .locator('[data-testid^="sub-order-"]')
      .filter({ hasText: 'Walt' })
      .getByText(texts.workerSubOrderItemStatusCancelledMarket)
      .waitFor();
    await page.getByRole('button', { name: texts.sceneTitleClientSelectWorkers }).click();
    await byTestId(page, 'scene-clientSelectWorkers').waitFor();
    await page.getByRole('checkbox', { name: 'Oleg', exact: true }).click();
    await byTestId(page, 'select-workers-add').click();
    await page.getByText(texts.selectWorkersNotificationCreated).waitFor();
    await oleg.api.post('order/apply-worker', { userId: oleg.id, orderId: order.id });

    await page.reload();
    await byTestId(page, 'scene-clientOrders').waitFor();
    await row.getByText(texts.clientOrderStatusApplied).waitFor();

    for (const opened of [walt, client, operator]) await opened.context.close();
  });
}
