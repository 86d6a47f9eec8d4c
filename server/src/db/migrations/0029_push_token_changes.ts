import { sql, type Kysely, type Migration } from 'kysely';
import { isPostgres } from '../dialect.js';
import { pushChannelOf } from '../channels.js';

/**
 * On PostgreSQL every server process keeps the push registrations of the users it has pushed to;
 * these triggers tell all of them (NOTIFY on the push channel of this schema) when a user's
 * registrations change, whoever makes the change: a request, an operator command, the end of a
 * session (its registrations go with it) or a database shell. A phone binding the token it
 * already had to the same session changes nothing that a push reads and tells no one.
 * SQLite has one server process, which sees its own writes.
 */
export const pushTokenChanges: Migration = {
  async up(db: Kysely<unknown>) {
    if (!isPostgres(db)) return;
    const { rows } = await sql<{ schema: string }>`SELECT current_schema() AS schema`.execute(db);
    const channel = sql.lit(pushChannelOf(rows[0]?.schema));
    await sql`CREATE FUNCTION mendora_push_tokens_changed() RETURNS trigger AS $$
      BEGIN
        IF TG_OP <> 'INSERT' THEN
          PERFORM pg_notify(${channel}, json_build_object('changedTokens', OLD.user_id)::text);
        END IF;
        IF TG_OP <> 'DELETE' AND (TG_OP = 'INSERT' OR NEW.user_id <> OLD.user_id) THEN
          PERFORM pg_notify(${channel}, json_build_object('changedTokens', NEW.user_id)::text);
        END IF;
        RETURN NULL;
      END $$ LANGUAGE plpgsql`.execute(db);
    await sql`CREATE TRIGGER push_tokens_changed AFTER INSERT OR DELETE ON push_tokens
      FOR EACH ROW EXECUTE FUNCTION mendora_push_tokens_changed()`.execute(db);
    await sql`CREATE TRIGGER push_tokens_moved AFTER UPDATE ON push_tokens
      FOR EACH ROW WHEN (OLD.user_id IS DISTINCT FROM NEW.user_id
        OR OLD.session_id IS DISTINCT FROM NEW.session_id
        OR OLD.token IS DISTINCT FROM NEW.token)
      EXECUTE FUNCTION mendora_push_tokens_changed()`.execute(db);
    await sql`CREATE TRIGGER push_web_tokens_changed AFTER INSERT OR DELETE ON push_web_tokens
      FOR EACH ROW EXECUTE FUNCTION mendora_push_tokens_changed()`.execute(db);
  },
};
