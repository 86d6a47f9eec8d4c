import type { AppContext } from '../core/context.js';

const DAY = 86_400_000;

/** Removes expired sessions (past their end, or idle too long) and CSRF tokens. */
export async function forgetExpiredSessions(ctx: AppContext): Promise<void> {
  const now = ctx.clock.now();
  await ctx.db.deleteFrom('csrf_tokens').where('expires_at', '<=', now).execute();
  await ctx.db
    .deleteFrom('sessions')
    .where((eb) =>
      eb.or([
        eb('expires_at', '<=', now),
        eb('last_seen_at', '<=', now - ctx.config.session.idleDays * DAY),
      ]),
    )
    .execute();
}
