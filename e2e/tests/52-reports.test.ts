import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { byTestId, readSavedState } from '../lib/app.js';
import { assertAccessible } from '../lib/axe.js';
import { appFace, appUser, consoleOperator, consoleTexts } from '../lib/console.js';
import { pagePost, someJobs } from '../lib/clientOrders.js';
import { useServerAndBrowser } from '../lib/rig.js';
import { screenshot } from '../lib/screenshots.js';
import { tables, type Language } from '../lib/texts.js';

// A problem on an order's day, walked by both sides and an admin: the worker does not come, the
// client reports it on the order's details, the worker is told and answers, the admin upholds
// the case in the console, and both apps read the decision; the worker's part ends as "did not
// come".

const rig = useServerAndBrowser();

const userId = async (page: Page) => ((await readSavedState(page))?.user as { id: number }).id;

async function consolePage(page: Page, name: string, language: Language) {
  await page.getByRole('heading', { level: 1 }).waitFor();
  await assertAccessible(page, `console ${name}`);
  await screenshot(page, `console-${name}-${language}`);
}

for (const [index, language] of (['en', 'ru'] as const).entries()) {
  test(`a no-show reported, answered and upheld, in ${language === 'en' ? 'English' : 'Russian'}`, async () => {
    const texts = tables[language];
    const c = consoleTexts[language];
    const phones = {
      admin: `+37529666100${index}`,
      worker: `+37529666200${index}`,
      client: `+37529666300${index}`,
    };
    const worker = await appUser(
      rig,
      { name: 'Nikolai', phone: phones.worker, role: 'worker' },
      language,
    );
    const client = await appUser(
      rig,
      { name: 'Vera', phone: phones.client, role: 'client' },
      language,
    );

    // Today's order, the worker on it: he applied, and then did not come.
    const workerId = await userId(worker.page);
    const clientId = await userId(client.page);
    const [job] = await someJobs(client.page, rig.server, 1);
    await pagePost(worker.page, rig.server, 'jobs/add', {
      userId: workerId,
      jobId: job!.id,
      price: '15',
      jobUnits: 'hour',
    });
    const now = new Date();
    const today = new Date(now.getFullYear(), now.getMonth(), now.getDate()).toString();
    const orderId = (
      (
        await pagePost(client.page, rig.server, 'order/create-client', {
          userId: clientId,
          jobId: job!.id,
          details: 'Paint a fence',
          address: 'Pobediteley 9',
          dates: `${today}x${today}`,
          countWorkers: 1,
          coordinates: 'null',
          unixtime: Math.round(Date.now() / 1000),
        })
      ).order as { id: number }
    ).id;
    await pagePost(client.page, rig.server, 'order/add-workers', {
      userId: clientId,
      orderId,
      workerIds: String(workerId),
    });
    await pagePost(worker.page, rig.server, 'order/apply-worker', { userId: workerId, orderId });

    // The client opens the order and reports that the worker did not come.
    await client.page.reload();
    await byTestId(client.page, 'scene-clientOrders').waitFor();
    const clientRow = client.page.locator(`[data-testid="order-row-${orderId}"]`);
    await clientRow.locator('[data-testid="client-order-details"]').click();
    await clientRow.locator('[data-testid="client-order-open"]').click();
    await byTestId(client.page, 'scene-clientOrderDetails').waitFor();
    await client.page.getByRole('button', { name: texts.reportButton }).click();
    await client.page.getByRole('radio', { name: texts.reportKindNoShow }).click();
    const story = language === 'en' ? 'Nobody came all day' : 'Никто не пришёл за весь день';
    await client.page.getByLabel(texts.reportText).fill(story);
    await client.page
      .getByText(
        texts.reportCounter.replace('{count}', String(story.length)).replace('{max}', '2000'),
      )
      .waitFor();
    await assertAccessible(client.page, 'the report form');
    await appFace(client.page, `report-form-${language}`);
    await client.page.getByRole('button', { name: texts.reportSend }).click();
    await byTestId(client.page, 'app-notification-text').getByText(texts.reportSent).waitFor();
    await client.page.getByText(texts.reportWaiting).waitFor();

    // The worker is told; he opens the order and answers.
    await byTestId(worker.page, 'app-notification-text')
      .getByText(new RegExp(texts.reportKindNoShow))
      .waitFor();
    const row = byTestId(worker.page, 'worker-order-item').filter({ hasText: job!.name });
    await row.getByTestId('worker-order-details').click();
    await row.getByTestId('worker-order-open').click();
    await byTestId(worker.page, 'scene-workerOrderDetails').waitFor();
    await worker.page.getByText(story).waitFor();
    const reply = language === 'en' ? 'My bus broke down' : 'Сломался автобус';
    const field = worker.page.getByLabel(texts.reportAnswerField);
    await field.fill(reply);
    // Above the buttons over the bottom edge, as the worker scrolls it.
    await field.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await assertAccessible(worker.page, 'a report to answer');
    await appFace(worker.page, `report-answer-${language}`);
    await worker.page.getByRole('button', { name: texts.reportAnswerSend, exact: true }).click();
    await byTestId(worker.page, 'app-notification-text')
      .getByText(texts.reportAnswerSent)
      .waitFor();
    // The client's details read the order again at the push: the answer is there.
    await client.page.getByText(reply).waitFor();

    // The admin signs in and finds the case among the open ones.
    const operator = await consoleOperator(
      rig,
      { phone: phones.admin, name: 'Ada', role: 'admin' },
      language,
    );
    const op = operator.page;
    await op.getByRole('heading', { name: c.glanceCases }).waitFor();
    await op.getByRole('link', { name: c.navCases }).click();
    await op.getByRole('heading', { name: c.casesTitle }).waitFor();
    const caseRow = op.getByRole('row').filter({ hasText: `#${orderId}` });
    await caseRow.getByRole('cell', { name: c.kind_no_show }).waitFor();
    await consolePage(op, 'cases', language);
    await caseRow
      .getByRole('link', { name: /^#\d+$/ })
      .first()
      .click();
    await op.getByText(story).waitFor();
    await op.getByText(reply).waitFor();
    const decision = language === 'en' ? 'The worker did not come' : 'Работник не пришёл на заказ';
    await op.getByLabel(c.caseDecisionText).fill(decision);
    await consolePage(op, 'case', language);
    await op.getByRole('button', { name: c.caseUphold }).click();
    await op
      .getByRole('group', { name: c.caseUphold })
      .getByRole('button', { name: c.yes })
      .click();
    await op
      .getByText(c.caseStarsTaken)
      .or(op.getByRole('heading', { name: c.caseDecision }))
      .first()
      .waitFor();

    // Both sides read the decision: a push, and on the order's details.
    const upheld = texts.reportUpheld.replace('{text}', decision);
    for (const page of [client.page, worker.page]) {
      await byTestId(page, 'app-notification-text').getByText(new RegExp(decision)).waitFor();
      await page.getByText(upheld, { exact: true }).waitFor();
    }
    await client.page.getByText(texts.workerSubOrderItemStatusNoShow).first().waitFor();
    await appFace(client.page, `report-decided-${language}`);

    for (const opened of [worker, client, operator]) await opened.context.close();
  });
}
