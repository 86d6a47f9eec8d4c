// The operator console's API under /api/console: its own session cookie (Path=/api/console), a
// second factor, roles, one-time tokens on every POST, and an audit row in the transaction of
// every action. A market user's session opens none of these routes, and a console session none
// of the app's (its cookie never travels there, and the app's routes read only their own).

import { Type } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import { normalizePhone } from '../accounts/phone.js';
import { banUser, deleteAccount, removeDeletedAvatar } from '../accounts/operations.js';
import type { ApiInstance, AppContext, RouteModule } from '../core/context.js';
import { isUniqueViolation, type DbWriter } from '../db/index.js';
import { Id, WholeNumber } from '../http/schemas.js';
import { ApiError, invalid } from '../http/errors.js';
import { setCommentHidden } from '../orders/moderation.js';
import { creditByReference } from '../payments/payments.js';
import { sendQueuedPushes } from '../push/outbox.js';
import { answerMessage, markHandled } from '../support/messages.js';
import { auditPage, writeAudit, type AuditEntry } from './audit.js';
import {
  addOperator,
  isOperatorRole,
  listOperators,
  operatorAnswer,
  removeOperator,
  type OperatorRow,
} from './operators.js';
import {
  glance,
  GLANCE_MAX_DAYS,
  orderDetails,
  PAGE_SIZE,
  searchOrders,
  searchUsers,
  supportPage,
  userDetails,
} from './reports.js';
import {
  AuditRowSchema,
  Done,
  GlanceSchema,
  IdParams,
  MeSchema,
  OperatorSchema,
  OrderDetailsSchema,
  OrderRowSchema,
  PageNumber,
  PageOf,
  Reason,
  SupportMessageSchema,
  UserDetailsSchema,
  UserRowSchema,
} from './schemas.js';
import {
  checkOperatorCode,
  completeSignIn,
  CONSOLE_COOKIE,
  CONSOLE_PATH,
  consumeConsoleToken,
  endConsoleSession,
  findConsoleSession,
  issueConsoleToken,
  openHalfSession,
  sendOperatorCode,
  verifyTotp,
  type ConsoleSession,
} from './sessions.js';
import { otpauthUri } from './totp.js';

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
const access = (level: ConsoleAccess, extra: Record<string, unknown> = {}) => ({
  auth: 'none' as const,
  self: false as const,
  console: level,
  ...extra,
});

function cookieOptions(ctx: AppContext, maxAgeSeconds?: number) {
  return {
    path: CONSOLE_PATH,
    httpOnly: true,
    sameSite: 'strict' as const,
    secure: ctx.config.publicUrl.startsWith('https:'),
    ...(maxAgeSeconds !== undefined ? { maxAge: maxAgeSeconds } : {}),
  };
}

const signInRefused = () => new ApiError(401, 'consoleSignIn', { errorCode: 'console_session' });

/** The caller's operator; the hooks have made sure there is one on every guarded route. */
function operatorOf(request: FastifyRequest): OperatorRow {
  if (!request.operator) throw signInRefused();
  return request.operator;
}

/**
 * Runs an operator's action and its audit row in one transaction, then sends the pushes the
 * action queued.
 */
async function act<T>(
  ctx: AppContext,
  request: FastifyRequest,
  work: (to: DbWriter) => Promise<{ result: T; audit: Omit<AuditEntry, 'operatorId'> }>,
): Promise<T> {
  const operator = operatorOf(request);
  const now = ctx.clock.now();
  const run = () =>
    ctx.db.transaction().execute(async (trx) => {
      const { result, audit } = await work({ db: trx, dbChanges: ctx.dbChanges });
      await writeAudit(trx, { ...audit, operatorId: operator.id }, now);
      return result;
    });
  let result: T;
  try {
    result = await run();
  } catch (error) {
    // Two requests with one new top-up reference at once: the second finds it credited.
    if (!isUniqueViolation(error)) throw error;
    result = await run();
  }
  void sendQueuedPushes(ctx).catch((err: unknown) =>
    ctx.log.warn({ err }, 'sending queued pushes failed'),
  );
  return result;
}

function installHooks(scope: ApiInstance, ctx: AppContext): void {
  scope.decorateRequest('operator', null);
  scope.decorateRequest('consoleSession', null);
  scope.addHook('onRequest', async (request, reply) => {
    const token = request.cookies[CONSOLE_COOKIE];
    if (!token) return;
    const found = await findConsoleSession(ctx, token);
    if (found) {
      request.operator = found.operator;
      request.consoleSession = found.session;
    } else {
      reply.clearCookie(CONSOLE_COOKIE, cookieOptions(ctx));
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
      throw new ApiError(403, 'consoleAdminOnly', { errorCode: 'admin_only' });
    }
    if (request.method === 'POST') {
      const ok = await consumeConsoleToken(ctx, session.id, request.headers['x-csrf-token']);
      if (!ok) throw new ApiError(403, 'csrf', { errorCode: 'csrf' });
    }
  });
}

const notFound = (key: 'consoleUserNotFound' | 'consoleOrderNotFound' | 'consoleMessageNotFound') =>
  new ApiError(404, key, { errorCode: 'not_found' });

function meAnswer(operator: OperatorRow) {
  return { operator: operatorAnswer(operator), currency: null };
}

function signInRoutes(scope: ApiInstance, ctx: AppContext): void {
  const limit = { max: ctx.config.signInLimitPerMinute, timeWindow: 60_000 };
  scope.post(
    '/sign-in/phone',
    {
      config: access('open', { rateLimit: limit }),
      schema: {
        summary: 'Console: sends a sign-in code to an operator phone',
        description:
          'Answers a ticket for the next step; a phone that is no operator gets the same kind of answer and no SMS.',
        body: Type.Object({ phone: Type.String({ maxLength: 40 }) }),
        response: { 200: Type.Object({ ticket: Type.String() }) },
      },
    },
    async (request) => {
      const phone = normalizePhone(request.body.phone);
      if (!phone) throw invalid('badPhone', 'phone');
      return { ticket: await sendOperatorCode(ctx, phone, request.locale) };
    },
  );

  scope.post(
    '/sign-in/code',
    {
      config: access('open', { rateLimit: { ...limit, max: 2 * limit.max } }),
      schema: {
        summary: 'Console: checks the SMS code and opens a half session',
        description:
          'Sets the console session cookie (HttpOnly, SameSite=Strict, Path=/api/console). At the first sign-in the answer carries a new TOTP secret and its otpauth address to enrol; the session opens the console only after the TOTP step.',
        body: Type.Object({
          ticket: Type.String({ maxLength: 64 }),
          code: Type.String({ maxLength: 12 }),
        }),
        response: {
          200: Type.Union([
            Type.Object({ step: Type.Literal('enrol'), secret: Type.String(), uri: Type.String() }),
            Type.Object({ step: Type.Literal('totp') }),
          ]),
        },
      },
    },
    async (request, reply) => {
      const operator = await checkOperatorCode(ctx, request.body.ticket, request.body.code.trim());
      const half = await openHalfSession(ctx, operator);
      reply.setCookie(CONSOLE_COOKIE, half.token, cookieOptions(ctx, half.maxAgeSeconds));
      if (half.secret === null) return { step: 'totp' as const };
      return {
        step: 'enrol' as const,
        secret: half.secret,
        uri: otpauthUri('Mendora console', operator.phone, half.secret),
      };
    },
  );

  scope.post(
    '/sign-in/totp',
    {
      config: access('half'),
      schema: {
        summary: 'Console: the TOTP code that completes the sign-in',
        description: `A wrong code answers 400; five wrong codes in a row lock the operator for 15 minutes (429).`,
        body: Type.Object({ code: Type.String({ maxLength: 12 }) }),
        response: { 200: MeSchema },
      },
    },
    async (request) => {
      const session = request.consoleSession!;
      const operator = operatorOf(request);
      const step = await verifyTotp(ctx, session, operator, request.body.code.trim());
      const now = ctx.clock.now();
      const signedIn = await ctx.db.transaction().execute(async (trx) => {
        const updated = await completeSignIn(trx, session, operator, step, now);
        await writeAudit(
          trx,
          {
            operatorId: operator.id,
            action: session.enrolSecret ? 'operator.enrol' : 'operator.signIn',
            objectType: 'operator',
            objectId: operator.id,
          },
          now,
        );
        return updated;
      });
      return meAnswer(signedIn);
    },
  );

  scope.post(
    '/sign-out',
    {
      config: access('half'),
      schema: { summary: 'Console: ends the console session', response: { 200: Done } },
    },
    async (request, reply) => {
      await endConsoleSession(ctx, request.consoleSession!.id);
      reply.clearCookie(CONSOLE_COOKIE, cookieOptions(ctx));
      return { ok: true };
    },
  );

  scope.get(
    '/token',
    {
      config: access('half'),
      schema: {
        summary: 'Console: a one-time token for the next POST (X-CSRF-TOKEN)',
        response: { 200: Type.Object({ token: Type.String() }) },
      },
    },
    async (request) => ({ token: await issueConsoleToken(ctx, request.consoleSession!.id) }),
  );

  scope.get(
    '/me',
    {
      config: access('support'),
      schema: { summary: 'Console: the signed-in operator', response: { 200: MeSchema } },
    },
    async (request) => meAnswer(operatorOf(request)),
  );
}

function readRoutes(scope: ApiInstance, ctx: AppContext): void {
  scope.get(
    '/glance',
    {
      config: access('support'),
      schema: {
        summary: 'Console: the market at a glance over a period of UTC days',
        querystring: Type.Object({
          from: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' }),
          to: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' }),
        }),
        response: { 200: GlanceSchema },
      },
    },
    async (request) => {
      const { from, to } = request.query;
      const days = (Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000;
      if (!Number.isFinite(days)) throw invalid();
      if (days < 0) throw invalid('consoleGlanceReversed', 'period');
      if (days >= GLANCE_MAX_DAYS)
        throw new ApiError(400, 'consoleGlanceTooLong', {
          errorCode: 'period',
          params: { days: GLANCE_MAX_DAYS },
        });
      return glance(ctx.db, from, to, request.locale);
    },
  );

  scope.get(
    '/support',
    {
      config: access('support'),
      schema: {
        summary: 'Console: support messages, waiting first',
        querystring: Type.Object({
          state: Type.Optional(Type.Union([Type.Literal('waiting'), Type.Literal('all')])),
          page: PageNumber,
        }),
        response: { 200: PageOf(SupportMessageSchema) },
      },
    },
    async (request) =>
      supportPage(
        ctx.db,
        request.query.state ?? 'waiting',
        request.query.page ?? 1,
        request.locale,
      ),
  );

  scope.get(
    '/users',
    {
      config: access('support'),
      schema: {
        summary: 'Console: users by phone, name or id',
        querystring: Type.Object({
          q: Type.Optional(Type.String({ maxLength: 100 })),
          page: PageNumber,
        }),
        response: { 200: PageOf(UserRowSchema) },
      },
    },
    async (request) =>
      searchUsers(ctx.db, request.query.q ?? '', request.query.page ?? 1, request.locale),
  );

  scope.get(
    '/users/:id',
    {
      config: access('support'),
      schema: {
        summary: "Console: a user's page",
        params: IdParams,
        response: { 200: UserDetailsSchema },
      },
    },
    async (request) => {
      const details = await userDetails(ctx.db, request.params.id, request.locale, ctx.clock.now());
      if (!details) throw notFound('consoleUserNotFound');
      return details;
    },
  );

  scope.get(
    '/orders',
    {
      config: access('support'),
      schema: {
        summary: 'Console: orders by id, phone, job, day and status',
        querystring: Type.Object({
          q: Type.Optional(Type.String({ maxLength: 100 })),
          day: Type.Optional(Type.String({ pattern: '^(\\d{4}-\\d{2}-\\d{2})?$' })),
          status: Type.Optional(Type.String({ maxLength: 40 })),
          page: PageNumber,
        }),
        response: { 200: PageOf(OrderRowSchema) },
      },
    },
    async (request) =>
      searchOrders(
        ctx.db,
        {
          q: request.query.q ?? '',
          day: request.query.day ?? '',
          status: request.query.status ?? '',
          page: request.query.page ?? 1,
        },
        request.locale,
      ),
  );

  scope.get(
    '/orders/:id',
    {
      config: access('support'),
      schema: {
        summary: "Console: an order's page with its parts, ratings and history",
        params: IdParams,
        response: { 200: OrderDetailsSchema },
      },
    },
    async (request) => {
      const details = await orderDetails(ctx.db, request.params.id, request.locale);
      if (!details) throw notFound('consoleOrderNotFound');
      return details;
    },
  );

  scope.get(
    '/audit',
    {
      config: access('support'),
      schema: {
        summary: 'Console: the audit log, newest first, by operator and object',
        querystring: Type.Object({
          operatorId: Type.Optional(Id),
          objectType: Type.Optional(Type.String({ maxLength: 40 })),
          objectId: Type.Optional(Type.String({ maxLength: 40 })),
          page: PageNumber,
        }),
        response: { 200: PageOf(AuditRowSchema) },
      },
    },
    async (request) =>
      auditPage(ctx.db, {
        operatorId: request.query.operatorId ?? null,
        objectType: request.query.objectType ?? '',
        objectId: request.query.objectId ?? '',
        page: request.query.page ?? 1,
        pageSize: PAGE_SIZE,
      }),
  );
}

function actionRoutes(scope: ApiInstance, ctx: AppContext): void {
  scope.post(
    '/support/:id/answer',
    {
      config: access('support'),
      schema: {
        summary: 'Console: answers a support message (kept with it, pushed to the user)',
        params: IdParams,
        body: Type.Object({ text: Type.String({ maxLength: 4000 }) }),
        response: { 200: Done },
      },
    },
    async (request) => {
      const text = request.body.text.trim();
      if (!text) throw invalid('consoleAnswerEmpty', 'text');
      const id = request.params.id;
      return act(ctx, request, async (to) => {
        const done = await answerMessage(to.db, id, text, operatorOf(request).id, ctx.clock.now());
        if (!done) throw notFound('consoleMessageNotFound');
        return {
          result: { ok: true },
          audit: {
            action: 'support.answer',
            objectType: 'support_message',
            objectId: id,
            details: { userId: done.userId, text },
          },
        };
      });
    },
  );

  scope.post(
    '/support/:id/handled',
    {
      config: access('support'),
      schema: {
        summary: 'Console: marks a support message handled',
        params: IdParams,
        response: { 200: Done },
      },
    },
    async (request) => {
      const id = request.params.id;
      return act(ctx, request, async (to) => {
        if (!(await markHandled(to.db, id, ctx.clock.now())))
          throw notFound('consoleMessageNotFound');
        return {
          result: { ok: true },
          audit: { action: 'support.handled', objectType: 'support_message', objectId: id },
        };
      });
    },
  );

  for (const banned of [true, false]) {
    scope.post(
      banned ? '/users/:id/ban' : '/users/:id/unban',
      {
        config: access('support'),
        schema: {
          summary: banned
            ? 'Console: bans a user with a reason (his sessions end)'
            : 'Console: lifts a ban, with a reason',
          params: IdParams,
          body: Reason,
          response: { 200: Done },
        },
      },
      async (request) => {
        const reason = request.body.reason.trim();
        if (!reason) throw invalid('consoleReasonEmpty', 'reason');
        const id = request.params.id;
        return act(ctx, request, async (to) => {
          const found = await banUser(to, id, banned, reason, ctx.clock.now());
          if (!found) throw notFound('consoleUserNotFound');
          return {
            result: { ok: true },
            audit: {
              action: banned ? 'user.ban' : 'user.unban',
              objectType: 'user',
              objectId: id,
              details: { reason },
            },
          };
        });
      },
    );
  }

  scope.post(
    '/users/:id/topup',
    {
      config: access('admin'),
      schema: {
        summary:
          'Console: credits a payment by its reference (once per reference); negative: an adjustment',
        params: IdParams,
        body: Type.Object({
          amount: WholeNumber(-2_147_483_647, 2_147_483_647),
          reference: Type.String({ maxLength: 200 }),
        }),
        response: { 200: Type.Object({ credited: Type.Boolean(), balance: Type.Integer() }) },
      },
    },
    async (request) => {
      const id = request.params.id;
      const { amount, reference } = request.body;
      return act(ctx, request, async (to) => {
        const exists = await to.db
          .selectFrom('users')
          .select('deleted_at')
          .where('id', '=', id)
          .executeTakeFirst();
        if (!exists) throw notFound('consoleUserNotFound');
        if (exists.deleted_at !== null)
          throw new ApiError(409, 'consoleUserDeleted', { errorCode: 'deleted' });
        const credit = await creditByReference(ctx, to, { userId: id, amount, reference });
        return {
          result: { credited: credit.credited, balance: credit.balance },
          audit: {
            action: 'user.topup',
            objectType: 'user',
            objectId: id,
            details: {
              amount,
              reference: reference.trim(),
              credited: credit.credited,
              ledgerId: credit.ledgerId,
            },
          },
        };
      });
    },
  );

  scope.post(
    '/users/:id/delete',
    {
      config: access('admin'),
      schema: {
        summary:
          'Console: deletes an account (personal data erased; orders and ledger kept, anonymised)',
        params: IdParams,
        response: { 200: Done },
      },
    },
    async (request) => {
      const id = request.params.id;
      const avatar = await act(ctx, request, async (to) => {
        const done = await deleteAccount(to, id, ctx.clock.now());
        if (!done) throw notFound('consoleUserNotFound');
        return {
          result: done.avatar,
          audit: {
            action: 'user.delete',
            objectType: 'user',
            objectId: id,
            details: { name: done.name },
          },
        };
      });
      await removeDeletedAvatar(ctx, avatar);
      return { ok: true };
    },
  );

  scope.post(
    '/ratings/:id/comment',
    {
      config: access('support'),
      schema: {
        summary:
          "Console: hides or shows one side's comment on a worker's part of an order (no push)",
        params: IdParams,
        body: Type.Object({
          by: Type.Union([Type.Literal('client'), Type.Literal('worker')]),
          hidden: Type.Boolean(),
        }),
        response: { 200: Done },
      },
    },
    async (request) => {
      const id = request.params.id;
      const { by, hidden } = request.body;
      return act(ctx, request, async (to) => {
        const done = await setCommentHidden(to.db, id, by, hidden, ctx.clock.now());
        if (!done) throw new ApiError(404, 'consoleRatingNotFound', { errorCode: 'not_found' });
        return {
          result: { ok: true },
          audit: {
            action: hidden ? 'rating.hide' : 'rating.show',
            objectType: 'rating',
            objectId: `${id}:${by}`,
            details: { orderId: done.orderId, changed: done.changed },
          },
        };
      });
    },
  );

  scope.get(
    '/operators',
    {
      config: access('admin'),
      schema: {
        summary: 'Console: the operators with their last sign-in',
        response: { 200: Type.Object({ items: Type.Array(OperatorSchema) }) },
      },
    },
    async () => ({ items: (await listOperators(ctx.db)).map(operatorAnswer) }),
  );

  scope.post(
    '/operators',
    {
      config: access('admin'),
      schema: {
        summary: 'Console: adds an operator (or changes one of the phone)',
        body: Type.Object({
          phone: Type.String({ maxLength: 40 }),
          name: Type.String({ maxLength: 100 }),
          role: Type.Union([Type.Literal('support'), Type.Literal('admin')]),
        }),
        response: { 200: Type.Object({ operator: OperatorSchema }) },
      },
    },
    async (request) => {
      const phone = normalizePhone(request.body.phone);
      if (!phone) throw invalid('badPhone', 'phone');
      const name = request.body.name.replace(/\s+/g, ' ').trim();
      if (!name) throw invalid('badName', 'name');
      const role = request.body.role;
      if (!isOperatorRole(role)) throw invalid();
      return act(ctx, request, async (to) => {
        const { operator } = await addOperator(to.db, phone, name, role, ctx.clock.now());
        return {
          result: { operator: operatorAnswer(operator) },
          audit: {
            action: 'operator.add',
            objectType: 'operator',
            objectId: operator.id,
            details: { phone, name, role },
          },
        };
      });
    },
  );

  scope.post(
    '/operators/:id/remove',
    {
      config: access('admin'),
      schema: {
        summary: 'Console: removes an operator (his sessions end)',
        params: IdParams,
        response: { 200: Done },
      },
    },
    async (request) => {
      const id = request.params.id;
      if (id === operatorOf(request).id) {
        throw new ApiError(409, 'consoleOperatorSelf', { errorCode: 'self' });
      }
      return act(ctx, request, async (to) => {
        const removed = await removeOperator(to.db, id, ctx.clock.now());
        if (!removed)
          throw new ApiError(404, 'consoleOperatorNotFound', { errorCode: 'not_found' });
        return {
          result: { ok: true },
          audit: {
            action: 'operator.remove',
            objectType: 'operator',
            objectId: id,
            details: { phone: removed.phone },
          },
        };
      });
    },
  );
}

export const consoleRoutes: RouteModule = async (api, ctx) => {
  await api.register(
    async (scope) => {
      installHooks(scope, ctx);
      signInRoutes(scope, ctx);
      readRoutes(scope, ctx);
      actionRoutes(scope, ctx);
    },
    { prefix: '/console' },
  );
};
