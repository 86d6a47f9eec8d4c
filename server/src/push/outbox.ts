// Pushes written into the database, in the transaction of the change they tell of, and sent by
// whichever server process takes them first. An operator command runs in a process of its own
// with no push channels: its pushes reach the running server this way, on SQLite and PostgreSQL
// alike, and a push is never lost to a crash between the commit and the send.

import type { AppContext } from '../core/context.js';
import type { Db } from '../db/index.js';

/** Rows one process takes at a time. */
const BATCH = 100;

/** Queues a push to a user; it goes out once the transaction of `db` has committed. */
export async function queuePush(db: Db, userId: number, text: string, now: number): Promise<void> {
  await db.insertInto('push_outbox').values({ user_id: userId, text, created_at: now }).execute();
}

/**
 * Takes the queued pushes (each row is deleted by the one process that sends it) and publishes
 * them; answers how many went out.
 */
export async function sendQueuedPushes(ctx: AppContext): Promise<number> {
  let sent = 0;
  // Through the pushes' own connections: taking them does not wait behind the market's requests.
  const db = ctx.push.reader;
  for (;;) {
    const rows = await db
      .deleteFrom('push_outbox')
      .where('id', 'in', (eb) =>
        eb.selectFrom('push_outbox').select('id').orderBy('id').limit(BATCH),
      )
      .returning(['user_id', 'text'])
      .execute();
    if (rows.length === 0) return sent;
    const { hub } = ctx.push;
    for (const row of rows) void hub.publish(row.user_id, row.text);
    sent += rows.length;
    if (rows.length < BATCH) return sent;
  }
}
