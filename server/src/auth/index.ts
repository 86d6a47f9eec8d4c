import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../core/context.js';
import type { User } from '../db/schema.js';
import { ApiError, forbidden, unauthorized } from '../http/errors.js';
import { toLocale, type Locale } from '../http/i18n.js';
import { consumeCsrfToken, CSRF_HEADER } from './csrf.js';
import {
  cookieName,
  cookieOptions,
  findSession,
  SESSION_COOKIE,
  type SessionInfo,
} from './sessions.js';

export { SESSION_COOKIE, createSession, endSession, endAllSessions } from './sessions.js';
export { issueCsrfToken, consumeCsrfToken, CSRF_HEADER } from './csrf.js';
export type { SessionInfo } from './sessions.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The caller's session, or null. */
    session: SessionInfo | null;
    /** The caller, from the session only; null without a live session. */
    user: User | null;
    /** The language for texts of this answer: the request's `locale` or Accept-Language, else the user's, else English. */
    locale: Locale;
  }
  interface FastifyContextConfig {
    /** 'user' (the default for /api routes): a live session is required. */
    auth?: 'user' | 'none';
    /** A one-time token from getToken must come in X-CSRF-TOKEN. */
    csrf?: boolean;
    /**
     * The request field that names the acting user (default `userId`); it must be the caller.
     * `false`: the route has no such field (its `userId` names something else).
     */
    self?: string | false;
  }
}

/**
 * The language of an answer: the one the request names in `locale` (a POST's body names it
 * too, read once the body is in), else the one its
 * Accept-Language asks for (the app sends the language it shows right now with every request,
 * also where it sends no `locale`, as the form drawer's place lists), else the user's stored
 * one, else English. The stored language lags behind the app's: it changes only with a save
 * of the account or the next start's synchronisation.
 */
function requestLocale(request: FastifyRequest, user: User | null): Locale {
  const query = request.query as Record<string, unknown> | undefined;
  return (
    toLocale(query?.locale) ??
    toLocale(request.headers['accept-language']) ??
    (user ? toLocale(user.locale) : undefined) ??
    'en'
  );
}

function allowedOrigin(ctx: AppContext, request: FastifyRequest, origin: string): boolean {
  if (origin === new URL(ctx.config.publicUrl).origin) return true;
  if (ctx.config.allowedOrigins.includes(origin)) return true;
  const host = request.headers.host;
  return host !== undefined && (origin === `http://${host}` || origin === `https://${host}`);
}

/** The caller, or a 401 refusal. */
export function requireUser(request: FastifyRequest): User {
  if (!request.user) throw unauthorized();
  return request.user;
}

/**
 * Refuses (403) a request whose named user is not the caller. An absent value means the
 * caller himself.
 */
export function assertSelf(request: FastifyRequest, sentId: unknown): User {
  const user = requireUser(request);
  if (sentId === undefined || sentId === null || sentId === '') return user;
  if (String(sentId).trim() !== String(user.id)) throw forbidden();
  return user;
}

/** Sets up sessions, the language, cross-site refusal, CSRF and the acting-user check. */
export function installAuth(app: FastifyInstance, ctx: AppContext): void {
  app.decorateRequest('session', null);
  app.decorateRequest('user', null);
  app.decorateRequest('locale', 'en');

  app.addHook('onRequest', async (request, reply) => {
    if (!request.api) return;
    const name = cookieName(ctx, SESSION_COOKIE);
    // Over https the cookie of an earlier release (its bare name) is still taken, and moved to
    // the `__Host-` name with this answer, so that no signed-in user has to sign in (and pay an
    // SMS) again; the `__Host-` cookie, once there, is the one read.
    const legacy =
      request.cookies[name] === undefined && name !== SESSION_COOKIE
        ? request.cookies[SESSION_COOKIE]
        : undefined;
    const token = request.cookies[name] ?? legacy;
    if (token) {
      const found = await findSession(ctx, token);
      if (found && !found.user.banned) {
        request.session = found.session;
        request.user = found.user;
        if (legacy !== undefined) {
          reply.setCookie(name, legacy, cookieOptions(ctx, ctx.config.session.maxDays * 86_400));
        }
      } else {
        reply.clearCookie(name, cookieOptions(ctx));
      }
      if (legacy !== undefined) reply.clearCookie(SESSION_COOKIE, { path: '/' });
    }
    request.locale = requestLocale(request, request.user);

    const fetchSite = request.headers['sec-fetch-site'];
    const origin = request.headers.origin;
    if (fetchSite === 'cross-site' || (origin && !allowedOrigin(ctx, request, origin))) {
      throw new ApiError(403, 'crossSite', { errorCode: 'cross_site' });
    }
    // A development server of the web app on another port is a listed origin: it gets CORS.
    if (origin && ctx.config.allowedOrigins.includes(origin)) {
      reply.header('access-control-allow-origin', origin);
      reply.header('access-control-allow-credentials', 'true');
      reply.header('vary', 'Origin');
      if (request.method === 'OPTIONS') {
        reply.header('access-control-allow-methods', 'GET, POST');
        reply.header('access-control-allow-headers', 'accept, content-type, x-csrf-token');
        reply.header('access-control-max-age', '600');
        return reply.code(204).send();
      }
    }
  });

  // A POST names its language in its body: it words the answer, refusals of its fields too.
  app.addHook('preValidation', async (request) => {
    if (!request.api || request.isMultipart()) return;
    const body = request.body as Record<string, unknown> | null | undefined;
    const named = body && typeof body === 'object' ? toLocale(body.locale) : undefined;
    if (named) request.locale = named;
  });

  app.addHook('preHandler', async (request: FastifyRequest, _reply: FastifyReply) => {
    // Only the API's own routes; the web build's catch-all and not-found answers need no user.
    if (!request.routeOptions.url?.startsWith('/api/') || request.is404) return;
    const config = request.routeOptions.config;
    // Routes open to everyone ignore the `userId` of an anonymous caller; a signed-in caller
    // must name himself there too.
    if (config.auth === 'none' && !request.user) return;
    if (config.auth !== 'none') requireUser(request);
    if (config.csrf) {
      const ok = await consumeCsrfToken(ctx, request.session!.id, request.headers[CSRF_HEADER]);
      if (!ok) throw new ApiError(403, 'csrf', { errorCode: 'csrf' });
    }
    if (config.self === false) return;
    const field = config.self ?? 'userId';
    const query = request.query as Record<string, unknown> | undefined;
    const body = request.body as Record<string, unknown> | undefined;
    const sent =
      query?.[field] ??
      (body && typeof body === 'object' && !request.isMultipart() ? body[field] : undefined);
    assertSelf(request, sent);
  });
}
