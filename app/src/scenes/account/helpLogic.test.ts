/*
 * Checks the rules of the help slides without drawing anything: the paging of Next, the way out
 * for each role, the reading of the answer and the fetch through a stubbed sender. The paging test
 * feeds each returned offset back in by hand, because nextStep keeps no position of its own.
 */
import { exitAction, getHelpItems, helpItemsOf, nextStep } from './helpLogic';

const W = 400;

describe('Next', () => {
  test('three slides: two pages on, then out', () => {
    let position = 0;
    const steps: unknown[] = [];
    for (let i = 0; i < 3; i++) {
      const step = nextStep(position, W, 3);
      steps.push(step);
      // Only a scroll moves the position: 0 gives 400, 400 gives 800, and 800 + 400 = 1200 is no
      // longer below 400 * 3, so the third call is 'skip'.
      if (step !== 'skip') position = step.scrollTo;
    }
    expect(steps).toEqual([{ scrollTo: 400 }, { scrollTo: 800 }, 'skip']);
  });

  test('no slides: the first Next already leaves', () => {
    // 0 + 400 is not below 400 * 0.
    expect(nextStep(0, W, 0)).toBe('skip');
  });

  test('goes on from where Next last was, not from a swipe', () => {
    // Swiped by hand to the third of four slides; Next had not been pressed yet.
    expect(nextStep(0, W, 4)).toEqual({ scrollTo: 400 });
  });
});

test.each([
  ['client', 'clientOrders'],
  ['worker', 'workerMain'],
  ['all', 'workerMain'],
] as const)('the help of a %s leads out to %s', (role, action) => {
  expect(exitAction(role)).toBe(action);
});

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
  const send = jest.fn(async () => ({ kind: 'connection', reason: 'offline' }) as const);
  expect(await getHelpItems({ id: 3, firstname: 'A', phone: '1' }, send)).toEqual([]);
  expect(send).toHaveBeenCalledWith({ form: 'get', route: 'help', fields: { userId: 3 } });
  expect(warn).toHaveBeenCalledWith('getHelpItems error', 'connection');
});
