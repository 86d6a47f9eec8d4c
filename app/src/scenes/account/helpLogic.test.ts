/*
 * Checks the paging arithmetic of the help slides and which scene each role leaves to, by calling
 * the two functions directly without rendering.
 */
import { exitAction, nextStep } from './helpLogic';

const W = 400;

describe('Next', () => {
  test('three slides: two pages on, then out', () => {
    let position = 0;
    const steps: unknown[] = [];
    for (let i = 0; i < 3; i++) {
      const step = nextStep(position, W, 3);
      steps.push(step);
      if (step !== 'skip') position = step.scrollTo;
    }
    // The third step would land on 800 + 400 = 1200, which is not below 400 * 3, so it answers
    // 'skip'.
    expect(steps).toEqual([{ scrollTo: 400 }, { scrollTo: 800 }, 'skip']);
  });

  test('no slides: the first Next already leaves', () => {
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
