import type { Kysely, Migration } from 'kysely';

/**
 * A credit from outside (a payment provider's notice) carries its reference: the same
 * reference credits once, held by a unique index (rows without one stay as they were).
 */
export const ledgerReferences: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('ledger').addColumn('reference', 'text').execute();
    await db.schema
      .createIndex('ledger_reference')
      .unique()
      .on('ledger')
      .column('reference')
      .execute();
  },
};
