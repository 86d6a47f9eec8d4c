// Which writes change a session or a user, as seen in the SQL text of a statement. Every query of
// the server goes through this process's own connections, so this is where its session cache
// learns of its own writes at once (other processes hear of them from the database: see
// auth/session-cache.ts). The common writes name their row; anything else about these tables
// counts as a change of all of them.

/** A change that ends a session, changes a user (and so each of his sessions), or anything. */
export type RowChange = { endedSession: number } | { changedUser: number } | { everything: true };

export type ChangeReader = (parameters: readonly unknown[]) => RowChange;

/** A placeholder: `?` on SQLite, `$n` on PostgreSQL. */
const P = String.raw`(?:\?|\$\d+)`;
const ENDED_SESSION = new RegExp(`^delete from "sessions" where "id" = (${P})$`);
const ENDED_SESSIONS_OF_USER = new RegExp(`^delete from "sessions" where "user_id" = (${P})$`);
const CHANGED_USER = new RegExp(`^update "users" set .* where "id" = (${P})( returning .*)?$`, 's');
/** Writes that change no session or user someone holds: new rows, a last-seen time. */
const HARMLESS = new RegExp(
  `^(insert into "(users|sessions)" \\((?:(?!on conflict).)*|update "sessions" set "last_seen_at" = ${P} where "id" = ${P})$`,
  's',
);
const TOUCHES = /^\s*(update|delete|insert|replace|merge|with|truncate)\b.*"?(users|sessions)"?/is;

/** The index of the parameter a placeholder stands for. */
function indexOf(sql: string, placeholder: string, at: number): number {
  if (placeholder !== '?') return Number(placeholder.slice(1)) - 1;
  return (sql.slice(0, at).match(/\?/g) ?? []).length;
}

function reader(
  sql: string,
  pattern: RegExp,
  make: (id: number) => RowChange,
): ChangeReader | null {
  const match = pattern.exec(sql);
  if (!match) return null;
  const index = indexOf(
    sql,
    match[1]!,
    sql.lastIndexOf(match[1]!, sql.length - (match[2]?.length ?? 0)),
  );
  return (p) => make(Number(p[index]));
}

/** How to read the change a statement makes to sessions or users; null for none. */
export function changeOfStatement(sql: string): ChangeReader | null {
  return (
    reader(sql, ENDED_SESSION, (id) => ({ endedSession: id })) ??
    reader(sql, ENDED_SESSIONS_OF_USER, (id) => ({ changedUser: id })) ??
    reader(sql, CHANGED_USER, (id) => ({ changedUser: id })) ??
    (HARMLESS.test(sql) || !TOUCHES.test(sql) ? null : () => ({ everything: true }))
  );
}
