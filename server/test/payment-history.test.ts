// The balance's history and its receipts, as the worker and an operator read them.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { loadConfig } from '../src/platform/config.js';
import { signNotice } from '../src/payments/notices.js';
import { creditByReference } from '../src/payments/payments.js';
import { HISTORY_PAGE_SIZE } from '../src/payments/history.js';
import { signInOperator } from './console-rig.js';
import { createTestServer, signIn, type TestClient, type TestServer } from './helpers.js';

/**
 * The server is configured with this value and notice signs with it; the two must match or the
 * notices are refused.
 */
const SECRET = 'provider-shared-secret-0123456789abcdef';
let server: TestServer;
before(async () => {
  const market = loadConfig({
    MENDORA_SECRET: 'x'.repeat(40),
    PAYMENT_NOTIFY_SECRET: SECRET,
  }).market;
  server = await createTestServer({ market });
});
after(async () => {
  await server.close();
});

/**
 * Shared by credit and notice, so no reference repeats within a run, while the process id keeps
 * runs in other processes apart. A reused transaction id would be taken for a retry and add no
 * row.
 */
let serial = 0;
/**
 * Calls the payments code directly, without a request. The amount is in minor units and may be
 * negative: 2000 is 20.00 and -150 is -1.50.
 */
const credit = (user: TestClient, amount: number) =>
  creditByReference(
    server.app.ctx,
    { db: server.app.ctx.db, dbChanges: server.app.ctx.dbChanges },
    { userId: user.id, amount, reference: `bank ${process.pid}-${(serial += 1)}` },
  );

/**
 * Goes through the public route as the provider would. The amount here is decimal text, unlike in
 * credit, and the signature covers the exact text that is posted, so the body is serialised once
 * and reused. The returned id is what the receipt must later show as its reference.
 */
async function notice(user: TestClient, amount: string) {
  const transactionId = `erip-${process.pid}-${(serial += 1)}`;
  const raw = JSON.stringify({
    transactionId,
    account: user.user.phone,
    amount,
    currency: 'BYN',
    time: new Date(server.clock.now()).toISOString(),
  });
  const res = await server.inject({
    method: 'POST',
    url: '/api/payments/notify',
    payload: raw,
    headers: { 'content-type': 'application/json', 'x-mendora-signature': signNotice(SECRET, raw) },
  });
  assert.equal(res.statusCode, 200, res.body);
  return transactionId;
}

/**
 * Amounts are signed decimal text, not numbers. The kind is the same in any language, while what
 * follows the reader's locale.
 */
interface Item {
  id: number;
  at: number;
  kind: string;
  what: string;
  amount: string;
  balanceAfter: string;
}
/**
 * The status is not checked here, so the tests that expect a refusal call the route themselves.
 */
const history = async (user: TestClient, query: Record<string, string | number> = {}) =>
  (await user.get('/api/payments/history', { userId: user.id, ...query })).json<{
    items: Item[];
    page: number;
    pages: number;
    total: number;
  }>();

describe('balance history', () => {
  let worker: TestClient;
  let transactionId: string;
  // The order of these steps fixes the rows the tests expect. The balance goes 20.00, 32.50, 22.50
  // after PRO, 19.50 after the rating, 14.50 after TOP and 13.00 after the adjustment. The credits
  // come first so that there is money for the purchases.
  before(async () => {
    worker = await signIn(server, { role: 'worker' });
    await credit(worker, 2000); // an operator's top-up
    transactionId = await notice(worker, '12.50'); // the provider's payment
    assert.equal((await worker.post('/api/payments/pro', { userId: worker.id })).statusCode, 200);
    assert.equal(
      (await worker.post('/api/payments/rating', { userId: worker.id })).statusCode,
      200,
    );
    assert.equal((await worker.post('/api/payments/top', { userId: worker.id })).statusCode, 200);
    await credit(worker, -150); // an operator's adjustment
  });

  it("names each kind of row in the reader's language, newest first, with the balance after it", async () => {
    const en = await history(worker);
    const ru = await history(worker, { locale: 'ru' });
    // Rows of the two answers are paired by index, so the Russian text is checked against the same
    // row as the English one.
    assert.deepEqual(
      en.items.map((row, i) => [
        row.kind,
        row.what,
        ru.items[i]!.what,
        row.amount,
        row.balanceAfter,
      ]),
      [
        ['adjustment', 'Balance adjustment', 'Корректировка баланса', '-1.50', '13.00'],
        ['top', 'TOP position purchase', 'Покупка TOP-позиции', '-5.00', '14.50'],
        ['rating', 'Rating raise', 'Повышение рейтинга', '-3.00', '19.50'],
        ['pro', 'PRO account purchase', 'Покупка PRO-аккаунта', '-10.00', '22.50'],
        ['topup', 'Payment received', 'Поступил платёж', '12.50', '32.50'],
        ['topup', 'Balance top-up', 'Пополнение баланса', '20.00', '20.00'],
      ],
    );
    assert.deepEqual([en.page, en.pages, en.total], [1, 1, 6]);
  });

  it("opens a row's receipt with the market, amount, currency and the payment's reference", async () => {
    const { items } = await history(worker);
    // Both credits have the kind topup, so the provider's payment is found by its English text.
    const paid = items.find((row) => row.what === 'Payment received')!;
    const res = await worker.get('/api/payments/receipt', { userId: worker.id, ledgerId: paid.id });
    assert.equal(res.statusCode, 200, res.body);
    // The comparison is exact: a receipt is the history row plus these three fields and nothing
    // more. The reference is the provider's bare transaction id.
    assert.deepEqual(res.json(), {
      ...paid,
      market: 'Mendora',
      currency: 'BYN',
      reference: transactionId,
    });
    // A purchase has no payment reference: its receipt number stands for it.
    const bought = items.find((row) => row.kind === 'pro')!;
    const ru = await worker.get('/api/payments/receipt', { ledgerId: bought.id, locale: 'ru' });
    assert.equal(ru.json().what, 'Покупка PRO-аккаунта');
    assert.equal(ru.json().reference, String(bought.id));
  });

  it("refuses another user's receipt and history, and a receipt that does not exist", async () => {
    const other = await signIn(server, { role: 'worker' });
    await credit(other, 500);
    const { items } = await history(worker);
    // Another user's receipt answers 404, as a missing one does, so the status does not reveal
    // that the row exists.
    const theirs = await other.get('/api/payments/receipt', { ledgerId: items[0]!.id });
    assert.equal(theirs.statusCode, 404);
    assert.equal(theirs.json().errorCode, 'receipt_not_found');
    const missing = await worker.get('/api/payments/receipt', { ledgerId: 2_000_000_000 });
    assert.equal(missing.statusCode, 404);
    // Naming another user in the history request is refused outright with 403, not answered with
    // the caller's own rows.
    const named = await other.get('/api/payments/history', { userId: worker.id });
    assert.equal(named.statusCode, 403);
    // Each reads only his own rows.
    assert.deepEqual(
      (await history(other)).items.map((row) => row.amount),
      ['5.00'],
    );
    const signedOut = await server.inject({ method: 'GET', url: '/api/payments/history' });
    assert.equal(signedOut.statusCode, 401);
  });

  it('pages the rows newest first, a page past the last answering none', async () => {
    const many = await signIn(server, { role: 'worker' });
    // Three rows more than a page holds, so the second page exists and is only partly filled.
    const count = HISTORY_PAGE_SIZE + 3;
    // The credits run one after another, so their order is certain, and the amounts 1, 2, 3 and so
    // on identify each row.
    for (let i = 1; i <= count; i += 1) await credit(many, i);
    const first = await history(many);
    const second = await history(many, { page: 2 });
    assert.deepEqual([first.pages, first.total, second.page], [2, count, 2]);
    // Rounding is needed because 0.29 * 100 gives 28.999999999999996 in floating point, which has
    // to become 29.
    const amounts = [...first.items, ...second.items].map((row) =>
      Math.round(Number(row.amount) * 100),
    );
    // The amounts must run from count down to 1 across both pages, which also shows that no row is
    // lost or repeated where the pages meet.
    assert.deepEqual(
      amounts,
      Array.from({ length: count }, (_, i) => count - i),
    );
    assert.deepEqual((await history(many, { page: 3 })).items, []);
    const bad = await many.get('/api/payments/history', { page: 0 });
    assert.equal(bad.statusCode, 400);
    // A user with no rows still has one page, an empty one, with a total of 0.
    const empty = await history(await signIn(server, { role: 'worker' }));
    assert.deepEqual([empty.items, empty.pages, empty.total], [[], 1, 0]);
  });

  it('shows an operator the same receipt as a page in his language and time zone', async () => {
    const support = await signInOperator(server, 'support');
    const { items } = await history(worker);
    const paid = items.find((row) => row.what === 'Payment received')!;
    const path = `/users/${worker.id}/receipts/${paid.id}`;
    const ru = await support.get(path, { locale: 'ru', zone: 'Europe/Minsk' });
    assert.equal(ru.statusCode, 200, ru.body);
    assert.match(ru.headers['content-type'] as string, /^text\/html/);
    // Its policy lets its own style block in, and nothing else.
    const style = /<style>([\s\S]*)<\/style>/.exec(ru.body)![1]!;
    // A style hash in the policy is taken over the exact text between the tags, so the capture
    // must keep its whitespace.
    const hash = createHash('sha256').update(style).digest('base64');
    // Base64 can contain + and /, and + has a meaning of its own in a pattern, so both are escaped
    // before the hash goes into the expression.
    assert.match(
      ru.headers['content-security-policy'] as string,
      new RegExp(`default-src 'none';.*style-src 'sha256-${hash.replace(/[+/]/g, '\\$&')}'`),
    );
    for (const text of [
      'Mendora',
      `Чек № ${paid.id}`,
      'Поступил платёж',
      '12.50',
      'BYN',
      transactionId,
      'Europe/Minsk',
    ]) {
      assert.ok(ru.body.includes(text), text);
    }
    // An unknown zone does not fail the request: the page falls back to UTC, and with no locale
    // given it is in English.
    const en = await support.get(path, { zone: 'Nowhere/Else' });
    // Turns the UTC date around for the English page: 2031-04-09 becomes 09/04/2031.
    const day = new Date(paid.at).toISOString().slice(0, 10).split('-').reverse().join('/');
    assert.ok(en.body.includes(day), day);
    assert.ok(en.body.includes('Payment received') && en.body.includes('(UTC)'), en.body);
    // The row must be the named user's.
    const other = await support.get(`/users/${worker.id + 1}/receipts/${paid.id}`);
    assert.equal(other.statusCode, 404);
  });
});
