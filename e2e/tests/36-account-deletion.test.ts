/*
 * Plays one story twice, with the console and the worker's account page in English and then in
 * Russian. The client's order is filled over the API from the signed-in pages, an admin opens the
 * console's delete question and answers no, and then the worker deletes the account himself. The
 * client's page stays open on the order throughout, so the last checks read what reaches it
 * without a reload. The order has to be taken before the worker's question opens, because that
 * question is checked for exactly one open order.
 */
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { totpCode } from '@mendora/server/totp';
import { en as consoleEn } from '../../console/src/i18n/en.js';
import { ru as consoleRu } from '../../console/src/i18n/ru.js';
import { byTestId, openApp } from '../lib/app.js';
import {
  createOrder,
  offerJob,
  pagePost,
  pageUser,
  someCategory,
  workerOffering,
} from '../lib/clientOrders.js';
import { openFromMenu, pageThroughHelp, signUpInBrowser } from '../lib/flows.js';
import { useServerAndBrowser } from '../lib/rig.js';
import { screenshot, screenshotArtifact } from '../lib/screenshots.js';
import { tables } from '../lib/texts.js';

// A worker deletes his account while he holds the one place of tomorrow's order: his question
// names what it ends, and the client, watching the order, sees the place open again.

const rig = useServerAndBrowser({ env: { RATE_LIMIT_PER_MINUTE: '100000' } });
/**
 * The client's page is read in English in both runs, and so is the worker's until he switches
 * language, so their labels come from this table and not from the run's own.
 */
const { en } = tables;
const consoleTexts = { en: consoleEn, ru: consoleRu } as const;

/** An admin signed in to the console in `language`, enrolled on the way. */
async function signInAdmin(phone: string, language: 'en' | 'ru') {
  const c = consoleTexts[language];
  // The operator is created on the server first, because the sign-in below starts from a phone
  // that must already belong to one.
  await rig.server.admin('operator', 'add', phone, 'Ada', '--role', 'admin');
  const opened = await openApp(rig.browser, `${rig.server.url}/console/`, {
    viewport: { width: 1280, height: 800 },
    locale: language === 'ru' ? 'ru-RU' : 'en-US',
  });
  const op = opened.page;
  // Taken before the code is requested, so that smsCode starts at the output that follows the
  // request and not at earlier lines.
  const from = rig.server.lines.length;
  await op.getByLabel(c.signInPhone).fill(phone);
  await op.getByRole('button', { name: c.signInSendCode }).click();
  await op.getByLabel(c.signInCode).fill(await rig.server.smsCode(phone, from));
  await op.getByRole('button', { name: c.signInConfirm }).click();
  // A new operator is shown the TOTP secret during this first sign-in. The test reads it off the
  // page and works out the code as an authenticator app would, at the moment of typing, because a
  // TOTP code holds for a short time step.
  const secret = (await byTestId(op, 'totp-secret').textContent())!.trim();
  await op.getByLabel(c.signInTotp).fill(totpCode(secret, Date.now()));
  await op.getByRole('button', { name: c.signInTotpButton }).click();
  await op.getByRole('heading', { name: c.glanceTitle }).waitFor();
  return opened;
}

/** Taps a row of the client's order list, then its cogs control. */
async function openOrder(page: Page, orderId: number) {
  const row = byTestId(page, `order-row-${orderId}`);
  await row.locator('[data-testid="client-order-details"]').click();
  await row.locator('[data-testid="client-order-open"]').click();
}

/**
 * Finds a row by the name it displays, so the same place is found as "Ivan" before the deletion
 * and as "Deleted user" after it.
 */
const workerRow = (page: Page, name: string) =>
  page.locator('[data-testid^="sub-order-"]').filter({ hasText: name }).first();

// The index keeps the phones of the two runs apart: the client is +375291130000 in the first and
// +375291130001 in the second.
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
    // A second worker offers the same job, so that somebody is left to choose for the place once
    // Ivan is gone.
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
    // The client adds Ivan first and he accepts next, each request sent from the page of the user
    // it names. With countWorkers at 1, his acceptance fills the order.
    await pagePost(client.page, rig.server, 'order/add-workers', {
      userId: clientUser.id,
      orderId: order.id,
      workerIds: String(ivan.id),
    });
    await pagePost(worker.page, rig.server, 'order/apply-worker', {
      userId: ivan.id,
      orderId: order.id,
    });

    // The client watches the order's workers.
    await client.page.getByRole('tab', { name: en.tabActive }).click();
    await byTestId(client.page, `order-row-${order.id}`).waitFor();
    await openOrder(client.page, order.id);
    await byTestId(client.page, 'scene-clientOrderDetails').waitFor();
    await workerRow(client.page, 'Ivan').getByText(en.workerSubOrderItemStatusApplied).waitFor();

    // The console's question about the same account names the same order and balance.
    const c = consoleTexts[language];
    const admin = await signInAdmin(`+37529113030${n}`, language);
    const op = admin.page;
    await op.goto(`${rig.server.url}/console/users/${ivan.id}`);
    await op.getByRole('button', { name: c.userDelete }).click();
    const asked = op.getByRole('group', { name: c.userDelete });
    // The console writes the amount by locale, with a comma in Russian, while the app's own
    // question further down is expected to show 0.00 in both languages.
    const balance = language === 'ru' ? /0,00/ : /0\.00/;
    // The text before the {orders} placeholder is matched alone, since what follows depends on the
    // values filled in.
    await asked
      .getByText(c.userDeleteQuestion.split('{orders}')[0]!.trim(), { exact: false })
      .waitFor();
    await asked.filter({ hasText: balance }).waitFor();
    await screenshotArtifact(op, `console-delete-question-${language}-desktop`);
    await op.setViewportSize({ width: 390, height: 844 });
    await screenshotArtifact(op, `console-delete-question-${language}-phone`);
    // Answering no keeps the account alive, which the worker's own deletion below depends on.
    await asked.getByRole('button', { name: c.no }).click();

    await openFromMenu(worker.page, en.menuAccount, 'accountScene');
    if (language === 'ru') {
      // The page is still in English here, so the language control is found by its English label.
      // Waiting for the Russian update button proves the switch is done before the next Russian
      // label is looked up.
      await worker.page.getByRole('button', { name: en.updateAccountLocaleDefault }).click();
      await worker.page.getByRole('button', { name: 'Русский' }).click();
      await worker.page.getByRole('button', { name: texts.updateAccountButton }).waitFor();
    }
    await worker.page.getByRole('button', { name: texts.accountDeleteButton }).click();
    // The question names the one open order it ends and the balance left.
    await worker.page.getByText(texts.accountDeleteQuestion).waitFor();
    await worker.page.getByText(`${texts.accountDeleteOpenOrders}: 1`).waitFor();
    await worker.page.getByText(`${texts.accountDeleteBalance}: 0.00`).waitFor();
    await screenshot(worker.page, `account-delete-question-${language}-phone`);
    await worker.page.setViewportSize({ width: 1280, height: 800 });
    await screenshot(worker.page, `account-delete-question-${language}-desktop`);
    await byTestId(worker.page, 'account-delete-yes').click();
    await byTestId(worker.page, 'face-login').waitFor();

    // The client is told, and the order he has open shows the place free again.
    await client.page.getByText('Ivan is no longer on your order', { exact: false }).waitFor();
    // The row stays on the order with a cancelled status and without the worker's name, so it has
    // to be looked up by the replacement name.
    await workerRow(client.page, 'Deleted user')
      .getByText(en.workerSubOrderItemStatusCancelled)
      .waitFor();
    await client.page.getByRole('button', { name: 'Workers', exact: true }).click();
    await byTestId(client.page, 'scene-clientSelectWorkers').waitFor();
    await client.page.getByRole('checkbox', { name: oleg.firstname, exact: true }).click();
    // The button's count shows that the choice of the other worker was accepted for the reopened
    // place; the test stops before adding him.
    await client.page.getByText('Add 1 worker').waitFor();

    await worker.context.close();
    await client.context.close();
    await admin.context.close();
  });
}
