/**
 * The compiled queries' texts (`prepared.ts`) and the statement name each is sent under on
 * PostgreSQL: a connection parses and plans a named statement once and then only runs it.
 */
export const statementNames = new Map<string, string>();
