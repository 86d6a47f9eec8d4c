/*
 * Drives purchases and support messages through signed-in clients and the operator's admin
 * command, against one server that the tests of both groups share. Money comes in by topUp, which
 * runs the admin command in this process, and goes out by POST requests; the results are then
 * checked in the reply, in a refreshed user and in the ledger rows. The tests sign in users of
 * their own, so balances and ledgers do not mix. The server's clock is shared too, and a test that
 * advances it leaves it advanced for those after it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { runAdmin } from '../src/admin.js';
import { adminCommand } from '../testing/launcher.js';
import {
  createTestServer,
  sameDatabaseSettings,
  signIn,
  type TestClient,
  type TestServer,
} from './helpers.js';

let server: TestServer;
before(async () => {
  server = await createTestServer();
});
after(async () => {
  await server.close();
});

/**
 * Milliseconds, the unit of both the server's clock and Date.parse.
 */
const DAY = 86_400_000;

/**
 * Grows with every top-up, so that no two calls of topUp share a reference: the command refuses
 * one already used for another account or amount.
 */
let references = 0;

/**
 * The amount stays a string because its parsing is itself under test. The command's output is
 * dropped, but its rejection reaches the caller, which the test of malformed amounts relies on.
 */
async function topUp(user: TestClient, amount: string) {
  const reference = `payment ${(references += 1)}`;
  await runAdmin(
    server.app.ctx,
    ['topup', user.user.phone, amount, reference],
    () => {},
    server.app.ctx.config,
  );
}

/**
 * Reads the rows straight from the database, oldest first, so that balance_after can be followed
 * from row to row. Amounts here are whole hundredths: a top-up of '20' is stored as 2000.
 */
async function ledger(userId: number) {
  return server.app.ctx.db
    .selectFrom('ledger')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
}

describe('payments', () => {
  it('lists the configured methods, the prices and lengths, and the currency', async () => {
    const worker = await signIn(server, { role: 'worker' });
    // The comparison is strict and deep, so an added or missing field fails it as well. A rating
    // rise has no days because it does not run out.
    assert.deepEqual((await worker.get('/api/payments/list', { userId: worker.id })).json(), {
      items: [{ alias: 'erip' }],
      prices: {
        pro: { amount: '10.00', days: 30 },
        top: { amount: '5.00', days: 7 },
        ratingUp: { amount: '3.00' },
      },
      currency: { code: 'BYN', sign: 'BYN' },
      currencyDigits: 2,
    });
    // The locale changes the sign and leaves the code as it is.
    const russian = await worker.get('/api/payments/list', { userId: worker.id, locale: 'ru' });
    assert.deepEqual(russian.json().currency, { code: 'BYN', sign: 'руб.' });
  });

  it('buys PRO and TOP from the balance, and they expire by themselves', async () => {
    const worker = await signIn(server, { role: 'worker' });
    await topUp(worker, '20');
    const pro = (await worker.post('/api/payments/pro', { userId: worker.id })).json().user;
    assert.equal(pro.isPro, true);
    assert.equal(pro.balanceMoney, '10.00');
    const top = (await worker.post('/api/payments/top', { userId: worker.id })).json().user;
    assert.equal(top.isTop, true);
    assert.equal(top.balanceMoney, '5.00');

    // TOP lasts 7 days and PRO 30. After 8 days TOP is over and PRO has 22 left; 23 more make 31,
    // past the end of PRO. Nothing but the clock changes between the purchases and the two
    // refreshes.
    server.clock.advance(8 * DAY);
    let user = await worker.refresh();
    assert.equal(user.isTop, false);
    assert.equal(user.isPro, true);
    server.clock.advance(23 * DAY);
    user = await worker.refresh();
    assert.equal(user.isPro, false);

    const rows = await ledger(worker.id);
    // Purchases are negative and balance_after is the running sum: 2000, then 2000 - 1000 = 1000,
    // then 1000 - 500 = 500. Expiry adds no row.
    assert.deepEqual(
      rows.map((r) => [r.kind, r.amount, r.balance_after]),
      [
        ['topup', 2000, 2000],
        ['pro', -1000, 1000],
        ['top', -500, 500],
      ],
    );
  });

  it('extends a running promotion instead of restarting it', async () => {
    const worker = await signIn(server, { role: 'worker' });
    await topUp(worker, '20');
    const first = (await worker.post('/api/payments/pro', { userId: worker.id })).json().user;
    const second = (await worker.post('/api/payments/pro', { userId: worker.id })).json().user;
    // The second period has to start at the end of the first, which puts the two ends exactly 30
    // days apart. Had it started at the time of purchase, the gap would be close to zero.
    const gap = Date.parse(second.proUntil) - Date.parse(first.proUntil);
    assert.equal(gap, 30 * DAY);
  });

  it('refuses a purchase without money in the user’s language and changes nothing', async () => {
    const worker = await signIn(server, { role: 'worker', locale: 'ru' });
    const res = await worker.post('/api/payments/pro', { userId: worker.id });
    assert.equal(res.json().user, undefined);
    assert.match(res.json().error, /Недостаточно/);
    // The user is read again because the refusal carries none. The empty ledger below shows that a
    // refused purchase is not recorded either, not even as a zero row.
    const user = await worker.refresh();
    assert.equal(user.isPro, false);
    assert.equal(user.balanceMoney, '0.00');
    assert.deepEqual(await ledger(worker.id), []);
  });

  it('charges nothing without a fresh token', async () => {
    const worker = await signIn(server, { role: 'worker' });
    await topUp(worker, '20');
    const token = await worker.token();
    // This purchase succeeds and uses up the token, which makes it the stale one in the loop
    // below.
    assert.ok(
      (await worker.post('/api/payments/top', { userId: worker.id }, { csrf: token })).json().user,
    );
    // Covers a request with csrf set to false and one that repeats the used token; both must be
    // refused before any money moves.
    for (const csrf of [false, token] as const) {
      const res = await worker.post('/api/payments/pro', { userId: worker.id }, { csrf });
      assert.equal(res.statusCode, 403);
      assert.equal(res.json().errorCode, 'csrf');
    }
    const user = await worker.refresh();
    // 20.00 less the one TOP at 5.00. A PRO that slipped through would have taken another 10.00.
    assert.equal(user.balanceMoney, '15.00');
    assert.equal(user.isPro, false);
  });

  it('raises the rating by 0.5 up to 5', async () => {
    const worker = await signIn(server, { role: 'worker' });
    // Written directly to the table to get a starting point from which the second rise meets the
    // limit: 4.2 + 0.5 = 4.7, then 4.7 + 0.5 = 5.2, which is cut to 5.
    await server.app.ctx.db
      .updateTable('users')
      .set({ rating_avg: 4.2 })
      .where('id', '=', worker.id)
      .execute();
    await topUp(worker, '20');
    const once = (await worker.post('/api/payments/rating', { userId: worker.id })).json().user;
    assert.equal(once.rating, 4.7);
    const twice = (await worker.post('/api/payments/rating', { userId: worker.id })).json().user;
    assert.equal(twice.rating, 5);
    const full = await worker.post('/api/payments/rating', { userId: worker.id });
    assert.equal(full.json().errorCode, 'rating_full');
    // Two rises at 3.00 leave 14.00 of 20.00, so the third, refused at the full rating, cost
    // nothing. The second was charged in full although it added just 0.3.
    assert.equal((await worker.refresh()).balanceMoney, '14.00');
  });

  it('parallel purchases never overdraw the balance', async () => {
    const worker = await signIn(server, { role: 'worker' });
    await topUp(worker, '25'); // room for exactly five TOP positions at 5.00
    // A token is good for one purchase, so twelve are fetched beforehand. The purchases can then
    // be sent together, without token requests spacing them out.
    const tokens = await Promise.all(Array.from({ length: 12 }, () => worker.token()));
    const answers = await Promise.all(
      tokens.map((token) =>
        worker.post('/api/payments/top', { userId: worker.id }, { csrf: token }),
      ),
    );
    // A sale answers with a user and a refusal with an error. 25.00 pays for five at 5.00, which
    // leaves 7 of the 12 refused, whichever requests come first.
    const bought = answers.filter((a) => a.json().user);
    const refused = answers.filter((a) => a.json().error);
    assert.equal(bought.length, 5);
    assert.equal(refused.length, 7);
    for (const res of answers) assert.ok(res.statusCode < 500);
    const user = await worker.refresh();
    assert.equal(user.balanceMoney, '0.00');
    const rows = await ledger(worker.id);
    assert.equal(rows.filter((r) => r.kind === 'top').length, 5);
    // The final balance alone could hide a dip below zero on the way, so the balance after every
    // row is checked too.
    assert.ok(rows.every((r) => r.balance_after >= 0));
    // Five periods of 7 days add up to 35. The bound of 34 leaves a day of slack and still fails
    // if one parallel purchase overwrote the extension made by another.
    assert.equal(Date.parse(String(user.topUntil)) - server.clock.now() > 34 * DAY, true);
  });

  it('the top-up command reads either decimal separator and refuses anything else', async () => {
    const worker = await signIn(server, { role: 'worker' });
    // A comma or a point may separate the decimals, and a minus sign takes money off: 1550, then
    // 1550 - 50 = 1500.
    await topUp(worker, '15,50');
    await topUp(worker, '-0.5');
    // Three decimals, an exponent, two separators, a plus sign and no text at all. The amount is
    // also passed as the assertion's message, to tell which one was let through.
    for (const amount of ['15.505', '1e3', '15,5,0', '+3', '']) {
      await assert.rejects(topUp(worker, amount), /amount must be a number/, amount);
    }
    // Two rows for seven calls: the refused amounts left nothing in the ledger.
    assert.deepEqual(
      (await ledger(worker.id)).map((r) => [r.amount, r.balance_after]),
      [
        [1550, 1550],
        [-50, 1500],
      ],
    );
  });

  it('the top-up command prints a refusal’s text, not its key', async () => {
    const worker = await signIn(server, { role: 'worker' });
    await topUp(worker, '1');
    // Entries without a value are dropped, and the type guard tells the compiler that the rest are
    // strings.
    const settings = Object.fromEntries(
      Object.entries(sameDatabaseSettings(server)).filter(
        (entry): entry is [string, string] => entry[1] !== undefined,
      ),
    );
    const phone = worker.user.phone;
    // The balance is 1.00 here. The first amount is a hundredth over the limit, the second would
    // end at -4.00, and the third repeats the reference of the top-up above with 2 in place of 1.
    // The table must therefore be built after that top-up, while references still holds its
    // number.
    const cases: [args: string[], line: string][] = [
      [[phone, '1000.01', 'over'], 'error: The amount must be non-zero and at most 1000.00'],
      [[phone, '-5', 'under'], 'error: The balance cannot go below zero'],
      [
        [phone, '2', `payment ${references}`],
        'error: This reference was used for another account or amount',
      ],
    ];
    for (const [args, line] of cases) {
      await assert.rejects(adminCommand(['topup', ...args], settings), (error: Error) => {
        // The text of the refusal is the last line of the error; whatever output comes before it
        // is ignored.
        assert.equal(error.message.trim().split('\n').at(-1), `admin topup failed (1): ${line}`);
        return true;
      });
    }
  });

  it('sells promotions to workers only', async () => {
    const client = await signIn(server, { role: 'client' });
    // With money on the account, the refusal can come from the role and not from an empty balance.
    await topUp(client, '20');
    const res = await client.post('/api/payments/pro', { userId: client.id });
    assert.equal(res.json().errorCode, 'workers_only');
    assert.equal(client.user.balanceMoney, null);
  });
});

describe('support', () => {
  it('stores the message with its user for the operators', async () => {
    const user = await signIn(server);
    const res = await user.post('/api/support', { userId: user.id, text: '  The app is great  ' });
    assert.equal(res.json().ok, true);
    const lines: string[] = [];
    await runAdmin(server.app.ctx, ['support'], (l) => lines.push(l));
    // The phone and the text must stand in the same line, which ties the message to its sender.
    assert.ok(lines.some((l) => l.includes(user.user.phone) && l.includes('The app is great')));
    // Marks the message as handled by the id from the reply; the second listing must then leave it
    // out.
    await runAdmin(server.app.ctx, ['handled', String(res.json().id)], () => {});
    const after: string[] = [];
    await runAdmin(server.app.ctx, ['support'], (l) => after.push(l));
    assert.ok(!after.some((l) => l.includes('The app is great')));
  });

  it('shows control and bidi characters of users’ texts escaped to the operator', async () => {
    const hostile = [
      'clear \u001b[2J\u001b[H screen',
      'cursor \u001b[1A\u001b[2K up',
      'title \u001b]0;owned\u0007 bell',
      'override \u202egnp.exe',
      'isolate \u2066x\u2069 and mark \u200f',
      'c1 \u009b31m and carriage\rreturn and del \u007f',
    ];
    const raw =
      // eslint-disable-next-line no-control-regex
      /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/;
    for (const text of hostile) {
      // The text goes into the first name as well as the message, since both the support list and
      // the user command print what users wrote.
      const user = await signIn(server, { firstname: `Ann ${text}` });
      await user.post('/api/support', { userId: user.id, text });
      const lines: string[] = [];
      await runAdmin(server.app.ctx, ['support', '--limit', '1'], (l) => lines.push(l));
      await runAdmin(server.app.ctx, ['user', user.user.phone], (l) => lines.push(l));
      const output = lines.join('\n');
      assert.doesNotMatch(output, raw, JSON.stringify(output));
      assert.match(output, /\\x1b|\\u20|\\x9b|\\x0d/, 'shown escaped');
    }
  });

  it('answers a blank message with null, so that the app asks for text', async () => {
    const user = await signIn(server);
    const res = await user.post('/api/support', { userId: user.id, text: '   ' });
    assert.equal(res.statusCode, 400);
    assert.equal(res.json(), null);
    // A text that is too long gets an error to show, unlike the blank one, whose body is null.
    const long = await user.post('/api/support', { userId: user.id, text: 'x'.repeat(4001) });
    assert.equal(typeof long.json().error, 'string');
  });
});
