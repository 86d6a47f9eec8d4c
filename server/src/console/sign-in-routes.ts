// The console's sign-in: phone → SMS code (a half session) → TOTP, enrolled at the first
// sign-in; the sign-out, the one-time tokens of the POSTs, and the signed-in operator.

import { Type } from '@sinclair/typebox';
import { normalizePhone } from '../accounts/phone.js';
import type { ApiInstance, AppContext } from '../core/context.js';
import { invalid } from '../http/errors.js';
import { cookieName } from '../auth/sessions.js';
import { access, consoleCookie, operatorOf, sessionOf } from './access.js';
import { signInAudited } from './actions.js';
import { appendAudit } from './audit.js';
import { operatorAnswer, type OperatorRow } from './operators.js';
import { Done, MeSchema, SignInCodeBody, SignInPhoneBody, SignInTotpBody } from './schemas.js';
import {
  checkOperatorCode,
  CONSOLE_COOKIE,
  endConsoleSession,
  issueConsoleToken,
  openHalfSession,
  sendOperatorCode,
  verifyTotp,
} from './sessions.js';
import { otpauthUri } from './totp.js';

/**
 * The TOTP step and `/me` both declare MeSchema and both answer through here, so the two stay
 * alike; `currency` is null in either.
 */
function meAnswer(operator: OperatorRow) {
  return { operator: operatorAnswer(operator), currency: null };
}

/**
 * The steps are chained by what each hands out: the ticket of the phone step is an input of the
 * code step, and the cookie set there carries the half session that the TOTP step, the sign-out
 * and the token route ask for with `access('half')`.
 */
export function signInRoutes(scope: ApiInstance, ctx: AppContext): void {
  // Requests per window of 60,000 ms. The phone step takes this as it is, the code step doubles
  // `max`: with a setting of 5, that is 5 phones and 10 codes a minute.
  const limit = { max: ctx.config.signInLimitPerMinute, timeWindow: 60_000 };
  scope.post(
    '/sign-in/phone',
    {
      config: access('open', { rateLimit: limit }),
      schema: {
        summary: 'Console: sends a sign-in code to an operator phone',
        description:
          'Answers a ticket for the next step; a phone that is no operator gets the same kind of answer and no SMS.',
        body: SignInPhoneBody,
        response: { 200: Type.Object({ ticket: Type.String() }) },
      },
    },
    async (request) => {
      // Text that gives no phone number is refused here, before any ticket is made.
      const phone = normalizePhone(request.body.phone);
      if (!phone) throw invalid('badPhone', 'phone');
      // Keep the answer to the ticket alone: a field that depended on whether the phone is an
      // operator's would tell the caller which phones are.
      return { ticket: await sendOperatorCode(ctx, phone, request.locale, request.ip) };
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
        body: SignInCodeBody,
        response: {
          200: Type.Union([
            Type.Object({ step: Type.Literal('enrol'), secret: Type.String(), uri: Type.String() }),
            Type.Object({ step: Type.Literal('totp') }),
          ]),
        },
      },
    },
    async (request, reply) => {
      // The catch hangs on this call alone, so an error of `openHalfSession` further down is not
      // logged as a failed code.
      const operator = await checkOperatorCode(
        ctx,
        request.body.ticket,
        request.body.code.trim(),
      ).catch(async (error: unknown) => {
        // Nobody is signed in yet, so the actor is a visitor known by his address. The entry is
        // awaited before the error goes on; should writing it fail, that failure is what the
        // request ends with.
        await appendAudit(
          ctx.db,
          {
            actor: { kind: 'visitor', address: request.ip },
            action: 'operator.signInFailed',
            objectType: 'operator',
            objectId: '',
            details: { step: 'code' },
          },
          ctx.clock.now(),
        );
        // Without the rethrow the catch would resolve to undefined, and a half session would be
        // opened for no operator.
        throw error;
      });
      const half = await openHalfSession(ctx, operator);
      // The cookie is given the lifetime the half session reports; the TOTP step later sets the
      // same cookie name again with the new token and its own lifetime.
      reply.setCookie(
        cookieName(ctx, CONSOLE_COOKIE),
        half.token,
        consoleCookie(ctx, half.maxAgeSeconds),
      );
      // No secret to hand over means there is nothing to enrol, and the operator is asked for a
      // code only. The literal types let each answer match its branch of the response union.
      if (half.secret === null) return { step: 'totp' as const };
      // The same secret goes out twice, bare for typing in and inside the address for a QR code,
      // with the operator's phone as the account label.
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
        body: SignInTotpBody,
        response: { 200: MeSchema },
      },
    },
    async (request, reply) => {
      const session = sessionOf(request);
      const operator = operatorOf(request);
      // A wrong code is kept in the audit log where it is counted (`verifyTotp`).
      const step = await verifyTotp(ctx, session, operator, request.body.code.trim());
      // Must follow `verifyTotp`, whose `step` it takes; when that call throws, neither this
      // sign-in nor the new cookie happens.
      const signedIn = await signInAudited(ctx, session, operator, step);
      // The half session's token ends here: the signed-in session goes on under a new one.
      reply.setCookie(
        cookieName(ctx, CONSOLE_COOKIE),
        signedIn.token,
        consoleCookie(ctx, signedIn.maxAgeSeconds),
      );
      // Answers with the row the sign-in returned, not with `operator`, which was read before it.
      return meAnswer(signedIn.operator);
    },
  );

  // A half session is enough here, so a sign-in given up before the TOTP step can be ended too.
  scope.post(
    '/sign-out',
    {
      config: access('half'),
      schema: { summary: 'Console: ends the console session', response: { 200: Done } },
    },
    async (request, reply) => {
      // The session ends on the server first; if that throws, the browser keeps its cookie and can
      // try again.
      await endConsoleSession(ctx, sessionOf(request));
      // Clearing passes `consoleCookie` as setting does, since a browser drops a cookie only when
      // name, path and domain match the stored one.
      reply.clearCookie(cookieName(ctx, CONSOLE_COOKIE), consoleCookie(ctx));
      return { ok: true };
    },
  );

  // Half sessions may ask as well, because the TOTP step and the sign-out are POSTs they make. The
  // token is issued for the id of the session that asks.
  scope.get(
    '/token',
    {
      config: access('half'),
      schema: {
        summary: 'Console: a one-time token for the next POST (X-CSRF-TOKEN)',
        response: { 200: Type.Object({ token: Type.String() }) },
      },
    },
    async (request) => ({ token: await issueConsoleToken(ctx, sessionOf(request).id) }),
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
