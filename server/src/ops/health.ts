// Health for a load balancer: liveness (the process answers) and readiness (it can serve: the
// database answers, its migrations are all applied, and on PostgreSQL the listener that carries
// other processes' changes is connected).

import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../core/context.js';
import { migrationsCurrent } from '../db/index.js';

/** How long readiness waits for the database. */
const DATABASE_CHECK_MS = 2000;

export interface Readiness {
  ready: boolean;
  database: boolean;
  migrations: boolean;
  /** Null on SQLite, which has no listener. */
  listener: boolean | null;
}

/** The work's result, or a rejection once `ms` have passed without one. */
export function within<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('timed out')), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

export function readinessCheck(ctx: AppContext): () => Promise<Readiness> {
  // Once applied, this server's migrations stay applied.
  let migrated = false;
  return async () => {
    let database = true;
    try {
      await within(sql`select 1`.execute(ctx.db), DATABASE_CHECK_MS);
      migrated ||= await within(
        migrationsCurrent(ctx.db, ctx.config.databaseSchema),
        DATABASE_CHECK_MS,
      );
    } catch {
      database = false;
    }
    const listener = ctx.config.databaseUrl ? (ctx.push.fanout.listening ?? false) : null;
    return {
      ready: database && migrated && listener !== false,
      database,
      migrations: migrated,
      listener,
    };
  };
}

export async function healthRoutes(app: FastifyInstance, options: { ctx: AppContext }) {
  const ready = readinessCheck(options.ctx);
  const noStore = { 'cache-control': 'no-store' };
  app.get('/health/live', { schema: { hide: true } }, async (_request, reply) =>
    reply.headers(noStore).send({ ok: true }),
  );
  app.get('/health/ready', { schema: { hide: true } }, async (_request, reply) => {
    const { ready: ok, ...checks } = await ready();
    return reply
      .code(ok ? 200 : 503)
      .headers(noStore)
      .send({ ok, ...checks });
  });
}
