import assert from 'node:assert/strict';
import { test } from 'node:test';
import { serverLogger } from '../src/http/logging.js';
import { createTestServer, signIn } from './helpers.js';

// The request log of a real server while a person signs up: names, phone, e-mail and codes are
// in the queries of login, confirm and set-details, and none of them may reach the log.
test('the request log keeps no personal data from queries', async () => {
  const lines: string[] = [];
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
    const requests = lines
      .map((line) => JSON.parse(line) as { msg: string; req?: { url: string } })
      .filter((line) => line.req);
    const urls = requests.map((line) => line.req!.url);
    assert.ok(
      urls.some((url) => url.startsWith('/api/login?')),
      urls.join('\n'),
    );
    const everything = lines.join('\n');
    for (const secret of [
      '375291112233',
      'Zinaida',
      'Quartermaine',
      server.lastCode('+375291112233'),
    ]) {
      assert.ok(!everything.includes(secret), `${secret} is in the log`);
    }
    // Field names stay, and the harmless values on the short list too.
    assert.ok(
      urls.some((url) => /^\/api\/login\?.*firstname.*phone/.test(url)),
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
