/**
 * Checks the queue that holds work back until the first face is painted. Fake timers hold both the
 * frame and the task after it, so a test decides when they run.
 */
type FirstFace = typeof import('./firstFace');

/** A fresh copy of the module: its state is the page's, one per start. */
function fresh(): FirstFace {
  let module!: FirstFace;
  // The drawn flag cannot be reset, so each test needs its own copy of the module.
  jest.isolateModules(() => {
    module = require('./firstFace') as FirstFace;
  });
  return module;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('work waits for the frame that paints the first face, and runs once', () => {
  const { afterFirstFace, firstFaceDrawn } = fresh();
  const work = jest.fn();
  afterFirstFace(work);
  jest.runAllTimers();
  expect(work).not.toHaveBeenCalled();

  firstFaceDrawn();
  expect(work).not.toHaveBeenCalled();
  jest.runAllTimers();
  expect(work).toHaveBeenCalledTimes(1);

  // A second call finds the flag set and schedules nothing.
  firstFaceDrawn();
  jest.runAllTimers();
  expect(work).toHaveBeenCalledTimes(1);
});

test('work asked for once the face is on the screen runs at once', () => {
  const { afterFirstFace, firstFaceDrawn } = fresh();
  firstFaceDrawn();
  jest.runAllTimers();
  const work = jest.fn();
  afterFirstFace(work);
  expect(work).toHaveBeenCalledTimes(1);
});
