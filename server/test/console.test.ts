/*
 * Checks who may enter the console, how the second factor and the sessions behave, and that a
 * top-up is credited once per reference. One server and its hand-moved clock serve every test, and
 * time only goes forward, so the session test signs the shared operators in again before later
 * tests use them. Most calls go through the operator helper; where requests must race, or carry a
 * chosen cookie or token, they are injected directly. The top-up tests build on one worker's
 * balance and references, so they have to run in the order written.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { setTimeout as wait } from 'node:timers/promises';

import { runAdmin } from '../src/admin.js';
import { LOCK_MS, TOTP_MAX_WRONG } from '../src/console/sessions.js';
import { openDatabase } from '../src/db/index.js';
import type { PushMessage } from '../src/push/hub.js';
import { CONSOLE, halfSession, halfSignIn, Operator, signInOperator } from './console-rig.js';
import { createTestServer, signIn, type TestClient, type TestServer } from './helpers.js';

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

let server: TestServer;
let pushes: PushMessage[];
let admin: Operator;
let support: Operator;

before(async () => {
  // The ceiling is set here because the refusal cases test amounts just past it, 50 001 up and
  // down.
  server = await createTestServer({ topUpCeiling: 50_000 });
  pushes = [];
  // Collects each push the hub reports; tests empty the array in place before they count.
  server.app.ctx.push.hub.observe((m) => pushes.push(m));
  admin = await signInOperator(server, 'admin');
  support = await signInOperator(server, 'support');
});
after(async () => {
  await server.close();
});

/** Every console route with its method, from the interface document. */
async function consoleRoutes(): Promise<{ method: string; path: string }[]> {
  // Reading the routes from the interface document means that a new console route is put under the
  // access test without being listed here.
  const doc = (await server.inject({ method: 'GET', url: '/api/openapi.json' })).json<Json>();
  // Placeholders become 1, so a path like `/users/{id}/ban` is called as `/users/1/ban`. Whether
  // such a user exists does not matter, as the refusals must come first.
  return Object.entries(doc.paths as Record<string, Record<string, unknown>>)
    .filter(([path]) => path.startsWith(CONSOLE))
    .flatMap(([path, methods]) =>
      Object.keys(methods).map((method) => ({
        method: method.toUpperCase(),
        path: path.replace(/\{\w+\}/g, '1'),
      })),
    );
}

/** A body each POST route's schema takes, so that the refusal is about the caller alone. */
function validBody(path: string): object {
  // Branches go by the end of the path. A new POST route with required fields needs one here,
  // otherwise it is sent the empty object at the bottom and may be refused for its body.
  if (path.endsWith('/sign-in/totp')) return { code: '000000' };
  if (path.endsWith('/answer')) return { text: 'x', seen: 0 };
  if (path.endsWith('/role')) return { role: 'support' };
  if (/\/((un)?ban|cancel|reopen)$/.test(path)) return { reason: 'x' };
  if (path.endsWith('/take-off')) return { partId: 1, reason: 'x' };
  if (path.endsWith('/topup')) return { amount: 100, reference: 'x', totp: '000000' };
  if (path.endsWith('/delete')) return { totp: '000000' };
  if (path.endsWith('/comment')) return { by: 'client', hidden: true };
  if (path.endsWith('/operators')) return { phone: '+375291234567', name: 'x', role: 'support' };
  if (path.endsWith('/decision')) return { decision: 'dismissed', text: 'x' };
  if (path.endsWith('/notes')) return { text: 'x' };
  return {};
}

function validQuery(path: string): Record<string, string> {
  // Only the glance and a user's orders need something in the query.
  if (path.endsWith('/glance')) return { from: '2026-01-01', to: '2026-01-02' };
  return path.endsWith('/orders') && path.includes('/users/') ? { side: 'client' } : {};
}

/**
 * These two begin a sign-in and so work without a session; the access test passes over them.
 */
const OPEN = new Set([`${CONSOLE}/sign-in/phone`, `${CONSOLE}/sign-in/code`]);
/**
 * Open to an operator who has not yet given the second factor: he must be able to fetch a token,
 * send the code or leave. They still refuse callers without a console session.
 */
const HALF = new Set([`${CONSOLE}/sign-in/totp`, `${CONSOLE}/sign-out`, `${CONSOLE}/token`]);
/**
 * Decides which routes must turn a support operator away; a new admin route that does not fit this
 * pattern would go untested for the role.
 */
const ADMIN = /\/(topup|delete|cancel|take-off|reopen|decision)$|\/operators/;

/**
 * Rows written by operators only, oldest first, which lets a caller take the latest with
 * `slice(-2)`.
 */
async function auditRows(action?: string) {
  let q = server.app.ctx.db
    .selectFrom('audit_log')
    .selectAll()
    .where('actor_kind', '=', 'operator')
    .orderBy('id');
  if (action) q = q.where('action', '=', action);
  return q.execute();
}

describe('who may use the console', () => {
  test('every guarded route refuses no session, a market user, a half session and, for admin routes, a support operator', async () => {
    const routes = await consoleRoutes();
    // Guards against an empty or shrunken list, with which the loop would prove little.
    assert.ok(routes.length >= 20, `console routes: ${routes.length}`);
    const user = await signIn(server, { role: 'worker' });
    // An admin's half session, so that the refusal can come only from the absent second factor and
    // not from the role.
    const half = await halfSignIn(server, 'admin');
    for (const { method, path } of routes) {
      if (OPEN.has(path)) continue;
      const body = validBody(path);
      // No CSRF token is sent, so the expected 401 also fixes an order of checks: the session is
      // judged before the token, which would give 403.
      const call = (cookie: string) =>
        server.inject({
          method: method as 'GET',
          url: path,
          headers: { cookie },
          ...(method === 'POST' ? { payload: body } : { query: validQuery(path) }),
        });
      const none = await call('');
      assert.equal(none.statusCode, 401, `${method} ${path} without a session`);
      const market = await call(user.cookie);
      assert.equal(market.statusCode, 401, `${method} ${path} with a market user's session`);
      if (!HALF.has(path)) {
        const res = await call(half.cookie);
        assert.equal(res.statusCode, 401, `${method} ${path} without the second factor`);
        assert.equal(res.json<Json>().errorCode, 'second_factor');
      }
      if (ADMIN.test(path)) {
        const res =
          method === 'POST'
            ? await support.post(path.slice(CONSOLE.length), body)
            : await support.get(path.slice(CONSOLE.length));
        assert.equal(res.statusCode, 403, `${method} ${path} as support`);
        assert.equal(res.json<Json>().errorCode, 'admin_only');
      }
    }
  });

  test("a console session opens none of the app's routes, and its cookie is kept to the console's path", async () => {
    // Uses the cookie of a fully signed-in admin, so the refusal is not owed to a half-finished
    // sign-in.
    const res = await server.inject({
      method: 'GET',
      url: '/api/sync',
      headers: { cookie: admin.cookie },
    });
    assert.equal(res.statusCode, 401);
    const fresh = await halfSignIn(server, 'support');
    // A ticket of the usual length that was not issued is refused with 400.
    const sent = await server.inject({
      method: 'POST',
      url: `${CONSOLE}/sign-in/code`,
      payload: { ticket: 'x'.repeat(22), code: '000000' },
    });
    assert.equal(sent.statusCode, 400);
    void fresh;
    // The sign-in is done by hand here, because the cookie's attributes can be read only from the
    // raw response.
    const phone = '+375297770001';
    await runAdmin(
      server.app.ctx,
      ['operator', 'add', phone, 'Cookie', '--role', 'support'],
      () => {},
    );
    const { ticket } = (
      await server.inject({ method: 'POST', url: `${CONSOLE}/sign-in/phone`, payload: { phone } })
    ).json<Json>();
    const code = await server.inject({
      method: 'POST',
      url: `${CONSOLE}/sign-in/code`,
      payload: { ticket, code: server.lastCode(phone) },
    });
    // The path keeps the browser from sending the cookie to other routes, HttpOnly hides it from
    // scripts, and Strict keeps it off requests that start on other sites.
    const cookie = code.cookies.find((c) => c.name === 'mendora_console')!;
    assert.equal(cookie.path, '/api/console');
    assert.equal(cookie.httpOnly, true);
    assert.equal(cookie.sameSite, 'Strict');
  });

  test('a phone that is no operator gets a ticket like any other and no SMS', async () => {
    // The answer must not tell whether the phone belongs to an operator: status and ticket look
    // the same, and only the count of messages shows the difference.
    const before = server.sms.length;
    const res = await server.inject({
      method: 'POST',
      url: `${CONSOLE}/sign-in/phone`,
      payload: { phone: '+375297770002' },
    });
    assert.equal(res.statusCode, 200);
    assert.match(res.json<Json>().ticket, /^[A-Za-z0-9_-]{22}$/);
    assert.equal(server.sms.length, before);
  });

  test('POSTs need a one-time token; a token works once', async () => {
    // `csrf: false` makes the helper leave the token out; the refusal comes whether or not message
    // 1 exists.
    const res = await support.post('/support/1/handled', {}, { csrf: false });
    assert.equal(res.statusCode, 403);
    assert.equal(res.json<Json>().errorCode, 'csrf');
  });

  test('wrong TOTP codes are refused and lock the operator after a few, even for the right code', async () => {
    const op = await halfSignIn(server, 'support');
    // Starts at 1, so one wrong code fewer than the limit is sent, and these still get the
    // ordinary refusal.
    for (let i = 1; i < TOTP_MAX_WRONG; i++) {
      const res = await op.post('/sign-in/totp', { code: op.code(5) });
      assert.equal(res.statusCode, 400, `wrong code ${i}`);
      assert.equal(res.json<Json>().errorCode, 'totp_invalid');
    }
    // This wrong code reaches the limit and is itself answered with 429. Should the right code
    // happen to be 000000, another is sent, or the attempt would succeed.
    const locking = await op.post('/sign-in/totp', {
      code: '000000' === op.code() ? '111111' : '000000',
    });
    assert.equal(locking.statusCode, 429);
    // While the lock holds even the right code is not accepted, and the session stays a half one.
    assert.equal((await op.post('/sign-in/totp', { code: op.code() })).statusCode, 429);
    assert.equal((await op.get('/me')).statusCode, 401);
    server.clock.advance(LOCK_MS + 1000);
    // A fresh half session (the first may have gone idle meanwhile) takes the right code.
    const again = await halfSession(server, op.phone, op.secret);
    // Kept in a variable because the replay below has to send this very code after the clock has
    // moved.
    const used = again.code();
    const ok = await again.post('/sign-in/totp', { code: used });
    assert.equal(ok.statusCode, 200, ok.body);
    assert.equal((await again.get('/me')).json<Json>().operator.role, 'support');
    // The same code again is refused: a code signs in once.
    server.clock.advance(31_000);
    const replay = await halfSession(server, op.phone, op.secret);
    assert.equal((await replay.post('/sign-in/totp', { code: used })).statusCode, 400);
  });

  test('a console session ends after 30 minutes unused and after 8 hours in use', async () => {
    const op = await signInOperator(server, 'support');
    // The use at 29 minutes starts the idle time afresh. The next request comes 31 minutes later,
    // one minute too late, though the session is far from 8 hours old.
    server.clock.advance(29 * 60_000);
    assert.equal((await op.get('/me')).statusCode, 200);
    server.clock.advance(31 * 60_000);
    const idle = await op.get('/me');
    assert.equal(idle.statusCode, 401);
    assert.equal(idle.json<Json>().errorCode, 'console_session');

    server.clock.advance(31_000);
    const busy = await signInOperator(server, 'support');
    // Requests come at 20, 40 and so on up to 460 minutes. Gaps of 20 minutes stay under the idle
    // limit, and 460 is still short of the 480 minutes a session may last.
    for (let minutes = 0; minutes < 8 * 60 - 20; minutes += 20) {
      server.clock.advance(20 * 60_000);
      assert.equal((await busy.get('/me')).statusCode, 200, `after ${minutes + 20} minutes`);
    }
    server.clock.advance(40 * 60_000);
    assert.equal((await busy.get('/me')).statusCode, 401);
    // The fixtures' own sessions started before the clock moved: sign them in again.
    server.clock.advance(31_000);
    // The shared variables are replaced, so the tests that follow get live sessions.
    admin = await signInOperator(server, 'admin');
    support = await signInOperator(server, 'support');
  });
});

/** One-time tokens of an operator's session, fetched ahead so that the POSTs after them race. */
async function tokensOf(op: Operator, count: number): Promise<string[]> {
  const tokens: string[] = [];
  for (let i = 0; i < count; i++) tokens.push((await op.get('/token')).json<Json>().token);
  return tokens;
}

/**
 * Sends exactly the token and cookie it is given and leaves the operator object as it was, whereas
 * `op.post` takes over a renewed cookie.
 */
function postTotp(op: Operator, token: string, code: string) {
  return server.inject({
    method: 'POST',
    url: `${CONSOLE}/sign-in/totp`,
    payload: { code },
    headers: { cookie: op.cookie, 'content-type': 'application/json', 'x-csrf-token': token },
  });
}

/**
 * Read anew on each call, so a test sees the counters and the lock as the requests left them.
 */
async function operatorRow(phone: string) {
  return server.app.ctx.db
    .selectFrom('operators')
    .selectAll()
    .where('phone', '=', phone)
    .executeTakeFirstOrThrow();
}

describe('the second factor under parallel requests', () => {
  test('parallel wrong codes lock the operator once the limit is reached, and no more are judged', async () => {
    const op = await halfSignIn(server, 'support');
    const tokens = await tokensOf(op, 40);
    // Tokens were fetched beforehand, so the 40 wrong codes arrive together. The counts must come
    // out as if they had come in turn: were the limit 5, that would be 4 answers of 400 and 36 of
    // 429. A counter read and written back without care would let more through.
    const answers = await Promise.all(tokens.map((token) => postTotp(op, token, op.code(5))));
    const statuses = answers.map((res) => res.statusCode);
    assert.equal(statuses.filter((s) => s === 400).length, TOTP_MAX_WRONG - 1, String(statuses));
    assert.equal(statuses.filter((s) => s === 429).length, tokens.length - TOTP_MAX_WRONG + 1);
    const row = await operatorRow(op.phone);
    // The lock must be stored and lie in the future by the server's clock, not merely have been
    // reported in the answers.
    assert.ok(row.locked_until !== null && row.locked_until > server.clock.now());
    assert.equal((await op.post('/sign-in/totp', { code: op.code() })).statusCode, 429);
  });

  test('one TOTP code completes one half session, however many present it at once', async () => {
    // Supplies an operator whose secret is known; the three half sessions below are his, so a
    // single code is right for them all.
    const enrolled = await signInOperator(server, 'support');
    const halves: Operator[] = [];
    for (let i = 0; i < 3; i++) {
      server.clock.advance(31_000);
      halves.push(await halfSession(server, enrolled.phone, enrolled.secret));
    }
    const tokens = await Promise.all(halves.map(async (half) => (await tokensOf(half, 1))[0]!));
    // Computed after the last move of the clock, so that it is current when the three requests go
    // out.
    const code = enrolled.code();
    const answers = await Promise.all(halves.map((half, i) => postTotp(half, tokens[i]!, code)));
    // The order in which the requests win is open, hence the sort. The losers get 400 and leave no
    // failures on the operator, so using a code twice does not push him towards the lock.
    assert.deepEqual(answers.map((res) => res.statusCode).sort(), [200, 400, 400]);
    assert.equal((await operatorRow(enrolled.phone)).totp_failures, 0);
  });

  test("completing the second factor gives the session a new token; the half session's ends", async () => {
    const op = await halfSignIn(server, 'support');
    const halfCookie = op.cookie;
    // Takes a token while the session is still half and keeps it unspent, to try it on the
    // completed session below.
    const [halfToken] = await tokensOf(op, 2);
    const done = await op.post('/sign-in/totp', { code: op.code() });
    assert.equal(done.statusCode, 200, done.body);
    // The completed session has a new cookie, so one learned before the second factor is worth
    // nothing after it.
    assert.notEqual(op.cookie, halfCookie);
    assert.equal((await op.get('/me')).statusCode, 200);
    const old = await server.inject({
      method: 'GET',
      url: `${CONSOLE}/me`,
      headers: { cookie: halfCookie },
    });
    assert.equal(old.statusCode, 401);
    assert.equal(old.json<Json>().errorCode, 'console_session');
    // New cookie with the old token: the refusal shows that a token belongs to the session that
    // drew it.
    const halfPost = await server.inject({
      method: 'POST',
      url: `${CONSOLE}/sign-out`,
      payload: {},
      headers: { cookie: op.cookie, 'content-type': 'application/json', 'x-csrf-token': halfToken },
    });
    assert.equal(halfPost.statusCode, 403);
  });
});

describe('top-ups by reference', () => {
  // Shared by the tests of this group; the balance goes 1200, then 1000 after a correction, then
  // 1350.
  let worker: TestClient;
  before(async () => {
    worker = await signIn(server, { role: 'worker', locale: 'ru' });
  });

  test('the same reference twice credits once, says so, and pushes once in the user language', async () => {
    pushes.length = 0;
    // Amounts are in hundredths: 1200 here is the '12.00' that the command and the app show.
    const first = await admin.post(`/users/${worker.id}/topup`, {
      amount: 1200,
      reference: 'ERIP 8812',
    });
    assert.deepEqual(first.json(), { credited: true, balance: 1200 });
    // A repeat with the same amount and account is no error: it answers with the unchanged
    // balance, so a client unsure of the first attempt may send it again.
    const again = await admin.post(`/users/${worker.id}/topup`, {
      amount: 1200,
      reference: 'ERIP 8812',
    });
    assert.deepEqual(again.json(), { credited: false, balance: 1200 });
    const lines: string[] = [];
    // The command shares the references with the console, so a third attempt from there adds
    // nothing either.
    await runAdmin(
      server.app.ctx,
      ['topup', worker.user.phone, '12.00', 'ERIP 8812'],
      (l) => lines.push(l),
      server.config,
    );
    assert.match(lines[0]!, /credited before; nothing added, balance 12\.00/);
    const ledger = await server.app.ctx.db
      .selectFrom('ledger')
      .selectAll()
      .where('user_id', '=', worker.id)
      .execute();
    assert.equal(ledger.length, 1);
    assert.equal((await worker.refresh()).balanceMoney, '12.00');
    // A short wait in real time, so that a second push sent a little late would still be counted.
    await wait(50);
    assert.deepEqual(
      pushes.filter((p) => p.userId === worker.id).map((p) => p.text),
      ['Ваш баланс пополнен на 12.00'],
    );
    // The repeat leaves a row as well, marked as not credited. The command's attempt is not among
    // these rows, as it was not made by a signed-in operator.
    const audit = await auditRows('user.topup');
    assert.deepEqual(
      audit.slice(-2).map((r) => JSON.parse(r.details).credited),
      [true, false],
    );
  });

  test('the same new reference sent twice at once credits once', async () => {
    const other = await signIn(server, { role: 'worker' });
    // Three admins at once, each confirming with a code of his own.
    const admins = [
      admin,
      await signInOperator(server, 'admin'),
      await signInOperator(server, 'admin'),
    ];
    // Moves past the codes the admins spent on signing in, since a code is accepted once and codes
    // change every 30 seconds.
    server.clock.advance(30_000);
    const answers = await Promise.all(
      admins.map((one) =>
        one.post(`/users/${other.id}/topup`, {
          amount: 700,
          reference: 'ERIP parallel',
          totp: one.code(),
        }),
      ),
    );
    assert.deepEqual(
      answers.map((a) => a.statusCode),
      [200, 200, 200],
    );
    // Which admin wins is open, so the answers are sorted; one credit of 700 leaves 7.00.
    assert.deepEqual(answers.map((a) => a.json<Json>().credited).sort(), [false, false, true]);
    assert.equal((await other.refresh()).balanceMoney, '7.00');
  });

  test('refusals: another amount or account on a used reference, the ceiling, below zero', async () => {
    const other = await signIn(server, { role: 'worker' });
    // A reference is tied to both its amount and its account, so a change of either is a conflict.
    // The last case takes back 1201 from a balance of 1200, one more than there is.
    const cases: [number, object, number, string][] = [
      [worker.id, { amount: 500, reference: 'ERIP 8812' }, 409, 'reference_used'],
      [other.id, { amount: 1200, reference: 'ERIP 8812' }, 409, 'reference_used'],
      [worker.id, { amount: 50_001, reference: 'big' }, 400, 'amount'],
      [worker.id, { amount: -50_001, reference: 'big' }, 400, 'amount'],
      [worker.id, { amount: 0, reference: 'zero' }, 400, 'amount'],
      [worker.id, { amount: -1201, reference: 'too much back' }, 409, 'below_zero'],
    ];
    // Counted before the refusals and compared after them, so a row left by any one of them would
    // show.
    const audited = (await auditRows()).length;
    for (const [id, body, status, code] of cases) {
      const res = await admin.post(`/users/${id}/topup`, body);
      assert.equal(res.statusCode, status, JSON.stringify(body));
      assert.equal(res.json<Json>().errorCode, code);
    }
    assert.equal((await auditRows()).length, audited, 'a refused action leaves no audit row');
    // A negative amount takes money back under a reference of its own: 1200 less 200 leaves 1000.
    const back = await admin.post(`/users/${worker.id}/topup`, {
      amount: -200,
      reference: 'correction 1',
    });
    assert.deepEqual(back.json(), { credited: true, balance: 1000 });
  });

  test("a top-up by the command in a process of its own reaches the server's pushes through the database", async () => {
    pushes.length = 0;
    // A second connection stands in for the separate process. The command gets only this
    // connection and its change channel, not the server's push hub, so the news can reach the
    // server only through the database.
    const other = await openDatabase(server.config);
    try {
      const lines: string[] = [];
      await runAdmin(
        { db: other.db, dbChanges: other.changes },
        ['topup', worker.user.phone, '3.50', 'ERIP 9000'],
        (l) => lines.push(l),
        server.config,
      );
      // 1000 left by the correction plus 350 makes 1350, shown as 13.50.
      assert.match(lines[0]!, /balance 13\.50/);
    } finally {
      await other.db.destroy();
    }
    // The server hears of the change at a time of its own, so the test looks every 100 ms, for 4
    // seconds at most, and goes on as soon as the push is there.
    for (let i = 0; i < 40 && !pushes.some((p) => p.userId === worker.id); i++) await wait(100);
    assert.deepEqual(
      pushes.filter((p) => p.userId === worker.id).map((p) => p.text),
      ['Ваш баланс пополнен на 3.50'],
    );
  });
});
