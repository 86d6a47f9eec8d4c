// The orders' pages: the search and one order's page, and the moderation of the ratings they
// show (a user's page shows them too).

import { Type } from '@sinclair/typebox';
import type { ApiInstance, AppContext } from '../core/context.js';
import { ApiError } from '../http/errors.js';
import { setCommentHidden } from '../orders/moderation.js';
import { access, notFound } from './access.js';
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
} from './schemas.js';

export function ordersRoutes(scope: ApiInstance, ctx: AppContext): void {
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
}
