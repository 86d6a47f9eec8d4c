import type { Kysely, Migration } from 'kysely';

/**
 * get-token removes the session's spent and expired tokens and keeps only its newest ones: both
 * are one range of this index, however many tokens the session has asked for.
 */
export const csrfTokensExpiry: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.dropIndex('csrf_tokens_session').execute();
    await db.schema
      .createIndex('csrf_tokens_session_expiry')
      .on('csrf_tokens')
      .columns(['session_id', 'expires_at'])
      .execute();
  },
};
