/*
 * Checks how an audit row is turned into typed pieces for display: its details field by field, and
 * its object as a page to link to or null.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { auditObject, detailItems } from './audit';

test('detailItems reads money, links, flags and roles out of the details', () => {
  // The comparison also fixes the order, which follows the properties of the object. ledgerId is a
  // number but neither money nor a link, so it falls through to text as "9"; a nested object ends
  // as JSON.
  assert.deepEqual(
    detailItems({
      amount: -1250,
      reference: 'ERIP 1',
      credited: true,
      ledgerId: 9,
      userId: 4,
      orderId: 7,
      role: 'admin',
      errorCode: 'admin_only',
      odd: { a: 1 },
    }),
    [
      { field: 'amount', kind: 'money', value: -1250 },
      { field: 'reference', kind: 'text', value: 'ERIP 1' },
      { field: 'credited', kind: 'yesno', value: true },
      { field: 'ledgerId', kind: 'text', value: '9' },
      { field: 'userId', kind: 'user', id: 4 },
      { field: 'orderId', kind: 'order', id: 7 },
      { field: 'role', kind: 'role', value: 'admin' },
      { field: 'errorCode', kind: 'refusal', value: 'admin_only' },
      { field: 'odd', kind: 'text', value: '{"a":1}' },
    ],
  );
  assert.deepEqual(detailItems({}), []);
});

test("auditObject names the page of a row's object", () => {
  // The same rating id gives a result only when the details hold a numeric orderId. A user id must
  // be all digits, so "x" gives null.
  const cases: [string, string, Record<string, unknown>, ReturnType<typeof auditObject>][] = [
    ['user', '12', {}, { kind: 'user', id: 12 }],
    ['order', '7', {}, { kind: 'order', id: 7 }],
    ['rating', '31:worker', { orderId: 7 }, { kind: 'rating', by: 'worker', orderId: 7 }],
    [
      'route',
      'POST /api/console/users/:id/topup',
      { errorCode: 'admin_only' },
      { kind: 'route', route: 'POST /api/console/users/:id/topup' },
    ],
    ['rating', '31:worker', {}, null],
    ['support_message', '5', {}, { kind: 'support_message', id: '5' }],
    ['user', 'x', {}, null],
    ['export', 'ledger', {}, null],
  ];
  for (const [objectType, objectId, details, expected] of cases) {
    assert.deepEqual(auditObject({ objectType, objectId, details }), expected, objectType);
  }
});
