import type { Db } from '../db/index.js';

/** Marks a support message as handled; false when there is no such message. */
export async function markHandled(db: Db, id: number, now: number): Promise<boolean> {
  const result = await db
    .updateTable('support_messages')
    .set({ handled_at: now })
    .where('id', '=', id)
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}
