/*
 * Plays sequences of slice values, taps and waiting time against `BannerController` and checks
 * what is drawn, what the slice holds and which slides ran. The harness stands in for both the
 * view and the store: the controller's calls go to its driver, and clearing the slice feeds null
 * back into `receive`, which starts the slide-out. Slides and the hide timer share one fake clock,
 * so times add up: a record set at 0 has slid in at 400 and clears the slice at 5400.
 */
import type { AppNotificationRecord } from '../app/records';
import {
  BannerController,
  HIDE_AFTER_MS,
  SLIDE_MS,
  hidesByItself,
  isDrawable,
  type BannerDriver,
  type NotificationSliceValue,
} from './notificationTiming';

/**
 * A banner wired to a slice of its own and to slides that take SLIDE_MS on the fake clock; a
 * new slide cuts the running one short, as the view's animations do.
 */
function harness(initial: NotificationSliceValue = false) {
  let slice: NotificationSliceValue = initial;
  let running: { timer: ReturnType<typeof setTimeout>; done: (f: boolean) => void } | null = null;
  const slides: string[] = [];
  let panel: 'above' | 'in' = 'above';
  let drawn: AppNotificationRecord | null = null;

  const driver: BannerDriver = {
    slide(direction, done) {
      if (running) {
        // The running slide is forgotten before its `done` gets false, so a callback that starts
        // another slide would not cut the same one twice.
        clearTimeout(running.timer);
        const cut = running.done;
        running = null;
        cut(false);
      }
      slides.push(direction);
      running = {
        done,
        timer: setTimeout(() => {
          running = null;
          // The panel counts as moved only when a slide has run to its end; a cut slide leaves the
          // old value.
          panel = direction === 'in' ? 'in' : 'above';
          done(true);
        }, SLIDE_MS),
      };
    },
    clearSlice() {
      // Goes through `setSlice` so that the controller receives the null as it would from the
      // store; without that no slide-out would follow a tap or the hide timer.
      setSlice(null);
    },
    showRecord(record) {
      drawn = record;
    },
  };
  const banner = new BannerController(driver);
  function setSlice(value: NotificationSliceValue) {
    slice = value;
    banner.receive(value);
  }
  banner.receive(slice);
  return {
    banner,
    setSlice,
    slides,
    // Getters, because these variables are reassigned later and plain values would freeze them at
    // the harness's creation.
    slice: () => slice,
    drawn: () => drawn,
    panel: () => panel,
  };
}

const error = (text = 'Failed'): AppNotificationRecord => ({ type: 'error', text });
const success = (text = 'Done'): AppNotificationRecord => ({ type: 'success', text });
const progress = (): AppNotificationRecord => ({ type: 'progress' });

// The controller's default timers call the global `setTimeout` at the time of use, so they pick up
// the fake clock although the module was loaded earlier.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('records that hide by themselves', () => {
  test.each(['success', 'warning', 'error'] as const)(
    'a %s hides 5000 ms after its slide-in has ended',
    (type) => {
      const b = harness();
      const record = { type, text: 'x' };
      b.setSlice(record);
      expect(b.drawn()).toBe(record);
      // 400 + 5000 - 1 = 5399 ms, the last moment before the hide timer fires.
      jest.advanceTimersByTime(SLIDE_MS + HIDE_AFTER_MS - 1);
      expect(b.slice()).toBe(record);
      jest.advanceTimersByTime(1);
      expect(b.slice()).toBeNull();
      expect(b.drawn()).toBe(record); // still sliding out
      jest.advanceTimersByTime(SLIDE_MS);
      expect(b.drawn()).toBeNull();
      expect(b.slides).toEqual(['in', 'out']);
    },
  );

  test('a new record replaces the shown one at once and restarts the timer', () => {
    const b = harness();
    b.setSlice(error());
    jest.advanceTimersByTime(3000);
    const next = success();
    b.setSlice(next);
    expect(b.drawn()).toBe(next);
    // The error's timer was due at 5400. The success slides in from 3000 to 3400, which cancels
    // that timer and sets one for 8400; this step stops at 8399.
    jest.advanceTimersByTime(SLIDE_MS + HIDE_AFTER_MS - 1);
    expect(b.slice()).toBe(next);
    jest.advanceTimersByTime(1);
    expect(b.slice()).toBeNull();
  });

  test('an equal record is still a new one: it slides in again and gets a full 5000 ms', () => {
    const b = harness();
    b.setSlice(error('Same'));
    // At 4400 the first timer has 1000 ms left. The second slide-in ends at 4800, in time to
    // cancel it, and moves the hiding to 9800.
    jest.advanceTimersByTime(SLIDE_MS + 4000);
    b.setSlice(error('Same'));
    jest.advanceTimersByTime(SLIDE_MS + HIDE_AFTER_MS - 1);
    expect(b.slice()).not.toBeNull();
    jest.advanceTimersByTime(1);
    expect(b.slice()).toBeNull();
  });
});

describe('records that stay', () => {
  test.each([['progress'], ['info']] as const)('a %s record stays until cleared', (type) => {
    const b = harness();
    const record = { type, text: 'x' };
    b.setSlice(record);
    jest.advanceTimersByTime(60_000);
    expect(b.slice()).toBe(record);
    // The slide-in of such a type ends without setting a timer, so nothing but a tap or a new
    // slice value removes the record.
    expect(b.banner.hideTimerPending).toBe(false);
    b.banner.tap();
    expect(b.slice()).toBeNull();
    jest.advanceTimersByTime(SLIDE_MS);
    expect(b.drawn()).toBeNull();
  });

  test('an info record shown while an older error timer is pending is cleared when it fires', () => {
    const b = harness();
    b.setSlice(error());
    jest.advanceTimersByTime(SLIDE_MS + 1000);
    const info = { type: 'info' as const, text: 'Long help text' };
    b.setSlice(info);
    // The info's slide-in ends at 1800 but leaves the pending timer alone, since only types that
    // hide by themselves restart it. The error's timer therefore still fires at 5400, and this
    // step stops at 5399.
    jest.advanceTimersByTime(HIDE_AFTER_MS - 1000 - 1);
    expect(b.slice()).toBe(info);
    jest.advanceTimersByTime(1);
    expect(b.slice()).toBeNull();
  });
});

describe('progress records', () => {
  test('the usual sequence progress, null, error: the error turns the panel back', () => {
    const b = harness();
    b.setSlice(progress());
    jest.advanceTimersByTime(SLIDE_MS);
    b.setSlice(null);
    jest.advanceTimersByTime(100); // the panel is sliding out
    const failed = error();
    b.setSlice(failed);
    expect(b.drawn()).toBe(failed);
    jest.advanceTimersByTime(SLIDE_MS);
    expect(b.panel()).toBe('in');
    // The new record is stored before the slide-in cuts the slide-out, so a cut `done` that
    // cleared the record would wipe the new one.
    expect(b.drawn()).toBe(failed); // the cut slide-out forgot nothing
    jest.advanceTimersByTime(HIDE_AFTER_MS - 1);
    expect(b.slice()).toBe(failed);
    // One millisecond fires the hide timer, the next 400 complete the slide-out.
    jest.advanceTimersByTime(1 + SLIDE_MS);
    expect(b.drawn()).toBeNull();
    expect(b.slides).toEqual(['in', 'out', 'in', 'out']);
  });

  test('a progress record is dropped while a record is shown, also one sliding out', () => {
    const b = harness();
    const failed = error();
    b.setSlice(failed);
    jest.advanceTimersByTime(SLIDE_MS + 1000);
    b.setSlice(progress());
    // The slice now holds the progress record while the banner still draws the error: dropping
    // affects the drawing only.
    expect(b.drawn()).toBe(failed);
    // The error's timer clears the slice (the progress record with it) on time.
    jest.advanceTimersByTime(HIDE_AFTER_MS - 1000);
    expect(b.slice()).toBeNull();
    jest.advanceTimersByTime(100);
    // With 100 of 400 ms gone the error still counts as shown, so the progress record is dropped
    // and the slide-out runs on.
    b.setSlice(progress());
    expect(b.drawn()).toBe(failed);
    jest.advanceTimersByTime(SLIDE_MS);
    expect(b.drawn()).toBeNull();
    // The request's result is then shown as usual.
    const done = success();
    b.setSlice(done);
    expect(b.drawn()).toBe(done);
  });

  test('a progress record arriving when nothing is shown slides in', () => {
    const b = harness();
    const busy = progress();
    b.setSlice(busy);
    expect(b.drawn()).toBe(busy);
    expect(b.slides).toEqual(['in']);
  });
});

describe('at start and at the end', () => {
  test('a restored error is shown at once and hides after its time', () => {
    const restored = error('Restored');
    const b = harness(restored);
    expect(b.drawn()).toBe(restored);
    jest.advanceTimersByTime(SLIDE_MS + HIDE_AFTER_MS);
    expect(b.slice()).toBeNull();
  });

  test('a restored progress record stays until tapped', () => {
    const b = harness(progress());
    jest.advanceTimersByTime(60_000);
    // Compared by value, because each call of `progress` builds a new object.
    expect(b.drawn()).toEqual(progress());
    b.banner.tap();
    expect(b.slice()).toBeNull();
  });

  test('null while nothing is shown changes nothing', () => {
    const b = harness(false);
    b.setSlice(null);
    b.setSlice(false);
    expect(b.slides).toEqual([]);
    expect(b.drawn()).toBeNull();
  });

  test('a removed banner cancels its hide timer', () => {
    const b = harness();
    const failed = error();
    b.setSlice(failed);
    // The slide-in has to end first, otherwise there would be no hide timer for `dispose` to
    // cancel.
    jest.advanceTimersByTime(SLIDE_MS);
    b.banner.dispose();
    jest.advanceTimersByTime(HIDE_AFTER_MS * 2);
    expect(b.slice()).toBe(failed);
  });
});

test('types: which hide by themselves and which are drawn', () => {
  expect(['progress', 'success', 'error', 'warning', 'info', 'other'].map(hidesByItself)).toEqual([
    false,
    true,
    true,
    true,
    false,
    false,
  ]);
  expect(isDrawable({ type: 'info', text: 'x' })).toBe(true);
  expect(isDrawable({ type: 'fatal', text: 'x' })).toBe(false);
  expect(isDrawable({ type: '' })).toBe(false);
  // `typeof null` is 'object', so `isDrawable` needs its own null check before it reads `type`.
  expect(isDrawable(null)).toBe(false);
});
