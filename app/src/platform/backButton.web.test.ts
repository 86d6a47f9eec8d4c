/*
 * Runs `listenOn` against an imitation window, so that back presses can be tried without a
 * browser. The window keeps a list of history entries and a position in it; `back()` moves the
 * position and sends `popstate`, or reports that the page was left.
 */
import { listenOn } from './backButton.web';

type Listener = (event: { state?: unknown }) => void;

/** A window with a history list that pops like a browser's. */
function fakeWindow() {
  const entries: unknown[] = [null];
  let index = 0;
  const listeners = new Map<string, Set<Listener>>();
  const emit = (type: string, event: { state?: unknown }) =>
    listeners.get(type)?.forEach((l) => l(event));
  const win = {
    history: {
      get state() {
        return entries[index];
      },
      pushState(data: unknown) {
        // A push drops the entries ahead, as in a browser: at position 0 of two entries, one is
        // cut and one added, so the length stays 2.
        entries.splice(index + 1);
        entries.push(data);
        index += 1;
      },
    },
    addEventListener(type: string, l: Listener) {
      if (!listeners.has(type)) listeners.set(type, new Set());
      listeners.get(type)?.add(l);
    },
    removeEventListener(type: string, l: Listener) {
      listeners.get(type)?.delete(l);
    },
    back() {
      if (index === 0) return 'left the page';
      // The position moves before the event goes out, so a listener that reads `history.state`
      // sees the entry arrived at.
      index -= 1;
      emit('popstate', { state: entries[index] });
      return 'stayed';
    },
    tap: () => emit('pointerdown', {}),
    get length() {
      return entries.length;
    },
  };
  return win;
}

test('each back press goes to the handler while it handles it', () => {
  const win = fakeWindow();
  const handler = jest.fn(() => true);
  listenOn(win, handler);
  // The page's own entry plus the guard that `listenOn` pushed.
  expect(win.length).toBe(2);
  expect(win.back()).toBe('stayed');
  // Staying a second time shows that the guard was set again after the handled press.
  expect(win.back()).toBe('stayed');
  expect(handler).toHaveBeenCalledTimes(2);
});

test('with nowhere to go the page stays; a second press in a row leaves it', () => {
  const win = fakeWindow();
  const handler = jest.fn(() => false);
  listenOn(win, handler);
  expect(win.back()).toBe('stayed');
  expect(handler).toHaveBeenCalledTimes(1);
  expect(win.back()).toBe('left the page');
});

test('after the user acts again the guard is set again', () => {
  const win = fakeWindow();
  let canGoBack = false;
  const handler = jest.fn(() => canGoBack);
  listenOn(win, handler);
  win.back();
  canGoBack = true;
  // The press above used up the guard; without this tap the next one would leave the page.
  win.tap();
  expect(win.back()).toBe('stayed');
  expect(handler).toHaveBeenCalledTimes(2);
});

test('once removed, presses no longer reach the handler', () => {
  const win = fakeWindow();
  const handler = jest.fn(() => true);
  const remove = listenOn(win, handler);
  remove();
  win.back();
  expect(handler).not.toHaveBeenCalled();
});
