// The clock's pass over orders whose days are over.

import type { AppContext } from '../core/context.js';
import { change, moveParts, saveOrder } from './change.js';
import { clockActor } from './history.js';

let lastSweep = new WeakMap<AppContext, number>();

/**
 * The clock's pass: orders whose days are over get their unanswered parts failed and their status
 * derived again (an order no one applied to becomes "failed"). Runs periodically and before reads,
 * at most once a second.
 */
export async function sweep(ctx: AppContext, force = false): Promise<number> {
  const now = ctx.clock.now();
  if (!force && now - (lastSweep.get(ctx) ?? 0) < 1000) return 0;
  lastSweep.set(ctx, now);
  const db = ctx.db;
  let total = 0;
  for (;;) {
    const due = await db
      .selectFrom('orders')
      .select('id')
      .where('swept_at', 'is', null)
      .where('ends_at', '<=', now)
      .orderBy('ends_at')
      .limit(200)
      .execute();
    if (due.length === 0) return total;
    for (const { id } of due) {
      await change(ctx, id, { actor: clockActor, move: 'expire' }, async (c) => {
        if (c.order.swept_at !== null) return;
        // Cancelled and completed orders have no unanswered parts left, so this is only open ones.
        await moveParts(c, 'expire');
        await saveOrder(c, { swept_at: c.now });
      });
    }
    total += due.length;
  }
}

/** Forget the throttle (tests move the clock). */
export function resetSweepThrottle(): void {
  lastSweep = new WeakMap();
}
