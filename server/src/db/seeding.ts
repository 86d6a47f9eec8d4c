import { sql, type Transaction } from 'kysely';
import { isPostgres, type Database, type Db } from './index.js';

// The steps that load reference data at start: the meta table remembers what was loaded.

export async function metaGet(db: Db, key: string): Promise<string | undefined> {
  const row = await db.selectFrom('meta').select('value').where('key', '=', key).executeTakeFirst();
  return row?.value;
}

export async function metaSet(db: Db, key: string, value: string): Promise<void> {
  await db
    .insertInto('meta')
    .values({ key, value })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
    .execute();
}

/**
 * A seeding step in one transaction. On PostgreSQL it holds this schema's seeding lock, so
 * that server processes starting at once on one database take turns, and each one sees what
 * the one before it wrote (SQLite has a single writer anyway).
 */
export async function seedTransaction(db: Db, work: (trx: Transaction<Database>) => Promise<void>) {
  await db.transaction().execute(async (trx) => {
    if (isPostgres(db)) {
      await sql`SELECT pg_advisory_xact_lock(hashtext('mendora.seed:' || current_schema()))`.execute(
        trx,
      );
    }
    await work(trx);
  });
}

/**
 * On PostgreSQL the server's secret lives in the database, so that every server on it hashes
 * alike: the first one to start keeps its own there, and the others take it in place of the one
 * they generated. A secret given by `MENDORA_SECRET` must match the kept one, or rotate it: with
 * the kept one as `MENDORA_SECRET_PREVIOUS`, the given one replaces it.
 */
export async function sharedSecret(
  db: Db,
  mine: { secret: string; secretGiven: boolean; previousSecret: string | null },
): Promise<string> {
  if (!isPostgres(db)) return mine.secret;
  await db
    .insertInto('meta')
    .values({ key: 'secret', value: mine.secret })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
  if (mine.secretGiven && mine.previousSecret !== null) {
    await db
      .updateTable('meta')
      .set({ value: mine.secret })
      .where('key', '=', 'secret')
      .where('value', '=', mine.previousSecret)
      .execute();
  }
  const kept = (await metaGet(db, 'secret'))!;
  if (mine.secretGiven && kept !== mine.secret) {
    throw new Error(
      'Setting MENDORA_SECRET differs from the secret the database keeps (to rotate it, give the kept one as MENDORA_SECRET_PREVIOUS)',
    );
  }
  return kept;
}
