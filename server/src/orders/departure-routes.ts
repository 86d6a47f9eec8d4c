// The app's own deletion of its account, and what the deletion's question tells first.

import { Type } from '@sinclair/typebox';
import { assertSelf, SESSION_COOKIE } from '../auth/index.js';
import { cookieName, cookieOptions } from '../auth/sessions.js';
import type { RouteModule } from '../core/context.js';
import { Ok, query, UserIdField } from '../http/schemas.js';
import { formatMoney } from '../platform/money.js';
import { removeDeletedAvatar } from '../accounts/operations.js';
import { sendQueuedPushes } from '../push/outbox.js';
import { closeSessionStreams } from '../push/service.js';
import { deleteAccount, deletionPreview } from './departure.js';

/**
 * Both handlers work on the user that assertSelf returns, not on the userId the request carries,
 * and both take the time from ctx.clock.
 */
export const departureRoutes: RouteModule = (api, ctx) => {
  api.get(
    '/account/delete-preview',
    {
      schema: {
        summary: "What deleting the session's account would end and leave",
        description:
          "The open orders the deletion ends (the client's own, and those the worker is on, whose last day has not passed) and the balance the ledger keeps.",
        querystring: query({ userId: UserIdField }),
        response: {
          200: Type.Object({
            openOrders: Type.Integer(),
            balance: Type.Integer(),
            balanceMoney: Type.String(),
            sign: Type.String({ description: "The currency's short sign in the user's language" }),
          }),
        },
      },
    },
    async (request) => {
      const user = assertSelf(request, request.query.userId);
      const preview = await deletionPreview(ctx.db, user.id, ctx.clock.now());
      // Without a preview the balance comes from the user assertSelf returned, and the open orders
      // below count as 0. Since ?? replaces only null and undefined, a preview balance of 0 is
      // kept even if user.balance is 500.
      const balance = preview?.balance ?? user.balance;
      return {
        openOrders: preview?.openOrders ?? 0,
        balance,
        balanceMoney: formatMoney(balance, ctx.config.market.currency.digits),
        sign: ctx.config.market.currency.sign[request.locale],
      };
    },
  );

  api.post(
    '/account/delete',
    {
      config: { csrf: true },
      schema: {
        summary: 'Deletes the account of the session',
        description:
          "Ends its open orders (a worker's parts withdrawn, a client's orders cancelled, the other side told), blanks what it wrote (support messages, rating comments, its orders' details and addresses), ends its sessions and push registrations and erases its personal data (names, phone, e-mail, age, position, avatar); its orders and ledger stay, anonymised: the other side sees \"Deleted user\". Clears the session cookie.",
        body: Type.Object({ userId: UserIdField }, { additionalProperties: true }),
        response: { 200: Ok },
      },
    },
    async (request, reply) => {
      const user = assertSelf(request, request.body.userId);
      // Read before the deletion because closeSessionStreams needs the id afterwards. With no
      // session this line throws while the account is still untouched.
      const sessionId = request.session!.id;
      // The user is both actor and object of the action. If this rejects, none of the steps below
      // run and the session cookie stays.
      const done = await deleteAccount(ctx, user.id, ctx.clock.now(), {
        actor: { kind: 'user', userId: user.id },
        action: 'user.delete',
        objectType: 'user',
        objectId: user.id,
      });
      await removeDeletedAvatar(ctx, done?.avatar ?? null);
      await closeSessionStreams(ctx, sessionId);
      // Not awaited, so the answer doesn't wait for push delivery. The catch is needed because
      // nothing else handles a rejection of this promise; a failure is only logged and the reply
      // stays ok.
      void sendQueuedPushes(ctx).catch((err: unknown) =>
        ctx.log.warn({ err }, 'sending queued pushes failed'),
      );
      // A browser drops a cookie only when name, domain and path match those it was set with, so
      // both arguments come from the sessions module's helpers.
      reply.clearCookie(cookieName(ctx, SESSION_COOKIE), cookieOptions(ctx));
      return { ok: true };
    },
  );
};
