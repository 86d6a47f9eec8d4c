import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import fastifyCookie from '@fastify/cookie';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { avatarFiles, avatarRoutes } from './accounts/avatar-routes.js';
import { accountRoutes } from './accounts/routes.js';
import { countingGateway, createSmsGateway, type SmsGateway } from './accounts/sms.js';
import { installAuth } from './auth/index.js';
import { openSessionCache } from './auth/sessions.js';
import { backgroundJobs, startBackground } from './background.js';
import type { AppContext, RouteModule } from './core/context.js';
import { createMetrics } from './core/metrics.js';
import { migrate, openDatabase } from './db/index.js';
import { sharedSecret } from './db/seeding.js';
import { answerClientError, frameworkErrorAnswer, installAnswers } from './http/answers.js';
import { installCompression } from './http/compression.js';
import { installDrain } from './http/drain.js';
import { installLimits } from './http/limits.js';
import { OneLinePerRequest, requestId, serverLogger } from './http/logging.js';
import { installOpenApi } from './http/openapi.js';
import { noteRouteMethods, refuseOtherMethods } from './http/methods.js';
import { installPaths } from './http/paths.js';
import { installSecurityHeaders, securityHeaders } from './http/security.js';
import { finiteNumbers } from './http/schemas.js';
import { installWeb } from './http/web.js';
import { jobRoutes } from './jobs/routes.js';
import { healthRoutes } from './ops/health.js';
import { installMetrics } from './ops/metrics.js';
import { departureRoutes } from './orders/departure-routes.js';
import { orderRoutes } from './orders/routes.js';
import { paymentRoutes } from './payments/routes.js';
import { createGeocoder, type Geocoder } from './places/geocoder.js';
import { locationRoutes } from './places/routes.js';
import type { Config } from './platform/config.js';
import { pushRoutes } from './push/routes.js';
import { consoleRoutes } from './console/routes.js';
import { resealTotpSecrets } from './console/sessions.js';
import { openPush } from './push/service.js';
import { seed } from './seed.js';
import { helpRoutes } from './support/help.js';
import { pageRoutes } from './support/pages.js';
import { supportRoutes } from './support/routes.js';

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
}

export interface BuildOptions {
  /** Where the console SMS gateway writes its lines (default: stdout). */
  smsWrite?: (line: string) => void;
  /** Replaces the SMS gateway the settings name. */
  sms?: SmsGateway;
  geocoder?: Geocoder;
  clock?: { now(): number };
  /** Pino options, or false for silence (tests). */
  logger?: FastifyServerOptions['logger'];
  /** Where the server's own log configuration writes (default stdout). */
  logStream?: { write(line: string): void };
  /** Migrate and seed the database before serving (default true). */
  prepare?: boolean;
}

/**
 * The route groups of the JSON interface, all mounted under /api. A new group is one more entry
 * here; each domain folder has its own (`<domain>/routes.ts`).
 */
const routeModules: RouteModule[] = [
  accountRoutes,
  locationRoutes,
  jobRoutes,
  paymentRoutes,
  supportRoutes,
  helpRoutes,
  avatarRoutes,
  orderRoutes,
  departureRoutes,
  pushRoutes,
  consoleRoutes,
];

/**
 * Opens the database and puts the server's parts together; migrates and seeds unless told not to,
 * then opens the push parts and the session cache on it.
 */
async function openContext(
  config: Config,
  options: BuildOptions,
  log: AppContext['log'],
): Promise<AppContext> {
  const { db, changes, queryWatchers, pool } = await openDatabase(config);
  const metrics = createMetrics();
  const base: Omit<AppContext, 'push' | 'sessions'> = {
    config,
    db,
    dbChanges: changes,
    queryWatchers,
    compiled: new Map(),
    held: {},
    sms: countingGateway(options.sms ?? createSmsGateway(config, options.smsWrite), metrics),
    geocoder: options.geocoder ?? createGeocoder(config),
    clock: options.clock ?? { now: () => Date.now() },
    log,
    metrics,
    dbPool: pool,
  };
  try {
    if (options.prepare !== false) {
      await migrate(db, config.databaseSchema);
      await seed(base);
      config.secret = await sharedSecret(db, config);
      await resealTotpSecrets(db, config);
    }
    const push = await openPush(base);
    // One object: what the push parts read of `base` they read of the whole context.
    return Object.assign(base, { push, sessions: openSessionCache(changes, push.fanout) });
  } catch (error) {
    await db.destroy();
    throw error;
  }
}

/** The whole server on one database; `ctx` holds its parts. Close it with `app.close()`. */
export async function buildServer(config: Config, options: BuildOptions = {}) {
  const logger: FastifyServerOptions['logger'] =
    options.logger ?? serverLogger(config, options.logStream);
  const headersOf = securityHeaders(config);
  const app = Fastify({
    logger,
    logController: new OneLinePerRequest(),
    // A number trusts that many hops nearest to us (hop 0 is the socket's own address).
    trustProxy:
      typeof config.trustProxy === 'number'
        ? (_address: string, hop: number) => hop < (config.trustProxy as number)
        : config.trustProxy,
    requestTimeout: config.timeouts.requestMs,
    keepAliveTimeout: config.timeouts.keepAliveMs,
    connectionTimeout: config.timeouts.idleMs,
    http: {
      headersTimeout: config.timeouts.headersMs,
      // How often node looks for requests past their time; a stalled one is closed within its
      // limit and a quarter more.
      connectionsCheckingInterval: Math.max(
        100,
        Math.min(30_000, Math.floor(config.timeouts.headersMs / 4)),
      ),
    },
    bodyLimit: 64 * 1024,
    ajv: { plugins: [finiteNumbers] },
    clientErrorHandler: answerClientError,
    frameworkErrors: frameworkErrorAnswer(headersOf),
    requestIdHeader: false,
    genReqId: requestId,
    // Closing, what arrives on an open connection is answered (see installDrain).
    return503OnClosing: false,
  }).withTypeProvider<TypeBoxTypeProvider>();
  const plain = app as unknown as FastifyInstance;

  const ctx = await openContext(config, options, app.log);
  app.decorate('ctx', ctx);
  let stopBackground = () => {};
  app.addHook('onClose', async () => {
    stopBackground();
    await ctx.push.close();
    await ctx.db.destroy();
  });

  installAnswers(plain);
  installDrain(plain, { behindProxy: config.trustProxy !== false });
  installCompression(plain);
  await installMetrics(plain, ctx);
  installSecurityHeaders(plain, headersOf);
  await app.register(fastifyCookie);
  installPaths(plain);
  installAuth(plain, ctx);
  await installLimits(plain, config, ctx.db, () => ctx.clock.now(), ctx.metrics.socketsRefused);
  await installOpenApi(plain, config);
  await app.register(
    async (api) => {
      const methods = noteRouteMethods(api);
      api.get('/openapi.json', { config: { auth: 'none' }, schema: { hide: true } }, async () =>
        app.swagger(),
      );
      for (const register of routeModules) await register(api, ctx);
      // HEAD would run a GET route's handler, and a GET of a changing route is refused: no
      // read changes anything.
      refuseOtherMethods(api, methods);
    },
    { prefix: '/api' },
  );
  await installWeb(
    plain,
    config,
    async (web) => {
      await web.register(pageRoutes, { ctx });
      await web.register(healthRoutes, { ctx });
      await avatarFiles(web, ctx);
    },
    options.prepare !== false,
  );
  stopBackground = startBackground(ctx, backgroundJobs(ctx));
  return app;
}

export type MendoraServer = Awaited<ReturnType<typeof buildServer>>;
