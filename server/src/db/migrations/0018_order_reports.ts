import type { ColumnDefinitionBuilder, Kysely, Migration } from 'kysely';
import { isPostgres } from '../dialect.js';

/**
 * Reports of a problem with one worker's part of an order (a no-show, a dispute): who reported
 * whom, the answer of the reported side, and the operator's decision.
 */
export const orderReports: Migration = {
  async up(db: Kysely<unknown>) {
    const id = (c: ColumnDefinitionBuilder) =>
      isPostgres(db)
        ? c.primaryKey().generatedByDefaultAsIdentity()
        : c.primaryKey().autoIncrement();
    await db.schema
      .createTable('order_reports')
      .addColumn('id', 'integer', id)
      .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
      .addColumn('part_id', 'integer', (c) => c.notNull().references('worker_orders.id'))
      /** Who reports: 'client' (about the part's worker) or 'worker' (about the client). */
      .addColumn('side', 'text', (c) => c.notNull())
      .addColumn('reporter_id', 'integer', (c) => c.notNull())
      .addColumn('reported_id', 'integer', (c) => c.notNull())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('text', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('answer', 'text')
      .addColumn('answered_at', 'bigint')
      /** 'dismissed' or 'upheld'; null while the case is open. */
      .addColumn('decision', 'text')
      .addColumn('decision_text', 'text')
      .addColumn('decided_at', 'bigint')
      .addColumn('decided_by', 'integer')
      /** 1 when the decision took back stars given on the part. */
      .addColumn('stars_taken', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .createIndex('order_reports_order')
      .on('order_reports')
      .columns(['order_id', 'id'])
      .execute();
    await db.schema
      .createIndex('order_reports_open')
      .on('order_reports')
      .columns(['decided_at', 'created_at'])
      .execute();
    await db.schema
      .createIndex('order_reports_reported')
      .on('order_reports')
      .columns(['reported_id', 'decision', 'decided_at'])
      .execute();
    await db.schema
      .createIndex('order_reports_reporter')
      .on('order_reports')
      .columns(['reporter_id'])
      .execute();
  },
};
