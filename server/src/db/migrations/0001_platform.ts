/*
 * Creates the base schema through Kysely's schema builder, in a single `up` that serves both
 * PostgreSQL and SQLite. Tables come in dependency order, since PostgreSQL refuses a foreign key
 * to a table that does not exist yet: users before sessions, sessions before csrf_tokens, ledger
 * before promotions, jobs and locations before orders. Indexes follow the table they belong to.
 * Creation times have no database default, so the inserting code must supply them as numbers.
 * Later migrations alter these tables and drop some indexes by name, so the names here are part of
 * what they rely on.
 */
import { sql, type ColumnDefinitionBuilder, type Kysely, type Migration } from 'kysely';
import { isPostgres } from '../dialect.js';

/** Accounts, sessions, catalogues, locations, money, support, help and orders. */
export const platform: Migration = {
  async up(db: Kysely<unknown>) {
    const pg = isPostgres(db);
    // Shared by the tables with a numeric key. PostgreSQL's "by default" identity accepts an
    // explicit id, but such an insert does not advance the sequence. SQLite allows autoincrement
    // only on an integer primary key, and it keeps the ids of deleted rows from being handed out
    // again.
    const id = (c: ColumnDefinitionBuilder) =>
      pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement();
    const schema = db.schema;

    // The unique phone limits each number to one account. The check on balance makes the database
    // refuse an overdraft whatever code writes it: with a balance of 50, subtracting 80 would give
    // -30, so the update fails. A null lat or lng means no position is stored, which differs from
    // the valid coordinate 0.
    await schema
      .createTable('users')
      .addColumn('id', 'integer', id)
      .addColumn('phone', 'text', (c) => c.notNull().unique())
      .addColumn('firstname', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('lastname', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('age', 'integer')
      .addColumn('type', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('locale', 'text', (c) => c.notNull().defaultTo('en'))
      .addColumn('avatar', 'text')
      .addColumn('balance', 'bigint', (c) =>
        c
          .notNull()
          .defaultTo(0)
          .check(sql`balance >= 0`),
      )
      .addColumn('pro_until', 'bigint')
      .addColumn('top_until', 'bigint')
      .addColumn('rating_avg', 'double precision', (c) => c.notNull().defaultTo(0))
      .addColumn('rating_count', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('rating_bonus', 'double precision', (c) => c.notNull().defaultTo(0))
      .addColumn('lat', 'double precision')
      .addColumn('lng', 'double precision')
      .addColumn('banned', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('platform', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('platform_version', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute();
    await schema.createIndex('users_type').on('users').columns(['type']).execute();
    // Null top_until values fail a comparison such as `top_until > now`, so a range search on this
    // index passes over users who never had one.
    await schema.createIndex('users_top').on('users').columns(['top_until']).execute();
    await schema.createIndex('users_pro').on('users').columns(['pro_until']).execute();

    await schema
      .createTable('sessions')
      .addColumn('id', 'integer', id)
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('last_seen_at', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addColumn('user_agent', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    // Neither database indexes a referencing column by itself; without this index, deleting one
    // user would scan the whole sessions table for the cascade.
    await schema.createIndex('sessions_user').on('sessions').columns(['user_id']).execute();

    // The phone is neither unique nor a foreign key here, so one number can have several codes and
    // a code can exist before any account does.
    await schema
      .createTable('sms_codes')
      .addColumn('id', 'integer', id)
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('spent', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    // With phone first, the codes of one number form a single range ordered by time, so its newest
    // code or those since a given moment are found without a sort.
    await schema
      .createIndex('sms_codes_phone_created')
      .on('sms_codes')
      .columns(['phone', 'created_at'])
      .execute();

    await schema
      .createTable('csrf_tokens')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('session_id', 'integer', (c) =>
        c.notNull().references('sessions.id').onDelete('cascade'),
      )
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .execute();
    // Migration 0007 drops this index by name in favour of one that also covers expires_at.
    await schema
      .createIndex('csrf_tokens_session')
      .on('csrf_tokens')
      .columns(['session_id'])
      .execute();

    // A token is unique across all users, so a plain insert of one already registered to another
    // account fails; the existing row has to be updated or removed first.
    await schema
      .createTable('push_tokens')
      .addColumn('id', 'integer', id)
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('token', 'text', (c) => c.notNull().unique())
      .addColumn('platform', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute();
    await schema.createIndex('push_tokens_user').on('push_tokens').columns(['user_id']).execute();

    await schema
      .createTable('job_categories')
      .addColumn('id', 'integer', id)
      .addColumn('slug', 'text', (c) => c.notNull().unique())
      .addColumn('icon', 'text', (c) => c.notNull())
      .addColumn('name_en', 'text', (c) => c.notNull())
      .addColumn('name_ru', 'text', (c) => c.notNull())
      .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();

    // Deleting a category deletes its jobs and, through them, the matching worker_jobs rows. If an
    // order refers to one of those jobs, its foreign key has no cascade and the whole delete is
    // refused.
    await schema
      .createTable('jobs')
      .addColumn('id', 'integer', id)
      .addColumn('category_id', 'integer', (c) =>
        c.notNull().references('job_categories.id').onDelete('cascade'),
      )
      .addColumn('slug', 'text', (c) => c.notNull().unique())
      .addColumn('name_en', 'text', (c) => c.notNull())
      .addColumn('name_ru', 'text', (c) => c.notNull())
      .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    // Serves the jobs of one category already in position order; equal positions, such as several
    // left at the default 0, need a further sort key for a stable order.
    await schema
      .createIndex('jobs_category')
      .on('jobs')
      .columns(['category_id', 'position'])
      .execute();

    // A worker can list a job only once, and the price must be at least 1: 0 is refused. The
    // unique constraint also brings an index that starts from worker_id, which covers finding the
    // jobs of a worker.
    await schema
      .createTable('worker_jobs')
      .addColumn('id', 'integer', id)
      .addColumn('worker_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('job_id', 'integer', (c) => c.notNull().references('jobs.id').onDelete('cascade'))
      .addColumn('price', 'bigint', (c) => c.notNull().check(sql`price > 0`))
      .addColumn('units', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addUniqueConstraint('worker_jobs_worker_job', ['worker_id', 'job_id'])
      .execute();
    // Finding the workers of a job starts from the job.
    await schema
      .createIndex('worker_jobs_job_worker')
      .on('worker_jobs')
      .columns(['job_id', 'worker_id'])
      .execute();

    // The table refers to itself to form a tree. A row with a null parent_id is a root, and
    // deleting a row removes everything below it.
    await schema
      .createTable('locations')
      .addColumn('id', 'integer', id)
      .addColumn('type', 'text', (c) => c.notNull())
      .addColumn('parent_id', 'integer', (c) => c.references('locations.id').onDelete('cascade'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('code', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('country_code', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('lat', 'double precision')
      .addColumn('lng', 'double precision')
      .execute();
    // For one type and one parent, the rows come out of the index sorted by name.
    await schema
      .createIndex('locations_level')
      .on('locations')
      .columns(['type', 'parent_id', 'name'])
      .execute();
    // Bounding-box prefilter of the nearest-city lookup.
    await schema
      .createIndex('locations_position')
      .on('locations')
      .columns(['type', 'lat', 'lng'])
      .execute();

    // The amount carries its own sign, while balance_after may not go below zero. From 100, an
    // amount of -30 leaves 70; an amount of -130 would leave -30 and be refused. The database does
    // not calculate balance_after, so the inserting code must supply it.
    await schema
      .createTable('ledger')
      .addColumn('id', 'integer', id)
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('amount', 'bigint', (c) => c.notNull())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('balance_after', 'bigint', (c) => c.notNull().check(sql`balance_after >= 0`))
      .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    // The id as second column gives a user's entries in a definite order even when several share
    // the same created_at.
    await schema.createIndex('ledger_user').on('ledger').columns(['user_id', 'id']).execute();

    // Each promotion must point at a ledger entry, and with no cascade on ledger_id that entry
    // cannot be deleted on its own while the promotion exists. A null ends_at is allowed.
    await schema
      .createTable('promotions')
      .addColumn('id', 'integer', id)
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('ledger_id', 'integer', (c) => c.notNull().references('ledger.id'))
      .addColumn('starts_at', 'bigint', (c) => c.notNull())
      .addColumn('ends_at', 'bigint')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await schema
      .createIndex('promotions_user')
      .on('promotions')
      .columns(['user_id', 'kind'])
      .execute();

    await schema
      .createTable('support_messages')
      .addColumn('id', 'integer', id)
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('text', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('handled_at', 'bigint')
      .execute();
    await schema
      .createIndex('support_messages_created')
      .on('support_messages')
      .columns(['created_at'])
      .execute();

    await schema
      .createTable('help_slides')
      .addColumn('id', 'integer', id)
      .addColumn('position', 'integer', (c) => c.notNull())
      .addColumn('image', 'text', (c) => c.notNull())
      .addColumn('title_en', 'text', (c) => c.notNull())
      .addColumn('title_ru', 'text', (c) => c.notNull())
      .execute();

    // A job with orders cannot be deleted, while deleting a location only clears location_id and
    // keeps the order. The dates are text and compare character by character, so ranges follow the
    // calendar only if written year first with padded digits. After migration 0009, rows in
    // order_moves also block deleting their order, and with it the cascade from its client.
    await schema
      .createTable('orders')
      .addColumn('id', 'integer', id)
      .addColumn('client_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('job_id', 'integer', (c) => c.notNull().references('jobs.id'))
      .addColumn('date_from', 'text', (c) => c.notNull())
      .addColumn('date_to', 'text', (c) => c.notNull())
      .addColumn('count_workers', 'integer', (c) => c.notNull())
      .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('details', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('lat', 'double precision')
      .addColumn('lng', 'double precision')
      .addColumn('location_id', 'integer', (c) => c.references('locations.id').onDelete('set null'))
      .addColumn('status', 'text', (c) => c.notNull().defaultTo('new'))
      .addColumn('client_rating', 'integer')
      .addColumn('client_comment', 'text')
      .addColumn('worker_rating', 'integer')
      .addColumn('worker_comment', 'text')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute();
    await schema
      .createIndex('orders_client_created')
      .on('orders')
      .columns(['client_id', 'created_at'])
      .execute();
    // Orders whose days have passed are found by status and last day.
    await schema
      .createIndex('orders_status_to')
      .on('orders')
      .columns(['status', 'date_to'])
      .execute();

    // One row for each worker on an order; the unique pair refuses a second one. Ratings in both
    // directions sit here, null until written.
    await schema
      .createTable('worker_orders')
      .addColumn('id', 'integer', id)
      .addColumn('order_id', 'integer', (c) =>
        c.notNull().references('orders.id').onDelete('cascade'),
      )
      .addColumn('worker_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
      .addColumn('rating_by_client', 'integer')
      .addColumn('comment_by_client', 'text')
      .addColumn('rating_by_worker', 'integer')
      .addColumn('comment_by_worker', 'text')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .addUniqueConstraint('worker_orders_order_worker', ['order_id', 'worker_id'])
      .execute();
    // Having order_id as the last column lets the index alone answer which orders a worker has in
    // a given status.
    await schema
      .createIndex('worker_orders_worker_status')
      .on('worker_orders')
      .columns(['worker_id', 'status', 'order_id'])
      .execute();

    // Values are text, so numbers must be converted on the way in and out.
    await schema
      .createTable('meta')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('value', 'text', (c) => c.notNull())
      .execute();
  },
};
