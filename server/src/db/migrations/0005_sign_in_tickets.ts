import type { Kysely, Migration } from 'kysely';

/**
 * A sign-in is a ticket: `login` answers a random ticket id for the code it sends, and the
 * account is found or created only at `confirm` with the right code. The name and platform the
 * person gave travel on the code's row until then. Codes sent before this have no ticket and
 * can no longer be confirmed (a new SMS gives one).
 */
export const signInTickets: Migration = {
  async up(db: Kysely<unknown>) {
    for (const [column, type] of [
      ['ticket_hash', 'text'],
      ['firstname', 'text'],
      ['locale', 'text'],
      ['platform', 'text'],
      ['platform_version', 'text'],
    ] as const) {
      await db.schema.alterTable('sms_codes').addColumn(column, type).execute();
    }
    await db.schema
      .createIndex('sms_codes_ticket')
      .on('sms_codes')
      .columns(['ticket_hash'])
      .unique()
      .execute();
  },
};
