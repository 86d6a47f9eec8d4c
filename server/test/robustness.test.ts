/*
 * Throws malformed input at the server and checks that it still answers in JSON and without a 5xx.
 * The setup starts one server, signs in one client and reads the OpenAPI document the server gives
 * out. The junk-input test takes its routes from that document, so a newly documented route is
 * tried without an edit here, and another test walks its schemas for the fields the app reads. The
 * log test and the header-limit test start servers of their own: one needs its own log stream, the
 * other a real socket.
 */
import assert from 'node:assert/strict';
import net, { type AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { createTestServer, signIn, type TestClient, type TestServer } from './helpers.js';

let server: TestServer;
let user: TestClient;
let routes: { method: string; url: string }[];
let doc: OpenApi;

/**
 * The schema keywords the checks below follow. A node either describes its fields in place or
 * points to a named schema through $ref.
 */
interface Schema {
  $ref?: string;
  properties?: Record<string, Schema>;
  items?: Schema;
  additionalProperties?: Schema;
  patternProperties?: Record<string, Schema>;
}
interface OpenApi {
  components: { schemas: Record<string, Schema> };
  /**
   * Keyed by URL, then by method in lower case, which is why the lookups below pass 'get' and
   * 'post'.
   */
  paths: Record<
    string,
    Record<
      string,
      {
        summary?: string;
        responses: Record<string, { content?: { 'application/json': { schema: Schema } } }>;
      }
    >
  >;
}

before(async () => {
  server = await createTestServer();
  user = await signIn(server, { role: 'all' });
  doc = (await server.inject({ method: 'GET', url: '/api/openapi.json' })).json();
  // One entry for each pair of URL and method, so a path with get and post gives two. The list is
  // filled when this hook runs, after the describe bodies: loops over it belong inside a test.
  routes = Object.entries(doc.paths as Record<string, Record<string, unknown>>).flatMap(
    ([url, methods]) =>
      Object.keys(methods).map((method) => ({ method: method.toUpperCase(), url })),
  );
});
after(async () => {
  await server.close();
});

const long = 'x'.repeat(5000);
/**
 * The empty query leaves every parameter out; the others give wrong shapes. As a Number, 1e309
 * overflows to Infinity, and the long run of nines is past the integers a double holds exactly.
 */
const junkQueries: Record<string, string>[] = [
  {},
  { userId: 'abc', orderId: 'abc', jobId: 'abc', parentId: 'abc', id: 'abc' },
  { userId: '-1', orderId: '0', jobId: '1e309', parentId: '99999999999999999999' },
  { userId: long, phone: long, firstname: long, code: long, coordinates: long, price: long },
  { phone: '+375291234567', firstname: '\u0000\u202e', code: '%00', type: 'null', dates: 'x' },
  { workerIds: ',,,', rating: '9', comments: '{', countWorkers: '-3', unixtime: 'NaN' },
];
/**
 * Broken JSON first, then JSON that parses but has the wrong shape or field types, then other
 * content types. The multipart body opens a part and ends without the closing boundary.
 */
const junkBodies: { payload: string; type: string }[] = [
  { payload: '{not json', type: 'application/json' },
  { payload: '[]', type: 'application/json' },
  { payload: 'null', type: 'application/json' },
  {
    payload: '{"userId":{"$gt":0},"text":["a"],"rating":"x","comments":7}',
    type: 'application/json',
  },
  { payload: 'userId=1', type: 'application/x-www-form-urlencoded' },
  { payload: '--x\r\n\r\n', type: 'multipart/form-data; boundary=x' },
];

function assertJsonAnswer(
  res: { statusCode: number; headers: Record<string, unknown>; body: string },
  label: string,
) {
  // A 4xx passes just as a 200 does: junk may be refused, but it must not make the server fail.
  assert.ok(res.statusCode < 500, `${label}: HTTP ${res.statusCode} ${res.body.slice(0, 200)}`);
  assert.match(String(res.headers['content-type']), /application\/json/, label);
  // Throws, and so fails the test, when the body is empty or not JSON in spite of its content
  // type.
  JSON.parse(res.body);
}

describe('malformed input on every route', () => {
  it('the OpenAPI document lists every route of the app', () => {
    // The check runs one way: a path below that the document lacks fails, while further documented
    // paths are not compared.
    const urls = new Set(routes.map((r) => r.url));
    for (const path of [
      'get-token',
      'login',
      'confirm',
      'logout',
      'push-token',
      'set-details',
      'update-details',
      'sync',
      'change-role',
      'set-avatar',
      'payments/list',
      'payments/top',
      'payments/pro',
      'payments/rating',
      'support',
      'help',
      'location/countries',
      'location/regions',
      'location/cities',
      'location/find',
      'jobs/list',
      'jobs/worker',
      'jobs/add',
      'jobs/remove',
    ]) {
      assert.ok(urls.has(`/api/${path}`), path);
    }
  });

  it('documents what the app reads of each order answer', () => {
    const order = [
      'id',
      'status',
      'job',
      'dates',
      'location',
      'address',
      'details',
      'countWorkers',
      'client',
      'clientRating',
      'clientComment',
      'workerRating',
      'workerComment',
      'children',
    ];
    // Follows one $ref by its last segment: '#/components/schemas/Order' looks up 'Order'. A
    // schema without $ref comes back as it is.
    const deref = (schema: Schema | undefined): Schema | undefined =>
      schema?.$ref ? doc.components.schemas[schema.$ref.split('/').pop()!] : schema;
    // A missing schema gives an empty list, so the caller's assertion fails with its own label
    // instead of a TypeError here.
    const fieldsOf = (schema: Schema | undefined) => Object.keys(deref(schema)?.properties ?? {});
    // Walks down from a schema, resolving references at each step. The key '[]' steps into an
    // array's element: 'items', '[]' takes the property named items, then the schema of one row. A
    // wrong step yields undefined, which passes through the remaining ones.
    const at = (schema: Schema | undefined, ...path: string[]) =>
      path.reduce<Schema | undefined>(
        (s, key) => deref(key === '[]' ? deref(s)?.items : deref(s)?.properties?.[key]),
        schema,
      );
    const answer = (method: string, path: string) => {
      const op = doc.paths[`/api/order/${path}`]?.[method];
      assert.ok(op?.summary, `${path}: summary`);
      return op.responses['200']?.content?.['application/json'].schema;
    };
    for (const path of [
      'get',
      'create-client',
      'add-workers',
      'remove-worker',
      'complete-client',
      'apply-worker',
      'complete-worker',
      'discard-client',
      'discard-worker',
    ]) {
      const record = at(answer(path === 'get' ? 'get' : 'post', path), 'order');
      for (const field of order)
        assert.ok(fieldsOf(record).includes(field), `${path}: order.${field}`);
      const child = at(record, 'children', '[]');
      for (const field of ['id', 'status', 'worker', 'workerRating', 'workerComment']) {
        assert.ok(fieldsOf(child).includes(field), `${path}: children[].${field}`);
      }
      // An exact comparison, unlike the includes checks above: a further field in the worker's
      // part of the answer fails too. Sorting makes the order of declaration irrelevant.
      assert.deepEqual(fieldsOf(at(child, 'worker')).sort(), [
        'avatar',
        'firstname',
        'id',
        'phone',
      ]);
      assert.deepEqual(fieldsOf(at(record, 'client')).sort(), ['avatar', 'firstname', 'phone']);
    }
    // A list's rows: what the row shows (the worker's, the client's picture); the rest of the
    // order comes with order/get, checked above.
    for (const [path, row] of [
      ['client-orders', ['id', 'status', 'job', 'dates', 'location', 'address']],
      ['worker-orders', ['id', 'status', 'job', 'dates', 'location', 'address', 'client']],
    ] as const) {
      const list = answer('get', path);
      assert.deepEqual(fieldsOf(list).sort(), ['items', 'type'], path);
      for (const field of row)
        assert.ok(fieldsOf(at(list, 'items', '[]')).includes(field), `${path}: items[].${field}`);
    }
    assert.ok(
      fieldsOf(at(answer('get', 'worker-orders'), 'items', '[]', 'client')).includes('avatar'),
    );
    // Here items is an object whose values are arrays, so the row's schema lies under the first
    // key pattern or, failing that, under additionalProperties.
    const sections = at(answer('get', 'find-workers'), 'items');
    const worker =
      Object.values(sections?.patternProperties ?? {})[0]?.items ??
      sections?.additionalProperties?.items;
    for (const field of ['id', 'firstname', 'avatar', 'rating', 'price', 'units', 'isTop']) {
      assert.ok(fieldsOf(worker).includes(field), `find-workers: Worker.${field}`);
    }
    // For the ratings it is enough that a summary and a JSON schema for the 200 answer exist; the
    // fields are not looked at.
    assert.ok(answer('post', 'rate-client'), 'rate-client');
    assert.ok(answer('post', 'rate-worker'), 'rate-worker');
  });

  it('answers JSON without a 5xx, signed in or not', async () => {
    for (const { method, url } of routes) {
      if (url === '/api/push/stream') continue; // an event stream, not a JSON answer
      // Two rounds, with the cookie and without, so six junk queries or bodies make twelve
      // requests for each route.
      for (const cookie of [user.cookie, undefined]) {
        const headers: Record<string, string> = cookie ? { cookie } : {};
        if (method === 'GET') {
          for (const query of junkQueries) {
            const res = await server.inject({ method, url, query, headers });
            assertJsonAnswer(res, `${method} ${url} ${JSON.stringify(query).slice(0, 80)}`);
          }
        } else {
          for (const body of junkBodies) {
            // Asked for again before each signed-in request, so that the junk is not turned away
            // merely for want of a token.
            const token = cookie ? await user.token() : 'none';
            const res = await server.inject({
              method,
              url,
              payload: body.payload,
              headers: { ...headers, 'content-type': body.type, 'x-csrf-token': token },
            });
            assertJsonAnswer(res, `${method} ${url} ${body.payload}`);
          }
        }
      }
    }
  });

  it('answers a body over the limit with a JSON refusal that speaks of the data', async () => {
    // The text alone is 70,000 characters, so the body is over the limit whatever the other field
    // adds.
    const res = await user.post('/api/support', { userId: user.id, text: 'x'.repeat(70_000) });
    assert.equal(res.statusCode, 413);
    assert.deepEqual(res.json(), { error: 'Check your data', errorCode: 'too_large' });
  });

  it('answers unknown API paths and methods with JSON 404', async () => {
    // The second case is a known path with a method it does not take: that is a 404 as well, not a
    // 405.
    for (const [method, url] of [
      ['GET', '/api/nothing'],
      ['DELETE', '/api/sync'],
    ] as const) {
      const res = await server.inject({ method, url, headers: { cookie: user.cookie } });
      assert.equal(res.statusCode, 404);
      assert.equal(typeof res.json().error, 'string');
    }
  });

  it('keeps codes, tokens and cookies out of the logs', async () => {
    const lines: string[] = [];
    // The stream collects what this server logs in memory, where the assertions can search it.
    const logged = await createTestServer(
      {},
      { logger: undefined, logStream: { write: (line: string) => lines.push(line) } },
    );
    try {
      const client = await signIn(logged);
      const code = '123987';
      await logged.inject({ method: 'POST', url: '/api/confirm', payload: { code, userId: '1' } });
      await client.post('/api/push-token', { id: client.id, pt: 'secret-push-token' });
      await client.post('/api/support', { userId: client.id, text: 'hi' });
      const log = lines.join('');
      // Shows that the requests were logged at all; with an empty log the checks for absence below
      // would pass and prove nothing.
      assert.ok(log.includes('/api/confirm'));
      assert.ok(!log.includes(code));
      assert.ok(!log.includes('secret-push-token'));
      // The value after the cookie's first equals sign: 'name=value' gives 'value'.
      assert.ok(!log.includes(client.cookie.split('=')[1]!));
      assert.ok(/"reqId"/.test(log));

      const traced = await logged.inject({
        method: 'GET',
        url: '/api/jobs/list',
        headers: { 'x-request-id': 'edge-1234abcd' },
      });
      assert.equal(traced.headers['x-request-id'], 'edge-1234abcd');
      // An id with spaces, a line break and quotes is not echoed like the one above: a generated
      // id of 36 characters takes its place.
      const forged = await logged.inject({
        method: 'GET',
        url: '/api/jobs/list',
        headers: { 'x-request-id': 'bad id\nwith "quotes"' },
      });
      assert.match(String(forged.headers['x-request-id']), /^[0-9a-f-]{36}$/);
    } finally {
      await logged.close();
    }
  });

  it('answers a URL over the header limit in JSON with Connection: close', async () => {
    const listening = await createTestServer();
    try {
      await listening.app.listen({ port: 0, host: '127.0.0.1' });
      // Port 0 lets the system choose a free port, so the real one is known only after listen.
      const { port } = listening.app.server.address() as AddressInfo;
      const raw = await new Promise<string>((resolve, reject) => {
        const socket = net.connect(port, '127.0.0.1');
        let text = '';
        socket.setEncoding('utf8');
        let sentLong = false;
        socket.on('data', (chunk: string) => {
          text += chunk;
          // A keep-alive request that works, then, on the same socket, one with a URL of 100 KB.
          if (!sentLong && text.includes('"items"')) {
            // The text keeps growing and still holds "items" when later chunks arrive; without
            // this flag the long request would be written again.
            sentLong = true;
            socket.write(`GET /api/jobs/list?x=${'a'.repeat(100_000)} HTTP/1.1\r\nHost: x\r\n\r\n`);
          }
        });
        // Fires when the server ends the connection, so the promise resolves only if the second
        // answer really closes it.
        socket.on('end', () => resolve(text));
        socket.on('error', reject);
        socket.write('GET /api/jobs/list HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n');
      });
      // The lookahead splits before each status line and keeps it, so two answers on one socket
      // give two parts.
      const answers = raw.split(/(?=HTTP\/1\.1 )/);
      assert.equal(answers.length, 2, raw.slice(0, 300));
      assert.match(answers[0]!, /^HTTP\/1\.1 200 /);
      const [head, body] = answers[1]!.split('\r\n\r\n');
      assert.match(head!, /^HTTP\/1\.1 431 /);
      // The split above took the line break after the last header, so this pattern needs another
      // header to follow Connection.
      assert.match(head!, /\r\nConnection: close\r\n/i);
      assert.match(head!, /\r\nContent-Type: application\/json/i);
      assert.deepEqual(JSON.parse(body!), { error: 'Check your data', errorCode: 'too_large' });
    } finally {
      await listening.close();
    }
  });
});
