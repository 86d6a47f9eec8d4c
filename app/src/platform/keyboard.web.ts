import type * as KeyboardNotices from './keyboard';

// A browser tells nothing about an on-screen keyboard, but one that shows takes
// its height off the visible page: the visual viewport (or, where the browser
// resizes the page itself, the window) gets shorter while a text field has the
// focus. The keyboard counts as up when a field is focused and the visible
// height is at least KEYBOARD_MIN_HEIGHT below the tallest height seen at the
// current width; a change of width (turning the phone) starts that measure anew.

/** Less than this taken off the visible height is a bar of the browser, not a keyboard. */
export const KEYBOARD_MIN_HEIGHT = 120;

interface ViewportLike {
  readonly height: number;
  readonly scale?: number;
  addEventListener(type: 'resize', listener: () => void): void;
  removeEventListener(type: 'resize', listener: () => void): void;
}

interface ElementLike {
  readonly tagName?: string;
  readonly isContentEditable?: boolean;
  readonly type?: string;
}

export interface WindowLike {
  readonly innerWidth: number;
  readonly innerHeight: number;
  readonly visualViewport?: ViewportLike | null;
  readonly document: { readonly activeElement: ElementLike | null };
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
  setTimeout(handler: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const NOT_TYPED = new Set(['button', 'checkbox', 'radio', 'submit', 'reset', 'file', 'range']);

/** True for an element that brings up the keyboard when focused. */
export function takesTyping(element: ElementLike | null): boolean {
  if (!element) return false;
  if (element.isContentEditable) return true;
  const tag = element.tagName?.toUpperCase();
  if (tag === 'TEXTAREA') return true;
  return tag === 'INPUT' && !NOT_TYPED.has(String(element.type ?? 'text').toLowerCase());
}

/** The keyboard notices of one window; exported for tests with a window of their own. */
export function listenOn(win: WindowLike, listener: KeyboardNotices.KeyboardListener): () => void {
  const viewport = win.visualViewport ?? null;
  const visibleHeight = () =>
    viewport
      ? viewport.height * (viewport.scale && viewport.scale > 0 ? viewport.scale : 1)
      : win.innerHeight;
  let width = win.innerWidth;
  let fullHeight = Math.max(win.innerHeight, visibleHeight());
  let shown = false;
  let timer: unknown = null;

  const check = () => {
    timer = null;
    const visible = visibleHeight();
    if (win.innerWidth !== width) {
      width = win.innerWidth;
      fullHeight = Math.max(win.innerHeight, visible);
    } else {
      fullHeight = Math.max(fullHeight, win.innerHeight, visible);
    }
    const up =
      takesTyping(win.document.activeElement) && fullHeight - visible >= KEYBOARD_MIN_HEIGHT;
    if (up === shown) return;
    shown = up;
    if (up) listener.onShow();
    else listener.onHide();
  };
  // The focus moves before the page resizes, and leaves a field before the next one takes it:
  // look once things have settled.
  const later = () => {
    if (timer === null) timer = win.setTimeout(check, 0);
  };

  viewport?.addEventListener('resize', check);
  win.addEventListener('resize', check);
  win.addEventListener('focusin', later);
  win.addEventListener('focusout', later);
  return () => {
    viewport?.removeEventListener('resize', check);
    win.removeEventListener('resize', check);
    win.removeEventListener('focusin', later);
    win.removeEventListener('focusout', later);
    if (timer !== null) win.clearTimeout(timer);
  };
}

export function addKeyboardListener(listener: KeyboardNotices.KeyboardListener): () => void {
  const win = (globalThis as { window?: WindowLike }).window;
  if (!win?.document || typeof win.addEventListener !== 'function') return () => undefined;
  return listenOn(win, listener);
}

({ addKeyboardListener }) satisfies typeof KeyboardNotices;
