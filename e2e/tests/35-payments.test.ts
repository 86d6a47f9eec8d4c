import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Request } from 'playwright-core';

import { byTestId } from '../lib/app.js';
import { openFromMenu, pageThroughHelp, signUpInBrowser } from '../lib/flows.js';
import { useServerAndBrowser } from '../lib/rig.js';
import { screenshot } from '../lib/screenshots.js';
import { tables } from '../lib/texts.js';

// A worker spends an operator's top-up on promotions: TOP, then PRO with a double click that
// charges once, then a raise that costs more than is left and is refused.

const en = tables.en;
// A raise dearer than what is left after TOP and one PRO (5.00 and 10.00 of 25.00).
const rig = useServerAndBrowser({ env: { PRICE_RATING_UP: '1500' } });

const balanceOnServer = async (phone: string) =>
  /balance (\S+),/.exec(await rig.server.admin('user', phone))?.[1];

test('payments: a top-up buys TOP, a double click buys PRO once, a purchase beyond the balance is refused', async () => {
  const phone = '+375291110035';
  const { context, page } = await rig.open();
  await signUpInBrowser(page, rig.server, { name: 'Pavel', phone, role: 'worker' });
  await pageThroughHelp(page, 'workerMain');

  await rig.server.admin('topup', phone, '25.00', 'e2e top-up');
  // The app learns the new balance from the user record it fetches at start.
  await page.reload();
  await byTestId(page, 'scene-workerMain').waitFor();
  await openFromMenu(page, en.menuPayments, 'paymentsScene');
  const balance = byTestId(page, 'payments-balance');
  await balance.getByText('25.00').waitFor();
  await page.getByRole('tab', { name: en.tabErip }).waitFor();

  const button = (name: string) => page.getByRole('button', { name, exact: true });
  await button(en.paymentsButtonBuyTop).click();
  await button(en.paymentsButtonIsTop).waitFor();
  await byTestId(page, 'app-notification').getByText(en.paymentsNotificationTopSuccess).waitFor();
  await balance.getByText('20.00').waitFor();
  // A tap puts the banner away, for a clean picture.
  await byTestId(page, 'app-notification').click();
  await byTestId(page, 'app-notification').waitFor({ state: 'detached' });
  await screenshot(page, 'payments');

  const proPosts: Request[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/api/payments/pro')) {
      proPosts.push(request);
    }
  });
  await button(en.paymentsButtonBuyPro).dblclick();
  await button(en.paymentsButtonIsPro).waitFor();
  await balance.getByText('10.00').waitFor();
  await page.waitForTimeout(500);
  assert.equal(proPosts.length, 1, 'one POST for a double click');
  assert.equal(await balanceOnServer(phone), '10.00');

  // The section's title row reads the same as its button in English: take the button.
  const raise = byTestId(page, 'payments-rating');
  assert.equal(await raise.getAttribute('aria-label'), en.paymentsButtonBuyRatingUp);
  await raise.click();
  await byTestId(page, 'app-notification')
    .getByText(/Not enough money/)
    .waitFor();
  assert.equal(await balance.textContent(), '10.00');
  assert.equal(await raise.getAttribute('aria-label'), en.paymentsButtonBuyRatingUp);
  assert.equal(await balanceOnServer(phone), '10.00');

  // How to top the balance up.
  await page.getByRole('tab', { name: en.tabErip }).click();
  await page.getByText(en.paymentsTextErip3).waitFor();
  assert.equal(await balance.count(), 0);
  await context.close();
});
