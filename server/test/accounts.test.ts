/*
 * Checks sign-in, account details, ownership of requests and one-time tokens by sending requests
 * to a test server and reading its answers and tables. Most tests share one server, with one
 * database and one clock that they move forward by hand, so they use new phones and users instead
 * of expecting a clean state. Codes are read from the messages the server recorded. Login answers
 * with a ticket, confirm turns ticket and code into a session, and later requests carry its
 * cookie. Tests that need other settings start a server of their own and close it in a finally
 * block.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { runAdmin } from '../src/admin.js';
import { CSRF_TOKENS_KEPT } from '../src/auth/csrf.js';
import { cleanUp } from '../src/background.js';
import {
  createTestServer,
  nextPhone,
  sessionCookie,
  signIn,
  TestClient,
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
 * Without a cookie no header is sent at all, which is how a caller without a session looks.
 */
const get = (url: string, query: Record<string, string>, cookie?: string) =>
  server.inject({ method: 'GET', url, query, headers: cookie ? { cookie } : {} });
/** A POST of the sign-in's steps, which go before a session and take no one-time token. */
const open = (url: string, payload: Record<string, string>, remoteAddress?: string) =>
  server.inject({ method: 'POST', url, payload, ...(remoteAddress ? { remoteAddress } : {}) });
const login = (phone: string, firstname = 'Ivan') =>
  open('/api/login', { firstname, phone, uid: 'client', pl: 'android', plv: '1.0' });
/**
 * The field is called userId, but what belongs in it is the ticket from login. Numbers are
 * accepted too, so that a test can try an account's id in its place.
 */
const confirm = (ticket: string | number, code: string) =>
  open('/api/confirm', { code, userId: String(ticket), uid: 'user' });
/**
 * Number() is needed because a database driver may return a count as text or a bigint, and
 * assert.equal here is strict.
 */
const userCount = async () =>
  Number(
    (
      await server.app.ctx.db
        .selectFrom('users')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe('sign-in', () => {
  it('takes personal data and changes only in POST bodies: GET and HEAD change nothing', async () => {
    const phone = nextPhone();
    // Earlier tests share the list of messages, so the test compares its length before and after
    // instead of expecting it empty.
    const sent = server.sms.length;
    for (const method of ['GET', 'HEAD'] as const) {
      const res = await server.inject({
        method,
        url: '/api/login',
        query: { firstname: 'Ivan', phone },
      });
      // Either status will do: both say that no handler took the request.
      assert.ok([404, 405].includes(res.statusCode), `${method} login: ${res.statusCode}`);
    }
    assert.equal(server.sms.length, sent, 'no SMS');

    const user = await signIn(server, { role: 'client', firstname: 'Ann' });
    const personal = [
      ['/api/confirm', { code: '123456', userId: 'x' }],
      ['/api/set-details', { lastname: 'Q', type: 'worker', userId: String(user.id) }],
      ['/api/update-details', { firstname: 'Q', lastname: 'Q', userId: String(user.id) }],
      ['/api/order/create-client', { jobId: '1', dates: 'x', countWorkers: '1' }],
    ] as const;
    for (const [url, query] of personal) {
      for (const method of ['GET', 'HEAD'] as const) {
        const res = await user.get(url, { ...query }, {});
        const head = await server.inject({
          method,
          url,
          query: { ...query },
          headers: { cookie: user.cookie },
        });
        assert.ok([404, 405].includes(res.statusCode), `GET ${url}: ${res.statusCode}`);
        assert.ok([404, 405].includes(head.statusCode), `${method} ${url}: ${head.statusCode}`);
      }
    }
    // HEAD of a GET route that changes something (a role) runs nothing.
    const type = user.user.type;
    const head = await server.inject({
      method: 'HEAD',
      url: '/api/change-role',
      query: { userId: String(user.id) },
      headers: { cookie: user.cookie },
    });
    assert.equal(head.statusCode, 405);
    const after = await user.refresh();
    // The name is still Ann and not the Q sent to the detail routes, and the role is the one read
    // before the HEAD request.
    assert.deepEqual([after.type, after.firstname], [type, 'Ann']);
  });

  it('sends a code, confirms it and starts a session', async () => {
    const phone = nextPhone();
    const res = await login(phone);
    assert.equal(res.statusCode, 200);
    const { user } = res.json();
    // The answer has these three fields and no others, so nothing such as a role tells whether the
    // phone has an account.
    assert.deepEqual(Object.keys(user).sort(), ['firstname', 'id', 'phone']);
    const line = server.sms.at(-1)!;
    assert.equal(line.msg, 'sms');
    assert.equal(line.phone, phone);
    assert.match(line.text, /\b\d{6}\b/);

    // user.id is the ticket here. The account's own id is known only from the answer to confirm,
    // which is why it is read again below.
    const confirmed = await confirm(user.id, server.lastCode(phone));
    assert.equal(confirmed.statusCode, 200);
    const cookie = confirmed.cookies.find((c) => c.name === 'mendora_session')!;
    assert.equal(cookie.httpOnly, true);
    assert.equal(cookie.sameSite, 'Strict');
    assert.equal(cookie.value.length >= 22, true);
    assert.equal(confirmed.json().user.type, 1);
    assert.equal(confirmed.json().user.firstname, 'Ivan');

    const id = confirmed.json().user.id;
    // The cookie is used right away, to prove that it opens a session and is not merely well
    // formed.
    const sync = await get('/api/sync', { userId: String(id) }, sessionCookie(confirmed));
    assert.equal(sync.statusCode, 200);
    assert.equal(sync.json().user.id, id);
  });

  it('answers a known and an unknown phone alike, and makes no account before confirm', async () => {
    const owner = await signIn(server, { firstname: 'Owner', role: 'worker' });
    // The owner's sign-in has just sent a code to this phone, and a second one within 30 s would
    // be refused.
    server.clock.advance(31_000);
    // Counted after the owner's sign-in, so only accounts made by the logins below would change
    // the number.
    const users = await userCount();
    const known = (await login(owner.user.phone, 'Intruder')).json();
    const unknown = [];
    for (let i = 0; i < 3; i++) unknown.push((await login(nextPhone(), 'Stranger')).json());
    assert.equal(await userCount(), users);
    for (const answer of [known, ...unknown]) {
      assert.deepEqual(Object.keys(answer.user).sort(), ['firstname', 'id', 'phone']);
      // An account's id is a number. A text of 22 characters for all four phones shows that the
      // known one gets a ticket like the rest.
      assert.match(answer.user.id, /^[A-Za-z0-9_-]{22}$/);
    }
    // The name sent back is the one just typed. Answering 'Owner' would reveal that the phone has
    // an account and whose it is.
    assert.equal(known.user.firstname, 'Intruder');
    assert.equal(known.user.phone, owner.user.phone);
    assert.equal(new Set([known, ...unknown].map((a) => a.user.id)).size, 4);
    // Asking for a code must not rename the account: anybody can type another person's phone.
    assert.equal((await owner.refresh()).firstname, 'Owner');

    // The right code signs the owner in to his own account, with his name kept.
    const confirmed = await confirm(known.user.id, server.lastCode(owner.user.phone));
    assert.equal(confirmed.json().user.id, owner.id);
    assert.equal(confirmed.json().user.firstname, 'Owner');
    assert.equal(await userCount(), users);
  });

  it('answers a wrong code or an unknown ticket as invalid, a dead code as spent', async () => {
    const owner = await signIn(server, { role: 'client' });
    const phone = nextPhone();
    const { user } = (await login(phone)).json();
    const code = server.lastCode(phone);
    // The real code could happen to be 000000, and then the guess would be right; 111111 takes its
    // place in that case.
    const wrong = code === '000000' ? '111111' : '000000';
    const usedPhone = nextPhone();
    const used = (await login(usedPhone)).json().user.id;
    const usedCode = server.lastCode(usedPhone);
    assert.equal((await confirm(used, usedCode)).statusCode, 200);
    // Sent before the clock moves. After the ten minutes this ticket would have expired, and the
    // answer would be spent and not invalid.
    const wrongTry = await confirm(user.id, wrong);
    const expired = nextPhone();
    const stale = (await login(expired)).json().user.id;
    // One millisecond past the code's ten minutes, the smallest step that expires it.
    server.clock.advance(10 * 60_000 + 1);
    const invalid = { error: 'Invalid code', errorCode: 'code_invalid' };
    const spent = {
      error: 'This code is no longer valid. Ask for a new one',
      errorCode: 'code_spent',
    };
    // The two answers differ in what the person can do: after an invalid code he can type again,
    // after a spent one he has to ask for another. The tries with a foreign ticket carry a code
    // that was really issued, which shows that a code alone opens nothing.
    const failures = [
      [wrongTry, invalid, 'a wrong code'],
      [await confirm('A'.repeat(22), code), invalid, 'a ticket never issued'],
      [await confirm(owner.id, code), invalid, "an account's id, in place of a ticket"],
      [await confirm(999_999_999, code), invalid, 'an id of no account'],
      [await confirm(used, usedCode), spent, 'a code used already'],
      [await confirm(stale, server.lastCode(expired)), spent, 'an expired code'],
    ] as const;
    for (const [res, body, name] of failures) {
      assert.equal(res.statusCode, 400, name);
      assert.deepEqual(res.json(), body, name);
      // The status is not enough by itself, since a session cookie on a refusal would still sign
      // the caller in.
      assert.equal(sessionCookie(res), undefined, name);
    }
  });

  it('refuses a bad phone number with the form-error shape', async () => {
    // In turn: too few digits, a country code alone, no digits, and too many digits.
    for (const phone of ['12345', '+375', 'hello', '+3752912345678901']) {
      const res = await login(phone);
      assert.equal(res.statusCode, 400);
      const body = res.json();
      assert.equal(typeof body.error, 'string');
      assert.equal(body.user, undefined);
      // A refused number must not look like a banned one, which the answer marks with baduser.
      assert.equal(body.baduser, undefined);
    }
  });

  it('kills a code after five wrong tries', async () => {
    const phone = nextPhone();
    const { user } = (await login(phone)).json();
    const code = server.lastCode(phone);
    const wrong = code === '000000' ? '111111' : '000000';
    // Four tries say the code is wrong; the fifth, which kills it, that it is no longer valid.
    for (let i = 0; i < 5; i++) {
      const res = await confirm(user.id, wrong);
      assert.equal(res.statusCode, 400);
      assert.equal(res.json().errorCode, i < 4 ? 'code_invalid' : 'code_spent', `try ${i + 1}`);
      assert.equal(sessionCookie(res), undefined);
    }
    // The right code no longer opens it, and says so.
    const late = await confirm(user.id, code);
    assert.equal(late.statusCode, 400);
    assert.equal(late.json().user, undefined);
    assert.equal(late.json().errorCode, 'code_spent');
    assert.equal(sessionCookie(late), undefined);
    // A new code does.
    server.clock.advance(31_000);
    // The new login brings a new ticket as well, and the code has to be confirmed with that one.
    const again = (await login(phone)).json().user.id;
    assert.equal((await confirm(again, server.lastCode(phone))).statusCode, 200);
  });

  it('parallel wrong guesses cannot get past the limit', async () => {
    const phone = nextPhone();
    const { user } = (await login(phone)).json();
    const code = server.lastCode(phone);
    // Thirty different wrong codes that follow the right one and wrap at a million: after 999999
    // come 000000 to 000029. With 30 steps they cannot come round to the right code, and the
    // padding keeps all six digits.
    const guesses = Array.from({ length: 30 }, (_, i) =>
      String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0'),
    );
    // Sent together, so that many are in progress at once. A limit that reads the number of tries
    // and writes it back in a separate step could let more than five through here.
    await Promise.all(guesses.map((g) => confirm(user.id, g)));
    const res = await confirm(user.id, code);
    // The right code fails now, which shows that the wrong guesses were counted and killed it.
    assert.equal(res.json().user, undefined);
  });

  it('uses a code once, and a resend replaces the earlier code', async () => {
    const phone = nextPhone();
    const { user } = (await login(phone)).json();
    const first = server.lastCode(phone);
    server.clock.advance(31_000);
    // The resend carries other fields than the first login, and it has to replace the earlier code
    // all the same.
    const resent = (
      await open('/api/login', { firstname: 'Ivan', phone, type: 'user', uid: 'user', plv: '2.0' })
    ).json().user;
    const second = server.lastCode(phone);
    // The resend's ticket replaces the first one, as the app stores the new record.
    assert.equal((await confirm(user.id, first)).statusCode, 400);
    // The second code with the first ticket fails too: a code works only with the ticket it was
    // sent for.
    assert.equal((await confirm(user.id, second)).statusCode, 400);
    assert.equal((await confirm(resent.id, second)).statusCode, 200);
    // The pair that has just worked is refused the second time, as the first confirm used it up.
    assert.equal((await confirm(resent.id, second)).statusCode, 400);
  });

  it('expires a code after ten minutes', async () => {
    const phone = nextPhone();
    const { user } = (await login(phone)).json();
    server.clock.advance(10 * 60_000 + 1);
    // The code is the right one, so its age is the only reason for the refusal.
    assert.equal((await confirm(user.id, server.lastCode(phone))).statusCode, 400);
  });

  it('limits resends to one per 30 s and five an hour per phone', async () => {
    const phone = nextPhone();
    assert.equal((await login(phone)).statusCode, 200);
    const soon = await login(phone);
    assert.equal(soon.statusCode, 429);
    assert.match(soon.json().error, /Wait \d+ s/);
    // The first login and these four make the five allowed in an hour, each sent 31 s after the
    // one before to get past the short wait.
    for (let i = 0; i < 4; i++) {
      server.clock.advance(31_000);
      assert.equal((await login(phone)).statusCode, 200);
    }
    server.clock.advance(31_000);
    const sixth = await login(phone);
    // The 30 s have passed again, so this refusal comes from the hourly limit.
    assert.equal(sixth.statusCode, 429);
    assert.equal(sixth.json().user, undefined);
    // An hour on, all five earlier logins are more than an hour old and the phone may ask again.
    server.clock.advance(3_600_000);
    assert.equal((await login(phone)).statusCode, 200);
  });

  it('logins from another address neither kill the live code nor use up the phone', async () => {
    // The third argument of `open` sets the address that the server sees the request come from.
    const from = (remoteAddress: string, phone: string) =>
      open('/api/login', { firstname: 'Ivan', phone }, remoteAddress);
    // What another address does between the owner's login and his confirm.
    const attacks = [
      { name: 'one login 30 s later', logins: 1 },
      { name: 'five logins over two minutes', logins: 5 },
      { name: 'six logins, the last refused', logins: 6 },
    ];
    for (const attack of attacks) {
      const phone = nextPhone();
      const owner = (await from('10.1.0.1', phone)).json().user;
      const code = server.lastCode(phone);
      for (let i = 0; i < attack.logins; i++) {
        // Steps of exactly 30 s end the short wait each time. Six of them and the 31 s below make
        // 211 s, well inside the ten minutes for which the owner's code lives.
        server.clock.advance(30_000);
        // The answer is not checked, because in the last case the sixth login is expected to be
        // refused.
        await from('10.2.0.2', phone);
      }
      server.clock.advance(31_000);
      // Two things have to hold: the owner's first code still works, and his address can still ask
      // for another.
      assert.equal((await confirm(owner.id, code)).statusCode, 200, `${attack.name}: confirm`);
      assert.equal((await from('10.1.0.1', phone)).statusCode, 200, `${attack.name}: login`);
    }
  });

  it('caps the codes a phone receives an hour, whoever asks', async () => {
    const phone = nextPhone();
    const statuses: number[] = [];
    // The loop runs once more than the limit allows. Each login comes from an address of its own
    // and the clock stands still, so neither the wait nor the hourly limit for an address explains
    // the refusal: with a limit of 10, addresses 1 to 10 get a code and 11 gets 429.
    for (let i = 0; i <= server.config.smsPerPhonePerHour; i++) {
      const res = await open('/api/login', { firstname: 'Ivan', phone }, `10.3.0.${i + 1}`);
      statuses.push(res.statusCode);
    }
    assert.deepEqual(statuses, [...Array<number>(server.config.smsPerPhonePerHour).fill(200), 429]);
  });

  it('limits sign-in requests per client address', async () => {
    // A server of its own, because the low limit would soon block the other tests, which sign in
    // from one address.
    const strict = await createTestServer({ signInLimitPerMinute: 3 });
    try {
      const codes = [];
      for (let i = 0; i < 5; i++) {
        const res = await strict.inject({
          method: 'POST',
          url: '/api/login',
          payload: { firstname: 'A', phone: nextPhone() },
        });
        codes.push(res.statusCode);
        // The refusals are read as JSON too, as the app expects an object from this route whatever
        // the status.
        assert.equal(typeof res.json(), 'object');
      }
      assert.deepEqual(codes, [200, 200, 200, 429, 429]);
    } finally {
      await strict.close();
    }
  });

  it('turns a banned phone back with baduser and ends its sessions', async () => {
    const user = await signIn(server, { role: 'client' });
    const lines: string[] = [];
    await runAdmin(server.app.ctx, ['ban', user.user.phone], (l) => lines.push(l));
    assert.match(lines[0]!, /banned/);
    // The session was open before the ban and is refused at the very next request, without waiting
    // for it to expire.
    assert.equal((await user.get('/api/sync', { userId: user.id })).statusCode, 401);
    server.clock.advance(31_000);
    assert.deepEqual((await login(user.user.phone)).json(), { baduser: true });
    await runAdmin(server.app.ctx, ['unban', user.user.phone], () => {});
    // The clock has not moved since the refused login, so a login turned back by the ban does not
    // start the 30 s wait.
    assert.ok((await login(user.user.phone)).json().user);
  });

  it('sessions expire when idle and end with logout', async () => {
    const user = await signIn(server);
    // 31 days without a request are enough for an idle session to end.
    server.clock.advance(31 * 86_400_000);
    const idle = await user.get('/api/sync', { userId: user.id });
    assert.equal(idle.statusCode, 401);
    assert.equal(typeof idle.json().error, 'string');

    // Read before cleanUp is called below, so the expired session's row is gone without its help.
    const leftovers = await server.app.ctx.db
      .selectFrom('sessions')
      .select('id')
      .where('user_id', '=', user.id)
      .execute();
    assert.deepEqual(leftovers, []);

    await cleanUp(server.app.ctx);
    const again = await signIn(server);
    const out = await again.post('/api/logout', {});
    assert.deepEqual(out.json(), { ok: true });
    // The same cookie is sent again after logout, which proves that the session ended on the
    // server and not just in the client.
    assert.equal((await again.get('/api/sync', { userId: again.id })).statusCode, 401);
  });
});

describe('registration and account', () => {
  it('gives the chosen role and turns one role into both', async () => {
    const pending = await signIn(server, { role: 'pending' });
    const details = await pending.post('/api/set-details', {
      lastname: 'Petrov',
      age: '31',
      email: 'p@example.com',
      type: 'worker',
      userId: pending.id,
      uid: 'user',
    });
    const { user } = details.json();
    // Choosing worker gives type 4 and adding the other role gives 6. Asking once more leaves 6,
    // so repeating the request does no harm.
    assert.equal(user.type, 4);
    assert.equal(user.lastname, 'Petrov');
    assert.equal(user.age, 31);
    assert.equal(user.balanceMoney, '0.00');
    const both = (await pending.post('/api/change-role', { userId: pending.id })).json().user;
    assert.equal(both.type, 6);
    assert.equal(
      (await pending.post('/api/change-role', { userId: pending.id })).json().user.type,
      6,
    );
  });

  it('refuses incomplete details with the form-error shape', async () => {
    const pending = await signIn(server, { role: 'pending' });
    // One fault in each: a blank last name, an unknown role, an age that is no number and a
    // malformed email.
    for (const query of [
      { lastname: '', type: 'client' },
      { lastname: 'X', type: 'boss' },
      { lastname: 'X', type: 'worker', age: 'ten' },
      { lastname: 'X', type: 'client', email: 'not-mail' },
    ]) {
      const res = await pending.post('/api/set-details', { ...query, userId: pending.id });
      assert.equal(res.statusCode, 400, JSON.stringify(query));
      assert.equal(res.json().user, undefined);
    }
    // Still no role after four refusals: change-role gives no user back, so none of the refused
    // forms was saved in part.
    const role = await pending.post('/api/change-role', { userId: pending.id });
    assert.equal(role.json().user, undefined);
  });

  it('updates names and language, and answers errors in that language', async () => {
    const user = await signIn(server);
    const res = await user.post('/api/update-details', {
      userId: user.id,
      firstname: 'Пётр',
      lastname: 'Иванов',
      locale: 'ru',
    });
    assert.equal(res.json().user.firstname, 'Пётр');
    assert.equal(res.json().user.locale, 'ru');
    // This request names no language, so the Russian error has to come from the locale saved just
    // before.
    const refused = await user.post('/api/update-details', {
      userId: user.id,
      firstname: '',
      lastname: 'Иванов',
    });
    assert.equal(refused.statusCode, 400);
    assert.match(refused.json().error, /[а-я]/);
    // Sync can change the saved language too, not only the details form.
    await user.post('/api/sync', { userId: user.id, locale: 'en' });
    assert.equal((await user.refresh()).locale, 'en');
  });

  it("names the refused field and what it needs, in the reader's language", async () => {
    const user = await signIn(server);
    const names = { userId: String(user.id), firstname: 'Pyotr', lastname: 'Ivanov' };
    // Each case is a route, its fields and the expected text in both languages. The faulty value
    // is one step past the limit: 13 for 14, 65 characters for 64, 201 for 200 and 1001 for 1000.
    const cases: [string, Record<string, string>, string, string][] = [
      [
        '/api/set-details',
        { userId: String(user.id), lastname: 'Ivanov', type: 'worker', age: '13' },
        'Age: a whole number from 14 to 100',
        'Возраст: целое число от 14 до 100',
      ],
      [
        '/api/update-details',
        { ...names, firstname: 'П'.repeat(65) },
        'Name: at most 64 characters',
        'Имя: не больше 64 символов',
      ],
      [
        '/api/update-details',
        { ...names, lastname: 'x'.repeat(201) },
        'Last name: at most 200 characters',
        'Фамилия: не больше 200 символов',
      ],
      [
        '/api/order/rate-worker',
        { userId: String(user.id), orderId: '1', rating: '5', comment: 'x'.repeat(1001) },
        'Comment: at most 1000 characters',
        'Отзыв: не больше 1000 символов',
      ],
    ];
    for (const [url, query, english, russian] of cases) {
      for (const [language, text] of [
        ['en', english],
        ['ru', russian],
      ] as const) {
        // The same fields are sent twice and only the client's language differs, so the two texts
        // can differ for no other reason.
        user.language = language;
        const res = await user.post(url, query);
        assert.equal(res.statusCode, 400, `${url} ${language}`);
        assert.equal(res.json().error, text);
      }
    }
    user.language = undefined;
  });

  it('binds a push token to the caller, moving it from another user', async () => {
    const a = await signIn(server);
    const b = await signIn(server);
    assert.deepEqual((await a.post('/api/push-token', { id: a.id, pt: 'device-1' })).json(), {
      ok: true,
    });
    await b.post('/api/push-token', { id: b.id, pt: 'device-1' });
    const rows = await server.app.ctx.db
      .selectFrom('push_tokens')
      .select(['user_id'])
      .where('token', '=', 'device-1')
      .execute();
    // A single row, now b's: the token moved and was not copied, so pushes meant for b do not also
    // count as a's.
    assert.deepEqual(
      rows.map((r) => r.user_id),
      [b.id],
    );
  });
});

describe('a session acts only for its own user', () => {
  let alice: TestClient;
  let bob: TestClient;
  before(async () => {
    alice = await signIn(server, { role: 'all' });
    bob = await signIn(server, { role: 'all' });
  });

  // The fields a route needs besides userId. That one is added inside the test, because the table
  // is built before the hook has signed bob in.
  const asked: ['GET' | 'POST', string, Record<string, string>][] = [
    ['GET', '/api/sync', { locale: 'ru' }],
    ['POST', '/api/sync', { locale: 'ru' }],
    ['POST', '/api/change-role', {}],
    ['GET', '/api/jobs/worker', {}],
    ['POST', '/api/jobs/add', { jobId: '1', price: '10', jobUnits: 'h' }],
    ['POST', '/api/jobs/remove', { jobId: '1' }],
    ['GET', '/api/payments/list', {}],
    ['GET', '/api/location/find', { coordinates: '53.9x27.56' }],
    ['POST', '/api/location/find', { coordinates: '53.9x27.56' }],
  ];

  for (const [method, url, fields] of asked) {
    it(`${method} ${url} with another userId is refused`, async () => {
      // Alice's own session and token are in order in both branches, so the foreign userId is what
      // gets refused.
      const res =
        method === 'GET'
          ? await alice.get(url, { ...fields, userId: bob.id })
          : await alice.post(url, { ...fields, userId: bob.id });
      assert.equal(res.statusCode, 403);
      assert.equal(typeof res.json().error, 'string');
      assert.equal(res.json().user, undefined);
    });
  }

  it('push-token with another id is refused', async () => {
    // This route names the user in `id` and not in `userId`, so it needs a test apart from the
    // table.
    const res = await alice.post('/api/push-token', { id: bob.id, pt: 'x' });
    assert.equal(res.statusCode, 403);
  });

  for (const url of [
    '/api/payments/pro',
    '/api/payments/top',
    '/api/payments/rating',
    '/api/support',
    '/api/update-details',
    '/api/set-details',
  ]) {
    it(`POST ${url} with another userId is refused`, async () => {
      // One body serves all six routes, with a text, names and a role filled in, so that a blank
      // one of these is not the reason for the refusal.
      const res = await alice.post(url, {
        userId: bob.id,
        text: 'hello',
        firstname: 'X',
        lastname: 'Y',
        type: 'client',
      });
      assert.equal(res.statusCode, 403);
      assert.equal(typeof res.json().error, 'string');
    });
  }

  it('a POST naming the caller in its query and another user in its body is refused', async () => {
    // Built by hand to put one user in the query and another in the body. The cookie and the token
    // are alice's and valid, so a check that looked only at the query would let this through.
    const res = await server.inject({
      method: 'POST',
      url: `/api/support?userId=${alice.id}`,
      payload: { userId: bob.id, text: 'hello' },
      headers: {
        cookie: alice.cookie,
        'content-type': 'application/json',
        'x-csrf-token': await alice.token(),
      },
    });
    assert.equal(res.statusCode, 403);
  });

  it('changes nothing of the other user', async () => {
    const before = await bob.refresh();
    await alice.post('/api/update-details', { userId: bob.id, firstname: 'Hacked', lastname: 'Y' });
    // The whole record is compared, so a change to any field of bob's would show, not just one to
    // his name.
    assert.deepEqual(await bob.refresh(), before);
  });

  it('answers 401 with an error without a session', async () => {
    for (const url of ['/api/sync', '/api/get-token', '/api/jobs/worker', '/api/payments/list']) {
      // The userId is a real one, but without a cookie the answer is 401 and not the 403 given to
      // a signed-in stranger.
      const res = await server.inject({ method: 'GET', url, query: { userId: String(alice.id) } });
      assert.equal(res.statusCode, 401, url);
      assert.equal(typeof res.json().error, 'string');
    }
  });
});

describe('CSRF and cross-site requests', () => {
  it('a missing, reused, foreign or unknown token changes nothing', async () => {
    const user = await signIn(server);
    const other = await signIn(server);
    // Sends the request without the test client's help, so the headers hold a token only when a
    // case puts one there.
    const send = (headers: Record<string, string>) =>
      server.inject({
        method: 'POST',
        url: '/api/support',
        payload: { userId: user.id, text: 'hello' },
        headers: { cookie: user.cookie, 'content-type': 'application/json', ...headers },
      });
    const token = await user.token();
    // The first use succeeds and spends the token, which makes the second case below a reuse.
    assert.equal((await send({ 'x-csrf-token': token })).statusCode, 200);
    // Never used and still valid, but issued to another session.
    const foreign = await other.token();
    const attempts: Record<string, string>[] = [
      {},
      { 'x-csrf-token': token },
      { 'x-csrf-token': foreign },
      { 'x-csrf-token': 'A'.repeat(32) },
    ];
    for (const headers of attempts) {
      const res = await send(headers);
      assert.equal(res.statusCode, 403);
      assert.equal(typeof res.json().error, 'string');
    }
    const count = await server.app.ctx.db
      .selectFrom('support_messages')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', user.id)
      .executeTakeFirstOrThrow();
    // Just the first message is stored: the four refusals left nothing behind.
    assert.equal(Number(count.n), 1);
  });

  it('a token expires after ten minutes', async () => {
    const user = await signIn(server);
    const token = await user.token();
    server.clock.advance(10 * 60_000 + 1);
    const res = await user.post('/api/support', { userId: user.id, text: 'x' }, { csrf: token });
    assert.equal(res.statusCode, 403);
  });

  it('a session keeps only its newest tokens: asking for more retires the oldest', async () => {
    const user = await signIn(server);
    const tokens: string[] = [];
    // Makes five tokens more than a session keeps. The clock moves 1 ms after each, so no two
    // share a time and it is clear which are the oldest.
    for (let i = 0; i < CSRF_TOKENS_KEPT + 5; i += 1) {
      tokens.push(await user.token());
      server.clock.advance(1);
    }
    const use = (token: string) =>
      user.post('/api/support', { userId: user.id, text: 'x' }, { csrf: token });
    // With a limit of 20, 25 tokens are made: numbers 0 to 4 are retired and 5 to 24 still work.
    // The two uses below take both ends of that range.
    for (const retired of tokens.slice(0, 5)) assert.equal((await use(retired)).statusCode, 403);
    assert.equal((await use(tokens[5]!)).statusCode, 200);
    assert.equal((await use(tokens.at(-1)!)).statusCode, 200);
    const live = await server.app.ctx.db
      .selectFrom('csrf_tokens')
      .innerJoin('sessions', 'sessions.id', 'csrf_tokens.session_id')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('sessions.user_id', '=', user.id)
      .executeTakeFirstOrThrow();
    // Two of the kept tokens have been used and are gone, hence the limit less 2.
    assert.equal(Number(live.n), CSRF_TOKENS_KEPT - 2);
  });

  it('refuses requests that come from another site', async () => {
    const user = await signIn(server);
    const token = await user.token();
    // The two headers are tried one at a time, as either must be enough for a refusal by itself.
    const foreignSites: Record<string, string>[] = [
      { 'sec-fetch-site': 'cross-site' },
      { origin: 'https://evil.example' },
    ];
    for (const headers of foreignSites) {
      const res = await user.post(
        '/api/support',
        { userId: user.id, text: 'x' },
        { csrf: token, headers },
      );
      assert.equal(res.statusCode, 403);
      // A bad token is answered with 403 as well; the error code shows that the site was the
      // reason.
      assert.equal(res.json().errorCode, 'cross_site');
    }
    // The token was not used up by the refused requests.
    const ok = await user.post(
      '/api/support',
      { userId: user.id, text: 'x' },
      { csrf: token, headers: { origin: 'http://localhost:80', 'sec-fetch-site': 'same-origin' } },
    );
    assert.equal(ok.statusCode, 200);
  });

  it('answers CORS for a listed development origin only', async () => {
    // The shared server is left as it is, since the list of allowed origins is set when a server
    // is created.
    const dev = await createTestServer({ allowedOrigins: ['http://localhost:8081'] });
    try {
      const preflight = await dev.inject({
        method: 'OPTIONS',
        url: '/api/support',
        headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST' },
      });
      assert.equal(preflight.statusCode, 204);
      assert.equal(preflight.headers['access-control-allow-origin'], 'http://localhost:8081');
      // A browser lets a page on another origin read an answer to a request with cookies only when
      // this header is 'true' and the origin is named in full.
      assert.equal(preflight.headers['access-control-allow-credentials'], 'true');
      // The host is the same and only the port differs, which already makes it another origin.
      const other = await dev.inject({
        method: 'OPTIONS',
        url: '/api/support',
        headers: { origin: 'http://localhost:9999' },
      });
      assert.equal(other.statusCode, 403);
      // Without this header a browser keeps the answer from the page, so its absence matters as
      // much as the 403.
      assert.equal(other.headers['access-control-allow-origin'], undefined);
    } finally {
      await dev.close();
    }
  });
});
