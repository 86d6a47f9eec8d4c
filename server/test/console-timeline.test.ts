/*
 * Builds one user's history in the shared setup, then reads it back through the console's timeline
 * and notes routes. The setup moves the server clock on between events and records in `story` what
 * the timeline should show, so the expected list is that record reversed. Paging gets its hard
 * case from the top-up, whose two items share one instant. The tests after the setup add nothing
 * that lasts: their only writes are notes the server must refuse, so they do not depend on one
 * another's order.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { signInOperator, type Operator } from './console-rig.js';
import { signIn, type TestClient } from './helpers.js';
import { market, type Market } from './orders-fixture.js';

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

let m: Market;
let admin: Operator;
let support: Operator;
let ira: TestClient;
/** What was done to Ira, oldest first: the kind and key part of each timeline item. */
const story: [string, string][] = [];

/**
 * Puts a second between events, so that sorting by time gives one certain order; without it
 * neighbouring items could tie and `story` could not be compared.
 */
const step = () => m.server.clock.advance(1000);

before(async () => {
  m = await market();
  admin = await signInOperator(m.server, 'admin');
  support = await signInOperator(m.server, 'support');
  ira = await signIn(m.server, { role: 'all', firstname: 'Ира' });
  const db = m.server.app.ctx.db;

  step();
  // Ira owns this order, so its key is known in full. The later one she only works on, and it
  // shows up under the same kind but with a `part:` key.
  const order = await m.order(ira);
  story.push(['order', `order:${order.id}`]);
  step();
  await db
    .insertInto('worker_jobs')
    .values({
      worker_id: ira.id,
      job_id: m.jobId,
      price: 2500,
      units: 'day',
      created_at: Date.now(),
    })
    .execute();
  const asWorker = await m.order();
  const invited = await m.client.post('/api/order/add-workers', {
    orderId: asWorker.id,
    workerIds: String(ira.id),
  });
  assert.equal(invited.statusCode, 200, invited.body);
  const applied = await ira.post('/api/order/apply-worker', { orderId: asWorker.id });
  assert.equal(applied.statusCode, 200, applied.body);
  // Only the prefix is kept, because the id of her part in the order is not at hand here; the
  // comparison cuts the real key down to match.
  story.push(['order', 'part:']);
  step();
  const topup = await admin.post(`/users/${ira.id}/topup`, { amount: 500, reference: 'bank-42' });
  // One instant: the audit row of the top-up and its ledger row.
  story.push(['audit', 'audit:']);
  // Within the shared instant the order counts too: once the story is reversed, the ledger item
  // must come before the audit item.
  story.push(['ledger', 'ledger:']);
  assert.equal(topup.statusCode, 200, topup.body);
  step();
  const sent = await ira.post('/api/support', { userId: ira.id, text: 'Где мои деньги?' });
  const messageId = sent.json<Json>().id as number;
  story.push(['support', `support:${messageId}`]);
  step();
  // No story entry follows, since an answer is not an item of its own: it is expected inside the
  // `answers` of the support item.
  await support.post(`/support/${messageId}/answer`, { text: 'Уже на счёте', seen: 0 });
  step();
  assert.equal((await support.post(`/users/${ira.id}/ban`, { reason: 'спам' })).statusCode, 200);
  // Bans and unbans carry audit keys but their own kind, so the top-up is the only entry recorded
  // under the kind 'audit'.
  story.push(['ban', 'audit:']);
  step();
  assert.equal(
    (await support.post(`/users/${ira.id}/unban`, { reason: 'ошибка' })).statusCode,
    200,
  );
  story.push(['ban', 'audit:']);
  step();
  // Written straight to the table, so its time has to come from the server's clock, which the
  // steps have moved ahead. Ira has been invited to one order only, so the first part found for
  // her is the right one.
  const report = await db
    .insertInto('order_reports')
    .values({
      order_id: asWorker.id,
      part_id: (
        await db
          .selectFrom('worker_orders')
          .select('id')
          .where('worker_id', '=', ira.id)
          .executeTakeFirstOrThrow()
      ).id,
      reporter_id: m.client.id,
      side: 'client',
      reported_id: ira.id,
      kind: 'no_show',
      text: 'did not come',
      created_at: m.server.clock.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  story.push(['case', `case:${report.id}:reported`]);
  step();
  // The spaces around the text are deliberate: the tests expect the note back without them.
  const note = await support.post(`/users/${ira.id}/notes`, { text: '  Звонила дважды  ' });
  assert.equal(note.statusCode, 200, note.body);
  story.push(['note', `note:${note.json<Json>().id}`]);
});
after(async () => {
  await m.close();
});

/**
 * Asserts success before handing over the page, so the refusal cases below call the route directly
 * instead.
 */
const timeline = async (who: Operator, query: Record<string, string | number> = {}) => {
  const res = await who.get(`/users/${ira.id}/timeline`, query);
  assert.equal(res.statusCode, 200, res.body);
  return res.json<Json>() as { items: Json[]; next: number | null };
};

describe("a user's timeline", () => {
  test('every kind of thing about him in one list, newest first, each with what it links to', async () => {
    const { items, next } = await timeline(support);
    // The nine items of the story fit in one page of the default size, so no further page is
    // offered.
    assert.equal(next, null);
    // Keys of parts, ledger rows and audit rows lose their ids, for instance `audit:17` becomes
    // `audit:`; the other keys are compared whole, ids included.
    assert.deepEqual(
      items.map((i) => [i.kind, i.key.replace(/^(part|ledger|audit):.*/, '$1:')]),
      [...story].reverse(),
    );
    const byKind = (kind: string) => items.filter((i) => i.kind === kind);
    assert.deepEqual(
      byKind('ban').map((b) => [b.banned, b.text]),
      [
        [false, 'ошибка'],
        [true, 'спам'],
      ],
    );
    const [ledger] = byKind('ledger');
    assert.deepEqual(
      [ledger!.amount, ledger!.reference, ledger!.status],
      [500, 'bank-42', 'topup'],
    );
    assert.equal(typeof ledger!.ledgerId, 'number');
    assert.deepEqual(
      byKind('support')[0]!.answers.map((a: Json) => a.text),
      ['Уже на счёте'],
    );
    assert.equal(byKind('case')[0]!.status, 'open');
    assert.equal(byKind('audit')[0]!.action, 'user.topup');
    const [note] = byKind('note');
    assert.deepEqual([note!.text, note!.operator], ['Звонила дважды', 'Op support']);
    // Equal times are allowed because the top-up's two items share theirs.
    for (let i = 1; i < items.length; i++) assert.ok(items[i - 1]!.at >= items[i]!.at);
  });

  test('filters by kind, pages by time without losing, repeating or splitting an instant', async () => {
    const everything = (await timeline(support)).items;
    const all = everything.map((i) => i.key);
    assert.deepEqual(
      (await timeline(support, { kinds: 'ban,note' })).items.map((i) => i.kind),
      ['note', 'ban', 'ban'],
    );
    // From the newest, the ledger and audit items stand sixth and seventh. At two a page, the
    // third page would hold the support item and the ledger item and cut the pair, so it has to
    // stop after the support item and leave both for the next page.
    for (const limit of [1, 2, 3]) {
      const seen: string[] = [];
      let before: number | null = null;
      for (;;) {
        const page = await timeline(admin, { limit, ...(before === null ? {} : { before }) });
        // A page may be shorter than the limit without being the last; only a null `next` ends the
        // loop.
        assert.ok(page.items.length <= limit);
        seen.push(...page.items.map((i: Json) => i.key));
        if (page.next === null) break;
        before = page.next;
      }
      if (limit > 1) assert.deepEqual(seen, all, `${limit} a page`);
      else {
        // One item a page cuts an instant of two items: only such an item may be missing.
        const missing = all.filter((key) => !seen.includes(key));
        // Comparing with the full list minus the missing keys also catches repeats and a changed
        // order, not just strangers.
        assert.deepEqual(
          seen,
          all.filter((key) => seen.includes(key)),
        );
        for (const key of missing) {
          const at = everything.find((i) => i.key === key)!.at;
          assert.ok(everything.filter((i) => i.at === at).length > 1, key);
        }
      }
    }
    for (const [query, status] of [
      [{ kinds: 'order,secrets' }, 400],
      [{ before: -1 }, 400],
      [{ limit: 51 }, 400],
      // Numbers past any range skip the range checks of a plain integer: refused all the same.
      [{ limit: '-Infinity' }, 400],
      [{ before: 'Infinity' }, 400],
      [{ limit: 2, before: '1e309' }, 400],
    ] as const) {
      assert.equal((await support.get(`/users/${ira.id}/timeline`, query)).statusCode, status);
    }
    assert.equal((await support.get('/users/999999/timeline')).statusCode, 404);
  });
});

describe('notes on a user', () => {
  test('a note is seen by every operator and audited; an empty or too long one is refused', async () => {
    const notes = (await timeline(admin, { kinds: 'note' })).items;
    assert.deepEqual(
      notes.map((n) => n.text),
      ['Звонила дважды'],
    );
    const audit = (
      await admin.get('/audit', { objectType: 'user', objectId: ira.id })
    ).json<Json>();
    const row = audit.items.find((a: Json) => a.action === 'user.note');
    assert.equal(row.details.text, 'Звонила дважды');
    // Three spaces count as empty, and 1001 characters are already too many.
    for (const text of ['   ', 'x'.repeat(1001)]) {
      assert.equal((await support.post(`/users/${ira.id}/notes`, { text })).statusCode, 400);
    }
    assert.equal((await support.post('/users/999999/notes', { text: 'who?' })).statusCode, 404);
  });
});
