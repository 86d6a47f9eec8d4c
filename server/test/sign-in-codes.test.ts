// The SMS sign-in codes of the app and of the console: one kind never opens the other, both keep
// to their limits under parallel requests and refuse an expired code, and the console's answers
// hold against strangers asking for an operator's phone.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { LightMyRequestResponse } from 'fastify';

import { runAdmin } from '../src/admin.js';
import { CONSOLE } from './console-rig.js';
import { createTestServer, nextPhone, type TestServer } from './helpers.js';

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

const OPERATOR_ADDRESS = '192.0.2.10';
const strangers = ['203.0.113.1', '203.0.113.2', '203.0.113.3', '203.0.113.4'];

let server: TestServer;
before(async () => {
  server = await createTestServer();
});
after(async () => {
  await server.close();
});

async function addOperator(phone = nextPhone()): Promise<string> {
  await runAdmin(server.app.ctx, ['operator', 'add', phone, 'Op', '--role', 'support'], () => {});
  return phone;
}

interface Path {
  name: string;
  /** Asks for a code to `phone` from `from`; answers the reply and the ticket, if any. */
  ask(phone: string, from?: string): Promise<{ res: LightMyRequestResponse; ticket?: string }>;
  /** Presents a ticket and a code. */
  confirm(ticket: string, code: string): Promise<LightMyRequestResponse>;
  /** A phone whose code this path sends. */
  phone(): Promise<string>;
}

const app: Path = {
  name: 'app',
  async ask(phone, from = OPERATOR_ADDRESS) {
    const res = await server.inject({
      method: 'POST',
      url: '/api/login',
      payload: { firstname: 'Ann', phone },
      remoteAddress: from,
    });
    return { res, ticket: res.statusCode === 200 ? res.json<Json>().user.id : undefined };
  },
  confirm: (ticket, code) =>
    server.inject({ method: 'POST', url: '/api/confirm', payload: { userId: ticket, code } }),
  phone: async () => nextPhone(),
};

const console_: Path = {
  name: 'console',
  async ask(phone, from = OPERATOR_ADDRESS) {
    const res = await server.inject({
      method: 'POST',
      url: `${CONSOLE}/sign-in/phone`,
      payload: { phone },
      remoteAddress: from,
    });
    return { res, ticket: res.statusCode === 200 ? res.json<Json>().ticket : undefined };
  },
  confirm: (ticket, code) =>
    server.inject({ method: 'POST', url: `${CONSOLE}/sign-in/code`, payload: { ticket, code } }),
  phone: () => addOperator(),
};

const smsTo = (phone: string) => server.sms.filter((s) => s.phone === phone).length;

function assertCodeInvalid(res: LightMyRequestResponse, errorCode = 'code_invalid') {
  assert.equal(res.statusCode, 400, res.body);
  assert.equal(res.json<Json>().errorCode, errorCode);
  assert.equal(res.cookies.length, 0);
}

describe('one code store for the app and the console', () => {
  test('a code of one kind never opens the other, for the same phone', async () => {
    for (const [from, to] of [
      [console_, app],
      [app, console_],
    ] as const) {
      const phone = await addOperator();
      const { ticket } = await from.ask(phone);
      assert.ok(ticket, `${from.name} answered no ticket`);
      assertCodeInvalid(await to.confirm(ticket, server.lastCode(phone)));
      // The code still opens its own kind.
      assert.equal((await from.confirm(ticket, server.lastCode(phone))).statusCode, 200);
    }
  });

  for (const path of [app, console_]) {
    test(`${path.name}: an expired code is refused`, async () => {
      const phone = await path.phone();
      const { ticket } = await path.ask(phone);
      server.clock.advance(10 * 60_000);
      assertCodeInvalid(await path.confirm(ticket!, server.lastCode(phone)), 'code_spent');
    });

    test(`${path.name}: parallel requests for one phone issue one code`, async () => {
      const phone = await path.phone();
      const answers = await Promise.all(Array.from({ length: 8 }, () => path.ask(phone)));
      const statuses = answers.map(({ res }) => res.statusCode).sort();
      assert.deepEqual(statuses, [200, 429, 429, 429, 429, 429, 429, 429]);
      assert.equal(smsTo(phone), 1);
    });
  }
});

describe("strangers asking for an operator's phone", () => {
  test("neither kill the operator's code nor use up his allowance", async () => {
    const phone = await addOperator();
    const { ticket } = await console_.ask(phone);
    const code = server.lastCode(phone);
    server.clock.advance(31_000);
    for (const from of strangers)
      assert.equal((await console_.ask(phone, from)).res.statusCode, 200);
    assert.equal(smsTo(phone), 1 + strangers.length);
    assert.equal((await console_.confirm(ticket!, code)).statusCode, 200);
    server.clock.advance(31_000);
    const again = await console_.ask(phone);
    assert.equal(again.res.statusCode, 200, again.res.body);
    assert.equal((await console_.confirm(again.ticket!, server.lastCode(phone))).statusCode, 200);
  });

  test("an operator's phone and any other are answered alike", async () => {
    const answersFor = async (phone: string) => {
      const answers = [(await console_.ask(phone)).res, (await console_.ask(phone)).res];
      return answers.map((res) => {
        const body = res.json<Json>();
        return {
          status: res.statusCode,
          keys: Object.keys(body).sort(),
          errorCode: body.errorCode,
        };
      });
    };
    const operator = await answersFor(await addOperator());
    assert.deepEqual(
      operator.map((a) => [a.status, a.errorCode]),
      [
        [200, undefined],
        [429, 'sms_too_soon'],
      ],
    );
    assert.deepEqual(await answersFor(nextPhone()), operator);
  });
});

test("the console's answer does not wait for the SMS gateway", async () => {
  const events: string[] = [];
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  const slow = await createTestServer(
    {},
    {
      sms: {
        async send() {
          events.push('sending');
          await held;
          events.push('sent');
        },
      },
    },
  );
  // Only ends a wait that would otherwise hang: the order of the events is what is checked.
  const unstick = setTimeout(release, 3000);
  try {
    const phone = nextPhone();
    await runAdmin(slow.app.ctx, ['operator', 'add', phone, 'Op', '--role', 'support'], () => {});
    const res = await slow.inject({
      method: 'POST',
      url: `${CONSOLE}/sign-in/phone`,
      payload: { phone },
    });
    events.push(`answered ${res.statusCode}`);
    release();
    await held;
    await new Promise((resolve) => setImmediate(resolve));
    assert.deepEqual(events, ['sending', 'answered 200', 'sent']);
  } finally {
    clearTimeout(unstick);
    await slow.close();
  }
});
