// Queries built and compiled once: Kysely's building of a query costs more than a simple read
// itself. A query is written with `slot('name')` where a value changes between runs; it is
// compiled on its first run per database, and later runs only fill in the values. On PostgreSQL
// each compiled text is also a named statement of every connection that runs it (`named.ts`), so
// PostgreSQL parses and plans it once per connection instead of on every run.

import { sql, type Compilable, type CompiledQuery, type Expression, type SqlBool } from 'kysely';
import type { QueryResult } from 'kysely';
import type { Db } from './index.js';
import { isPostgres } from './dialect.js';
import { nameStatement } from './named.js';

const MARK = '\u0000slot:';

/** A placeholder for the value named `name`, given to each run. */
export function slot<T = never>(name: string): T {
  return `${MARK}${name}` as unknown as T;
}

/**
 * `column` is one of the ids of the list slot `name`, whatever the list's length: one parameter,
 * an array on PostgreSQL (`= ANY`, served from an index as an `IN` list is), JSON text on SQLite
 * (read through `json_each`). The run gives the slot an array of ids.
 */
export function idIn(db: Db, column: string, name: string): Expression<SqlBool> {
  return isPostgres(db)
    ? sql<SqlBool>`${sql.ref(column)} = ANY(${slot(name)}::int8[])`
    : sql<SqlBool>`${sql.ref(column)} IN (SELECT value FROM json_each(${slot(name)}))`;
}

type Filled = { name: string } | { value: unknown };

interface Compiled {
  query: CompiledQuery;
  slots: Filled[];
  /** SQLite: lists go as JSON text. */
  listsAsJson: boolean;
}

/** The compiled queries of one server: by the query that compiled them, then by its shape. */
export type CompiledQueries = Map<object, Map<unknown, Compiled>>;

/** Where a prepared query runs: the database (or a transaction) and the server's compiled queries. */
export interface PreparedOn {
  db: Db;
  compiled: CompiledQueries;
}

function compile(query: CompiledQuery, db: Db, values: Record<string, unknown>): Compiled {
  const slots = query.parameters.map((p): Filled =>
    typeof p === 'string' && p.startsWith(MARK) ? { name: p.slice(MARK.length) } : { value: p },
  );
  for (const s of slots) {
    if ('name' in s && !(s.name in values)) throw new Error(`no value for slot ${s.name}`);
  }
  const postgres = isPostgres(db);
  if (postgres) nameStatement(query.sql);
  return { query, slots, listsAsJson: !postgres };
}

/**
 * A query compiled once per shape: `build` makes the query of one `shape` (the number of rows
 * an insert writes, the columns an update sets), and each shape is compiled on its first run.
 * Answers the whole result (rows, and the rows an update or delete touched).
 */
export function preparedBy<K, R, V extends Record<string, unknown>>(
  build: (db: Db, shape: K) => Compilable<R>,
): (on: PreparedOn, shape: K, values: V) => Promise<QueryResult<R>> {
  const run = async ({ db, compiled }: PreparedOn, shape: K, values: V) => {
    let shapes = compiled.get(run);
    if (!shapes) compiled.set(run, (shapes = new Map()));
    let found = shapes.get(shape);
    if (!found) {
      found = compile(build(db, shape).compile(), db, values);
      shapes.set(shape, found);
    }
    const { listsAsJson } = found;
    const parameters = found.slots.map((s) => {
      if (!('name' in s)) return s.value;
      const value = values[s.name];
      return listsAsJson && Array.isArray(value) ? JSON.stringify(value) : value;
    });
    return db.executeQuery<R>({ ...found.query, parameters });
  };
  return run;
}

/** A query of one shape compiled once; answers its rows. */
export function prepared<R, V extends Record<string, unknown>>(
  build: (db: Db) => Compilable<R>,
): (on: PreparedOn, values: V) => Promise<R[]> {
  const run = preparedBy<null, R, V>((db) => build(db));
  return async (on, values) => (await run(on, null, values)).rows;
}

/** How many rows a write touched. */
export const touched = (result: QueryResult<unknown>) => Number(result.numAffectedRows ?? 0n);
