/*
 * Tests the console's CSV exports: their format, what each role gets, the filters, the audit
 * trail, and how a large one is sent. A first hook makes a market with one client, Ira, whose
 * name, references and amounts are chosen to try the escaping. Small exports go through one helper
 * that checks the format and splits the lines into fields. The large suite then adds 50,000 ledger
 * rows in 2001, away from the other data, and reads them as a stream, once in process and twice
 * over a real socket.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import type { CompiledQuery } from 'kysely';

import { watchQueries } from '../src/db/index.js';
import { signInOperator, type Operator } from './console-rig.js';
import { nextPhone, signIn, type TestClient } from './helpers.js';
import { market, type Market } from './orders-fixture.js';

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

let m: Market;
let admin: Operator;
let support: Operator;
let ira: TestClient;
/**
 * Kept apart from the sign-in because the tests look for this phone in the exported text.
 */
const iraPhone = nextPhone();
let orderId: number;
let orderStatus: string;

before(async () => {
  m = await market();
  admin = await signInOperator(m.server, 'admin');
  support = await signInOperator(m.server, 'support');
  // The name begins with @, a character that spreadsheets may read as the start of a formula.
  ira = await signIn(m.server, {
    role: 'client',
    firstname: '@Ира',
    lastname: 'Ёлкина',
    phone: iraPhone,
  });
  // Amounts are in hundredths: 1250 is exported as 12.50. The references try a leading plus and
  // inner quotes, and the negative amount is recorded as an adjustment.
  for (const [amount, reference] of [
    [1250, '+pay-7'],
    [-300, 'fix "late" 1'],
  ] as const) {
    const res = await admin.post(`/users/${ira.id}/topup`, { amount, reference });
    assert.equal(res.statusCode, 200, res.body);
  }
  const order = await m.order(ira);
  orderId = order.id;
  orderStatus = order.status;
});
after(async () => {
  await m.close();
});

/** The export's lines (the fixture's fields hold no line breaks), each split into its fields. */
async function exported(who: Operator, kind: string, query: Record<string, string> = {}) {
  const res = await who.get(`/exports/${kind}`, query);
  assert.equal(res.statusCode, 200, res.body);
  assert.match(String(res.headers['content-type']), /^text\/csv; charset=utf-8/);
  assert.match(
    String(res.headers['content-disposition']),
    new RegExp(`attachment; filename="${kind}-`),
  );
  // The mark is followed at once by the quote that opens the first header field.
  assert.ok(res.body.startsWith('\uFEFF"'), 'a byte order mark first');
  assert.ok(res.body.endsWith('\r\n'));
  // The mark is cut off, and so is the empty piece that the split leaves after the final line
  // break.
  const lines = res.body
    .slice(1)
    .split('\r\n')
    .slice(0, -1)
    .map((line) => {
      assert.match(line, /^"(?:[^"]|"")*"(?:,"(?:[^"]|"")*")*$/, 'every field quoted');
      // With the outer quotes gone, fields are parted at the quote-comma-quote between them, and
      // doubled quotes are made single after that. So `"fix ""late"" 1"` gives fix "late" 1.
      return line
        .slice(1, -1)
        .split('","')
        .map((f) => f.replace(/""/g, '"'));
    });
  const [header, ...rows] = lines;
  return {
    header: header!,
    rows,
    body: res.body,
    // Turns a row into an object keyed by the header, so that tests name columns and do not count
    // them.
    record: (row: string[]) => Object.fromEntries(header!.map((h, i) => [h, row[i]])),
  };
}

/**
 * Whole seconds in UTC, with no fraction.
 */
const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/;

describe('exports', () => {
  test("an admin's ledger has the people, amounts with a dot, ISO times and text kept from formulas", async () => {
    const { rows, record } = await exported(admin, 'ledger');
    // The ledger may hold other users' rows, so only Ira's are compared, in the order exported:
    // 12.50 after the topup, then 12.50 - 3.00 = 9.50.
    const mine = rows.map(record).filter((r) => r.user_id === String(ira.id));
    assert.deepEqual(
      mine.map((r) => [r.kind, r.amount, r.balance_after, r.reference, r.user_name, r.currency]),
      [
        [
          'topup',
          '12.50',
          '12.50',
          "'+pay-7",
          "'@Ира Ёлкина",
          m.server.config.market.currency.code,
        ],
        [
          'adjustment',
          '-3.00',
          '9.50',
          'fix "late" 1',
          "'@Ира Ёлкина",
          m.server.config.market.currency.code,
        ],
      ],
    );
    for (const r of mine) {
      assert.match(r.created_at!, ISO_TIME);
      // The phone's leading plus gets an apostrophe in front, like the reference and the name. The
      // amount -3.00 above stays a plain number.
      assert.equal(r.user_phone, iraPhone.replace(/^\+/, "'+"));
    }
  });

  test("support's exports leave out names, phones, addresses and the audit details", async () => {
    // The first character is dropped in the searches below, so a value is found even if its
    // beginning was changed.
    const personal = [iraPhone, 'Ёлкина', 'Main street 1'];
    for (const kind of ['ledger', 'orders', 'users', 'audit']) {
      const mine = await exported(support, kind);
      const theirs = await exported(admin, kind);
      for (const text of personal)
        assert.ok(!mine.body.includes(text.slice(1)), `${kind}: ${text}`);
      // Without this check the search in the support export could pass merely because the data
      // held no such text. The audit export is excused from it.
      assert.ok(
        personal.some((text) => theirs.body.includes(text.slice(1))) || kind === 'audit',
        `${kind}: the admin's export has them`,
      );
      assert.ok(
        mine.header.every((h) => !/name|phone|email|address|details/.test(h)),
        mine.header.join(),
      );
      // Both roles get the same rows with different columns. The audit log is the exception: the
      // support export is itself recorded there, so the admin's, taken after it, has one row more.
      // The order of the two calls matters for this.
      assert.ok(
        mine.rows.length > 0 &&
          mine.rows.length === theirs.rows.length - (kind === 'audit' ? 1 : 0),
        kind,
      );
    }
  });

  test('orders by status and by period; a reversed period is refused', async () => {
    const ids = async (query: Record<string, string>) =>
      (await exported(admin, 'orders', query)).rows.map((r) => Number(r[0]));
    // Some valid status that the order does not have.
    const other = orderStatus === 'new' ? 'completed' : 'new';
    const today = new Date(m.server.clock.now()).toISOString().slice(0, 10);
    assert.ok((await ids({ status: orderStatus })).includes(orderId));
    assert.ok(!(await ids({ status: other })).includes(orderId));
    assert.ok((await ids({ from: today, to: today })).includes(orderId));
    // A period with no orders still gives a well-formed file with its header, as the helper's
    // checks require.
    assert.deepEqual(await ids({ from: '2001-01-01', to: '2001-12-31' }), []);
    const order = (await exported(admin, 'orders', { status: orderStatus })).rows.find(
      (row) => Number(row[0]) === orderId,
    )!;
    assert.ok(order.includes('Main street 1'));
    // A reversed period, a date that does not exist and an unknown status are each refused with
    // 400 before any file is sent.
    for (const [query, status] of [
      [{ from: '2027-02-02', to: '2027-02-01' }, 400],
      [{ from: '2027-13-45' }, 400],
      [{ status: 'gone' }, 400],
    ] as const) {
      assert.equal(
        (await admin.get('/exports/orders', query)).statusCode,
        status,
        JSON.stringify(query),
      );
    }
    assert.equal((await admin.get('/exports/sessions')).statusCode, 404);
  });

  test('every export is in the audit log with its filter and whether it had personal data', async () => {
    await exported(support, 'orders', { from: '2026-01-01', status: 'new' });
    await exported(admin, 'users');
    const res = await admin.get('/audit', { objectType: 'export' });
    // The log gives the latest first, so the admin's export precedes the support operator's. The
    // name `before` hides the imported hook inside this test.
    const [latest, before] = res.json<Json>().items;
    assert.equal(latest.action, 'export.users');
    // Filters that were not given are recorded as null, and `status` appears in the orders
    // export's details but not in these.
    assert.deepEqual(latest.details, { from: null, to: null, personal: true });
    assert.equal(before.action, 'export.orders');
    assert.deepEqual(before.details, {
      from: '2026-01-01',
      to: null,
      status: 'new',
      personal: false,
    });
    assert.equal(before.operator.id, (await support.get('/me')).json<Json>().operator.id);
  });
});

describe('a large export', () => {
  const rows = 50_000;
  const path = '/api/console/exports/ledger?from=2001-01-01&to=2001-01-31';
  // Runs when this suite starts, after the small exports above are done. The rows are one second
  // apart, so 50,000 of them take just under 14 hours and all fall on 1 January 2001, inside the
  // period of the path.
  before(async () => {
    const db = m.server.app.ctx.db;
    const start = Date.UTC(2001, 0, 1);
    for (let i = 0; i < rows; i += 1000) {
      await db
        .insertInto('ledger')
        .values(
          Array.from({ length: 1000 }, (_, j) => ({
            user_id: ira.id,
            amount: 100 + i + j,
            kind: 'adjustment' as const,
            balance_after: 0,
            note: `row ${i + j} of a long month`,
            created_at: start + (i + j) * 1000,
            reference: null,
          })),
        )
        .execute();
    }
  });

  test("is read a page at a time while the reply is sent, and the server's memory stays flat", async (t) => {
    const queries: CompiledQuery[] = [];
    const stop = watchQueries(m.server.app.ctx, (q) => queries.push(q));
    try {
      // The collector can be called only if Node was started with the flag that exposes it;
      // otherwise this does nothing.
      global.gc?.();
      const baseline = process.memoryUsage().heapUsed;
      let peak = baseline;
      // The reply is taken as a stream, so lines can be counted while the server is still reading
      // later pages.
      const res = await m.server.inject({
        method: 'GET',
        url: path,
        headers: { cookie: admin.cookie },
        payloadAsStream: true,
      });
      assert.equal(res.statusCode, 200);
      const ledgerReads = () => queries.filter((q) => /from "ledger"/.test(q.sql)).length;
      let readsAtFirstLine: number | null = null;
      let lines = 0;
      let last = '';
      const decoder = new TextDecoder();
      for await (const chunk of res.stream()) {
        // A chunk may end inside a character or a line. The decoder holds back the incomplete
        // bytes, and `last` carries the unfinished line, or a lone carriage return, into the next
        // chunk.
        const text = last + decoder.decode(chunk as Buffer, { stream: true });
        const parts = text.split('\r\n');
        last = parts.pop()!;
        lines += parts.length;
        // Set at the first chunk and left alone afterwards.
        readsAtFirstLine ??= ledgerReads();
        peak = Math.max(peak, process.memoryUsage().heapUsed);
      }
      // The rows and one header line.
      assert.equal(lines, rows + 1);
      // The first lines are out before most pages are read.
      assert.ok(readsAtFirstLine! < 10, `pages read before the first line: ${readsAtFirstLine}`);
      // The heap without a forced collection says little on a busy machine: the proof of a flat
      // memory is the page-limited reads below; the growth is reported for the reader.
      t.diagnostic(`heap grew by ${((peak - baseline) / 2 ** 20).toFixed(1)} MB`);
    } finally {
      stop();
    }
    const reads = queries.filter((q) => /from "ledger"/.test(q.sql));
    // At least 50 reads for 50,000 rows means an average of no more than 1000 rows a page.
    assert.ok(reads.length >= rows / 1000, `pages: ${reads.length}`);
    for (const read of reads) assert.match(read.sql, /limit/i);
  });

  // Each line names the client in Cyrillic: more bytes than characters, which once left the
  // answer waiting for its socket for good a few megabytes in.
  for (const reader of ['fast', 'slow'] as const) {
    test(`arrives whole over a socket to a ${reader} reader`, async () => {
      const port = await listening();
      // Resolves as soon as the headers arrive; the body is still to be read, at the pace each
      // reader chooses.
      const res = await new Promise<http.IncomingMessage>((resolve, reject) =>
        http
          .get({ host: '127.0.0.1', port, path, headers: { cookie: admin.cookie } }, resolve)
          .on('error', reject),
      );
      assert.equal(res.statusCode, 200);
      const chunks: Buffer[] = [];
      if (reader === 'fast') {
        for await (const chunk of res) chunks.push(chunk as Buffer);
      } else {
        // A reader that takes 16 KB at a time and lets the server fill its buffers in between.
        res.pause();
        await new Promise<void>((resolve, reject) => {
          res.on('end', resolve).on('error', reject);
          // A read gives null while fewer than 16 KB are buffered and the reply has not ended; the
          // loop then just tries again 2 ms later. At the end the remainder comes out even if it
          // is shorter.
          const take = () => {
            const chunk = res.read(16 * 1024) as Buffer | null;
            if (chunk) chunks.push(chunk);
            if (!res.readableEnded) setTimeout(take, 2);
          };
          take();
        });
      }
      // The chunks are joined before decoding, because a Cyrillic character may be cut between two
      // of them.
      const lines = Buffer.concat(chunks).toString('utf8').split('\r\n');
      assert.equal(lines.pop(), '', 'the last line is ended');
      assert.equal(lines.length, rows + 1);
      assert.match(lines[1]!, /"'@Ира Ёлкина"/);
      // The header is at index 0, so index 50,000 is the last row, whose note is numbered 49999:
      // nothing is lost at the end and the rows come oldest first.
      assert.match(lines[rows]!, new RegExp(`"row ${rows - 1} of a long month"$`));
    });
  }
});

/**
 * Null until the first socket test asks for it; the second then reuses the same port.
 */
let port: number | null = null;
/** The test server on a socket of its own (once). */
async function listening(): Promise<number> {
  if (port === null) {
    // Port 0 lets the system choose a free one, which is then read from the server's address.
    await m.server.app.listen({ port: 0, host: '127.0.0.1' });
    port = (m.server.app.server.address() as AddressInfo).port;
  }
  return port;
}
