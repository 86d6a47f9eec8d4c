import { Type, type Static } from '@sinclair/typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { requireUser } from '../auth/index.js';
import type { RouteModule } from '../routes/index.js';
import * as orders from './service.js';
import { text } from './texts.js';

const Id = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });
const UserId = Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 20 })]));
const Rating = Type.Integer({ minimum: 1, maximum: 5 });
const Comment = Type.String({ maxLength: 1000 });
const TabKey = Type.Union([
  Type.Literal('active'),
  Type.Literal('archive'),
  Type.Literal('failed'),
]);

const OrderQuery = Type.Object({ userId: UserId, orderId: Id });

const CreateQuery = Type.Object({
  userId: UserId,
  jobId: Id,
  details: Type.String({ maxLength: 2000, default: '' }),
  address: Type.String({ maxLength: 300, default: '' }),
  dates: Type.String({ minLength: 1, maxLength: 200 }),
  countWorkers: Type.Integer({ minimum: 1, maximum: 50 }),
  coordinates: Type.Optional(Type.String({ maxLength: 60 })),
  unixtime: Type.Optional(Type.Number()),
});

const ListQuery = Type.Object({
  userId: UserId,
  type: TabKey,
  orderBy: Type.Optional(Type.Literal('dateDesc')),
});

const AddQuery = Type.Object({
  userId: UserId,
  orderId: Id,
  workerIds: Type.String({ pattern: '^\\d{1,10}(,\\d{1,10}){0,199}$' }),
});

const RemoveQuery = Type.Object({ userId: UserId, orderId: Id, workerOrderId: Id });

const RateWorkerQuery = Type.Object({
  userId: UserId,
  orderId: Id,
  rating: Rating,
  comment: Type.String({ maxLength: 1000, default: '' }),
});

const RateClientBody = Type.Object({
  userId: UserId,
  orderId: Id,
  rating: Rating,
  comment: Type.String({ maxLength: 1000, default: '' }),
  comments: Type.Record(
    Type.String({ pattern: '^\\d{1,10}$' }),
    Type.Object({
      workerOrderId: Type.Optional(Type.Union([Id, Type.String({ pattern: '^\\d{1,10}$' })])),
      rating: Type.Optional(Rating),
      comment: Type.Optional(Comment),
    }),
    { default: {}, maxProperties: 100 },
  ),
});

/** Turns a refusal into `{ error }` in the caller's language; anything else goes to the error handler. */
function guard<Q, T>(
  fn: (request: FastifyRequest & { query: Q; body: unknown }, reply: FastifyReply) => Promise<T>,
) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    try {
      return await fn(request as FastifyRequest & { query: Q; body: unknown }, reply);
    } catch (error) {
      if (error instanceof orders.OrderRefusal) {
        return reply.code(error.statusCode).send({
          error: text(request.user?.locale ?? request.locale, error.key),
          errorCode: error.errorCode,
        });
      }
      throw error;
    }
  };
}

const SWEEP_EVERY_MS = 60_000;

/** The order routes of both sides. */
export const orderRoutes: RouteModule = async (api, ctx) => {
  const timer = setInterval(() => {
    orders.sweep(ctx, true).catch((err: unknown) => ctx.log.warn({ err }, 'order sweep failed'));
  }, SWEEP_EVERY_MS);
  timer.unref();
  api.addHook('onClose', async () => clearInterval(timer));

  api.get(
    '/order/create-client',
    { schema: { querystring: CreateQuery } },
    guard<Static<typeof CreateQuery>, unknown>(async (request) => {
      const user = requireUser(request);
      const q = request.query;
      return { order: await orders.createOrder(ctx, user, q) };
    }),
  );

  api.get(
    '/order/find-workers',
    { schema: { querystring: OrderQuery } },
    guard<Static<typeof OrderQuery>, unknown>(async (request) => ({
      items: await orders.findWorkers(ctx, requireUser(request), request.query.orderId),
    })),
  );

  api.get(
    '/order/add-workers',
    { schema: { querystring: AddQuery } },
    guard<Static<typeof AddQuery>, unknown>(async (request) => {
      const ids = request.query.workerIds.split(',').map(Number);
      return {
        order: await orders.addWorkers(ctx, requireUser(request), request.query.orderId, ids),
      };
    }),
  );

  api.get(
    '/order/client-orders',
    { schema: { querystring: ListQuery } },
    guard<Static<typeof ListQuery>, unknown>(async (request) => ({
      type: request.query.type,
      items: await orders.clientOrders(ctx, requireUser(request), request.query.type),
    })),
  );

  api.get(
    '/order/worker-orders',
    { schema: { querystring: ListQuery } },
    guard<Static<typeof ListQuery>, unknown>(async (request) => ({
      type: request.query.type,
      items: await orders.workerOrders(ctx, requireUser(request), request.query.type),
    })),
  );

  api.get(
    '/order/remove-worker',
    { schema: { querystring: RemoveQuery } },
    guard<Static<typeof RemoveQuery>, unknown>(async (request) => ({
      order: await orders.removeWorker(
        ctx,
        requireUser(request),
        request.query.orderId,
        request.query.workerOrderId,
      ),
    })),
  );

  api.get(
    '/order/discard-client',
    { schema: { querystring: OrderQuery } },
    guard<Static<typeof OrderQuery>, unknown>(async (request) => ({
      ok: true,
      order: await orders.discardClient(ctx, requireUser(request), request.query.orderId),
    })),
  );

  api.get(
    '/order/complete-client',
    { schema: { querystring: OrderQuery } },
    guard<Static<typeof OrderQuery>, unknown>(async (request) => ({
      order: await orders.completeClient(ctx, requireUser(request), request.query.orderId),
    })),
  );

  api.post(
    '/order/rate-client',
    { schema: { body: RateClientBody }, config: { csrf: true } },
    guard<unknown, unknown>(async (request) => {
      const b = request.body as Static<typeof RateClientBody>;
      return orders.rateClient(
        ctx,
        requireUser(request),
        b.orderId,
        b.rating,
        b.comment,
        b.comments,
      );
    }),
  );

  api.get(
    '/order/apply-worker',
    { schema: { querystring: OrderQuery } },
    guard<Static<typeof OrderQuery>, unknown>(async (request) => ({
      order: await orders.applyWorker(ctx, requireUser(request), request.query.orderId),
    })),
  );

  api.get(
    '/order/discard-worker',
    { schema: { querystring: OrderQuery } },
    guard<Static<typeof OrderQuery>, unknown>(async (request) => ({
      ok: true,
      order: await orders.discardWorker(ctx, requireUser(request), request.query.orderId),
    })),
  );

  api.get(
    '/order/complete-worker',
    { schema: { querystring: OrderQuery } },
    guard<Static<typeof OrderQuery>, unknown>(async (request) => ({
      order: await orders.completeWorker(ctx, requireUser(request), request.query.orderId),
    })),
  );

  api.get(
    '/order/rate-worker',
    { schema: { querystring: RateWorkerQuery } },
    guard<Static<typeof RateWorkerQuery>, unknown>(async (request) => {
      const q = request.query;
      return orders.rateWorker(ctx, requireUser(request), q.orderId, q.rating, q.comment);
    }),
  );
};
