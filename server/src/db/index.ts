import fs from 'node:fs';
import type { DatabaseSync, StatementSync } from 'node:sqlite';
import path from 'node:path';
import pg from 'pg';
import {
  Kysely,
  Migrator,
  CompiledQuery,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  sql,
  type DatabaseConnection,
  type Driver,
  type SqliteDialectConfig,
  type DatabaseIntrospector,
  type LogEvent,
  type MigrationProvider,
  type SqliteDatabase,
  type SqliteStatement,
  type TableMetadata,
} from 'kysely';
import type { Config } from '../platform/config.js';
import type { Database } from './schema.js';
import { migrations } from './migrations/index.js';
import { nameStatementsOf } from './named.js';

export type { Database } from './schema.js';
import { isPostgres } from './dialect.js';
import { foldForSearch } from '../platform/search.js';
export { isPostgres, isUniqueViolation } from './dialect.js';

export type Db = Kysely<Database>;

/** The SQLite function that folds text for search as `foldForSearch` does. */
export const SQLITE_FOLD = 'mendora_fold';

// COUNT/SUM (int8) and NUMERIC come back as text from pg; every such value here fits a double.
pg.types.setTypeParser(20, (value) => Number(value));
pg.types.setTypeParser(1700, (value) => Number(value));

/**
 * Builds plain row objects from a statement's rows read as arrays. node:sqlite's own rows are
 * objects without a prototype; a constructor made once per statement for its columns builds
 * ordinary ones, in less time than node:sqlite takes to build its own. Keys are set in column
 * order, so a repeated name keeps its last value, as node:sqlite's own rows do.
 */
function rowMaker(columns: readonly string[]): (values: unknown[]) => Record<string, unknown> {
  const fields = columns.map((name, i) => `${JSON.stringify(name)}: v[${i}]`).join(', ');
  return new Function('v', `return { ${fields} };`) as (
    values: unknown[],
  ) => Record<string, unknown>;
}

/** A statement as Kysely runs it: a statement without result columns is a write. */
function rowStatement(statement: StatementSync): SqliteStatement {
  type Values = Parameters<StatementSync['all']>;
  const columns = statement.columns();
  const run = (parameters: readonly unknown[]) => statement.run(...(parameters as Values));
  if (columns.length === 0) {
    return {
      reader: false,
      all: (parameters) => statement.all(...(parameters as Values)),
      run,
      iterate: (parameters) => statement.iterate(...(parameters as Values)),
    };
  }
  const make = rowMaker(columns.map((c) => c.name));
  statement.setReturnArrays(true);
  return {
    reader: true,
    all: (parameters) =>
      (statement.all(...(parameters as Values)) as unknown as unknown[][]).map(make),
    run,
    *iterate(parameters) {
      for (const values of statement.iterate(...(parameters as Values))) {
        yield make(values as unknown as unknown[]);
      }
    },
  };
}

/**
 * A change that ends a session, changes a user (and so each of his sessions), changes a user's
 * push registrations, or anything.
 */
export type RowChange =
  | { endedSession: number }
  | { changedUser: number }
  | { changedTokens: number }
  | { everything: true };

/**
 * What this process changes in sessions, users and push registrations. The only writers of those
 * tables (`auth/`, `accounts/` and `push/`) announce each change right after its statement.
 */
export interface LocalChanges {
  subscribe(handler: (change: RowChange) => void): void;
  announce(change: RowChange): void;
  /**
   * SQLite only: true once after another connection (the operator commands, a shell) has
   * committed (looked at no more than once a millisecond); the subscribers are then told of
   * `{ everything: true }` as well, whoever asked. PostgreSQL tells of other connections'
   * changes through its triggers instead.
   */
  foreignChange?(): boolean;
}

/** The handlers of this process's announced changes. */
function changeFeed() {
  const handlers: ((change: RowChange) => void)[] = [];
  return {
    subscribe: (handler: (change: RowChange) => void) => void handlers.push(handler),
    announce(change: RowChange) {
      for (const handler of handlers) handler(change);
    },
  };
}

/**
 * Kysely prepares every statement anew; this keeps the prepared statements by SQL text
 * (least recently used dropped first), which saves a good part of a simple query's time.
 */
export function cachingSqlite(database: DatabaseSync, size = 500): SqliteDatabase {
  const cache = new Map<string, SqliteStatement>();
  return {
    close: () => {
      cache.clear();
      database.close();
    },
    get inTransaction() {
      return database.isTransaction;
    },
    prepare(sql: string): SqliteStatement {
      let statement = cache.get(sql);
      if (statement) {
        cache.delete(sql);
      } else {
        statement = rowStatement(database.prepare(sql));
        if (cache.size >= size) {
          const oldest = cache.keys().next().value;
          if (oldest !== undefined) cache.delete(oldest);
        }
      }
      cache.set(sql, statement);
      return statement;
    },
  } as SqliteDatabase;
}

/**
 * SQLite transactions that take the write lock as they begin (BEGIN IMMEDIATE). A deferred one
 * that reads and then writes cannot wait for another connection's write (the operator commands,
 * a second process): its snapshot is stale by then and it fails at once with "database is
 * locked", whatever the busy timeout. Taken at the start, the lock is waited for as any other.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly settings: SqliteDialectConfig) {
    super(settings);
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.settings);
  }
}

/** Told of every query a database runs, with its time (the benchmark counts and replays them). */
export type QueryWatcher = (query: CompiledQuery, ms: number) => void;

/** Watches the queries of a database until the answered function is called. */
export function watchQueries(
  opened: Pick<OpenDatabase, 'queryWatchers'>,
  watcher: QueryWatcher,
): () => void {
  opened.queryWatchers.add(watcher);
  return () => opened.queryWatchers.delete(watcher);
}

/** Kysely's log hook, which hands each query to the watchers of its database. */
function queryLog(): { log: (event: LogEvent) => void; watchers: Set<QueryWatcher> } {
  const watchers = new Set<QueryWatcher>();
  return {
    log(event) {
      if (event.level !== 'query' || watchers.size === 0) return;
      for (const watcher of watchers) watcher(event.query, event.queryDurationMillis);
    },
    watchers,
  };
}

/** A database and the feed its writers announce their changes of sessions and users to. */
export interface DbWriter {
  db: Db;
  dbChanges: LocalChanges;
}

/** An open database with what the server keeps of it. */
export interface OpenDatabase {
  db: Db;
  /** What this process's own connections change in sessions and users. */
  changes: LocalChanges;
  /** Told of every query (`watchQueries`). */
  queryWatchers: Set<QueryWatcher>;
  /** Connections of the pool: all, idle, and requests waiting for one. */
  pool(): { total: number; idle: number; waiting: number };
}

/**
 * Opens a SQLite file with Node's own driver (created when missing, unless read-only), waiting up
 * to 5 s for another connection's lock. node:sqlite is loaded here, not imported: an entry point
 * started on an older Node, which lacks it, gets to say which Node it needs.
 */
export function openSqlite(file: string, options: { readOnly?: boolean } = {}): DatabaseSync {
  const { DatabaseSync } = process.getBuiltinModule('node:sqlite');
  return new DatabaseSync(file, { timeout: 5000, readOnly: options.readOnly ?? false });
}

export function sqlitePath(config: Config): string {
  return path.join(config.dataDir, 'mendora.sqlite');
}

/** A pool of connections to the PostgreSQL database the settings name, on their schema. */
function pgPool(config: Config, max: number): pg.Pool {
  const schema = config.databaseSchema;
  const pool = new pg.Pool({
    connectionString: config.databaseUrl,
    max,
    // Named statements (the compiled queries) are planned once, for any values: each is one
    // index range whatever its values. Left to choose, PostgreSQL kept planning the search
    // anew on every run (half a millisecond), its generic estimate of a range being poor.
    options: [
      ...(schema ? [`-c search_path=${schema}`] : []),
      '-c plan_cache_mode=force_generic_plan',
    ].join(' '),
  });
  // An idle client that loses its connection must not take the process down.
  pool.on('error', () => {});
  nameStatementsOf(pool);
  return pool;
}

/**
 * A few connections of their own to the PostgreSQL database of `openDatabase`, for work that must
 * not wait behind the requests in the main pool (the reads a push needs). The schema is made.
 */
export function openSidePool(config: Config, max: number): Db {
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool: pgPool(config, max) }) });
}

/** Opens the database the settings name: PostgreSQL with DATABASE_URL, else the SQLite file. */
export async function openDatabase(config: Config): Promise<OpenDatabase> {
  if (config.databaseUrl) {
    const schema = config.databaseSchema;
    if (schema) {
      const client = new pg.Client({ connectionString: config.databaseUrl });
      await client.connect();
      try {
        await client.query(`CREATE SCHEMA IF NOT EXISTS "${schema}"`);
      } finally {
        await client.end();
      }
    }
    const pool = pgPool(config, config.databasePoolSize);
    const feed = changeFeed();
    const queries = queryLog();
    const db = new Kysely<Database>({
      dialect: new PostgresDialect({
        pool,
      }),
      log: queries.log,
    });
    return {
      db,
      changes: feed,
      queryWatchers: queries.watchers,
      pool: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),
    };
  }
  fs.mkdirSync(config.dataDir, { recursive: true });
  const file = openSqlite(sqlitePath(config));
  file.exec('PRAGMA journal_mode = WAL');
  file.exec('PRAGMA synchronous = NORMAL');
  file.exec('PRAGMA foreign_keys = ON');
  // 16 MB of pages kept in memory (SQLite's own default is 2 MB).
  file.exec('PRAGMA cache_size = -16000');
  // The search's folding of text (platform/search.ts) for text no writer keeps folded: SQLite's
  // own lower() folds only ASCII.
  file.function(SQLITE_FOLD, { deterministic: true }, (text) =>
    foldForSearch(typeof text === 'string' ? text : ''),
  );
  const feed = changeFeed();
  const version = file.prepare('PRAGMA data_version');
  version.setReturnArrays(true);
  const dataVersion = () => (version.get() as unknown as [number])[0];
  let seenVersion = dataVersion();
  const queries = queryLog();
  const db = new Kysely<Database>({
    dialect: new ImmediateSqliteDialect({
      database: cachingSqlite(file, 500),
    }),
    log: queries.log,
  });
  // Asked before each kept session is used; a busy server reads the version once a millisecond.
  let askedAt = 0;
  const changes: LocalChanges = {
    ...feed,
    foreignChange() {
      const at = performance.now();
      if (at - askedAt < 1) return false;
      askedAt = at;
      const now = dataVersion();
      if (now === seenVersion) return false;
      seenVersion = now;
      feed.announce({ everything: true });
      return true;
    },
  };
  return {
    db,
    changes,
    queryWatchers: queries.watchers,
    pool: () => ({ total: 1, idle: file.isTransaction ? 0 : 1, waiting: 0 }),
  };
}

/**
 * The migrator of this server's schema (with the migrations this server ships, or an older
 * set of them). On PostgreSQL the migrator's look for its own tables
 * reads only this schema, by the catalogue's ids: the generic look reads every schema of the
 * database by name (slow with many schemas, and it fails when another schema is dropped
 * while it reads).
 */
export function migratorOf(db: Db, schema?: string, shipped = migrations): Migrator {
  const provider: MigrationProvider = { getMigrations: async () => shipped };
  if (!isPostgres(db)) return new Migrator({ db, provider });
  const introspection: DatabaseIntrospector = {
    getSchemas: () => db.introspection.getSchemas(),
    getMetadata: async () => ({ tables: await tablesOf(db, schema) }),
    getTables: () => tablesOf(db, schema),
  };
  const scoped = new Proxy(db, {
    get(target, key) {
      if (key === 'introspection') return introspection;
      const value: unknown = Reflect.get(target, key, target);
      return typeof value === 'function' ? (value as () => unknown).bind(target) : value;
    },
  });
  return new Migrator({
    db: scoped,
    provider,
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
}

/** The tables and views of one schema (the connection's own when none is named), without columns. */
async function tablesOf(db: Db, schema: string | undefined): Promise<TableMetadata[]> {
  const { rows } = await sql<{ name: string; schema: string; kind: string }>`
    SELECT c.relname AS name, ns.nspname AS schema, c.relkind AS kind
    FROM pg_catalog.pg_class c JOIN pg_catalog.pg_namespace ns ON ns.oid = c.relnamespace
    WHERE ns.nspname = ${schema ?? sql`current_schema()`} AND c.relkind IN ('r', 'p', 'v')`.execute(
    db,
  );
  return rows.map((row) => ({
    name: row.name,
    schema: row.schema,
    isView: row.kind === 'v',
    columns: [],
  }));
}

/** Whether every migration of this server has run on the database. */
export async function migrationsCurrent(db: Db, schema?: string): Promise<boolean> {
  return (await migratorOf(db, schema).getMigrations()).every((m) => m.executedAt !== undefined);
}

/**
 * Brings the schema up to date; throws with the failing migration's error. With a PostgreSQL
 * schema setting, the migration bookkeeping lives in that schema too.
 */
/**
 * Runs `work` in the transaction `db` already is, or in a new one: a domain function called by
 * another domain's transaction (an operator's action with its audit row) joins it.
 */
export function inTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}

/** Where the migrator keeps the names of the migrations it has run. */
const MIGRATION_TABLE = 'kysely_migration';

/** The names of the migrations the database has run, whichever release ran them. */
async function executedMigrations(db: Db, schema?: string): Promise<string[]> {
  const postgres = isPostgres(db);
  const exists = postgres
    ? (await tablesOf(db, schema)).some((table) => table.name === MIGRATION_TABLE)
    : (
        await sql<{
          name: string;
        }>`SELECT name FROM sqlite_master WHERE type = 'table' AND name = ${MIGRATION_TABLE}`.execute(
          db,
        )
      ).rows.length > 0;
  if (!exists) return [];
  const table = sql.table(postgres && schema ? `${schema}.${MIGRATION_TABLE}` : MIGRATION_TABLE);
  const { rows } = await sql<{ name: string }>`SELECT name FROM ${table} ORDER BY name`.execute(db);
  return rows.map((row) => row.name);
}

export interface MigrationStatus {
  /** The migrations this server ships, in order, each with when it ran (undefined: pending). */
  shipped: { name: string; executedAt: Date | undefined }[];
  /** Migrations the database has run that this server does not ship: a newer release's. */
  newer: string[];
}

/** Which of this server's migrations have run on the database, and which of a newer release. */
export async function migrationStatus(db: Db, schema?: string): Promise<MigrationStatus> {
  const shipped = (await migratorOf(db, schema).getMigrations()).map(({ name, executedAt }) => ({
    name,
    executedAt,
  }));
  const known = new Set(shipped.map((m) => m.name));
  const newer = (await executedMigrations(db, schema)).filter((name) => !known.has(name));
  return { shipped, newer };
}

/** The one line of a server (or command) older than its database. */
export function newerDatabase(newer: string[]): string {
  return (
    `the database was migrated by a newer Mendora release (${newer.join(', ')}, unknown to this one): ` +
    'start that release, or restore the backup made before the upgrade into a new database'
  );
}

export async function migrate(db: Db, schema?: string): Promise<void> {
  const { newer } = await migrationStatus(db, schema);
  if (newer.length > 0) throw new Error(newerDatabase(newer));
  const { error, results } = await migratorOf(db, schema).migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error) {
    const reason = error instanceof Error ? error : new Error(String(error));
    throw new Error(
      `${failed ? `Migration ${failed.migrationName}` : 'Migrating the database'} failed: ${reason.message}`,
      {
        cause: reason,
      },
    );
  }
}
