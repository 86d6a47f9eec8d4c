import type { Kysely, Migration } from 'kysely';

/**
 * The console's users list sorts by each of its columns: name (folded), balance and the day of
 * registration each read in order from an index (the id and the phone have theirs), with the
 * id after it, as the list's pages are cut.
 */
export const usersSorting: Migration = {
  async up(db: Kysely<unknown>) {
    const s = db.schema;
    for (const [name, column] of [
      ['users_search_name', 'search_name'],
      ['users_balance', 'balance'],
      ['users_created', 'created_at'],
    ] as const) {
      await s.createIndex(name).on('users').columns([column, 'id']).execute();
    }
  },
};
