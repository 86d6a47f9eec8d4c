// The clock's pass over orders whose days are over.

import type { AppContext } from '../core/context.js';
import { change, moveParts, saveOrder } from './change.js';
import { clockActor } from './history.js';

declare module '../core/context.js' {
  interface Held {
    /** When the clock's pass last ran (`sweep`). */
    sweptAt?: number;
  }
}

/**
 * The clock's pass: orders whose days are over get their unanswered parts failed and their status
 * derived again (an order no one applied to becomes "failed"). Runs periodically and before reads,
 * at most once a second.
 */
export async function sweep(ctx: AppContext, force = false): Promise<number> {
  const now = ctx.clock.now();
  if (!force && now - (ctx.held.sweptAt ?? 0) < 1000) return 0;
  ctx.held.sweptAt = now;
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
      await change(
        ctx,
        id,
        { actor: clockActor, move: 'expire' },
        async (c) => {
          if (c.order.swept_at !== null) return;
          // Cancelled and completed orders have no unanswered parts left, so this is only open ones.
          await moveParts(c);
          await saveOrder(c, { swept_at: c.now });
        },
        () => undefined,
      );
    }
    total += due.length;
  }
}
