// Named statements on PostgreSQL. node-postgres sends a query unnamed unless it is given a name:
// PostgreSQL then parses and plans it on every run. The queries compiled once (`prepared.ts`)
// register their text here; a pool's connections send a registered text under its name, so each
// connection parses it once and PostgreSQL may keep its plan. Only registered texts are named: a
// connection keeps every statement it was named, and other texts are built per run.

import type pg from 'pg';

const names = new Map<string, string>();

/** Registers a compiled query's text; its runs go as a named statement from now on. */
export function nameStatement(text: string): void {
  if (!names.has(text)) names.set(text, `m${names.size + 1}`);
}

/** Makes the pool's connections send registered texts as named statements. */
export function nameStatementsOf(pool: pg.Pool): void {
  pool.on('connect', (client) => {
    const query = client.query.bind(client) as (...args: unknown[]) => unknown;
    (client as unknown as { query: (...args: unknown[]) => unknown }).query = (
      text: unknown,
      ...rest: unknown[]
    ) => {
      const name = typeof text === 'string' ? names.get(text) : undefined;
      if (name && rest.length === 1 && Array.isArray(rest[0])) {
        return query({ name, text, values: rest[0] });
      }
      return query(text, ...rest);
    };
  });
}
