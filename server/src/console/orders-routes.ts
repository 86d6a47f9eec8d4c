// The orders' pages: the search and one order's page, the market's own moves on an order
// (cancel it, take a worker off it, open it again), and the moderation of the ratings they show
// (a user's page shows them too).

import { Type } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import type { ApiInstance, AppContext } from '../core/context.js';
import type { DbWriter } from '../db/index.js';
import { ApiError, invalid } from '../http/errors.js';
import {
  cancelByMarket,
  reopenByMarket,
  takeOffByMarket,
  type MarketMove,
  type MarketOutcome,
} from '../orders/market-moves.js';
import { setCommentHidden } from '../orders/moderation.js';
import { access, notFound, operatorOf } from './access.js';
import { act } from './actions.js';
import { orderDetails, searchOrders } from './reports/orders.js';
import {
  CommentVisibilityBody,
  Done,
  IdParams,
  OrderDetailsSchema,
  OrderRowSchema,
  PageNumber,
  PageOf,
  Reason,
  TakeOffBody,
} from './schemas.js';

/**
 * Runs a market move on an order as the operator's action: the move, its history rows and its
 * audit row (with the reason) in one transaction.
 */
function marketAction(
  ctx: AppContext,
  request: FastifyRequest,
  orderId: number,
  action: string,
  reason: string,
  move: (to: DbWriter, by: MarketMove) => Promise<MarketOutcome>,
  details: Record<string, unknown> = {},
) {
  // Trimmed once, so that the move and the audit details get the same text. A reason of spaces
  // only becomes empty and is refused before `act` is called.
  const text = reason.trim();
  if (!text) throw invalid('consoleReasonEmpty', 'reason');
  const by = { operatorId: operatorOf(request).id, reason: text };
  return act(ctx, request, async (to) => {
    // The move must write through `to`, the writer `act` hands over: writes through `ctx.db` would
    // stand outside the transaction that holds the audit row. If the move throws, no audit entry
    // is built. In the details below later keys win, so a field of the outcome replaces one of the
    // same name in `details` or the reason.
    const outcome = await move(to, by);
    return {
      result: { ok: true },
      audit: {
        action,
        objectType: 'order' as const,
        objectId: orderId,
        details: { ...details, reason: text, ...outcome },
      },
    };
  });
}

/**
 * Support may search, read an order and moderate comments; the three moves on an order need an
 * admin. Those moves share `marketAction` and differ in the function they pass to it. The comment
 * route calls `act` itself, because it takes no reason and its audit object is a rating, not an
 * order.
 */
export function ordersRoutes(scope: ApiInstance, ctx: AppContext): void {
  // A filter left out becomes an empty string and a missing page becomes 1, so `searchOrders` gets
  // all four values each time. The pattern for the day also accepts an empty string, so a form
  // sent with that field blank is not refused.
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
      // Without this an unknown id would go on as an empty answer, which does not fit the 200
      // schema.
      if (!details) throw notFound('consoleOrderNotFound');
      return details;
    },
  );

  scope.post(
    '/orders/:id/cancel',
    {
      config: access('admin'),
      schema: {
        summary: 'Console: cancels an order for the market, with a reason both sides read',
        params: IdParams,
        body: Reason,
        response: { 200: Done },
      },
    },
    async (request) => {
      const id = request.params.id;
      // The id is used twice: as the audit row's object and, through the closure, as the order to
      // cancel. Both must name the same order.
      return marketAction(ctx, request, id, 'order.cancel', request.body.reason, (to, by) =>
        cancelByMarket(ctx, to, id, by),
      );
    },
  );

  scope.post(
    '/orders/:id/take-off',
    {
      config: access('admin'),
      schema: {
        summary:
          'Console: takes one worker off an order (his place opens again), with a reason both sides read',
        params: IdParams,
        body: TakeOffBody,
        response: { 200: Done },
      },
    },
    async (request) => {
      const id = request.params.id;
      const { partId, reason } = request.body;
      // The part goes to the move and also into the extra details, so that the audit row tells
      // which place on the order was opened; its object id names only the order.
      return marketAction(
        ctx,
        request,
        id,
        'order.takeOff',
        reason,
        (to, by) => takeOffByMarket(ctx, to, id, partId, by),
        { partId },
      );
    },
  );

  scope.post(
    '/orders/:id/reopen',
    {
      config: access('admin'),
      schema: {
        summary:
          'Console: opens an order again to the invited workers its fill skipped, with a reason',
        params: IdParams,
        body: Reason,
        response: { 200: Done },
      },
    },
    async (request) => {
      const id = request.params.id;
      // Nothing about the order's state is checked here; whether it can be opened again is left to
      // `reopenByMarket`, inside the transaction.
      return marketAction(ctx, request, id, 'order.reopen', request.body.reason, (to, by) =>
        reopenByMarket(ctx, to, id, by),
      );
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
        body: CommentVisibilityBody,
        response: { 200: Done },
      },
    },
    async (request) => {
      const id = request.params.id;
      // `by` is the side whose comment is meant, not the acting operator as in `marketAction`.
      const { by, hidden } = request.body;
      return act(ctx, request, async (to) => {
        // One rating id covers the comments of more than one side, so the audit's object id joins
        // the two: rating 57 gives '57:' and then the side. `changed` is only recorded; the reply
        // is the same whatever it says.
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
}
