/*
 * Tests two parts of the console against one server: the thread of answers under a support
 * message, and the management of operators. A worker asks through the app's API, two support
 * operators answer through the console, and the helpers read the result back from the inbox, the
 * app and the audit table. An answer carries in `seen` how many answers its sender had seen, and
 * this number decides between acceptance and a 409. The operator tests use the admin's session and
 * check what a refusal or a role change does to the list, the sessions and the audit log.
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
  user = await signIn(server, { role: 'worker' });
});
after(async () => {
  await server.close();
});

/**
 * Sends a question as the worker and gives back its id, by which the other helpers find it. Each
 * test asks its own, so the threads do not mix.
 */
async function ask(text: string): Promise<number> {
  const sent = await user.post('/api/support', { userId: user.id, text });
  assert.equal(sent.statusCode, 200, sent.body);
  return sent.json<Json>().id as number;
}

/**
 * The message as operators see it. The state is `all` so that a message is still listed once it
 * has an answer; one that is not on the page comes out as undefined.
 */
async function inboxMessage(id: number): Promise<Json> {
  const page = (await anna.get('/support', { state: 'all' })).json<Json>();
  return page.items.find((x: Json) => x.id === id);
}

/**
 * The same message as its sender sees it in the app.
 */
async function appMessage(id: number): Promise<Json> {
  const mine = (await user.get('/api/support/messages', { userId: user.id })).json<Json>();
  return mine.items.find((x: Json) => x.id === id);
}

/**
 * Reads the table directly, oldest row first, and keeps rows whose actor is an operator. The tests
 * compare row counts or pick a row by object_id, since the log is shared by the whole run.
 */
async function audit(action: string) {
  return server.app.ctx.db
    .selectFrom('audit_log')
    .selectAll()
    .where('action', '=', action)
    .where('actor_kind', '=', 'operator')
    .orderBy('id')
    .execute();
}

describe('answers to a support message', () => {
  test('every answer is kept in order, in the inbox and in the app; the latest stays `answer`', async () => {
    const id = await ask('Where is my money?');
    const first = await anna.post(`/support/${id}/answer`, { text: 'Looking into it', seen: 0 });
    assert.equal(first.statusCode, 200, first.body);
    // Boris has seen Anna's answer, so he sends 1; with 0 he would get the 409 of the next test.
    const second = await boris.post(`/support/${id}/answer`, { text: 'It is sent', seen: 1 });
    assert.equal(second.statusCode, 200, second.body);

    const inbox = await inboxMessage(id);
    assert.deepEqual(
      inbox.answers.map((a: Json) => [a.text, a.answeredBy]),
      [
        ['Looking into it', 'Op support'],
        ['It is sent', 'Op support'],
      ],
    );
    // Equal times are accepted, as both answers may fall on the same reading of the clock.
    assert.ok(inbox.answers[0].answeredAt <= inbox.answers[1].answeredAt);
    assert.equal(inbox.answer, 'It is sent');
    const app = await appMessage(id);
    assert.deepEqual(
      [app.answer, app.answers.map((a: Json) => a.text)],
      ['It is sent', ['Looking into it', 'It is sent']],
    );
    assert.equal(typeof app.answers[0].answeredAt, 'number');
    // A message with no answers has null as `answer` and an empty list, not a missing field.
    const unanswered = await appMessage(await ask('And this?'));
    assert.deepEqual([unanswered.answer, unanswered.answers], [null, []]);
  });

  test('an answer to a thread that grew meanwhile is refused with the thread as it is now, and nothing is sent', async () => {
    const id = await ask('Is anyone there?');
    assert.equal(
      (await anna.post(`/support/${id}/answer`, { text: 'Yes, Anna here', seen: 0 })).statusCode,
      200,
    );
    // The count is taken after Anna's accepted answer, so an equal count at the end shows that the
    // refused one left no row.
    const answers = (await audit('support.answer')).length;
    // Boris still claims to have seen none while the thread holds one. The reply carries the
    // thread, so he can read what he missed.
    const late = await boris.post(`/support/${id}/answer`, { text: 'Boris here', seen: 0 });
    assert.equal(late.statusCode, 409, late.body);
    const body = late.json<Json>();
    assert.equal(body.errorCode, 'answered');
    assert.match(body.error, /meanwhile/);
    assert.deepEqual(
      body.answers.map((a: Json) => a.text),
      ['Yes, Anna here'],
    );
    assert.deepEqual(
      (await inboxMessage(id)).answers.map((a: Json) => a.text),
      ['Yes, Anna here'],
    );
    assert.equal((await audit('support.answer')).length, answers);
  });

  test('of answers sent to one message at once, one is kept and the others told', async () => {
    const id = await ask('Two at once?');
    // One token for each request, two per operator, in the order the requests use them: the same
    // index joins an operator, his token and the text.
    const tokens = await Promise.all(
      [anna, boris, anna, boris].map(async (op) => (await op.get('/token')).json<Json>().token),
    );
    // The requests leave together, their tokens taken before.
    const results = await Promise.all(
      [anna, boris, anna, boris].map((op, i) =>
        server.inject({
          method: 'POST',
          url: `/api/console/support/${id}/answer`,
          payload: { text: `A${i}`, seen: 0 },
          headers: {
            cookie: op.cookie,
            'content-type': 'application/json',
            'x-csrf-token': tokens[i],
          },
        }),
      ),
    );
    // Which request wins is not fixed, so the statuses are sorted before the comparison: one 200
    // and three 409s, whoever was first.
    assert.deepEqual(results.map((r) => r.statusCode).sort(), [200, 409, 409, 409]);
    assert.equal((await inboxMessage(id)).answers.length, 1);
  });

  test('the refusal is in the operator language', async () => {
    const id = await ask('Привет');
    await anna.post(`/support/${id}/answer`, { text: 'Здравствуйте', seen: 0 });
    // The request is built by hand to carry its own accept-language header, and so it must also
    // bring the cookie and the token itself.
    const res = await server.inject({
      method: 'POST',
      url: `/api/console/support/${id}/answer`,
      payload: { text: 'Добрый день', seen: 0 },
      headers: {
        cookie: boris.cookie,
        'accept-language': 'ru',
        'content-type': 'application/json',
        'x-csrf-token': (await boris.get('/token')).json<Json>().token,
      },
    });
    assert.equal(res.statusCode, 409);
    assert.match(res.json<Json>().error, /уже ответили/);
  });
});

describe('operators', () => {
  // Finds an operator by phone in the admin's list; undefined when the list has no such phone.
  async function listed(phone: string): Promise<Json | undefined> {
    const list = (await admin.get('/operators')).json<Json>().items;
    return list.find((o: Json) => o.phone === phone);
  }

  test('adding a phone that has an operator is refused and changes nothing; a removed one comes back', async () => {
    const phone = anna.phone;
    // Inside this test the name hides the imported hook and holds the operator's entry as it was
    // before the refused call.
    const before = await listed(phone);
    const res = await admin.post('/operators', { phone, name: 'Impostor', role: 'admin' });
    assert.equal(res.statusCode, 409, res.body);
    assert.equal(res.json<Json>().errorCode, 'exists');
    assert.deepEqual(await listed(phone), before);
    assert.equal((await anna.get('/me')).statusCode, 200, 'his session stays');
    // Zero holds because no operator has been added through the console before this point; an
    // addition placed earlier in the file would break it.
    assert.equal((await audit('operator.add')).length, 0);

    const added = await admin.post('/operators', {
      phone: '+375297770123',
      name: 'Nina',
      role: 'support',
    });
    assert.equal(added.statusCode, 200, added.body);
    const nina = added.json<Json>().operator;
    assert.equal((await admin.post(`/operators/${nina.id}/remove`)).statusCode, 200);
    const back = await admin.post('/operators', {
      phone: '+375297770123',
      name: 'Nina B',
      role: 'admin',
    });
    assert.equal(back.statusCode, 200, back.body);
    // The removed operator returns under his old id, with the role of the new request.
    assert.deepEqual(
      [back.json<Json>().operator.id, back.json<Json>().operator.role],
      [nina.id, 'admin'],
    );
  });

  test('a role change is its own action: the role changes, his sessions end, the audit names it', async () => {
    // A fresh operator is used because the role change ends his sessions; Anna must stay signed in
    // for the last check.
    const op = await signInOperator(server, 'support');
    const { id } = (await op.get('/me')).json<Json>().operator;
    const res = await admin.post(`/operators/${id}/role`, { role: 'admin' });
    assert.equal(res.statusCode, 200, res.body);
    assert.equal((await listed(op.phone))!.role, 'admin');
    assert.equal((await op.get('/me')).statusCode, 401);
    const [row] = (await audit('operator.role')).filter((r) => r.object_id === String(id));
    assert.deepEqual(JSON.parse(row!.details), { from: 'support', to: 'admin' });

    const self = (await admin.get('/me')).json<Json>().operator.id;
    // In turn: an admin may not change his own role, an id with no operator is not found, and a
    // role outside the known ones is a bad request.
    const cases: [number, object, number][] = [
      [self, { role: 'support' }, 409],
      [999_999, { role: 'admin' }, 404],
      [id, { role: 'owner' }, 400],
    ];
    for (const [target, body, status] of cases) {
      assert.equal(
        (await admin.post(`/operators/${target}/role`, body)).statusCode,
        status,
        JSON.stringify([target, body]),
      );
    }
    // Anna is a support operator, so the route is closed to her whatever the body says.
    assert.equal((await anna.post(`/operators/${id}/role`, { role: 'support' })).statusCode, 403);
  });
});
