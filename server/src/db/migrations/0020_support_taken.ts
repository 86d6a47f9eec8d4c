import type { Kysely, Migration } from 'kysely';

/**
 * A support message is taken by one operator at a time (so two do not answer one): who took it
 * and when; an operator's own are read by their own index.
 */
export const supportTaken: Migration = {
  async up(db: Kysely<unknown>) {
    const s = db.schema;
    await s.alterTable('support_messages').addColumn('taken_by', 'integer').execute();
    await s.alterTable('support_messages').addColumn('taken_at', 'bigint').execute();
    await s
      .createIndex('support_messages_taken')
      .on('support_messages')
      .columns(['taken_by', 'created_at'])
      .execute();
  },
};
