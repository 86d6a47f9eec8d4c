/*
 * Checks the filter string built from the ticked kinds and the rule that one kind stays ticked.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { TIMELINE_KINDS } from '../api/contract';
import { kindsQuery, toggleKind } from './timeline';

test('a timeline asks for all kinds with an empty filter, and for a choice in a fixed order', () => {
  const all = new Set(TIMELINE_KINDS);
  assert.equal(kindsQuery(all), '');
  const fewer = toggleKind(toggleKind(all, 'order'), 'audit');
  assert.equal(kindsQuery(fewer), 'ledger,support,ban,case,note');
  // Order was switched back on last yet comes first, because the string follows TIMELINE_KINDS and
  // not the Set.
  assert.equal(kindsQuery(toggleKind(fewer, 'order')), 'order,ledger,support,ban,case,note');
});

test('the last kind shown stays on', () => {
  const one = new Set(['note'] as const);
  assert.deepEqual([...toggleKind(one, 'note')], ['note']);
  assert.equal(kindsQuery(toggleKind(one, 'ban')), 'ban,note');
});
