import type { Kysely, Migration } from 'kysely';
import { foldForSearch } from '../../platform/search.js';
import { fill } from './0016_folded_names_answer_threads.js';

/**
 * An order keeps its address folded for search (`platform/search.ts`) beside its text, written
 * with it, as people and jobs keep their names: the console's search compares the kept text
 * instead of folding every order's address at every search. This fills it for the orders there
 * are.
 */
export const orderSearchAddress: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('orders')
      .addColumn('search_address', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    await fill<{ id: number; address: string }>(
      db,
      'orders',
      ['address'],
      (o) => foldForSearch(o.address),
      'search_address',
    );
  },
};
