/*
 * Checks that the two updates return new values, read null as empty and leave their input as it
 * was.
 */
import type { Order } from '../records';
import { toggleSelectedWorker, withTabList } from './updates';

const order = (id: number): Order => ({
  id,
  status: 'new',
  job: { id: 1, name: 'J' },
  countWorkers: 1,
});

test('a tab list is stored on a copy, the other tabs kept', () => {
  const before = { active: [order(1)] };
  const after = withTabList(before, 'archive', [order(2)]);
  expect(after).toEqual({ active: [order(1)], archive: [order(2)] });
  expect(before).toEqual({ active: [order(1)] });
  expect(withTabList(null, 'failed', [])).toEqual({ failed: [] });
});

test('ticking a worker twice removes him; the old selection is untouched', () => {
  const empty = {};
  const one = toggleSelectedWorker(empty, 7);
  expect(one).toEqual({ '7': 7 });
  expect(empty).toEqual({});
  // The key is String(id), so the text '7' finds and removes the entry that the number 7 made.
  expect(toggleSelectedWorker(one, '7')).toEqual({});
  expect(toggleSelectedWorker(one, 12)).toEqual({ '7': 7, '12': 12 });
});
