import type { AppContext } from './context.js';

// Answers built from reference data that changes only when the server seeds it at start
// (the job catalogue, the countries, the help slides) are kept per server and language.
const caches = new WeakMap<AppContext, Map<string, Promise<unknown>>>();

export function cached<T>(ctx: AppContext, key: string, build: () => Promise<T>): Promise<T> {
  let cache = caches.get(ctx);
  if (!cache) {
    cache = new Map();
    caches.set(ctx, cache);
  }
  let value = cache.get(key) as Promise<T> | undefined;
  if (!value) {
    value = build();
    cache.set(key, value);
    // A failed build is not kept: the next request tries again.
    value.catch(() => cache.delete(key));
  }
  return value;
}
