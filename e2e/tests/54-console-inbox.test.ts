import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { ApiClient, longDay } from '../lib/api.js';
import { assertAccessible } from '../lib/axe.js';
import { consoleOperator, consoleTexts } from '../lib/console.js';
import { useServerAndBrowser } from '../lib/rig.js';
import { screenshot } from '../lib/screenshots.js';
import type { Language } from '../lib/texts.js';

// Two operators at one inbox: a support operator takes a message, the admin sees who has it
// and cannot answer it, she answers it with a saved reply. The admin's Market page alerts
// tomorrow's order with an open place; he filters and sorts the users, and finds her refused
// call of an admin's route in the audit log.

const rig = useServerAndBrowser();
// The saved replies of the market folder the server runs with.
const REPLY = {
  en: 'Thank you for writing. We are looking into it and will answer here soon.',
  ru: 'Спасибо, что написали. Мы разбираемся и скоро ответим здесь.',
};

async function face(page: Page, name: string, language: Language) {
  await assertAccessible(page, `console ${name}`);
  await screenshot(page, `console-${name}-${language}`);
}

for (const [index, language] of (['en', 'ru'] as const).entries()) {
  test(`the inbox taken by one operator, the lists' filters and the alerts (${language})`, async () => {
    const c = consoleTexts[language];

    // A client writes to support and orders one worker for tomorrow.
    const client = new ApiClient(rig.server);
    const clientPhone = `+37529557100${index}`;
    const user = await client.signUp(`Carla${index}`, clientPhone, 'client');
    const question = `My order ${index} has nobody yet`;
    await client.post('support', { userId: user.id, text: question });
    const jobs = (await client.get('jobs/list')) as { items: { items: { id: number }[] }[] };
    const job = jobs.items.flatMap((category) => category.items)[0]!;
    const created = (await client.post('order/create-client', {
      userId: user.id,
      jobId: job.id,
      details: 'Move a piano',
      address: 'Lenina 1',
      dates: `${longDay(1)}x${longDay(1)}`,
      countWorkers: 1,
      coordinates: '53.9023x27.5619',
      unixtime: Math.round(Date.now() / 1000),
    })) as { order?: { id: number } };
    assert.ok(created.order, JSON.stringify(created));

    const anna = await consoleOperator(
      rig,
      { phone: `+37529557200${index}`, name: `Anna${index}`, role: 'support' },
      language,
    );
    const ada = await consoleOperator(
      rig,
      { phone: `+37529557300${index}`, name: `Ada${index}`, role: 'admin' },
      language,
    );

    // The Market page alerts the order of tomorrow with its open place.
    const alerts = ada.page.getByRole('region', { name: c.glanceAlerts });
    await alerts.getByRole('listitem').filter({ hasText: /\d/ }).first().waitFor();
    await face(ada.page, 'glance-alerts', language);

    // Anna takes the message; Ada's inbox names her and keeps its answer from Ada.
    const a = anna.page;
    await a.getByRole('link', { name: c.navInbox }).click();
    const hers = a.locator('article').filter({ hasText: question });
    await hers.getByText(c.inboxWaitingFor.split(' ')[0]!).waitFor();
    await hers.getByRole('button', { name: c.inboxTake, exact: true }).click();
    await hers.getByText(c.inboxTakenByYou.split(',')[0]!).waitFor();
    const d = ada.page;
    await d.getByRole('link', { name: c.navInbox }).click();
    const seen = d.locator('article').filter({ hasText: question });
    await seen
      .getByText(c.inboxTakenBy.replace('{name}', `Anna${index}`).split(',')[0]!)
      .first()
      .waitFor({ timeout: 15_000 });
    await seen.getByRole('textbox').fill('Me too');
    assert.equal(await seen.getByRole('button', { name: c.inboxSend }).isDisabled(), true);
    await seen.getByText(c.inboxTheirs.replace('{name}', `Anna${index}`)).waitFor();
    await face(d, 'inbox-taken', language);

    // Hers among "taken by me", none answered yet; a saved reply answers it.
    await a.getByLabel(c.inboxMine, { exact: true }).check();
    await hers.waitFor();
    assert.match(a.url(), /state=mine/);
    await a.getByLabel(c.inboxAnswered, { exact: true }).check();
    // The answered list: empty at first, then the walk before this one's message.
    await (
      index === 0
        ? a.getByText(c.empty)
        : a.locator('article').filter({ hasText: 'My order 0 has nobody yet' })
    ).waitFor();
    assert.equal(await hers.count(), 0);
    await a.getByLabel(c.inboxMine, { exact: true }).check();
    await hers.getByLabel(c.inboxSavedReply).selectOption({ index: 1 });
    assert.equal(await hers.getByRole('textbox').inputValue(), REPLY[language]);
    await face(a, 'inbox-reply', language);
    await hers.getByRole('button', { name: c.inboxSend }).click();
    await hers.getByText(REPLY[language]).first().waitFor();
    await a.getByLabel(c.inboxAnswered, { exact: true }).check();
    await hers.waitFor();

    // Anna tries an admin's route: refused, and the audit log has it.
    const { token } = (await (
      await a.request.get(`${rig.server.url}/api/console/token`)
    ).json()) as {
      token: string;
    };
    const refused = await a.request.post(`${rig.server.url}/api/console/users/${user.id}/topup`, {
      headers: { 'x-csrf-token': token },
      // A body the route takes (its code asked again included): the refusal is the role's.
      data: { amount: 100, reference: `R${index}`, totp: '000000' },
    });
    assert.equal(refused.status(), 403);
    await d.getByRole('link', { name: c.navAudit }).click();
    await d.getByLabel(c.auditAction, { exact: true }).selectOption({ label: c.action_refused });
    await d.getByRole('button', { name: c.auditFilter }).click();
    await d
      .getByRole('row')
      .filter({ hasText: `Anna${index}` })
      .filter({ hasText: 'POST /api/console/users/:id/topup' })
      .filter({ hasText: c.refusal_admin_only })
      .waitFor();
    assert.match(d.url(), /action=refused/);
    await face(d, 'audit-refused', language);

    // The users: by role, then sorted by balance.
    await d.getByRole('link', { name: c.navUsers }).click();
    await d.getByLabel(c.usersRole).selectOption({ label: c.role_client });
    await d.getByRole('button', { name: c.search }).click();
    await d.getByRole('link', { name: `#${user.id}` }).waitFor();
    await d.getByLabel(c.usersRole).selectOption({ label: c.role_worker });
    await d.getByRole('button', { name: c.search }).click();
    await d.getByRole('cell', { name: c.empty }).waitFor();
    await d.getByLabel(c.usersRole).selectOption({ value: '' });
    await d.getByLabel(c.usersBalanceMin).fill('ten');
    await d.getByRole('button', { name: c.search }).click();
    await d.getByRole('alert').filter({ hasText: c.usersBalanceWrong }).waitFor();
    await d.getByLabel(c.usersBalanceMin).fill('0');
    await d.getByRole('button', { name: c.search }).click();
    await d.getByRole('link', { name: `#${user.id}` }).waitFor();
    await d.getByRole('button', { name: c.usersBalance }).click();
    await d
      .getByRole('columnheader', { name: c.usersBalance })
      .and(d.locator('[aria-sort="ascending"]'))
      .waitFor();
    assert.match(d.url(), /sort=balance/);
    await d.getByRole('button', { name: c.usersBalance }).click();
    await d
      .getByRole('columnheader', { name: c.usersBalance })
      .and(d.locator('[aria-sort="descending"]'))
      .waitFor();
    await face(d, 'users-filtered', language);

    for (const opened of [anna, ada]) await opened.context.close();
  });
}
