/*
 * Checks that slides are read from a list or a keyed record, and that a failed request ends in an
 * empty list.
 */
import { getHelpItems, helpItemsOf } from './help';

test.each([
  [{ items: [{ image: 'a', title: 'A' }] }, [{ image: 'a', title: 'A' }]],
  [{ items: { one: { image: 'b', title: 'B' } } }, [{ image: 'b', title: 'B' }]],
  [{ items: null }, null],
  [[], null],
  [null, null],
])('slides of %j', (answer, items) => {
  expect(helpItemsOf(answer)).toEqual(items);
});

test('a failed request gives no slides and only a console line', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  // The stub stands in for `carry`, so the failure comes back as a result kind and `getHelpItems`
  // has nothing to catch.
  const send = jest.fn(async () => ({ kind: 'connection', reason: 'offline' }) as const);
  expect(await getHelpItems({ id: 3, firstname: 'A', phone: '1' }, send)).toEqual([]);
  expect(send).toHaveBeenCalledWith({ form: 'get', route: 'help', fields: { userId: 3 } });
  expect(warn).toHaveBeenCalledWith('getHelpItems error', 'connection');
});
