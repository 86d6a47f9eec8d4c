import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page, Request } from 'playwright-core';

import { ApiClient } from '../lib/api.js';
import { byTestId } from '../lib/app.js';
import { openFromMenu, pageThroughHelp, signUpInBrowser } from '../lib/flows.js';
import { useServerAndBrowser } from '../lib/rig.js';
import { screenshot, screenshotArtifact } from '../lib/screenshots.js';
import { tables } from '../lib/texts.js';

// A worker spends an operator's top-up on promotions: TOP, then PRO with a double click that
// charges once, then a raise that costs more than is left and is refused.

const en = tables.en;
const ru = tables.ru;

/** The day text the app shows for a moment `days` from now: "24.1.2027". */
const dayIn = (days: number) => {
  const d = new Date(Date.now() + days * 86_400_000);
  return `${d.getDate()}.${d.getMonth() + 1}.${d.getFullYear()}`;
};
/** A button's accessible name, its no-break spaces read as spaces. */
const label = async (page: Page, testId: string) =>
  ((await byTestId(page, testId).getAttribute('aria-label')) ?? '').replace(/\u00a0/g, ' ');
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
// A raise dearer than what is left after TOP and one PRO (5.00 and 10.00 of 25.00).
const rig = useServerAndBrowser({ env: { PRICE_RATING_UP: '1500' } });

const balanceOnServer = async (phone: string) =>
  /balance (\S+),/.exec(await rig.server.admin('user', phone))?.[1];

test('payments: a top-up buys TOP, a double click buys PRO once, a purchase beyond the balance is refused', async () => {
  const phone = '+375291110035';
  const { context, page } = await rig.open();
  await signUpInBrowser(page, rig.server, { name: 'Pavel', phone, role: 'worker' });
  await pageThroughHelp(page, 'workerMain');

  await rig.server.admin('topup', phone, '25.00', `e2e top-up ${phone}`);
  // The app learns the new balance from the user record it fetches at start.
  await page.reload();
  await byTestId(page, 'scene-workerMain').waitFor();
  await openFromMenu(page, en.menuPayments, 'paymentsScene');
  const balance = byTestId(page, 'payments-balance');
  await balance.getByText('25.00').waitFor();
  await page.getByRole('tab', { name: en.tabErip }).waitFor();

  // Each button names its caption first, then its end and price.
  const button = (caption: string) =>
    page.getByRole('button', { name: new RegExp(`^${escaped(caption)}( |$)`) });
  await button(en.paymentsButtonBuyPro).waitFor();
  assert.equal(
    await label(page, 'payments-pro'),
    `${en.paymentsButtonBuyPro} · 10.00 BYN / 30 days`,
  );
  assert.equal(await label(page, 'payments-top'), `${en.paymentsButtonBuyTop} · 5.00 BYN / 7 days`);
  await button(en.paymentsButtonBuyTop).click();
  await button(en.paymentsButtonIsTop).waitFor();
  assert.equal(
    await label(page, 'payments-top'),
    `${en.paymentsButtonIsTop} ${en.paymentsUntil} ${dayIn(7)} · 5.00 BYN / 7 days`,
  );
  await byTestId(page, 'app-notification').getByText(en.paymentsNotificationTopSuccess).waitFor();
  await balance.getByText('20.00').waitFor();
  // A tap puts the banner away, for a clean picture.
  await byTestId(page, 'app-notification').click();
  await byTestId(page, 'app-notification').waitFor({ state: 'detached' });
  await screenshot(page, 'payments');
  await page.setViewportSize({ width: 1280, height: 800 });
  await screenshotArtifact(page, 'payments-desktop');
  await page.setViewportSize({ width: 420, height: 800 });

  const proPosts: Request[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/api/payments/pro')) {
      proPosts.push(request);
    }
  });
  await button(en.paymentsButtonBuyPro).dblclick();
  await button(en.paymentsButtonIsPro).waitFor();
  await balance.getByText('10.00').waitFor();
  assert.equal(
    await label(page, 'payments-pro'),
    `${en.paymentsButtonIsPro} ${en.paymentsUntil} ${dayIn(30)} · 10.00 BYN / 30 days`,
  );
  await page.waitForTimeout(500);
  assert.equal(proPosts.length, 1, 'one POST for a double click');
  assert.equal(await balanceOnServer(phone), '10.00');

  // The section's title row reads the same as its button in English: take the button.
  const raise = byTestId(page, 'payments-rating');
  assert.equal(await label(page, 'payments-rating'), `${en.paymentsButtonBuyRatingUp} · 15.00 BYN`);
  await raise.click();
  await byTestId(page, 'app-notification')
    .getByText(/Not enough money/)
    .waitFor();
  // The balance names its currency, as the prices do.
  assert.equal(await balance.textContent(), '10.00\u00a0BYN');
  assert.equal(await label(page, 'payments-rating'), `${en.paymentsButtonBuyRatingUp} · 15.00 BYN`);
  assert.equal(await balanceOnServer(phone), '10.00');

  // How to top the balance up.
  await page.getByRole('tab', { name: en.tabErip }).click();
  await page.getByText(en.paymentsTextErip3).waitFor();
  assert.equal(await balance.count(), 0);
  await context.close();
});

test('payments in Russian: the prices in roubles, the days counted in Russian', async () => {
  const phone = '+375291110036';
  const client = new ApiClient(rig.server);
  const user = await client.signUp('Пётр', phone, 'worker');
  await rig.server.admin('topup', phone, '25.00', `e2e top-up ${phone}`);
  const { context, page } = await rig.open({
    locale: 'ru-RU',
    savedState: { appType: 'worker', isFirstLogin: false, user: { ...user, phone } },
    beforeLoad: (ctx) => ctx.addCookies([client.sessionCookie()]),
  });
  await byTestId(page, 'scene-workerMain').waitFor();
  await openFromMenu(page, ru.menuPayments, 'paymentsScene');
  const top = byTestId(page, 'payments-top');
  await top.getByText(`${ru.paymentsButtonBuyTop} · 5.00 руб. / 7 дней`).waitFor();
  await top.click();
  await top
    .getByText(`${ru.paymentsButtonIsTop} ${ru.paymentsUntil} ${dayIn(7)} · 5.00 руб. / 7 дней`)
    .waitFor();
  await byTestId(page, 'payments-balance').getByText('20.00\u00a0руб.', { exact: true }).waitFor();
  await byTestId(page, 'payments-pro')
    .getByText(`${ru.paymentsButtonBuyPro} · 10.00 руб. / 30 дней`)
    .waitFor();
  await byTestId(page, 'payments-rating')
    .getByText(`${ru.paymentsButtonBuyRatingUp} · 15.00 руб.`)
    .waitFor();
  await byTestId(page, 'app-notification').click();
  await byTestId(page, 'app-notification').waitFor({ state: 'detached' });
  await screenshot(page, 'payments-ru');
  await page.setViewportSize({ width: 1280, height: 800 });
  await screenshotArtifact(page, 'payments-ru-desktop');
  await context.close();
});
