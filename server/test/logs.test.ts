/*
 * Runs real test servers with an info-level logger whose output goes into an array, then checks
 * what requests leave there. Both tests sign people in through the helpers, send further requests
 * and search the joined log text for personal values that must be absent. The second also parses
 * the lines and matches them to responses by request id, to check caller ids and the trace of a
 * failing request. Each test has its own server and array, so no lines mix between them.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { serverLogger } from '../src/http/logging.js';
import { signInOperator } from './console-rig.js';
import { createTestServer, signIn } from './helpers.js';

// The request log of a real server while a person signs up: names, phone, e-mail and codes go in
// the bodies of login, confirm and set-details, and none of them may reach the log.
test('the request log keeps no personal data from queries', async () => {
  const lines: string[] = [];
  // The helper spreads these options after its own defaults, so this logger replaces `logger:
  // false`; without it the array would stay empty.
  const server = await createTestServer(
    {},
    {
      logger: serverLogger({ logLevel: 'info' }, { write: (line) => void lines.push(line) }),
    },
  );
  try {
    const person = await signIn(server, {
      phone: '+375291112233',
      firstname: 'Zinaida',
      lastname: 'Quartermaine',
      role: 'worker',
    });
    await person.get('/api/order/worker-orders', { userId: person.id, tab: 'active' });
    // Lines without a `req` object are dropped, so the non-null assertion on the next step holds.
    const requests = lines
      .map((line) => JSON.parse(line) as { msg: string; req?: { url: string } })
      .filter((line) => line.req);
    const urls = requests.map((line) => line.req!.url);
    assert.ok(urls.includes('/api/login'), urls.join('\n'));
    const everything = lines.join('\n');
    for (const secret of [
      '375291112233',
      'Zinaida',
      'Quartermaine',
      server.lastCode('+375291112233'),
      // Nor the session's cookie, which every signed-in request carries.
      person.cookie.slice(person.cookie.indexOf('=') + 1),
    ]) {
      assert.ok(!everything.includes(secret), `${secret} is in the log`);
    }
    // Field names stay, and the harmless values on the short list too.
    assert.ok(
      urls.some((url) => /^\/api\/order\/worker-orders\?.*userId/.test(url)),
      urls.join('\n'),
    );
    assert.ok(
      urls.some((url) => url.includes('tab=active')),
      urls.join('\n'),
    );
  } finally {
    await server.close();
  }
});

interface RequestLine {
  msg: string;
  reqId: string;
  route?: string;
  req?: { url: string; userId?: number; operatorId?: number };
  res?: { statusCode: number };
}

// Each request line tells whose request it was by id alone, and a failure names its route.
test('request lines carry the caller by id and a failed request names its route', async () => {
  const lines: string[] = [];
  const server = await createTestServer(
    {},
    {
      logger: serverLogger({ logLevel: 'info' }, { write: (line) => void lines.push(line) }),
      geocoder: {
        reverse: () => Promise.reject(new Error('the address service broke')),
      },
    },
  );
  try {
    const person = await signIn(server, {
      phone: '+375293334455',
      firstname: 'Evdokia',
      lastname: 'Pendlebury',
      role: 'client',
    });
    const operator = await signInOperator(server, 'support');
    // Empties the array in place because the logger's write callback holds this same array.
    // Sign-in lines go, so every later check covers just the requests below.
    lines.length = 0;
    // Each `await` finishes before the next property is evaluated, so the four requests run one
    // after another.
    const answers = {
      anonymous: await server.inject({ url: '/api/jobs' }),
      signedIn: await person.get('/api/sync', { userId: person.id }),
      failed: await person.get('/api/location/find', {
        userId: person.id,
        coordinates: '53.9x27.56',
      }),
      operator: await operator.get('/me'),
    };
    assert.equal(answers.failed.statusCode, 500, answers.failed.body);
    const parsed = lines.map((line) => JSON.parse(line) as RequestLine);
    // Links a response to its log lines by comparing its `x-request-id` header with `reqId`.
    const of = (answer: { headers: Record<string, unknown> }) =>
      parsed.filter((line) => line.reqId === answer.headers['x-request-id']);
    const callers = (answer: { headers: Record<string, unknown> }) =>
      of(answer).map((line) => [line.msg, line.req?.userId, line.req?.operatorId]);

    assert.deepEqual(callers(answers.anonymous), [['request completed', undefined, undefined]]);
    assert.deepEqual(callers(answers.signedIn), [['request completed', person.id, undefined]]);
    // Order counts here: the failure line precedes the completion line, which is why index 0 is
    // read as the failure further down.
    assert.deepEqual(callers(answers.failed), [
      ['request failed', person.id, undefined],
      ['request completed', person.id, undefined],
    ]);
    // This extra `/me` request comes after `parsed` was built, so it adds no entry to the
    // operator's expected single line.
    const operatorId = (await operator.get('/me')).json().operator.id as number;
    assert.deepEqual(callers(answers.operator), [['request completed', undefined, operatorId]]);

    const failed = of(answers.failed)[0]!;
    assert.equal(failed.route, '/api/location/find');
    assert.match(failed.req!.url, /^\/api\/location\/find\?/);
    const everything = lines.join('\n');
    assert.match(everything, /the address service broke/);
    // Phones are searched without their leading plus, so a number whose plus was URL-encoded as
    // `%2B` would still be found.
    for (const secret of ['375293334455', 'Evdokia', 'Pendlebury', operator.phone.slice(1)]) {
      assert.ok(!everything.includes(secret), `${secret} is in the log`);
    }
  } finally {
    await server.close();
  }
});
