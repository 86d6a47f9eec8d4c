import { createHmac } from 'node:crypto';
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { ApiClient } from '../lib/api.js';
import { assertAccessible } from '../lib/axe.js';
import { byTestId } from '../lib/app.js';
import { openFromMenu } from '../lib/flows.js';
import { useServerAndBrowser } from '../lib/rig.js';
import { screenshot, screenshotArtifact } from '../lib/screenshots.js';
import { tables, type Language } from '../lib/texts.js';

// A worker's balance is topped up by an operator and by the payment provider's notice; he reads
// both in his history under the balance, opens the provider's receipt, and it prints alone.

const SECRET = 'browser-test-provider-secret-0123456789';
const rig = useServerAndBrowser({ env: { PAYMENT_NOTIFY_SECRET: SECRET } });

/** The provider tells the server that `phone` paid `amount`, signed as the provider signs. */
async function providerPays(phone: string, amount: string, transactionId: string) {
  const body = JSON.stringify({
    transactionId,
    account: phone,
    amount,
    currency: 'BYN',
    time: new Date().toISOString(),
  });
  const signature = `sha256=${createHmac('sha256', SECRET).update(body).digest('hex')}`;
  const res = await fetch(`${rig.server.url}/api/payments/notify`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-mendora-signature': signature },
    body,
  });
  assert.equal(res.status, 200, await res.text());
}

const cases: { language: Language; locale: string; phone: string; what: [string, string] }[] = [
  {
    language: 'en',
    locale: 'en-GB',
    phone: '+375291110037',
    what: ['Payment received', 'Balance top-up'],
  },
  {
    language: 'ru',
    locale: 'ru-RU',
    phone: '+375291110038',
    what: ['Поступил платёж', 'Пополнение баланса'],
  },
];

for (const { language, locale, phone, what } of cases) {
  test(`payment history (${language}): both top-ups listed newest first, the receipt opens and prints alone`, async () => {
    const texts = tables[language];
    const [paid, toppedUp] = what;
    const client = new ApiClient(rig.server);
    const user = await client.signUp(language === 'en' ? 'Pavel' : 'Пётр', phone, 'worker');
    await rig.server.admin('topup', phone, '20.00', `e2e top-up ${phone}`);
    const transactionId = `erip-e2e-${phone.slice(-4)}`;
    await providerPays(phone, '12.50', transactionId);

    const { context, page } = await rig.open({
      locale,
      viewport: { width: 390, height: 844 },
      savedState: { appType: 'worker', isFirstLogin: false, user: { ...user, phone } },
      beforeLoad: (ctx) => ctx.addCookies([client.sessionCookie()]),
    });
    await byTestId(page, 'scene-workerMain').waitFor();
    await openFromMenu(page, texts.menuPayments, 'paymentsScene');
    await byTestId(page, 'payments-balance').getByText('32.50').waitFor();

    const history = byTestId(page, 'payments-history');
    await history.getByRole('heading', { name: texts.paymentsTitleHistory }).waitFor();
    // Newest first: the provider's payment, then the operator's top-up, each with the balance after it.
    const rows = history.getByRole('button', { name: new RegExp(`^(${paid}|${toppedUp})`) });
    for (const [n, [name, amount, after]] of [
      [paid, '+12.50', '32.50'],
      [toppedUp, '+20.00', '20.00'],
    ].entries()) {
      const row = rows.nth(n);
      await row.getByText(name!, { exact: true }).waitFor();
      await row.getByText(amount!, { exact: true }).waitFor();
      await row
        .getByText(`${texts.paymentsHistoryBalanceAfter} ${after}`, { exact: true })
        .waitFor();
    }
    await history.scrollIntoViewIfNeeded();
    await assertAccessible(page, `payment history (${language})`);
    const shoot = async (name: string) => {
      await (language === 'en' ? screenshot : screenshotArtifact)(page, name);
      await page.setViewportSize({ width: 1280, height: 800 });
      await screenshotArtifact(page, `${name}-desktop`);
      await page.setViewportSize({ width: 390, height: 844 });
    };
    await shoot(`payment-history-${language}`);

    await rows.first().click();
    const receipt = byTestId(page, 'printed');
    await receipt.getByText('Mendora').waitFor();
    for (const text of [
      paid,
      '+12.50',
      'BYN',
      transactionId,
      texts.paymentsReceiptReference,
      texts.paymentsReceiptTime,
    ]) {
      await receipt.getByText(text, { exact: true }).waitFor();
    }
    await receipt
      .getByText(new RegExp(`^${texts.paymentsReceiptTitle.replace('{number}', '\\d+')}$`))
      .waitFor();
    await page.getByRole('button', { name: texts.paymentsReceiptPrint }).waitFor();
    await assertAccessible(page, `receipt (${language})`);
    await shoot(`payment-receipt-${language}`);

    // On paper only the receipt: no navigation bar, no buttons.
    await page.emulateMedia({ media: 'print' });
    await byTestId(page, 'navigation-bar').waitFor({ state: 'hidden' });
    await page
      .getByRole('button', { name: texts.paymentsReceiptPrint })
      .waitFor({ state: 'hidden' });
    await receipt.getByText(transactionId).waitFor({ state: 'visible' });
    await screenshotArtifact(page, `payment-receipt-${language}-print`);
    await page.emulateMedia({ media: 'screen' });

    await page.getByRole('button', { name: texts.paymentsReceiptBack }).click();
    await rows.nth(1).waitFor();
    await context.close();
  });
}
