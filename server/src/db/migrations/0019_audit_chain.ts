import { sql, type ColumnDefinitionBuilder, type Kysely, type Migration } from 'kysely';
import { chainHash, type ChainedContent } from '../../platform/audit-chain.js';
import { isPostgres } from '../dialect.js';

const BATCH = 500;

/**
 * The audit log names who acted: an operator, an operator command (with the machine's user), a
 * market user, or a caller not signed in (with the address); only an operator's row has an
 * operator. Each row carries the hash of the row before it and its own (platform/audit-chain.ts),
 * and `audit_chain` holds the hash and id of the last row: the writers take it under a lock, so
 * parallel writers chain one after another. The rows there are get their hashes here, in id order.
 */
export const auditChain: Migration = {
  async up(db: Kysely<unknown>) {
    const pg = isPostgres(db);
    const s = db.schema;
    if (pg) {
      await sql`ALTER TABLE audit_log ALTER COLUMN operator_id DROP NOT NULL`.execute(db);
      for (const column of ['actor_kind', 'actor_name', 'prev_hash', 'hash']) {
        const fallback = column === 'actor_kind' ? 'operator' : '';
        await s
          .alterTable('audit_log')
          .addColumn(column, 'text', (c) => c.notNull().defaultTo(fallback))
          .execute();
      }
    } else {
      // SQLite cannot drop a NOT NULL: the table is made anew with its rows.
      await s
        .createTable('audit_log_chained')
        .addColumn('id', 'integer', (c: ColumnDefinitionBuilder) => c.primaryKey().autoIncrement())
        .addColumn('actor_kind', 'text', (c) => c.notNull().defaultTo('operator'))
        .addColumn('actor_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('operator_id', 'integer', (c) => c.references('operators.id'))
        .addColumn('at', 'bigint', (c) => c.notNull())
        .addColumn('action', 'text', (c) => c.notNull())
        .addColumn('object_type', 'text', (c) => c.notNull())
        .addColumn('object_id', 'text', (c) => c.notNull())
        .addColumn('details', 'text', (c) => c.notNull())
        .addColumn('prev_hash', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('hash', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      await sql`INSERT INTO audit_log_chained (id, operator_id, at, action, object_type, object_id, details)
        SELECT id, operator_id, at, action, object_type, object_id, details FROM audit_log`.execute(
        db,
      );
      await s.dropTable('audit_log').execute();
      await s.alterTable('audit_log_chained').renameTo('audit_log').execute();
      await s.createIndex('audit_log_at').on('audit_log').columns(['at']).execute();
      await s
        .createIndex('audit_log_operator')
        .on('audit_log')
        .columns(['operator_id', 'at'])
        .execute();
      await s
        .createIndex('audit_log_object')
        .on('audit_log')
        .columns(['object_type', 'object_id', 'at'])
        .execute();
    }

    let previous = '';
    let last = 0;
    for (;;) {
      const { rows } = await sql<ChainedContent & { id: number }>`SELECT id, at, actor_kind,
        actor_name, operator_id, action, object_type, object_id, details
        FROM audit_log WHERE id > ${last} ORDER BY id LIMIT ${BATCH}`.execute(db);
      if (rows.length === 0) break;
      for (const row of rows) {
        const hash = chainHash(previous, { ...row, at: Number(row.at) });
        await sql`UPDATE audit_log SET prev_hash = ${previous}, hash = ${hash}
          WHERE id = ${row.id}`.execute(db);
        previous = hash;
        last = row.id;
      }
    }
    await s
      .createTable('audit_chain')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('last_id', 'integer', (c) => c.notNull())
      .addColumn('hash', 'text', (c) => c.notNull())
      .execute();
    await sql`INSERT INTO audit_chain (id, last_id, hash) VALUES (1, ${last}, ${previous})`.execute(
      db,
    );
  },
};
