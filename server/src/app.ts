import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import { STATUS_CODES } from 'node:http';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import fastifyCookie from '@fastify/cookie';
import fastifyMultipart from '@fastify/multipart';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import fastifySwagger from '@fastify/swagger';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { installAuth } from './auth/index.js';
import { startSessionCache } from './auth/sessions.js';
import { backgroundJobs, startBackground } from './background.js';
import type { Config } from './platform/config.js';
import type { AppContext, RouteModule } from './core/context.js';
import { migrate, openDatabase } from './db/index.js';
import { ApiError, invalid } from './http/errors.js';
import { t } from './http/i18n.js';
import { orderRoutes } from './orders/routes.js';
import { pushRoutes } from './push/routes.js';
import { consoleRoutes } from './console/routes.js';
import { accountRoutes } from './accounts/routes.js';
import { helpRoutes } from './support/help.js';
import { jobRoutes } from './jobs/routes.js';
import { locationRoutes } from './places/routes.js';
import { mediaRoutes } from './accounts/avatar-routes.js';
import { paymentRoutes } from './payments/routes.js';
import { supportRoutes } from './support/routes.js';
import { ErrorSchema, finiteNumbers } from './http/schemas.js';
import { pushFor } from './push/service.js';
import { pageRoutes } from './support/pages.js';
import { createGeocoder, type Geocoder } from './places/geocoder.js';
import { seed } from './seed.js';
import { createSmsGateway, type SmsGateway } from './accounts/sms.js';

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

/** Query fields whose values never reach the logs. */
const SECRET_QUERY_FIELDS = /([?&](?:code|pt|token)=)[^&]*/gi;

function logUrl(url: string): string {
  return url.replace(SECRET_QUERY_FIELDS, '$1[redacted]');
}

function hasNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (depth > 8 || value === null || typeof value !== 'object') return false;
  return Object.entries(value).some(
    ([key, item]) => key.includes('\u0000') || hasNul(item, depth + 1),
  );
}

/**
 * The route groups of the JSON interface, all mounted under /api. A new group is one more entry
 * here; the order routes stay with the order rules (`orders/routes.ts`).
 */
const routeModules: RouteModule[] = [
  accountRoutes,
  locationRoutes,
  jobRoutes,
  paymentRoutes,
  supportRoutes,
  helpRoutes,
  mediaRoutes,
  orderRoutes,
  pushRoutes,
  consoleRoutes,
];

/**
 * The web build's scripts and assets carry a hash of their content in their names, so a browser
 * may keep them for a year; the page and the rest (service worker, manifest) are checked on every
 * load.
 */
export function webCacheControl(relativePath: string): string {
  const hashed =
    /^(_expo\/static|assets)\//.test(relativePath.split(path.sep).join('/')) &&
    /[.-][0-9a-f]{16,}\./.test(path.basename(relativePath));
  return hashed ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * One log line per request, when its answer has gone, with the request's method and address,
 * instead of Fastify's two: the same facts at half the cost.
 */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (error) {
      reply.log.error(
        { req: request, res: reply, err: error, responseTime: reply.elapsedTime },
        'request errored',
      );
    } else {
      reply.log.info(
        { req: request, res: reply, responseTime: reply.elapsedTime },
        'request completed',
      );
    }
  }
}

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

/**
 * A request the HTTP parser cannot take (headers or URL too large, a malformed request line, a
 * timeout) is answered as every other refusal, in JSON, and with `Connection: close`: the socket
 * closes after it, and a keep-alive client must know that before it sends the next request.
 */
function answerClientError(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const [status, errorCode] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'too_large']
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'timeout']
        : [400, 'invalid'];
  const body = JSON.stringify({ error: t('en', 'invalidInput'), errorCode });
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
      'Connection: close\r\n' +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
}

/** The whole server on one database; `ctx` holds its parts. Close it with `app.close()`. */
export async function buildServer(config: Config, options: BuildOptions = {}) {
  const logger: FastifyServerOptions['logger'] = options.logger ?? {
    level: config.logLevel,
    ...(options.logStream ? { stream: options.logStream } : {}),
    redact: {
      paths: [
        'req.headers.cookie',
        'req.headers["x-csrf-token"]',
        'req.headers.authorization',
        'res.headers["set-cookie"]',
      ],
      censor: '[redacted]',
    },
    serializers: {
      req(request: { method: string; url: string; ip?: string; id?: string }) {
        return { method: request.method, url: logUrl(request.url), remoteAddress: request.ip };
      },
    },
  };

  const app = Fastify({
    logger,
    logController: new OneLinePerRequest(),
    trustProxy: config.trustProxy,
    bodyLimit: 64 * 1024,
    ajv: { plugins: [finiteNumbers] },
    clientErrorHandler: answerClientError,
    // A proxy's request id is kept when it looks like one; otherwise a fresh UUID.
    requestIdHeader: false,
    genReqId: (request) => {
      const given = request.headers['x-request-id'];
      return typeof given === 'string' && /^[A-Za-z0-9._:-]{8,64}$/.test(given)
        ? given
        : randomUUID();
    },
  }).withTypeProvider<TypeBoxTypeProvider>();

  const db = await openDatabase(config);
  const ctx: AppContext = {
    config,
    db,
    sms: options.sms ?? createSmsGateway(config, options.smsWrite),
    geocoder: options.geocoder ?? createGeocoder(config),
    clock: options.clock ?? { now: () => Date.now() },
    log: app.log,
  };
  app.decorate('ctx', ctx);
  let stopBackground = () => {};
  app.addHook('onClose', async () => {
    stopBackground();
    await db.destroy();
  });

  try {
    if (options.prepare !== false) {
      await migrate(db, config.databaseSchema);
      await seed(ctx);
    }
  } catch (error) {
    await db.destroy();
    throw error;
  }

  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('x-request-id', request.id);
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'same-origin');
    if (request.url.startsWith('/api/')) reply.header('cache-control', 'no-store');
    return payload;
  });

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    const locale = request.locale ?? 'en';
    if (error instanceof ApiError) {
      const { errorCode, params, extra } = error.options;
      return reply.code(error.statusCode).send({
        error: t(locale, error.key, params),
        ...(errorCode ? { errorCode } : {}),
        ...extra,
      });
    }
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (error.validation) {
      return reply.code(400).send({ error: t(locale, 'invalidInput'), errorCode: 'invalid' });
    }
    if (status === 413) {
      // A JSON body over the limit (an oversized picture is refused by the upload route itself).
      return reply.code(413).send({ error: t(locale, 'invalidInput'), errorCode: 'too_large' });
    }
    if (status >= 400 && status < 500) {
      return reply
        .code(status)
        .send({ error: t(locale, 'invalidInput'), errorCode: error.code ?? 'invalid' });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ error: t(locale, 'serverError'), errorCode: 'server' });
  });

  // Text with NUL characters cannot be stored by PostgreSQL and is never meant: refuse it.
  app.addHook('preValidation', async (request) => {
    if (hasNul(request.query) || hasNul(request.body)) throw invalid();
  });

  await app.register(fastifyCookie);
  installAuth(app as unknown as FastifyInstance, ctx);
  await app.register(fastifyMultipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 8, fieldSize: 1024, parts: 10 },
  });
  await app.register(fastifyRateLimit, {
    global: true,
    max: config.rateLimitPerMinute,
    timeWindow: 60_000,
    allowList: (request) => !request.url.startsWith('/api/'),
    errorResponseBuilder: () => new ApiError(429, 'tooManyRequests', { errorCode: 'rate_limited' }),
  });
  await app.register(fastifySwagger, {
    // Shared records (`User`, `Order`…) appear under their own names in the components.
    refResolver: {
      buildLocalReference: (json, _baseUri, _fragment, i) =>
        typeof json.$id === 'string' ? json.$id : `def-${i}`,
    },
    openapi: {
      openapi: '3.0.3',
      info: {
        title: 'Mendora API',
        description: 'The JSON interface of the Mendora app',
        version: '1.0.0',
      },
      servers: [{ url: config.publicUrl }],
      components: {
        securitySchemes: {
          session: { type: 'apiKey', in: 'cookie', name: 'mendora_session' },
          csrf: {
            type: 'apiKey',
            in: 'header',
            name: 'X-CSRF-TOKEN',
            description: 'One-time token from GET /api/get-token',
          },
          console: { type: 'apiKey', in: 'cookie', name: 'mendora_console' },
          consoleCsrf: {
            type: 'apiKey',
            in: 'header',
            name: 'X-CSRF-TOKEN',
            description: 'One-time token from GET /api/console/token',
          },
        },
      },
    },
  });
  // The document tells per route what it needs, from the same settings the hooks enforce.
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/api/') || !route.schema || route.schema.hide) return;
    const auth = route.config?.auth ?? 'user';
    const consoleAccess = route.config?.console;
    route.schema.security = consoleAccess
      ? consoleAccess === 'open'
        ? []
        : route.method === 'POST'
          ? [{ console: [], consoleCsrf: [] }]
          : [{ console: [] }]
      : auth === 'none'
        ? []
        : route.config?.csrf
          ? [{ session: [], csrf: [] }]
          : [{ session: [] }];
    route.schema.response = { '4xx': ErrorSchema, ...(route.schema.response as object) };
  });

  await app.register(
    async (api) => {
      api.get('/openapi.json', { config: { auth: 'none' }, schema: { hide: true } }, async () =>
        app.swagger(),
      );
      for (const register of routeModules) await register(api, ctx);
    },
    { prefix: '/api' },
  );

  startSessionCache(ctx, (await pushFor(ctx)).fanout);

  fs.mkdirSync(config.mediaDir, { recursive: true });
  await app.register(fastifyStatic, {
    root: config.mediaDir,
    prefix: '/media/',
    decorateReply: false,
    index: false,
    maxAge: '1d',
  });
  await app.register(pageRoutes, { ctx });

  const webIndex = path.join(config.webDir, 'index.html');
  const hasWeb = fs.existsSync(webIndex);
  if (hasWeb) {
    await app.register(fastifyStatic, {
      root: config.webDir,
      prefix: '/',
      wildcard: true,
      // The build writes .br and .gz beside each file; the browser gets the smallest it takes.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply: { header(name: string, value: string): unknown }, file: string) => {
        reply.header('cache-control', webCacheControl(path.relative(config.webDir, file)));
      },
    });
  }

  // The operator console's own build, under /console/: its pages are addresses of one page.
  const consoleIndex = path.join(config.consoleDir, 'index.html');
  const hasConsole = fs.existsSync(consoleIndex);
  if (hasConsole) {
    await app.register(fastifyStatic, {
      root: config.consoleDir,
      prefix: '/console/',
      decorateReply: false,
      wildcard: true,
      index: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply: { header(name: string, value: string): unknown }, file: string) => {
        const hashed = /^assets\//.test(
          path.relative(config.consoleDir, file).split(path.sep).join('/'),
        );
        reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const wantsPage =
      request.method === 'GET' &&
      !request.url.startsWith('/api/') &&
      !request.url.startsWith('/media/') &&
      (request.headers.accept ?? '').includes('text/html');
    if (wantsPage && hasConsole && /^\/console(\/|\?|$)/.test(request.url)) {
      if (!request.url.startsWith('/console/')) return reply.redirect('/console/');
      return reply
        .type('text/html')
        .header('cache-control', 'no-cache')
        .send(fs.createReadStream(consoleIndex));
    }
    if (wantsPage && hasWeb) {
      return reply
        .type('text/html')
        .header('cache-control', 'no-cache')
        .send(fs.createReadStream(webIndex));
    }
    if (wantsPage) {
      return reply
        .type('text/html')
        .send(
          '<!doctype html><p>Mendora: the web build is missing. Run <code>npm start</code>.</p>',
        );
    }
    return reply
      .code(404)
      .send({ error: t(request.locale ?? 'en', 'notFound'), errorCode: 'not_found' });
  });

  stopBackground = startBackground(ctx, await backgroundJobs(ctx));
  return app;
}

export type MendoraServer = Awaited<ReturnType<typeof buildServer>>;
