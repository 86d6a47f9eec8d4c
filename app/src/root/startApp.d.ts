// How the app starts, per platform: phones (startApp.native.ts) register the app's root with
// the host at once; the web page (startApp.web.tsx) runs its start in several short tasks.

/** Registers the app's root and, on the web, mounts it on the page. */
export declare function startApp(): void;
