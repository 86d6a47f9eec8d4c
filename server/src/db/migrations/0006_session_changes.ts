import { sql, type Kysely, type Migration } from 'kysely';
import { isPostgres } from '../dialect.js';
import { pushChannelOf } from '../channels.js';

/**
 * On PostgreSQL every server process keeps the sessions it has seen; these triggers tell all of
 * them (NOTIFY on the push channel of this schema) when a session ends or its user changes,
 * whoever makes the change: a request, the operator commands, clean-up or a database shell.
 * SQLite has one server process, which sees its own writes (see db/changes.ts).
 */
export const sessionChanges: Migration = {
  async up(db: Kysely<unknown>) {
    if (!isPostgres(db)) return;
    const { rows } = await sql<{ schema: string }>`SELECT current_schema() AS schema`.execute(db);
    const channel = sql.lit(pushChannelOf(rows[0]?.schema));
    await sql`CREATE FUNCTION mendora_session_ended() RETURNS trigger AS $$
      BEGIN
        PERFORM pg_notify(${channel}, json_build_object('endedSession', OLD.id)::text);
        RETURN NULL;
      END $$ LANGUAGE plpgsql`.execute(db);
    await sql`CREATE TRIGGER sessions_ended AFTER DELETE ON sessions
      FOR EACH ROW EXECUTE FUNCTION mendora_session_ended()`.execute(db);
    await sql`CREATE FUNCTION mendora_user_changed() RETURNS trigger AS $$
      BEGIN
        PERFORM pg_notify(${channel}, json_build_object('changedUser', OLD.id)::text);
        RETURN NULL;
      END $$ LANGUAGE plpgsql`.execute(db);
    await sql`CREATE TRIGGER users_changed AFTER UPDATE OR DELETE ON users
      FOR EACH ROW EXECUTE FUNCTION mendora_user_changed()`.execute(db);
  },
};
