import type * as OfflineFiles from './offlineFiles';

// A phone runs the app from its installed bundle: nothing to keep.
export function keepAppFiles(): void {}

({ keepAppFiles }) satisfies typeof OfflineFiles;
