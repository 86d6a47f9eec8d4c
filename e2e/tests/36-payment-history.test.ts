/*
 * Gives a worker two credits, one through the admin command and one through a signed HTTP notice,
 * and follows them through the app's history, the receipt and its print view, then the console's
 * copy. The order of the credits fixes every later expectation: 20.00 comes first and 12.50
 * second, so the balance is 32.50 and the notice heads the list. The whole path runs once per
 * language, with its own worker, operator and transaction id. The app session is closed before the
 * console one opens.
 */
import { createHmac } from 'node:crypto';
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { totpCode } from '@mendora/server/totp';
import { en as consoleEn } from '../../console/src/i18n/en.js';
import { ru as consoleRu } from '../../console/src/i18n/ru.js';

import { ApiClient } from '../lib/api.js';
import { assertAccessible } from '../lib/axe.js';
import { byTestId, openApp } from '../lib/app.js';
import { openFromMenu } from '../lib/flows.js';
import { useServerAndBrowser } from '../lib/rig.js';
import { screenshot, screenshotArtifact } from '../lib/screenshots.js';
import { tables, type Language } from '../lib/texts.js';

// A worker's balance is topped up by an operator and by the payment provider's notice; he reads
// both in his history under the balance, opens the provider's receipt, and it prints alone; an
// operator opens the same receipt from the worker's page in the console.

const SECRET = 'browser-test-provider-secret-0123456789';
/**
 * The server gets the same secret that providerPays signs with; if the two differed, the signature
 * would not match the body.
 */
const rig = useServerAndBrowser({ env: { PAYMENT_NOTIFY_SECRET: SECRET } });

/** The provider tells the server that `phone` paid `amount`, signed as the provider signs. */
async function providerPays(phone: string, amount: string, transactionId: string) {
  // Serialized once, because the signature covers these exact characters: the string that is
  // hashed must also be the string that is sent.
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
  // The response body serves as the failure message, so a refused notice shows the server's
  // reason.
  assert.equal(res.status, 200, await res.text());
}

const consoleTexts = { en: consoleEn, ru: consoleRu } as const;

/**
 * Each case has its own phones, as both run against one rig. The pair in `what` is ordered: the
 * provider's payment first, the operator's top-up second.
 */
const cases: {
  language: Language;
  locale: string;
  phone: string;
  operator: string;
  what: [string, string];
}[] = [
  {
    language: 'en',
    locale: 'en-GB',
    phone: '+375291110037',
    operator: '+375291110137',
    what: ['Payment received', 'Balance top-up'],
  },
  {
    language: 'ru',
    locale: 'ru-RU',
    phone: '+375291110038',
    operator: '+375291110138',
    what: ['Поступил платёж', 'Пополнение баланса'],
  },
];

for (const { language, locale, phone, operator, what } of cases) {
  test(`payment history (${language}): both top-ups listed newest first, the receipt opens and prints alone`, async () => {
    const texts = tables[language];
    const [paid, toppedUp] = what;
    const client = new ApiClient(rig.server);
    const user = await client.signUp(language === 'en' ? 'Pavel' : 'Пётр', phone, 'worker');
    await rig.server.admin('topup', phone, '20.00', `e2e top-up ${phone}`);
    // The last four digits of the phone make the id differ between runs: erip-e2e-0037 for
    // English, erip-e2e-0038 for Russian.
    const transactionId = `erip-e2e-${phone.slice(-4)}`;
    await providerPays(phone, '12.50', transactionId);

    const { context, page } = await rig.open({
      locale,
      viewport: { width: 390, height: 844 },
      savedState: { appType: 'worker', isFirstLogin: false, user: { ...user, phone } },
      // The account was made through the API client, so the browser needs both halves of its
      // session: the saved user above and the client's cookie here, set before the app loads.
      beforeLoad: (ctx) => ctx.addCookies([client.sessionCookie()]),
    });
    await byTestId(page, 'scene-workerMain').waitFor();
    await openFromMenu(page, texts.menuPayments, 'paymentsScene');
    await byTestId(page, 'payments-balance').getByText('32.50').waitFor();

    const history = byTestId(page, 'payments-history');
    await history.getByRole('heading', { name: texts.paymentsTitleHistory }).waitFor();
    // Newest first: the provider's payment, then the operator's top-up, each with the balance after it.
    const rows = history.getByRole('button', { name: new RegExp(`^(${paid}|${toppedUp})`) });
    // Every row is checked by position. The balance after it runs backwards in time: 20.00 after
    // the first credit, then 20.00 + 12.50 = 32.50 on the row above it.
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
    // Takes both sizes and puts the phone viewport back, so the steps after it go on in the layout
    // they started in.
    const shoot = async (name: string) => {
      await screenshot(page, `${name}-phone`);
      await page.setViewportSize({ width: 1280, height: 800 });
      await screenshot(page, `${name}-desktop`);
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
    // The receipt's number is not known beforehand, so the placeholder becomes \d+ and the anchors
    // make the rest of the title match in full.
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
    // Screen styles must return before the next click, since the print view hides buttons.
    await page.emulateMedia({ media: 'screen' });

    await page.getByRole('button', { name: texts.paymentsReceiptBack }).click();
    await rows.nth(1).waitFor();
    await context.close();

    // The operator's copy: a link on the worker's ledger row opens it as a page of its own.
    const c = consoleTexts[language];
    await rig.server.admin('operator', 'add', operator, 'Ada', '--role', 'support');
    const desk = await openApp(rig.browser, `${rig.server.url}/console/`, {
      viewport: { width: 1280, height: 800 },
      locale,
    });
    const op = desk.page;
    // Marks the server's output before the code is requested, so the search for it starts from
    // there.
    const from = rig.server.lines.length;
    await op.getByLabel(c.signInPhone).fill(operator);
    await op.getByRole('button', { name: c.signInSendCode }).click();
    await op.getByLabel(c.signInCode).fill(await rig.server.smsCode(operator, from));
    await op.getByRole('button', { name: c.signInConfirm }).click();
    const secret = (await byTestId(op, 'totp-secret').textContent())!.trim();
    await op.getByLabel(c.signInTotp).fill(totpCode(secret, Date.now()));
    await op.getByRole('button', { name: c.signInTotpButton }).click();
    await op.getByRole('heading', { name: c.glanceTitle }).waitFor();
    await op.goto(`${rig.server.url}/console/users/${user.id}`);
    const links = op.getByRole('link', { name: new RegExp(`^${c.ledgerReceipt} `) });
    // Waiting for the second link makes sure that both credits are listed before the first is
    // taken as the newest.
    await links.nth(1).waitFor();
    // The wait for the new page starts together with the click; begun after it, the wait could
    // miss a page that had already opened.
    const [sheet] = await Promise.all([desk.context.waitForEvent('page'), links.first().click()]);
    await sheet!.getByRole('heading', { name: 'Mendora' }).waitFor();
    // The console's receipt shows the amount without the plus sign that the app's has, and the
    // exact match would fail on "+12.50".
    for (const text of [paid, '12.50', 'BYN', transactionId]) {
      await sheet!.getByText(text, { exact: true }).waitFor();
    }
    await assertAccessible(sheet!, `console receipt (${language})`);
    await screenshotArtifact(sheet!, `console-receipt-${language}-desktop`);
    await sheet!.setViewportSize({ width: 390, height: 844 });
    await screenshotArtifact(sheet!, `console-receipt-${language}`);
    await desk.context.close();
  });
}
