import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createTestServer, nextPhone, sessionCookie, signIn, type TestServer } from './helpers.js';

let server: TestServer;
before(async () => {
  server = await createTestServer();
});
after(async () => {
  await server.close();
});

const login = (query: Record<string, string>) =>
  server.inject({ method: 'GET', url: '/api/login', query });

describe('sign-in', () => {
  it('sends a code, confirms it and starts a session', async () => {
    const phone = nextPhone();
    const res = await login({ firstname: 'Ivan', phone, uid: 'client', pl: 'android', plv: '1.0' });
    assert.equal(res.statusCode, 200);
    const { user } = res.json();
    assert.deepEqual(Object.keys(user).sort(), ['firstname', 'id', 'phone']);
    assert.equal(user.phone, phone);
    const line = server.sms.at(-1)!;
    assert.equal(line.msg, 'sms');
    assert.equal(line.phone, phone);
    assert.match(line.text, /\b\d{6}\b/);

    const confirm = await server.inject({
      method: 'GET',
      url: '/api/confirm',
      query: { code: server.lastCode(phone), userId: String(user.id), uid: 'user' },
    });
    assert.equal(confirm.statusCode, 200);
    const cookie = confirm.cookies.find((c) => c.name === 'mendora_session')!;
    assert.equal(cookie.httpOnly, true);
    assert.equal(cookie.sameSite, 'Strict');
    const confirmed = confirm.json().user;
    assert.equal(confirmed.type, 1);
    assert.equal(confirmed.firstname, 'Ivan');

    const sync = await server.inject({
      method: 'GET',
      url: '/api/sync',
      query: { userId: String(user.id) },
      headers: { cookie: sessionCookie(confirm)! },
    });
    assert.equal(sync.statusCode, 200);
    assert.equal(sync.json().user.id, user.id);
  });

  it('signs in through the helper with a role', async () => {
    const worker = await signIn(server, { role: 'worker' });
    assert.equal(worker.user.type, 4);
    const all = await signIn(server, { role: 'all' });
    assert.equal(all.user.type, 6);
  });
});
