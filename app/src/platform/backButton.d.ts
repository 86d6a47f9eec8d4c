// The device's back button: the hardware button on phones, the browser's back
// button on the web. Chosen per platform: backButton.native.ts, backButton.web.ts.

/** Returns true when it handled the press; false lets the system's default apply. */
export type BackPressHandler = () => boolean;

/** Listens to back presses until the returned function is called. */
export declare function addBackPressListener(handler: BackPressHandler): () => void;
