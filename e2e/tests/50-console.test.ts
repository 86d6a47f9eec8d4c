import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { totpCode } from '@mendora/server/totp';
import { byTestId, readSavedState } from '../lib/app.js';
import { assertAccessible } from '../lib/axe.js';
import { pageGet, someJobs } from '../lib/clientOrders.js';
import {
  appFace,
  appUser,
  consoleOperator,
  consoleTexts,
  DESKTOP,
  signInAtConsole,
} from '../lib/console.js';
import { openFromMenu } from '../lib/flows.js';
import { useServerAndBrowser } from '../lib/rig.js';
import { screenshot, screenshotArtifact } from '../lib/screenshots.js';
import { tables, type Language } from '../lib/texts.js';

// The operator console, walked as a market's admin walks it, with the worker's and the client's
// apps open beside it: the admin is added by the command, signs in with the SMS code and enrols
// his authenticator, tops a worker up while the worker's Payments are open, answers the worker's
// support message, hides a rating's comment, bans the worker, and reads the audit log of it all.

const rig = useServerAndBrowser();
const NARROW = { width: 1024, height: 768 };

/** The page's user id, as the app saved it. */
const userId = async (page: Page) => ((await readSavedState(page))?.user as { id: number }).id;

/** A token-guarded POST with the page's own session. */
async function pagePost(page: Page, path: string, data: Record<string, unknown>) {
  const { token } = (await pageGet(page, rig.server, 'get-token')) as { token: string };
  const response = await page.request.post(`${rig.server.url}/api/${path}`, {
    headers: { 'x-csrf-token': token },
    data,
  });
  return (await response.json()) as Record<string, unknown>;
}

async function consolePage(page: Page, name: string, language: Language) {
  await page.getByRole('heading', { level: 1 }).waitFor();
  await assertAccessible(page, `console ${name}`);
  await screenshot(page, `console-${name}-${language}`);
  await page.setViewportSize(NARROW);
  await screenshotArtifact(page, `console-${name}-${language}-1024`);
  await page.setViewportSize(DESKTOP);
}

/** Waits until the market chart fits its box and the window, whatever the window's width. */
async function chartFits(page: Page) {
  await page.waitForFunction(() => {
    const box = document.querySelector('.chart');
    const canvas = box?.querySelector('canvas');
    if (!box || !canvas) return false;
    const outer = box.getBoundingClientRect();
    const inner = canvas.getBoundingClientRect();
    return (
      inner.width > 0 &&
      inner.right <= outer.right &&
      outer.right <= document.documentElement.clientWidth &&
      document.documentElement.scrollWidth <= window.innerWidth
    );
  });
}

/** The console's requests whose path starts with `path`, as the page sends them from now on. */
function watchRequests(page: Page, path: string): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith(`/api/console${path}`)) seen.push(url.pathname + url.search);
  });
  return seen;
}

for (const [index, language] of (['en', 'ru'] as const).entries()) {
  test(`the operator console, walked in ${language === 'en' ? 'English' : 'Russian'}`, async () => {
    const texts = tables[language];
    const c = consoleTexts[language];
    const phones = {
      admin: `+37529555100${index}`,
      worker: `+37529555200${index}`,
      client: `+37529555300${index}`,
    };

    // The worker and the client, each in an app of his own.
    const worker = await appUser(
      rig,
      { name: 'Walt', phone: phones.worker, role: 'worker' },
      language,
    );
    const client = await appUser(
      rig,
      { name: 'Clara', phone: phones.client, role: 'client' },
      language,
    );

    // An order they did and rated, the worker's rating with a comment to hide.
    const workerId = await userId(worker.page);
    const clientId = await userId(client.page);
    const [job] = await someJobs(client.page, rig.server, 1);
    await pagePost(worker.page, 'jobs/add', {
      userId: workerId,
      jobId: job!.id,
      price: '15',
      jobUnits: 'hour',
    });
    const now = new Date();
    const today = new Date(now.getFullYear(), now.getMonth(), now.getDate()).toString();
    const created = (
      await pagePost(client.page, 'order/create-client', {
        userId: clientId,
        jobId: job!.id,
        details: 'Carry boxes',
        address: 'Nezavisimosti 4',
        dates: `${today}x${today}`,
        countWorkers: 1,
        coordinates: 'null',
        unixtime: Math.round(Date.now() / 1000),
      })
    ).order as { id: number };
    const orderId = created.id;
    await pagePost(client.page, 'order/add-workers', {
      userId: clientId,
      orderId,
      workerIds: String(workerId),
    });
    for (const move of ['apply-worker', 'complete-worker']) {
      await pagePost(worker.page, `order/${move}`, { userId: workerId, orderId });
    }
    await pagePost(client.page, 'order/complete-client', { userId: clientId, orderId });
    await pagePost(client.page, 'order/rate-client', {
      userId: clientId,
      orderId,
      rating: 4,
      comment: 'Fine',
      comments: {},
    });
    const abusive = `Awful client ${index}`;
    await pagePost(worker.page, 'order/rate-worker', {
      userId: workerId,
      orderId,
      rating: 1,
      comment: abusive,
    });

    // The admin is added by the command and signs in: SMS code, then his authenticator.
    const operator = await consoleOperator(
      rig,
      { phone: phones.admin, name: 'Ada', role: 'admin' },
      language,
      async (face, page) => {
        await assertAccessible(page, face === 'sign-in' ? 'console sign-in' : 'console enrolment');
        await screenshot(page, `console-${face}-${language}`);
      },
    );
    const op = operator.page;
    const { secret, signedInAt } = operator;
    // A top-up asks for the authenticator's code again, and each code is taken once: the next
    // one after the last taken, once the authenticator's clock has come within a step of it.
    let takenStep = Math.floor(signedInAt / 30_000);
    const nextCode = async () => {
      takenStep += 1;
      while (Math.floor(Date.now() / 30_000) + 1 < takenStep) {
        await new Promise((resolve) => setTimeout(resolve, 250));
      }
      return totpCode(secret, takenStep * 30_000);
    };
    // The chart follows its box: in a window of 1024 px, or narrower still, the whole of it is
    // in the window; its legend gives each status's figure of the latest day.
    await op.setViewportSize({ width: 800, height: 768 });
    await chartFits(op);
    await op.setViewportSize(NARROW);
    await chartFits(op);
    await op
      .locator('.u-legend tr')
      .filter({ hasText: c.status_rated })
      .locator('.u-value')
      // The orders of this walk and of the walks before it on this server.
      .filter({ hasText: new RegExp(`^${index + 1}$`) })
      .waitFor();
    await op.setViewportSize(DESKTOP);
    await chartFits(op);
    await consolePage(op, 'glance', language);

    // A refused period is answered at once, with its reason, after one request.
    const glances = watchRequests(op, '/glance');
    const day = (ms: number) => new Date(ms).toISOString().slice(0, 10);
    const todayUtc = day(Date.now());
    for (const [from, reason] of [
      [day(Date.now() - 400 * 86_400_000), /366/],
      [day(Date.now() + 86_400_000), new RegExp(`${c.glanceFrom}.*${c.glanceTo}`)],
    ] as const) {
      glances.length = 0;
      await op.getByLabel(c.glanceFrom, { exact: true }).fill(from);
      await op.getByRole('alert').filter({ hasText: reason }).waitFor();
      assert.deepEqual(glances, [`/api/console/glance?from=${from}&to=${todayUtc}`], from);
    }
    await op.getByLabel(c.glanceFrom, { exact: true }).fill(todayUtc);
    await op.locator('.chart canvas').waitFor();

    // The worker has Payments open; the admin finds him by phone and tops him up.
    await openFromMenu(worker.page, texts.menuPayments, 'paymentsScene');
    await op.getByRole('link', { name: c.navUsers }).click();
    await op.getByLabel(c.usersSearch).fill(phones.worker);
    await op.getByRole('button', { name: c.search }).click();
    await op.getByRole('link', { name: `#${workerId}` }).waitFor();
    // A new search shows that it is loading and not the rows of the last one; held here until
    // the page has been looked at.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const clientSearch = (url: URL) =>
      url.pathname === '/api/console/users' && url.searchParams.get('q') === phones.client;
    await op.route(clientSearch, async (route) => {
      await held;
      await route.continue();
    });
    await op.getByLabel(c.usersSearch).fill(phones.client);
    await op.getByRole('button', { name: c.search }).click();
    await op.getByRole('status').filter({ hasText: c.loading }).waitFor();
    assert.equal(await op.getByRole('link', { name: `#${workerId}` }).count(), 0);
    release();
    await op.getByRole('link', { name: `#${clientId}` }).waitFor();
    await op.unroute(clientSearch);
    // Back shows the worker's search again, from the address.
    await op.goBack();
    await op.getByRole('link', { name: `#${workerId}` }).waitFor();
    assert.equal(await op.getByLabel(c.usersSearch).inputValue(), phones.worker);
    await consolePage(op, 'users', language);
    await op.getByRole('link', { name: `#${workerId}` }).click();
    await op
      .getByRole('heading', { name: c.userTitle.replace('{id}', String(workerId)) })
      .waitFor();
    // The question of a deletion starts on No: Enter, Enter leaves the account as it is.
    const deleteButton = op.getByRole('button', { name: c.userDelete, exact: true });
    // The question's first sentence (the rest names what the deletion would end).
    const deleteQuestion = `${c.userDeleteQuestion.split('?')[0]}?`;
    await deleteButton.focus();
    await op.keyboard.press('Enter');
    await op.getByRole('group', { name: c.userDelete }).getByText(deleteQuestion).waitFor();
    await op.getByRole('button', { name: c.no, exact: true }).and(op.locator(':focus')).waitFor();
    await op.keyboard.press('Enter');
    await deleteButton.and(op.locator(':focus')).waitFor();
    assert.equal(await op.getByText(deleteQuestion).count(), 0);
    assert.equal(await op.getByText(c.userDeleted).count(), 0);
    await op.getByLabel(c.userTopUpAmount).fill('12.50');
    await op.getByLabel(c.userTopUpReference).fill(`ERIP ${index}001`);
    await op.getByLabel(c.confirmCode).fill(await nextCode());
    await op.getByRole('button', { name: c.userTopUp }).click();
    await op
      .getByRole('status')
      .filter({ hasText: /12[.,]50/ })
      .waitFor();
    await byTestId(worker.page, 'payments-balance').filter({ hasText: '12.50' }).waitFor();
    // The job's unit and the language in the operator's words, the ratings counted.
    await op.getByRole('cell', { name: new RegExp(`15[.,]00.* ${c.unit_hour}$`) }).waitFor();
    await op
      .getByRole('definition')
      .filter({ hasText: language === 'en' ? /^English$/ : /^Русский$/ })
      .waitFor();
    await op.getByText(language === 'en' ? '(1 rating)' : '(1 оценка)').waitFor();
    await consolePage(op, 'user', language);
    // An adjustment reads as a debit.
    await op.getByLabel(c.userTopUpAmount).fill('-2.50');
    await op.getByLabel(c.userTopUpReference).fill(`FIX ${index}`);
    await op.getByLabel(c.confirmCode).fill(await nextCode());
    await op.getByRole('button', { name: c.userTopUp }).click();
    await op
      .getByRole('status')
      .filter({ hasText: c.userTopUpDebited.split(' ')[0]! })
      .filter({ hasText: /10[.,]00/ })
      .waitFor();

    // An unknown user is refused at once, after one request.
    const users = watchRequests(op, '/users/');
    await op.goto(`${rig.server.url}/console/users/987654321`);
    await op.getByRole('alert').filter({ hasText: /\S/ }).waitFor();
    assert.deepEqual(users, ['/api/console/users/987654321']);
    await op.goBack();
    await op
      .getByRole('heading', { name: c.userTitle.replace('{id}', String(workerId)) })
      .waitFor();

    // The worker writes to support from his app; the message shows in the open inbox by itself.
    await op.getByRole('link', { name: c.navInbox }).click();
    await op.getByRole('heading', { name: c.inboxTitle }).waitFor();
    await openFromMenu(worker.page, texts.menuSupport, 'supportScene');
    const question = `Where is my order ${index}?`;
    await worker.page.getByPlaceholder(texts.supportTextDefault).fill(question);
    await worker.page.getByRole('button', { name: texts.supportButton }).click();
    const message = op.locator('article').filter({ hasText: question });
    await message.waitFor({ timeout: 15_000 });
    const answer = `It is in your list ${index}`;
    await message.getByRole('textbox').fill(answer);
    await consolePage(op, 'inbox', language);
    await message.getByRole('button', { name: c.inboxSend }).click();
    await byTestId(worker.page, 'app-notification')
      .filter({ hasText: answer })
      .waitFor({ timeout: 15_000 });
    // The answer stays readable under the support form after its banner has gone.
    await byTestId(worker.page, 'support-history')
      .getByText(`${texts.supportAnswerLabel} ${answer}`)
      .waitFor();
    // Tapped away before the picture; on a loaded machine it may have hidden itself already.
    const banner = byTestId(worker.page, 'app-notification');
    await banner.click({ timeout: 5_000 }).catch(() => undefined);
    await banner.waitFor({ state: 'hidden' });
    await appFace(worker.page, `support-history-${language}`);

    // The admin hides the worker's comment: gone when the client opens the order again.
    await op.getByRole('link', { name: c.navOrders }).click();
    await op.getByLabel(c.ordersSearch).fill(String(orderId));
    await op.getByLabel(c.ordersStatus).selectOption({ label: c.status_rated });
    await op.getByRole('button', { name: c.search }).click();
    await op
      .getByRole('link', { name: `#${orderId}` })
      .first()
      .click();
    await op
      .getByRole('heading', { name: c.orderTitle.replace('{id}', String(orderId)) })
      .waitFor();
    // Back finds the search and its filter where they were, in the address.
    await op.goBack();
    await op
      .getByRole('link', { name: `#${orderId}` })
      .first()
      .waitFor();
    assert.equal(await op.getByLabel(c.ordersSearch).inputValue(), String(orderId));
    assert.equal(await op.getByLabel(c.ordersStatus).inputValue(), 'rated');
    assert.match(op.url(), /status=rated/);
    await op.goForward();
    await op
      .getByRole('heading', { name: c.orderTitle.replace('{id}', String(orderId)) })
      .waitFor();
    // The history names moves and the worker in words.
    const history = op.getByRole('table', { name: c.orderHistory });
    await history.getByRole('cell', { name: c.move_applyWorker, exact: true }).first().waitFor();
    await history.getByRole('link', { name: 'Walt' }).first().waitFor();
    await consolePage(op, 'order', language);
    await op.getByRole('button', { name: `${c.ratingHide}: ${abusive}` }).click();
    await op.getByRole('button', { name: `${c.ratingShow}: ${abusive}` }).waitFor();
    await openFromMenu(client.page, texts.menuClientOrders, 'clientOrders');
    await client.page.getByRole('tab', { name: texts.tabArchive, exact: true }).click();
    const row = client.page
      .locator('[data-testid^="order-row-"]')
      .filter({ hasText: job!.name })
      .first();
    await row.locator('[data-testid="client-order-details"]').click();
    await row.locator('[data-testid="client-order-open"]').click();
    await byTestId(client.page, 'scene-clientOrderDetails').waitFor();
    await byTestId(client.page, 'order-summary-rating')
      .filter({ hasText: texts.orderDetailsWorkerRating })
      .waitFor();
    assert.equal(await client.page.getByText(abusive).count(), 0, 'the hidden comment is gone');

    // A ban: the worker's app returns to sign-in.
    await op.goto(`${rig.server.url}/console/users/${workerId}`);
    await op.getByLabel(c.userReason).fill('Abusive ratings');
    await op.getByRole('button', { name: c.userBan }).click();
    await op.getByRole('button', { name: c.userUnban }).waitFor();
    await worker.page.reload();
    await byTestId(worker.page, 'face-login').waitFor();

    // The audit log has all of it.
    await op.getByRole('link', { name: c.navAudit }).click();
    for (const action of [
      c.action_operator_enrol,
      c.action_user_topup,
      c.action_support_answer,
      c.action_rating_hide,
      c.action_user_ban,
    ]) {
      await op.getByRole('cell', { name: action, exact: true }).first().waitFor();
    }
    // The top-up's row: its object a link to the user, its amount as money.
    const topUpRow = op
      .getByRole('row')
      .filter({ has: op.getByRole('cell', { name: c.action_user_topup, exact: true }) })
      .filter({ hasText: /12[.,]50/ });
    await topUpRow
      .getByRole('link', { name: c.object_user.replace('{id}', String(workerId)) })
      .waitFor();
    await consolePage(op, 'audit', language);
    await op.getByRole('link', { name: c.navOperators }).click();
    await op.getByRole('cell', { name: phones.admin }).waitFor();
    await consolePage(op, 'operators', language);

    // The client deletes his own account in the app: a question first, then the sign-in face;
    // the console names him "Deleted user" from then on.
    await client.page.reload();
    await byTestId(client.page, 'scene-clientOrders').waitFor();
    await openFromMenu(client.page, texts.menuAccount, 'accountScene');
    await appFace(client.page, `account-delete-${language}`);
    await byTestId(client.page, 'account-delete').click();
    await byTestId(client.page, 'account-delete-yes').click();
    await byTestId(client.page, 'face-login').waitFor();
    await op.goto(`${rig.server.url}/console/users/${clientId}`);
    await op.getByText(c.usersDeleted).first().waitFor();

    // The session ends with an answer half-written: the inbox stops and shows the sign-in, and
    // the answer is there again once someone has signed in (a colleague at this desk, whose
    // sign-in code is not held back by the one sent a moment ago).
    await op.getByRole('link', { name: c.navInbox }).click();
    await op.getByLabel(c.inboxAll, { exact: true }).check();
    const draft = `Half an answer ${index}`;
    await op.locator('article').filter({ hasText: question }).getByRole('textbox').fill(draft);
    await operator.context.clearCookies();
    await op.getByRole('heading', { name: c.signInTitle }).waitFor({ timeout: 15_000 });
    assert.equal(await op.getByRole('alert').count(), 0, 'no error under the sign-in');
    const colleague = `+37529555400${index}`;
    await rig.server.admin('operator', 'add', colleague, 'Bo', '--role', 'support');
    await signInAtConsole(rig, op, colleague, c);
    await op.getByRole('heading', { name: c.inboxTitle }).waitFor();
    assert.equal(
      await op.locator('article').filter({ hasText: question }).getByRole('textbox').inputValue(),
      draft,
    );

    for (const opened of [worker, client, operator]) await opened.context.close();
  });
}
