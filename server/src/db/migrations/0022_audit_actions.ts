import type { Kysely, Migration } from 'kysely';

/** The audit log filters by action: its rows of one action, newest first, by an index. */
export const auditActions: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createIndex('audit_log_action')
      .on('audit_log')
      .columns(['action', 'id'])
      .execute();
  },
};
