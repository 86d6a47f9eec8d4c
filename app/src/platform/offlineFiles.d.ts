// Keeping the app's own files on the device so that it opens without the server. On the web
// a service worker keeps the build's files; a phone has them in its installed bundle.
// Chosen per platform: offlineFiles.native.ts, offlineFiles.web.ts.

/** Starts keeping the app's files (once, when the first face is on the screen); never throws. */
export declare function keepAppFiles(): void;
