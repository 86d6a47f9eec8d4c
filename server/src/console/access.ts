// Who may call a console route, and the hooks that hold it: the console's own session cookie
// (Path=/api/console), the second factor, the roles, and a one-time token on every POST.

import type { FastifyRequest } from 'fastify';
import { cookieName, cookieOptions } from '../auth/sessions.js';
import type { ApiInstance, AppContext } from '../core/context.js';
import { ApiError } from '../http/errors.js';
import { writeRefusal } from './audit.js';
import type { OperatorRow } from './operators.js';
import {
  CONSOLE_COOKIE,
  CONSOLE_PATH,
  consumeConsoleToken,
  findConsoleSession,
  type ConsoleSession,
} from './sessions.js';

/** Who may call a console route: anyone (the sign-in steps), a half session, or a role. */
export type ConsoleAccess = 'open' | 'half' | 'support' | 'admin';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Set on every console route; the console's own hooks enforce it. */
    console?: ConsoleAccess;
  }
  interface FastifyRequest {
    operator: OperatorRow | null;
    consoleSession: ConsoleSession | null;
  }
}

/** The route settings of a console route: the app's own session checks stand aside. */
export const access = (level: ConsoleAccess, extra: Record<string, unknown> = {}) => ({
  auth: 'none' as const,
  self: false as const,
  console: level,
  ...extra,
});

/** The console session cookie's options (`maxAgeSeconds` when it is set). */
export const consoleCookie = (ctx: AppContext, maxAgeSeconds?: number) =>
  cookieOptions(ctx, maxAgeSeconds, CONSOLE_PATH);

const signInRefused = () => new ApiError(401, 'consoleSignIn', { errorCode: 'console_session' });

/** The caller's operator; the hooks have made sure there is one on every guarded route. */
export function operatorOf(request: FastifyRequest): OperatorRow {
  if (!request.operator) throw signInRefused();
  return request.operator;
}

/** The caller's console session; the hooks have made sure there is one past the open routes. */
export function sessionOf(request: FastifyRequest): ConsoleSession {
  if (!request.consoleSession) throw signInRefused();
  return request.consoleSession;
}

export const notFound = (
  key:
    | 'consoleUserNotFound'
    | 'consoleOrderNotFound'
    | 'consoleMessageNotFound'
    | 'consoleCaseNotFound',
) => new ApiError(404, key, { errorCode: 'not_found' });

export function installHooks(scope: ApiInstance, ctx: AppContext): void {
  scope.decorateRequest('operator', null);
  scope.decorateRequest('consoleSession', null);
  scope.addHook('onRequest', async (request, reply) => {
    const token = request.cookies[cookieName(ctx, CONSOLE_COOKIE)];
    if (!token) return;
    const found = await findConsoleSession(ctx, token);
    if (found) {
      request.operator = found.operator;
      request.consoleSession = found.session;
    } else {
      reply.clearCookie(cookieName(ctx, CONSOLE_COOKIE), consoleCookie(ctx));
    }
  });
  // After the schema, as on the app's routes: a malformed request is refused the same for all.
  scope.addHook('preHandler', async (request) => {
    if (request.is404) return;
    const level = request.routeOptions.config.console ?? 'admin';
    if (level === 'open') return;
    const session = request.consoleSession;
    const operator = request.operator;
    if (!session || !operator) throw signInRefused();
    if (level !== 'half' && !session.secondFactor) {
      throw new ApiError(401, 'consoleSecondFactor', { errorCode: 'second_factor' });
    }
    if (level === 'admin' && operator.role !== 'admin') {
      await writeRefusal(
        ctx.db,
        {
          operatorId: operator.id,
          objectType: 'route',
          objectId: `${request.method} ${request.routeOptions.url ?? request.url}`,
          details: { errorCode: 'admin_only' },
        },
        ctx.clock.now(),
      );
      throw new ApiError(403, 'consoleAdminOnly', { errorCode: 'admin_only' });
    }
    if (request.method === 'POST') {
      const ok = await consumeConsoleToken(ctx, session.id, request.headers['x-csrf-token']);
      if (!ok) throw new ApiError(403, 'csrf', { errorCode: 'csrf' });
    }
  });
}
