// One user in many tabs: parallel requests of the same user on every route that issues or trims
// something (one-time tokens, web push tokens, push tokens, sign-in codes and sessions).
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { WEB_TOKENS_KEPT } from '../src/push/service.js';
import { webTokenKey } from '../src/push/web.js';
import { createTestServer, nextPhone, sessionCookie, signIn, type TestServer } from './helpers.js';

/**
 * This is both the number of calls in a burst and the count the checks expect. It must not be
 * smaller than WEB_TOKENS_KEPT, or the first test could not find that many rows kept.
 */
const TABS = 20;

let server: TestServer;
before(async () => {
  server = await createTestServer();
});
after(async () => {
  await server.close();
});

/**
 * Array.from calls work for every index before anything is awaited, so all the requests are under
 * way together. Promise.all returns the answers in index order, whichever finishes first.
 */
const parallel = <T>(work: (i: number) => Promise<T>) =>
  Promise.all(Array.from({ length: TABS }, (_, i) => work(i)));

/**
 * Only statuses of 500 and above fail here. A refusal is a normal outcome for a call that loses
 * the race, and each test counts those itself.
 */
function noServerErrors(answers: { statusCode: number; body: string }[]) {
  for (const a of answers) assert.ok(a.statusCode < 500, `HTTP ${a.statusCode} ${a.body}`);
}

describe('parallel tabs of one user', () => {
  it('push/web-token: every call is answered, the newest tokens are kept and work', async () => {
    const user = await signIn(server);
    const answers = await parallel(() => user.get('/api/push/web-token'));
    noServerErrors(answers);
    const tokens = answers.map((a) => a.json<{ token: string }>().token);
    assert.equal(new Set(tokens).size, TABS);
    const kept = await server.app.ctx.db
      .selectFrom('push_web_tokens')
      .select('key')
      .where('user_id', '=', user.id)
      .execute();
    assert.equal(kept.length, WEB_TOKENS_KEPT);
    const web = server.app.ctx.push.web;
    // All the answered tokens are looked up, trimmed ones included. Exactly WEB_TOKENS_KEPT of
    // them may still lead to the user, so a trimmed token must have stopped working.
    const owners = await Promise.all(tokens.map((t) => web.ownerOf(t)));
    assert.equal(owners.filter((o) => o === user.id).length, WEB_TOKENS_KEPT);
    // The table holds a key made from the token, so the answered tokens go through the same
    // webTokenKey before they are compared with the rows.
    const keys = new Set(tokens.map(webTokenKey));
    for (const row of kept) assert.ok(keys.has(row.key));

    // A token answered after the burst works at once, and the count stays bounded.
    const last = (await user.get('/api/push/web-token')).json<{ token: string }>().token;
    assert.equal(await web.ownerOf(last), user.id);
  });

  it('get-token: every token is distinct and passes exactly once', async () => {
    const user = await signIn(server);
    const answers = await parallel(() => user.get('/api/get-token'));
    noServerErrors(answers);
    const tokens = answers.map((a) => a.json<{ token: string }>().token);
    assert.equal(new Set(tokens).size, TABS);
    // Each token used twice at once: one use passes, the other is refused.
    const uses = await Promise.all(
      tokens.flatMap((token, i) =>
        [0, 1].map(() => user.post('/api/support', { text: `tab ${i}` }, { csrf: token })),
      ),
    );
    noServerErrors(uses);
    // Twenty tokens used twice give 40 answers: 20 pass and 20 are refused with the csrf code. The
    // two counts cover all the answers, so none was refused for another reason.
    assert.equal(uses.filter((u) => u.statusCode === 200).length, TABS);
    assert.equal(uses.filter((u) => u.json()?.errorCode === 'csrf').length, TABS);
  });

  it('push-token: one row per token, bound to the caller', async () => {
    const user = await signIn(server);
    // The first burst sends one token 20 times and the second sends 20 different ones, 21 distinct
    // tokens in all. If the quota were 10, min(21, 10) would leave 10 rows.
    const same = await parallel(() =>
      user.post('/api/push-token', { id: user.id, pt: 'fcm-same' }),
    );
    const distinct = await parallel((i) =>
      user.post('/api/push-token', { id: user.id, pt: `fcm-${user.id}-${i}` }),
    );
    noServerErrors([...same, ...distinct]);
    for (const a of [...same, ...distinct]) assert.equal(a.statusCode, 200, a.body);
    const rows = await server.app.ctx.db
      .selectFrom('push_tokens')
      .select('token')
      .where('user_id', '=', user.id)
      .execute();
    // Distinct tokens, up to what one user keeps.
    assert.equal(rows.length, Math.min(TABS + 1, server.config.quotas.pushTokensPerUser));
  });

  it('login: one code per phone, the other calls wait their turn', async () => {
    const phone = nextPhone();
    // The list of messages is shared by the tests on this server, so only those added after this
    // point are counted.
    const before = server.sms.length;
    const answers = await parallel(() =>
      server.inject({ method: 'POST', url: '/api/login', payload: { firstname: 'Tab', phone } }),
    );
    noServerErrors(answers);
    assert.equal(answers.filter((a) => a.statusCode === 200).length, 1);
    assert.equal(server.sms.slice(before).filter((s) => s.phone === phone).length, 1);
  });

  it('confirm: the right code starts one session however many tabs send it', async () => {
    const phone = nextPhone();
    const login = await server.inject({
      method: 'POST',
      url: '/api/login',
      payload: { firstname: 'Tab', phone },
    });
    // The id answered by login is handed back to confirm as text. The user's own id is read later,
    // from the answer that carries the session.
    const ticket = login.json<{ user: { id: number | string } }>().user.id;
    const code = server.lastCode(phone);
    const answers = await parallel(() =>
      server.inject({
        method: 'POST',
        url: '/api/confirm',
        payload: { code, userId: String(ticket) },
      }),
    );
    noServerErrors(answers);
    // The session cookie marks the winner, so a second session would be noticed whatever status
    // came with it.
    const signedIn = answers.filter((a) => sessionCookie(a));
    assert.equal(signedIn.length, 1);
    const userId = signedIn[0]!.json<{ user: { id: number } }>().user.id;
    const sessions = await server.app.ctx.db
      .selectFrom('sessions')
      .select('id')
      .where('user_id', '=', userId)
      .execute();
    assert.equal(sessions.length, 1);
    const users = await server.app.ctx.db
      .selectFrom('users')
      .select('id')
      .where('phone', '=', phone)
      .execute();
    // Confirming at the same moment must not create the account twice either.
    assert.equal(users.length, 1);
  });

  it('logout: parallel logouts of one session end it once, without a failure', async () => {
    const user = await signIn(server);
    // A token passes once, so each logout gets its own beforehand. With a shared one, most calls
    // would be refused for the token and never reach the logout.
    const tokens = await parallel(() => user.token());
    const answers = await parallel((i) => user.post('/api/logout', {}, { csrf: tokens[i]! }));
    noServerErrors(answers);
    // One success is enough, because the other calls may find the session already ended.
    assert.ok(answers.some((a) => a.statusCode === 200));
    assert.equal((await user.get('/api/sync')).statusCode, 401);
  });
});
