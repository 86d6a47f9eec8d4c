/*
 * Tests the console's support inbox through HTTP requests: who may take, answer or release a
 * message, what refusal the others get, and how the list is filtered and ordered. One server with
 * an admin and two support operators is set up once and shared, so messages pile up in its
 * database from test to test; only the list test, which needs exact contents, starts its own.
 * Messages enter through the user's endpoint, operators act on them through their console
 * sessions, and the outcome is read back from the inbox or from the audit log table.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { signInOperator, type Operator } from './console-rig.js';
import { createTestServer, signIn, type TestClient, type TestServer } from './helpers.js';

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

let server: TestServer;
let admin: Operator;
let anna: Operator;
let boris: Operator;
let user: TestClient;

before(async () => {
  server = await createTestServer();
  admin = await signInOperator(server, 'admin');
  anna = await signInOperator(server, 'support');
  boris = await signInOperator(server, 'support');
  // The rig names operators after their role, so both support operators start out as "Op support".
  // The refusal texts below are matched against "Anna", which needs a name that tells her from
  // Boris; her row is found by the phone she signed in with.
  await server.app.ctx.db
    .updateTable('operators')
    .set({ name: 'Anna' })
    .where('phone', '=', anna.phone)
    .execute();
  user = await signIn(server, { role: 'worker' });
});
after(async () => {
  await server.close();
});

/** A message from the user, a minute after the one before it. */
async function ask(text: string): Promise<number> {
  // The minute passes on the server's clock, so no test really waits.
  server.clock.advance(60_000);
  const sent = await user.post('/api/support', { userId: user.id, text });
  assert.equal(sent.statusCode, 200, sent.body);
  return sent.json<Json>().id as number;
}

/**
 * Reads with state `all`, because the default list leaves out answered messages. An id that is not
 * on the returned page gives undefined, and reading a field of it then fails the test.
 */
async function inboxMessage(id: number): Promise<Json> {
  const page = (await anna.get('/support', { state: 'all' })).json<Json>();
  return page.items.find((x: Json) => x.id === id);
}

/** A POST to a message from several operators at once, their tokens taken before. */
async function together(ops: Operator[], path: string, body: object = {}) {
  // `Operator.post` fetches a token and then posts, which would put a token request between the
  // competing POSTs. With all tokens in hand first, the POSTs start together and really compete.
  const tokens = await Promise.all(
    ops.map(async (op) => (await op.get('/token')).json<Json>().token as string),
  );
  // The results stand in the order of `ops`, whichever request finishes first, so a caller can
  // match a result to its operator by index.
  return Promise.all(
    ops.map((op, i) =>
      server.inject({
        method: 'POST',
        url: `/api/console${path}`,
        payload: body,
        headers: {
          cookie: op.cookie,
          'content-type': 'application/json',
          'x-csrf-token': tokens[i],
        },
      }),
    ),
  );
}

/**
 * Counts the audit rows of one action on one message. The id is turned into a string because
 * `object_id` is compared as text here.
 */
const takes = async (action: string, id: number) =>
  (
    await server.app.ctx.db
      .selectFrom('audit_log')
      .select('operator_id')
      .where('action', '=', action)
      .where('object_id', '=', String(id))
      .execute()
  ).length;

describe('taking a support message', () => {
  test('of operators taking one message at once exactly one has it; the inbox names him', async () => {
    const id = await ask('Who takes me?');
    const ops = [anna, boris, admin];
    const results = await together(ops, `/support/${id}/take`);
    // Keeps the operators whose take succeeded: statuses 409, 200, 409 give a list with Boris
    // alone. The assertion after it prints all the statuses when there is not exactly one winner.
    const won = results.flatMap((r, i) => (r.statusCode === 200 ? [ops[i]!] : []));
    assert.equal(won.length, 1, results.map((r) => r.statusCode).join());
    const winner = won[0]!;
    // Any of the three may win, so the expected name is asked of the winner's own session rather
    // than written into the test.
    const name = (await winner.get('/me')).json<Json>().operator.name as string;
    for (const refused of results.filter((r) => r.statusCode !== 200)) {
      assert.equal(refused.statusCode, 409);
      assert.equal(refused.json<Json>().errorCode, 'taken');
      assert.equal(
        refused.json<Json>().error,
        `${name} has taken this message: they answer it until it is released`,
      );
    }
    assert.deepEqual((await inboxMessage(id)).takenBy.name, name);
    // One row for three attempts shows that a refused take leaves no trace under this action. The
    // count is read before the winner repeats his take, so it says nothing about how a repeat is
    // logged.
    assert.equal(await takes('support.take', id), 1);
    // Taking his own again changes nothing.
    assert.equal((await winner.post(`/support/${id}/take`)).statusCode, 200);
  });

  test('an answer to a message another has taken is refused with his name; released, it goes', async () => {
    const id = await ask('Answer me');
    assert.equal((await anna.post(`/support/${id}/take`)).statusCode, 200);

    const refused = await boris.post(`/support/${id}/answer`, { text: 'Boris here', seen: 0 });
    assert.equal(refused.statusCode, 409, refused.body);
    assert.equal(refused.json<Json>().errorCode, 'taken');
    assert.match(refused.json<Json>().error, /^Anna has taken this message/);
    // The refusal must also have stored nothing: a 409 that still saved the answer would fail
    // here.
    assert.deepEqual((await inboxMessage(id)).answers, []);
    // Nor may he let her message go; an admin may.
    assert.equal((await boris.post(`/support/${id}/release`)).statusCode, 409);
    assert.equal((await admin.post(`/support/${id}/release`)).statusCode, 200);
    assert.equal((await inboxMessage(id)).takenBy, null);

    // The same request as the refused one, word for word; only the release lies between them, so
    // the take alone was what held it back.
    const answered = await boris.post(`/support/${id}/answer`, { text: 'Boris here', seen: 0 });
    assert.equal(answered.statusCode, 200, answered.body);
    // Her own message she answers; a message nobody has taken anyone answers.
    const hers = await ask('Anna only');
    await anna.post(`/support/${hers}/take`);
    assert.equal(
      (await anna.post(`/support/${hers}/answer`, { text: 'Anna', seen: 0 })).statusCode,
      200,
    );
    // An id far above those created here: a message that does not exist is 404, not the 409 of a
    // taken one.
    assert.equal((await boris.post('/support/999999/take')).statusCode, 404);
  });

  test('the refusal is in the operator language', async () => {
    const id = await ask('По-русски');
    await anna.post(`/support/${id}/take`);
    // Sent with `inject` because `Operator.post` has no way to add an `accept-language` header;
    // the cookie and the token therefore have to be supplied by hand.
    const res = await server.inject({
      method: 'POST',
      url: `/api/console/support/${id}/take`,
      headers: {
        cookie: boris.cookie,
        'accept-language': 'ru',
        'x-csrf-token': (await boris.get('/token')).json<Json>().token,
      },
    });
    assert.equal(res.statusCode, 409);
    assert.match(res.json<Json>().error, /^Это сообщение взял оператор Anna/);
  });
});

describe('the inbox lists', () => {
  test('oldest first by default; waiting, answered and mine; newest first on request', async () => {
    // A server of its own: the lists hold exactly these messages.
    const own = await createTestServer();
    // The `after` hook closes the shared server only, so this one is closed in `finally`, even
    // when an assertion fails.
    try {
      const [a, b] = [await signInOperator(own, 'support'), await signInOperator(own, 'support')];
      const writer = await signIn(own, { role: 'client' });
      const ids: number[] = [];
      for (const text of ['first', 'second', 'third', 'fourth']) {
        // A minute between messages gives each its own time, so oldest first and newest first have
        // one right answer.
        own.clock.advance(60_000);
        ids.push((await writer.post('/api/support', { userId: writer.id, text })).json<Json>().id);
      }
      const [first, second, third, fourth] = ids as [number, number, number, number];
      // Each message ends in a different state: the first untouched, the second answered, the
      // third taken by `a`, the fourth taken by `b`.
      await a.post(`/support/${second}/answer`, { text: 'done', seen: 0 });
      await a.post(`/support/${third}/take`);
      await b.post(`/support/${fourth}/take`);
      // The default list holds everything unanswered, including what a colleague has taken: `a`
      // sees the fourth although `b` has it. `mine` depends on the reader, so the same query is
      // tried with both operators.
      const cases: [query: Record<string, string>, reader: Operator, ids: number[]][] = [
        [{}, a, [first, third, fourth]],
        [{ order: 'newest' }, a, [fourth, third, first]],
        [{ state: 'answered' }, a, [second]],
        [{ state: 'mine' }, a, [third]],
        [{ state: 'mine' }, b, [fourth]],
        [{ state: 'all' }, b, [first, second, third, fourth]],
      ];
      for (const [query, reader, expected] of cases) {
        const page = (await reader.get('/support', query)).json<Json>();
        assert.deepEqual(
          page.items.map((m: Json) => m.id),
          expected,
          JSON.stringify(query),
        );
        // The total counts what matches the filter, not all messages: it is 1 for `answered` while
        // four exist.
        assert.equal(page.total, expected.length);
      }
      // The state is valid here, so the 400 comes from the unknown order alone.
      assert.equal((await a.get('/support', { state: 'mine', order: 'up' })).statusCode, 400);
    } finally {
      await own.close();
    }
  });

  test("saved replies come in the operator's language", async () => {
    const en = (await anna.get('/support/replies')).json<Json>().items;
    // The same operator's cookie with another language header, so the header alone makes the
    // difference.
    const ru = (
      await server.inject({
        method: 'GET',
        url: '/api/console/support/replies',
        headers: { cookie: anna.cookie, 'accept-language': 'ru' },
      })
    ).json<Json>().items;
    // Both languages must offer the same number of replies, and at least one, since the first of
    // each is read next.
    assert.ok(en.length > 0 && en.length === ru.length);
    assert.match(en[0].text, /Thank you/);
    assert.match(ru[0].text, /Спасибо/);
  });
});
