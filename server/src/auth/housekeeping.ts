import type { AppContext } from '../core/context.js';

const DAY = 86_400_000;

/** Removes what has expired: sessions, CSRF tokens, and SMS codes older than a day. */
export async function cleanUp(ctx: AppContext): Promise<void> {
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
  // Codes are kept a day: the hourly resend limit counts them.
  await ctx.db
    .deleteFrom('sms_codes')
    .where('created_at', '<=', now - DAY)
    .execute();
}
