import type { ColumnDefinitionBuilder, Kysely, Migration } from 'kysely';
import { isPostgres } from '../dialect.js';

/**
 * The operator console and what it stands on: operators with their sign-in codes, sessions,
 * one-time tokens and second factor; the audit log of their actions; the history of every order
 * move; answers to support messages; hidden rating comments; ban reasons and deleted accounts;
 * top-up references (one credit per reference); and pushes written by another process (an
 * operator command) for the server to send.
 */
export const consoleMigration: Migration = {
  async up(db: Kysely<unknown>) {
    const pg = isPostgres(db);
    const id = (c: ColumnDefinitionBuilder) =>
      pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement();
    const s = db.schema;

    await s
      .createTable('operators')
      .addColumn('id', 'integer', id)
      .addColumn('phone', 'text', (c) => c.notNull().unique())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('role', 'text', (c) => c.notNull())
      /** The TOTP secret, sealed with the server's secret; null until enrolled. */
      .addColumn('totp_secret', 'text')
      /** The last time step whose code was taken (a code is used once). */
      .addColumn('totp_step', 'bigint')
      .addColumn('totp_failures', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('locked_until', 'bigint')
      .addColumn('last_sign_in_at', 'bigint')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      /** Set when removed: the row stays for the audit log's names. */
      .addColumn('removed_at', 'bigint')
      .execute();

    await s
      .createTable('operator_codes')
      .addColumn('id', 'integer', id)
      .addColumn('ticket_hash', 'text', (c) => c.notNull().unique())
      .addColumn('operator_id', 'integer', (c) => c.references('operators.id').onDelete('cascade'))
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('spent', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await s
      .createIndex('operator_codes_operator')
      .on('operator_codes')
      .columns(['operator_id', 'created_at'])
      .execute();

    await s
      .createTable('operator_sessions')
      .addColumn('id', 'integer', id)
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('operator_id', 'integer', (c) =>
        c.notNull().references('operators.id').onDelete('cascade'),
      )
      /** 1 once the TOTP code was given; before that only the TOTP step accepts the session. */
      .addColumn('second_factor', 'integer', (c) => c.notNull().defaultTo(0))
      /** A new TOTP secret shown at the first sign-in (sealed); the operator's once confirmed. */
      .addColumn('enrol_secret', 'text')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('last_seen_at', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .execute();
    await s
      .createIndex('operator_sessions_operator')
      .on('operator_sessions')
      .columns(['operator_id'])
      .execute();

    await s
      .createTable('operator_csrf_tokens')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('session_id', 'integer', (c) =>
        c.notNull().references('operator_sessions.id').onDelete('cascade'),
      )
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .execute();
    await s
      .createIndex('operator_csrf_tokens_session')
      .on('operator_csrf_tokens')
      .columns(['session_id', 'expires_at'])
      .execute();

    await s
      .createTable('audit_log')
      .addColumn('id', 'integer', id)
      .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id'))
      .addColumn('at', 'bigint', (c) => c.notNull())
      .addColumn('action', 'text', (c) => c.notNull())
      .addColumn('object_type', 'text', (c) => c.notNull())
      .addColumn('object_id', 'text', (c) => c.notNull())
      /** JSON text. */
      .addColumn('details', 'text', (c) => c.notNull())
      .execute();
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

    await s
      .createTable('order_moves')
      .addColumn('id', 'integer', id)
      .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
      /** The worker's part the move touched; null for the order itself. */
      .addColumn('part_id', 'integer')
      /** 'client', 'worker', 'clock' or 'operator'. */
      .addColumn('actor_kind', 'text', (c) => c.notNull())
      .addColumn('actor_id', 'integer')
      .addColumn('move', 'text', (c) => c.notNull())
      .addColumn('from_status', 'text')
      .addColumn('to_status', 'text', (c) => c.notNull())
      .addColumn('at', 'bigint', (c) => c.notNull())
      .execute();
    await s
      .createIndex('order_moves_order')
      .on('order_moves')
      .columns(['order_id', 'id'])
      .execute();

    await s
      .createTable('hidden_comments')
      .addColumn('part_id', 'integer', (c) => c.notNull().references('worker_orders.id'))
      /** Whose comment: 'client' (of the worker) or 'worker' (of the client). */
      .addColumn('side', 'text', (c) => c.notNull())
      .addColumn('part_text', 'text')
      /** The order-level copy of the same text, blanked with it. */
      .addColumn('order_text', 'text')
      .addColumn('hidden_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('hidden_comments_pk', ['part_id', 'side'])
      .execute();

    await s
      .createTable('push_outbox')
      .addColumn('id', 'integer', id)
      .addColumn('user_id', 'integer', (c) => c.notNull())
      .addColumn('text', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();

    await s.alterTable('support_messages').addColumn('answer', 'text').execute();
    await s.alterTable('support_messages').addColumn('answered_at', 'bigint').execute();
    await s.alterTable('support_messages').addColumn('answered_by', 'integer').execute();
    await s
      .createIndex('support_messages_waiting')
      .on('support_messages')
      .columns(['handled_at', 'created_at'])
      .execute();
    await s
      .createIndex('support_messages_user')
      .on('support_messages')
      .columns(['user_id', 'created_at'])
      .execute();

    await s.alterTable('users').addColumn('ban_reason', 'text').execute();
    await s.alterTable('users').addColumn('deleted_at', 'bigint').execute();

    await s.alterTable('ledger').addColumn('reference', 'text').execute();
    await s.createIndex('ledger_reference').on('ledger').columns(['reference']).unique().execute();
  },
};
