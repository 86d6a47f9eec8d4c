// Operators' notes on a user: short texts every operator reads on the user's page.

import type { Db } from '../db/index.js';

/** The longest note, in characters. */
export const NOTE_MAX = 1000;

/** Adds a note (inside the action's transaction); answers its id. */
export async function addNote(
  db: Db,
  note: { userId: number; operatorId: number; text: string },
  now: number,
): Promise<number> {
  const row = await db
    .insertInto('user_notes')
    .values({
      user_id: note.userId,
      operator_id: note.operatorId,
      text: note.text,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
