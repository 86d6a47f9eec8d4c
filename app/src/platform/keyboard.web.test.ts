/*
 * Drives listenOn with a hand-made window instead of a browser. The fake keeps sizes, scale and
 * focus in one mutable state read through getters, so the listener sees current values at each
 * check. Its helpers change that state first and fire the matching events afterwards, and the
 * recorder collects the notices in order for comparison. Timers are queued and run by hand, so no
 * test has to wait.
 */
import { KEYBOARD_MIN_HEIGHT, listenOn, type WindowLike } from './keyboard.web';

type Listener = () => void;

/** A phone browser: a window, its visual viewport and the focused element. */
function fakePhone(width = 400, height = 760) {
  const listeners = new Map<string, Set<Listener>>();
  const viewportListeners = new Set<Listener>();
  const timers: Listener[] = [];
  const state = {
    innerWidth: width,
    innerHeight: height,
    viewportHeight: height,
    scale: 1,
    active: null as { tagName: string; type?: string } | null,
  };
  const emit = (type: string) => listeners.get(type)?.forEach((l) => l());
  const win: WindowLike = {
    get innerWidth() {
      return state.innerWidth;
    },
    get innerHeight() {
      return state.innerHeight;
    },
    visualViewport: {
      get height() {
        return state.viewportHeight;
      },
      get scale() {
        return state.scale;
      },
      addEventListener: (_type, l) => viewportListeners.add(l),
      removeEventListener: (_type, l) => viewportListeners.delete(l),
    },
    document: {
      get activeElement() {
        return state.active;
      },
    },
    addEventListener(type, l) {
      if (!listeners.has(type)) listeners.set(type, new Set());
      listeners.get(type)?.add(l);
    },
    removeEventListener: (type, l) => listeners.get(type)?.delete(l),
    // push returns the new length, a handle that is never null; the listener relies on that to
    // tell that a check is already pending.
    setTimeout: (l: Listener) => timers.push(l),
    // Drops the whole queue whatever the handle, which is enough because the listener keeps at
    // most one timer pending.
    clearTimeout: () => timers.splice(0),
  };
  // splice empties the queue before the callbacks run, so a timer set by one of them waits for the
  // next settle.
  const settle = () => timers.splice(0).forEach((l) => l());
  return {
    win,
    focus(tagName: string, type?: string) {
      state.active = { tagName, type };
      emit('focusin');
      settle();
    },
    blur() {
      state.active = null;
      emit('focusout');
      settle();
    },
    /** The keyboard takes `px` off the visual viewport (the page keeps its size). */
    keyboard(px: number) {
      // With 300 taken off 760, 460 stays visible while innerHeight still reports 760.
      state.viewportHeight = state.innerHeight - px;
      viewportListeners.forEach((l) => l());
    },
    /** The browser resizes the page itself. */
    resizeWindow(w: number, h: number) {
      state.innerWidth = w;
      state.innerHeight = h;
      state.viewportHeight = h;
      emit('resize');
      // The listener watches both sources, so it checks twice here; the second check finds the
      // same state and stays silent.
      viewportListeners.forEach((l) => l());
    },
    zoom(scale: number) {
      state.scale = scale;
      // At scale 2 the height reads 380, and the listener multiplies it back to 760, so nothing
      // seems to be missing.
      state.viewportHeight = state.innerHeight / scale;
      viewportListeners.forEach((l) => l());
    },
  };
}

function record() {
  const seen: string[] = [];
  return { seen, listener: { onShow: () => seen.push('show'), onHide: () => seen.push('hide') } };
}

test('a keyboard over a focused field shows and hides once each', () => {
  const phone = fakePhone();
  const { seen, listener } = record();
  listenOn(phone.win, listener);
  phone.focus('INPUT');
  phone.keyboard(300);
  phone.keyboard(310); // suggestions bar: still up, no second notice
  expect(seen).toEqual(['show']);
  phone.keyboard(0);
  // The keyboard already counts as hidden, so losing the focus adds no second notice.
  phone.blur();
  expect(seen).toEqual(['show', 'hide']);
});

test('a browser that shrinks the page itself tells the same', () => {
  const phone = fakePhone();
  const { seen, listener } = record();
  listenOn(phone.win, listener);
  phone.focus('TEXTAREA');
  // The width is unchanged and 760 - 460 = 300 reaches the threshold, so this counts as a
  // keyboard.
  phone.resizeWindow(400, 460);
  phone.resizeWindow(400, 760);
  expect(seen).toEqual(['show', 'hide']);
});

test.each([
  ['no field has the focus', () => undefined, 300],
  [
    'a button has the focus',
    (p: ReturnType<typeof fakePhone>) => p.focus('INPUT', 'checkbox'),
    300,
  ],
  [
    'only a bar of the browser went',
    (p: ReturnType<typeof fakePhone>) => p.focus('INPUT'),
    KEYBOARD_MIN_HEIGHT - 1,
  ],
])('no notice when %s', (_name, before, px) => {
  const phone = fakePhone();
  const { seen, listener } = record();
  listenOn(phone.win, listener);
  before(phone);
  // The last row takes off 119, one short of the threshold; in the others 300 would be enough, and
  // only the focus holds the notice back.
  phone.keyboard(px);
  expect(seen).toEqual([]);
});

test('pinch zoom and turning the phone are not a keyboard', () => {
  const phone = fakePhone();
  const { seen, listener } = record();
  listenOn(phone.win, listener);
  phone.focus('INPUT');
  phone.zoom(2);
  phone.zoom(1);
  // The new width restarts the measure at 400, so the 360 lost by turning does not count; the 200
  // taken off below is measured from 400.
  phone.resizeWindow(760, 400);
  expect(seen).toEqual([]);
  phone.keyboard(200);
  expect(seen).toEqual(['show']);
});

test('leaving the field hides it even before the page has grown back; removal stops it all', () => {
  const phone = fakePhone();
  const { seen, listener } = record();
  const remove = listenOn(phone.win, listener);
  phone.focus('INPUT');
  phone.keyboard(300);
  // The viewport is still 300 short here, so the hide comes from the focus alone.
  phone.blur();
  expect(seen).toEqual(['show', 'hide']);
  remove();
  phone.focus('INPUT');
  phone.keyboard(300);
  expect(seen).toEqual(['show', 'hide']);
});
