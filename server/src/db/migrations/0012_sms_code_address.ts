import type { Kysely, Migration } from 'kysely';

/**
 * Each code remembers the client address that asked for it: the resend limits count per phone
 * and address, so that requests from elsewhere neither replace a person's live code nor use up
 * his allowance. Codes sent before this have no address.
 */
export const smsCodeAddress: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('sms_codes').addColumn('client_address', 'text').execute();
  },
};
