// Queries built and compiled once: Kysely's building of a query costs more than a simple read
// itself. A query is written with `slot('name')` where a value changes between runs; it is
// compiled on its first run per database, and later runs only fill in the values.

import type { Compilable, CompiledQuery } from 'kysely';
import type { Db } from './index.js';
import { statementNames } from './statements.js';

const MARK = '\u0000slot:';

/** A placeholder for the value named `name`, given to each run. */
export function slot<T = never>(name: string): T {
  return `${MARK}${name}` as unknown as T;
}

type Filled = { name: string } | { value: unknown };

/** The compiled queries of one server, by the query that compiled them. */
export type CompiledQueries = Map<object, { query: CompiledQuery; slots: Filled[] }>;

/** Where a prepared query runs: the database and the server's compiled queries. */
export interface PreparedOn {
  db: Db;
  compiled: CompiledQueries;
}

export function prepared<R, V extends Record<string, unknown>>(
  build: (db: Db) => Compilable<R>,
): (on: PreparedOn, values: V) => Promise<R[]> {
  const run = async ({ db, compiled }: PreparedOn, values: V): Promise<R[]> => {
    let found = compiled.get(run);
    if (!found) {
      const query = build(db).compile();
      const slots = query.parameters.map((p): Filled =>
        typeof p === 'string' && p.startsWith(MARK) ? { name: p.slice(MARK.length) } : { value: p },
      );
      for (const s of slots) {
        if ('name' in s && !(s.name in values)) throw new Error(`no value for slot ${s.name}`);
      }
      if (!statementNames.has(query.sql)) {
        statementNames.set(query.sql, `mendora_${statementNames.size + 1}`);
      }
      found = { query, slots };
      compiled.set(run, found);
    }
    const parameters = found.slots.map((s) => ('name' in s ? values[s.name] : s.value));
    const { rows } = await db.executeQuery<R>({ ...found.query, parameters });
    return rows;
  };
  return run;
}
