import type * as BackButton from './backButton';

// The browser's back button as the app's back button. While a listener is
// registered, one guard entry sits on top of the page's history; pressing back
// pops it (a `popstate`) and the handler decides. When the handler went back,
// the guard is set again; when it had nowhere to go, the page stays as it is
// and the guard is set again at the user's next tap or key, so that a second
// back press in a row leaves the page as usual.

const GUARD = 'mendoraBackGuard';

interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string, url?: string | null): void;
}

interface WindowLike {
  history: HistoryLike;
  addEventListener(type: string, listener: (event: { state?: unknown }) => void): void;
  removeEventListener(type: string, listener: (event: { state?: unknown }) => void): void;
}

const isGuard = (state: unknown) =>
  typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD] === true;

/** The web listener over a window; exported for tests with a window of their own. */
export function listenOn(win: WindowLike, handler: BackButton.BackPressHandler): () => void {
  let armed = isGuard(win.history.state);
  const arm = () => {
    if (armed) return;
    win.history.pushState({ ...(asRecord(win.history.state) ?? {}), [GUARD]: true }, '');
    armed = true;
  };
  const onPopState = (event: { state?: unknown }) => {
    if (isGuard(event.state)) {
      // Forward again onto the guard entry.
      armed = true;
      return;
    }
    armed = false;
    if (handler()) arm();
  };
  const onUserActivity = () => arm();
  win.addEventListener('popstate', onPopState);
  win.addEventListener('pointerdown', onUserActivity);
  win.addEventListener('keydown', onUserActivity);
  arm();
  return () => {
    win.removeEventListener('popstate', onPopState);
    win.removeEventListener('pointerdown', onUserActivity);
    win.removeEventListener('keydown', onUserActivity);
  };
}

function asRecord(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : null;
}

export function addBackPressListener(handler: BackButton.BackPressHandler): () => void {
  const win = (globalThis as { window?: WindowLike }).window;
  if (!win?.history || typeof win.addEventListener !== 'function') return () => undefined;
  return listenOn(win, handler);
}

({ addBackPressListener }) satisfies typeof BackButton;
