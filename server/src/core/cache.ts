import type { AppContext } from './context.js';

// Answers built from reference data that changes only when the server seeds it at start
// (the job catalogue, the countries, the help slides) are kept per server and language.

export function cached<T>(ctx: AppContext, key: string, build: () => Promise<T>): Promise<T> {
  const cache = (ctx.held.answers ??= new Map());
  let value = cache.get(key) as Promise<T> | undefined;
  if (!value) {
    value = build();
    cache.set(key, value);
    // A failed build is not kept: the next request tries again.
    value.catch(() => cache.delete(key));
  }
  return value;
}
