// Notices that the on-screen keyboard shows or hides. Chosen per platform:
// keyboard.native.ts (the phone's own notices), keyboard.web.ts (the browser's
// visual viewport shrinking under a focused field).

export interface KeyboardListener {
  /** The keyboard is about to show (or has just shown, where the system tells no sooner). */
  onShow(): void;
  /** The keyboard is about to hide (or has just hidden). */
  onHide(): void;
}

/** Listens to keyboard notices until the returned function is called. */
export declare function addKeyboardListener(listener: KeyboardListener): () => void;
