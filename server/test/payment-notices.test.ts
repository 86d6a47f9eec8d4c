// The payment provider's notices, sent as the provider sends them: a signed JSON body.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { loadConfig } from '../src/platform/config.js';
import { signNotice } from '../src/payments/notices.js';
import { minorUnits } from '../src/platform/money.js';
import { createTestServer, signIn, type TestClient, type TestServer } from './helpers.js';

const SECRET = 'provider-shared-secret-0123456789abcdef';
let server: TestServer;
/**
 * One worker serves most tests here and his credits add up. The first test expects a balance of
 * exactly 12.50 and a single ledger row, so it has to run first; later tests compare with values
 * they read at their own start.
 */
let worker: TestClient;
before(async () => {
  // The maximum is given in minor units: 50000 is 500.00, the largest amount the tests below see
  // accepted, while 500.01 is refused.
  const market = loadConfig({
    MENDORA_SECRET: 'x'.repeat(40),
    PAYMENT_NOTIFY_SECRET: SECRET,
    PAYMENT_NOTIFY_MAX_AMOUNT: '50000',
  }).market;
  server = await createTestServer({ market });
  worker = await signIn(server, { role: 'worker' });
});
after(async () => {
  await server.close();
});

let serial = 0;
/** A notice as the provider writes it: a fresh transaction of 12.50 BYN for the worker, now. */
function notice(fields: Record<string, unknown> = {}) {
  // Each call makes a new transaction id. To play a retry, a test keeps the returned object and
  // sends it again.
  serial += 1;
  // The fields are spread last, so a test can spoil one value and leave the others valid.
  return {
    transactionId: `erip-${process.pid}-${serial}`,
    account: worker.user.phone,
    amount: '12.50',
    currency: 'BYN',
    time: new Date(server.clock.now()).toISOString(),
    ...fields,
  };
}

/** Posts a body signed with `secret` (the raw text is what is signed), or as `signature` says. */
function send(body: unknown, options: { secret?: string; signature?: string | null } = {}) {
  // Text is sent as it stands, which lets a test post broken JSON or a body altered after signing.
  const raw = typeof body === 'string' ? body : JSON.stringify(body);
  // Three cases: undefined signs the raw text, null leaves the header out, and a string is sent as
  // the signature unchanged.
  const signature =
    options.signature === undefined ? signNotice(options.secret ?? SECRET, raw) : options.signature;
  return server.inject({
    method: 'POST',
    url: '/api/payments/notify',
    payload: raw,
    headers: {
      'content-type': 'application/json',
      ...(signature === null ? {} : { 'x-mendora-signature': signature }),
    },
  });
}

/**
 * Reads the balance as the worker's own app receives it, as decimal text such as 12.50.
 */
async function balance(): Promise<string> {
  return (await worker.get('/api/sync', { userId: worker.id })).json().user.balanceMoney;
}

/**
 * Counts all the worker's ledger rows. He buys nothing in these tests, so each row is a credit.
 */
async function credits(): Promise<number> {
  const rows = await server.app.ctx.db
    .selectFrom('ledger')
    .select('id')
    .where('user_id', '=', worker.id)
    .execute();
  return rows.length;
}

/** The notices counted so far, by outcome. */
async function outcomes(): Promise<Record<string, number>> {
  // The counters keep growing as long as the server lives, so tests take a reading first and
  // compare with it through counted.
  const { values } = await server.app.ctx.metrics.paymentNotices.get();
  return Object.fromEntries(values.map((v) => [String(v.labels.outcome), v.value]));
}

/** What the counters added since `before`, by outcome. */
async function counted(before: Record<string, number>): Promise<Record<string, number>> {
  // An outcome not seen before counts from 0. From { credited: 1 } to { credited: 1, repeated: 3 }
  // the result is { repeated: 3 }. Unchanged outcomes are dropped, or those left by earlier tests
  // would appear as zeros and break the exact comparisons.
  const added = Object.entries(await outcomes())
    .map(([outcome, n]) => [outcome, n - (before[outcome] ?? 0)] as const)
    .filter(([, n]) => n > 0);
  return Object.fromEntries(added);
}

describe('payment notices', () => {
  it('credits a signed notice once: a retried notice answers the same and adds nothing', async () => {
    // The space after the country code checks that a phone written another way still finds the
    // same worker.
    const paid = notice({ account: worker.user.phone.replace('+375', '+375 ') });
    const start = await outcomes();
    const first = await send(paid);
    assert.equal(first.statusCode, 200, first.body);
    // The whole set of keys is compared, so a field added to the answer or lost from it fails the
    // test.
    assert.deepEqual(Object.keys(first.json()).sort(), [
      'amount',
      'currency',
      'ledgerId',
      'ok',
      'transactionId',
    ]);
    assert.equal(first.json().amount, '12.50');
    assert.equal(await balance(), '12.50');
    // The provider did not see the answer and sends again, and again in parallel.
    const again = await Promise.all([send(paid), send(paid), send(paid)]);
    // The answer includes ledgerId, so equal answers mean that the retries point to the row made
    // by the first notice.
    for (const res of again) assert.deepEqual([res.statusCode, res.json()], [200, first.json()]);
    assert.equal(await balance(), '12.50');
    assert.equal(await credits(), 1);
    // Four sends in all: the first counts as credited and the three parallel ones as repeated.
    assert.deepEqual(await counted(start), { credited: 1, repeated: 3 });
  });

  it('refuses a forged, stale, wrong or unknown notice with a clear error, crediting nothing', async () => {
    const before = [await balance(), await credits()];
    const start = await outcomes();
    // The two time cases lie six minutes before and after the server's clock, and both must fall
    // outside the accepted window.
    const minute = 60_000;
    const signed = notice();
    // Only the amount changes, from 12.50 to 4000.00. The first case sends this text with the
    // signature of the unchanged one.
    const forged = JSON.stringify(signed).replace('12.50', '4000.00');
    // Each case holds a function, so its notice is built and sent only when the loop reaches it,
    // one at a time. In the missing field case JSON.stringify leaves out a key whose value is
    // undefined, so currency is absent from the body.
    const cases: [
      name: string,
      res: () => ReturnType<typeof send>,
      status: number,
      code: string,
    ][] = [
      [
        'a body changed after signing',
        () => send(forged, { signature: signNotice(SECRET, JSON.stringify(signed)) }),
        401,
        'bad_signature',
      ],
      ['another secret', () => send(notice(), { secret: 'x'.repeat(40) }), 401, 'bad_signature'],
      ['no signature', () => send(notice(), { signature: null }), 401, 'bad_signature'],
      [
        'a signature of another form',
        () => send(notice(), { signature: 'abc' }),
        401,
        'bad_signature',
      ],
      ['not JSON', () => send('{"amount":'), 400, 'invalid'],
      ['a missing field', () => send({ ...notice(), currency: undefined }), 400, 'invalid'],
      ['another currency', () => send(notice({ currency: 'USD' })), 400, 'wrong_currency'],
      ['a zero amount', () => send(notice({ amount: '0.00' })), 400, 'bad_amount'],
      ['a negative amount', () => send(notice({ amount: '-5' })), 400, 'bad_amount'],
      ['three decimals', () => send(notice({ amount: '1.005' })), 400, 'bad_amount'],
      ['an amount above the limit', () => send(notice({ amount: '500.01' })), 400, 'bad_amount'],
      [
        'an unknown account',
        () => send(notice({ account: '+375299999999' })),
        404,
        'unknown_account',
      ],
      ['not a phone', () => send(notice({ account: 'worker' })), 404, 'unknown_account'],
      [
        'an old notice',
        () => send(notice({ time: new Date(server.clock.now() - 6 * minute).toISOString() })),
        400,
        'notice_time',
      ],
      [
        'a notice from the future',
        () => send(notice({ time: new Date(server.clock.now() + 6 * minute).toISOString() })),
        400,
        'notice_time',
      ],
      ['no time', () => send(notice({ time: 'yesterday' })), 400, 'notice_time'],
    ];
    for (const [name, res, status, code] of cases) {
      const answer = await res();
      assert.equal(answer.statusCode, status, `${name}: ${answer.body}`);
      assert.equal(answer.json().errorCode, code, name);
      // The wording is left open; a case needs the right code and some text for a person to read.
      assert.ok(typeof answer.json().error === 'string' && answer.json().error.length > 0, name);
    }
    assert.deepEqual([await balance(), await credits()], before);
    // Each refusal is counted by its code, those before the signature is checked too.
    const byCode: Record<string, number> = {};
    // The expected counts come from the table itself: four cases give bad_signature, for example,
    // so that counter must rise by 4. The comparison is exact, so a notice counted as credited
    // would fail it too.
    for (const [, , , code] of cases) byCode[code] = (byCode[code] ?? 0) + 1;
    assert.deepEqual(await counted(start), byCode);
  });

  it('bounds a notice by the provider’s limit alone, not by the operators’ top-up ceiling', async (t) => {
    const config = server.app.ctx.config;
    // This is the configuration object the running server uses, so the change takes effect at once
    // and would reach the later tests. The old value is put back in t.after, which runs even when
    // an assertion fails.
    const ceiling = config.topUpCeiling;
    config.topUpCeiling = 1000; // 10.00, below the notice; the provider's bound is 500.00
    t.after(() => (config.topUpCeiling = ceiling));
    const before = await credits();
    // The amount equals the provider's limit exactly, so this also shows that the limit itself is
    // allowed.
    const res = await send(notice({ amount: '500.00' }));
    assert.equal(res.statusCode, 200, res.body);
    assert.equal(res.json().amount, '500.00');
    assert.equal(await credits(), before + 1);
  });

  it('refuses a transaction id credited before with another amount or account', async () => {
    const paid = notice({ amount: '3.00' });
    assert.equal((await send(paid)).statusCode, 200);
    const other = await signIn(server, { role: 'worker' });
    // Each change touches one field and keeps the transaction id. Since send signs the changed
    // body afresh, the signature is valid and the 409 can only come from the conflict with the
    // stored credit.
    for (const changed of [{ amount: '30.00' }, { account: other.user.phone }]) {
      const res = await send({ ...paid, ...changed });
      assert.equal(res.statusCode, 409);
      assert.equal(res.json().errorCode, 'transaction_conflict');
    }
    // The second change named the other worker, so his balance must show that the refused notice
    // gave him nothing.
    const otherBalance = (await other.get('/api/sync', { userId: other.id })).json().user;
    assert.equal(otherBalance.balanceMoney, '0.00');
  });

  it('credits one new transaction sent for two accounts at once to one of them, refusing the other', async () => {
    const other = await signIn(server, { role: 'worker' });
    // Which account wins can differ from run to run, so the race is repeated with a new
    // transaction each round.
    for (let round = 0; round < 5; round++) {
      const paid = notice({ amount: '1.00' });
      // Places 0 and 2 are for the worker, 1 and 3 for the other account. Each account therefore
      // has a retry in the same race.
      const answers = await Promise.all([
        send(paid),
        send({ ...paid, account: other.user.phone }),
        send(paid),
        send({ ...paid, account: other.user.phone }),
      ]);
      const statuses = answers.map((res) => res.statusCode);
      assert.ok(
        statuses.every((status) => status === 200 || status === 409),
        `${statuses.join(' ')}: ${answers.map((res) => res.body).join(' ')}`,
      );
      for (const res of answers.filter((res) => res.statusCode === 409)) {
        assert.equal(res.json().errorCode, 'transaction_conflict');
      }
      // The ledger stores the transaction id behind a provider: prefix. The query names no user,
      // so a credit to either account is found.
      const credited = await server.app.ctx.db
        .selectFrom('ledger')
        .select('user_id')
        .where('reference', '=', `provider:${paid.transactionId}`)
        .execute();
      // The winner's two notices both answer 200, yet there is one row: the second was answered as
      // a repeat.
      assert.equal(credited.length, 1);
      // Whoever got it, the notices for him answered 200 and those for the other 409.
      const winner =
        credited[0]!.user_id === worker.id ? [200, 409, 200, 409] : [409, 200, 409, 200];
      assert.deepEqual(statuses, winner);
    }
  });

  it('is off without a shared secret, and documented', async () => {
    // The setup server has a secret, so this test needs one of its own without it. It is closed in
    // finally, so a failed assertion does not leave it open.
    const plain = await createTestServer();
    try {
      const res = await plain.inject({
        method: 'POST',
        url: '/api/payments/notify',
        payload: JSON.stringify(notice()),
        headers: { 'content-type': 'application/json', 'x-mendora-signature': 'sha256=00' },
      });
      // The signature sent is not a valid one, but the answer is 404 and not 401: being switched
      // off is decided before the signature is looked at.
      assert.equal(res.statusCode, 404);
      assert.equal(res.json().errorCode, 'notices_off');
      const doc = (await plain.inject({ method: 'GET', url: '/api/openapi.json' })).json();
      // The route stays in the API document of a server where notices are off.
      const route = doc.paths['/api/payments/notify'].post;
      assert.match(route.description, /HMAC-SHA256/);
      assert.ok(route.requestBody.content['application/json'].schema.properties.transactionId);
    } finally {
      await plain.close();
    }
  });
});

// The same 1250 minor units read as 12.50 with two digits, 1250 with none and 1.250 with three, so
// code that assumed two digits would fail for JPY and KWD.
describe("amounts in the currency's own minor units", () => {
  // currency, a notice's amount, its minor units, its text; an amount with one digit too many;
  // a worker's price as typed and as answered; the PRO price of 1000 minor units as shown.
  const cases: [string, string, number, string, string, string, number, string][] = [
    ['BYN', '12.5', 1250, '12.50', '12.505', '25,5', 25.5, '10.00'],
    ['JPY', '1250', 1250, '1250', '12.5', '300', 300, '1000'],
    ['KWD', '1.25', 1250, '1.250', '1.2505', '2,125', 2.125, '1.000'],
  ];
  // The price is typed with a decimal comma and answered as a number: 25,5 becomes 25.5.
  for (const [code, amount, minor, text, tooFine, price, priceShown, proShown] of cases) {
    it(`reads, stores and shows ${code} with its digits`, async () => {
      const market = loadConfig({
        MENDORA_SECRET: 'x'.repeat(40),
        PAYMENT_NOTIFY_SECRET: SECRET,
        MARKET_CURRENCY: code,
      }).market;
      // The currency is part of the market's configuration, so each one gets a server of its own.
      const local = await createTestServer({ market });
      try {
        const payee = await signIn(local, { role: 'worker' });
        // The shared notice and send are tied to the BYN server and its worker, so this builds and
        // signs a body for the local ones. The amount has no default and must come in fields.
        const post = (fields: Record<string, unknown>) => {
          const raw = JSON.stringify({
            transactionId: `${code}-${process.pid}-${(serial += 1)}`,
            account: payee.user.phone,
            currency: code,
            time: new Date(local.clock.now()).toISOString(),
            ...fields,
          });
          return local.inject({
            method: 'POST',
            url: '/api/payments/notify',
            payload: raw,
            headers: {
              'content-type': 'application/json',
              'x-mendora-signature': signNotice(SECRET, raw),
            },
          });
        };
        // The amount with a digit too many goes first. The ledger check below then expects a
        // single row, which also proves that the refused notice stored nothing.
        const refused = await post({ amount: tooFine });
        assert.equal(refused.json().errorCode, 'bad_amount', tooFine);
        const paid = await post({ amount });
        assert.equal(paid.statusCode, 200, paid.body);
        assert.equal(paid.json().amount, text);
        const ledger = await local.app.ctx.db
          .selectFrom('ledger')
          .select('amount')
          .where('user_id', '=', payee.id)
          .execute();
        // Number makes the comparison hold whether the database returns the amount as text or as a
        // number.
        assert.deepEqual(
          ledger.map((row) => Number(row.amount)),
          [minor],
        );
        const synced = (await payee.get('/api/sync', { userId: payee.id })).json();
        assert.equal(synced.user.balanceMoney, text);

        const list = (await payee.get('/api/payments/list', { userId: payee.id })).json();
        // The app is told how many digits to use: 2 for BYN, 0 for JPY and 3 for KWD.
        assert.equal(list.currencyDigits, minorUnits(code));
        assert.equal(list.currency.code, code);
        // The PRO price is 1000 minor units in all three markets and only its text differs: 10.00,
        // 1000 and 1.000.
        assert.equal(list.prices.pro.amount, proShown);

        // The first job of the first category is enough, as the test is about the price and not
        // the job.
        const [category] = (await payee.get('/api/jobs/list')).json().items;
        const added = await payee.post('/api/jobs/add', {
          userId: payee.id,
          jobId: category.items[0].id,
          price,
          jobUnits: 'h',
        });
        assert.equal(added.json().items[0].price, priceShown, added.body);
      } finally {
        await local.close();
      }
    });
  }
});
