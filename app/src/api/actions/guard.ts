import { useCallback, useSyncExternalStore } from 'react';

// One piece of work at a time per key: a second start while one is under way does nothing
// and reports `BUSY`, so a second tap sends no second request. Buttons read `useBusy` to
// show that their work is under way.

export const BUSY = 'busy' as const;

export interface Guard {
  /** Runs `work` unless work of the same key is under way; then resolves to `BUSY` at once. */
  run<T>(key: string, work: () => Promise<T>): Promise<T | typeof BUSY>;
  /** Work of the key is under way. */
  isBusy(key: string): boolean;
  /** Calls `listener` whenever some work starts or ends; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

export function createGuard(): Guard {
  const running = new Set<string>();
  const listeners = new Set<() => void>();
  const changed = () => listeners.forEach((listener) => listener());
  return {
    async run(key, work) {
      if (running.has(key)) return BUSY;
      running.add(key);
      changed();
      try {
        return await work();
      } finally {
        running.delete(key);
        changed();
      }
    },
    isBusy: (key) => running.has(key),
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** Changes of an order (apply, discard, remove a worker, complete, rate, add workers), by order id. */
export const orderChanges = createGuard();

/** Orders being opened from a list (their whole record read), by order id. */
export const orderOpenings = createGuard();

/** Other actions that must not run twice at once (create an order, a purchase, a support message). */
export const actionGuard = createGuard();

/** Whether work of `key` is under way in `guard`, redrawing the caller when that changes. */
export function useBusy(guard: Guard, key: string): boolean {
  const busy = useCallback(() => guard.isBusy(key), [guard, key]);
  return useSyncExternalStore(guard.subscribe, busy, busy);
}

/** Whether a change of the order is under way (for its action buttons). */
export const useOrderBusy = (orderId: string | number): boolean =>
  useBusy(orderChanges, String(orderId));
