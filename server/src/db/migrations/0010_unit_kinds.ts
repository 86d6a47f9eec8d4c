import { sql, type Kysely, type Migration } from 'kysely';

/**
 * A job's unit becomes a kind (per hour, per square metre, a lump sum) shown in the reader's
 * language with the market's currency sign. The texts that earlier app builds stored map to their
 * kind; the stored text stays beside it, so a unit of no known text keeps what the worker sent.
 * The texts are written out here as they shipped: a migration never follows later code.
 */
const SHIPPED_TEXTS: [text: string, kind: string][] = [
  ['USD. / h', 'hour'],
  ['USD. / sq.m.', 'sqm'],
  ['USD.', 'lump'],
  ['руб. / час', 'hour'],
  ['руб. / кв.м.', 'sqm'],
  ['руб.', 'lump'],
];

export const unitKinds: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('worker_jobs').addColumn('unit_kind', 'text').execute();
    for (const [text, kind] of SHIPPED_TEXTS) {
      await sql`UPDATE worker_jobs SET unit_kind = ${kind} WHERE units = ${text}`.execute(db);
    }
  },
};
