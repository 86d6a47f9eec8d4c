/*
 * Drives operator commands, console requests and direct appends against one test server, then
 * compares the rows they left in `audit_log`. A test notes the highest id first, acts, and reads
 * the rows above that id in id order, so what earlier tests wrote does not count. The server and
 * the signed-in admin are shared, and the tests depend on their order: one signs the admin out and
 * in again, and the last one damages the chain for good, so it has to stay last.
 */
import assert from 'node:assert/strict';
import { userInfo } from 'node:os';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';

import { runAdmin } from '../src/admin.js';
import { appendAudit } from '../src/core/audit.js';
import { CONSOLE, halfSignIn, signInOperator, type Operator } from './console-rig.js';
import { createTestServer, nextPhone, signIn, type TestServer } from './helpers.js';

let server: TestServer;
let admin: Operator;

const command = (args: string[]) => runAdmin(server.app.ctx, args, () => {});

/**
 * Id order is the order of writing, so a row's index here can be matched with the step that caused
 * it.
 */
async function rowsAfter(id: number) {
  return server.app.ctx.db
    .selectFrom('audit_log')
    .selectAll()
    .where('id', '>', id)
    .orderBy('id')
    .execute();
}

async function lastId(): Promise<number> {
  const row = await server.app.ctx.db
    .selectFrom('audit_log')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirst();
  // `max` over an empty table is null and gives 0, and an aggregate may arrive as text from the
  // driver, hence `Number`.
  return Number(row?.id ?? 0);
}

/** What `audit verify` says: its line, or the refusal's text. */
async function verify(): Promise<string> {
  const lines: string[] = [];
  // A broken chain is reported by throwing. Turning that into text lets the tests match either
  // outcome with one pattern.
  try {
    await runAdmin(server.app.ctx, ['audit', 'verify'], (line) => lines.push(line));
    return lines.join('\n');
  } catch (error) {
    return (error as Error).message;
  }
}

before(async () => {
  server = await createTestServer();
  admin = await signInOperator(server, 'admin');
});
after(() => server.close());

describe('the audit log records', () => {
  test('every changing operator command, as the command line with the machine user', async () => {
    const phone = nextPhone();
    const person = await signIn(server, { role: 'worker', phone });
    const operatorPhone = nextPhone();
    // Taken after the sign-in above, so the rows that follow belong to the commands alone.
    const start = await lastId();
    // The order matters: an operator is added before his role changes, and the user's deletion
    // comes last because the commands before it find him by phone.
    const cases: [string[], string][] = [
      [['ban', phone], 'user.ban'],
      [['unban', phone], 'user.unban'],
      [['topup', phone, '12.50', 'bank-77'], 'user.topup'],
      [['operator', 'add', operatorPhone, 'Olga', '--role', 'admin'], 'operator.add'],
      [['operator', 'role', operatorPhone, 'support'], 'operator.role'],
      [['operator', 'remove', operatorPhone], 'operator.remove'],
      [['delete', phone], 'user.delete'],
    ];
    // Run one after another, since the actions are compared by position.
    for (const [args] of cases) await command(args);
    const rows = await rowsAfter(start);
    assert.deepEqual(
      rows.map((r) => r.action),
      cases.map(([, action]) => action),
    );
    for (const row of rows) {
      assert.equal(row.actor_kind, 'command');
      assert.equal(row.actor_name, userInfo().username);
      assert.equal(row.operator_id, null);
    }
    assert.equal(rows[0]!.object_id, String(person.id));
    // The top-up of 12.50 is stored as 1250, in hundredths. The ledger id is copied from the row
    // itself, so this demands that the key exists without fixing its value.
    assert.deepEqual(JSON.parse(rows[2]!.details), {
      amount: 1250,
      reference: 'bank-77',
      credited: true,
      ledgerId: JSON.parse(rows[2]!.details).ledgerId,
    });
    assert.equal(JSON.parse(rows[3]!.details).role, 'admin');

    // A refused command changes nothing and writes no row.
    await assert.rejects(command(['topup', phone, '1', 'x']));
    assert.equal(await lastId(), rows.at(-1)!.id);

    // The console's page names the command line.
    const page = await admin.get('/audit', { objectType: 'user', objectId: String(person.id) });
    assert.equal(page.statusCode, 200, page.body);
    const shown = page.json<{ items: { action: string; operator: unknown; actor: unknown }[] }>();
    const ban = shown.items.find((item) => item.action === 'user.ban')!;
    assert.equal(ban.operator, null);
    assert.deepEqual(ban.actor, { kind: 'command', name: userInfo().username });
  });

  test('failed console sign-ins, the lockout, the sign-out, a view of a user and a self-deletion', async () => {
    const start = await lastId();
    // A number of no operator still gets a ticket. These two requests together leave one row,
    // whose actor is the visitor's address, so the address differs from the usual one.
    const sent = await server.inject({
      method: 'POST',
      url: `${CONSOLE}/sign-in/phone`,
      payload: { phone: nextPhone() },
      remoteAddress: '127.0.0.9',
    });
    await server.inject({
      method: 'POST',
      url: `${CONSOLE}/sign-in/code`,
      payload: { ticket: sent.json<{ ticket: string }>().ticket, code: '000000' },
      remoteAddress: '127.0.0.9',
    });

    const half = await halfSignIn(server, 'support');
    // One above the right code, wrapped and padded to six digits: 999999 becomes 000000.
    const wrong = String((Number(half.code()) + 1) % 1_000_000).padStart(6, '0');
    const answers: number[] = [];
    // Sent in turn so that the fifth answer is the lockout. That attempt is logged as
    // `operator.locked` in place of a fifth `operator.signInFailed`.
    for (let i = 0; i < 5; i++) {
      answers.push((await half.post('/sign-in/totp', { code: wrong })).statusCode);
    }
    assert.deepEqual(answers, [400, 400, 400, 400, 429]);

    const person = await signIn(server, { role: 'client' });
    assert.equal((await admin.get(`/users/${person.id}`)).statusCode, 200);
    assert.equal((await admin.post('/sign-out')).statusCode, 200);
    const deleted = await person.post('/api/account/delete', { userId: person.id });
    assert.equal(deleted.statusCode, 200, deleted.body);

    // Setting up the support operator writes an `operator.add` row, which is not under test here.
    const rows = (await rowsAfter(start)).filter((r) => r.action !== 'operator.add');
    const seen = rows.map((r) => [r.action, r.actor_kind, r.object_id]);
    const operatorId = (
      await server.app.ctx.db
        .selectFrom('operators')
        .select('id')
        .where('phone', '=', half.phone)
        .executeTakeFirstOrThrow()
    ).id;
    // The view row supplies the admin's id, so the sign-out row below must name the same operator.
    const adminId = rows.find((r) => r.action === 'user.view')!.operator_id;
    assert.deepEqual(seen, [
      ['operator.signInFailed', 'visitor', ''],
      ...Array.from({ length: 4 }, () => ['operator.signInFailed', 'operator', String(operatorId)]),
      ['operator.locked', 'operator', String(operatorId)],
      ['user.view', 'operator', String(person.id)],
      ['operator.signOut', 'operator', String(adminId)],
      ['user.delete', 'user', String(person.id)],
    ]);
    assert.equal(rows[0]!.actor_name, '127.0.0.9');
    // The sign-out above ended the shared session, and the next suite sends requests as this
    // admin.
    admin = await signInOperator(server, 'admin');
  });
});

describe('the chain of the audit log', () => {
  test('parallel writers keep it whole', async () => {
    const person = await signIn(server, { role: 'worker' });
    const banned = await Promise.all(
      Array.from({ length: 5 }, () => signIn(server, { role: 'client' })),
    );
    // The sign-ins are done by now, so the count below covers the parallel writes alone.
    const start = await lastId();
    await Promise.all([
      ...Array.from({ length: 30 }, (_, i) =>
        appendAudit(
          server.app.ctx.db,
          {
            actor: { kind: 'command', name: 'test' },
            action: 'test.parallel',
            objectType: 'user',
            objectId: i,
          },
          Date.now(),
        ),
      ),
      ...Array.from({ length: 10 }, () => admin.get(`/users/${person.id}`)),
      ...banned.map((one) => admin.post(`/users/${one.id}/ban`, { reason: 'spam' })),
    ]);
    // 30 direct appends, 10 views and 5 bans make 45 rows. Two writers linking to the same
    // predecessor would fail the verification that follows.
    assert.equal((await rowsAfter(start)).length, 45);
    assert.match(await verify(), /intact: \d+ rows/);
  });

  test('a changed or removed row breaks it at that row', async () => {
    for (let i = 0; i < 4; i++) await command(['ban', nextPhone()]);
    assert.match(await verify(), /intact/);
    // The last four rows are the bans just made; a to d are their ids, oldest first.
    const [a, b, c, d] = (await rowsAfter(0)).slice(-4).map((r) => r.id);
    const db = server.app.ctx.db;

    // The stored hash stays as it was, so it no longer fits the row's content.
    await sql`UPDATE audit_log SET details = '{"amount":1}' WHERE id = ${b}`.execute(db);
    assert.match(await verify(), new RegExp(`broken: row #${b} was changed`));
    // Its hash made to fit its new content: the row after it no longer follows.
    const [changed] = await rowsAfter(b! - 1);
    const { chainHash } = await import('../src/platform/audit-chain.js');
    // `prev_hash` is kept, so row b still follows a, while row c holds b's old hash. `at` is made
    // a number because the hash is taken over a number, whatever type the driver returns.
    const refit = chainHash(changed!.prev_hash, { ...changed!, at: Number(changed!.at) });
    await sql`UPDATE audit_log SET hash = ${refit} WHERE id = ${b}`.execute(db);
    assert.match(await verify(), new RegExp(`row #${c} does not follow row #${b}`));

    // Now d comes right after a but still carries the hash of c.
    await sql`DELETE FROM audit_log WHERE id IN (${b}, ${c})`.execute(db);
    assert.match(await verify(), new RegExp(`row #${d} does not follow row #${a}`));

    // Cutting off the tail leaves links that all match, so verification must know the last row
    // from something other than the rows that remain.
    await sql`DELETE FROM audit_log WHERE id >= ${a}`.execute(db);
    assert.match(await verify(), new RegExp(`the last row #${d} was removed`));
  });
});
