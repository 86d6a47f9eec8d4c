import type { Kysely, Migration } from 'kysely';

/**
 * A push registration belongs to the session that made it: ending the session (logout, a ban,
 * expiry) removes its registrations with it, so a signed-out device gets no more of the user's
 * pushes. Registrations made before this have no session and stay as they are.
 */
export const pushSessions: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('push_tokens')
      .addColumn('session_id', 'integer', (c) => c.references('sessions.id').onDelete('cascade'))
      .execute();
    await db.schema
      .createIndex('push_tokens_session')
      .on('push_tokens')
      .columns(['session_id'])
      .execute();
  },
};
