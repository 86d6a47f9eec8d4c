import type * as OfflineFiles from './offlineFiles';

// The web build's service worker (/sw.js, written by the build next to the page) keeps the
// build's files and the page. The development server has no such file, so it is left alone.

/** Where the build puts the worker; served from the root, it covers the whole app. */
export const SERVICE_WORKER_URL = '/sw.js';

export function keepAppFiles(): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    // The worker's own file always comes from the server, whatever its cache headers say, so
    // a new build's worker is found at the next start.
    navigator.serviceWorker
      .register(SERVICE_WORKER_URL, { updateViaCache: 'none' })
      .catch((error: unknown) => console.warn('keepAppFiles error', error));
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

({ keepAppFiles }) satisfies typeof OfflineFiles;
