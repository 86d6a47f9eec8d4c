/*
 * Registers the HTTP endpoints for orders and hands each request to the function that does the
 * work. The schemas at the top bound what a body or query may hold; rules that depend on the state
 * of the order or the caller's side, such as which report kinds fit, are checked later by the
 * called functions. Each handler takes the caller from requireUser, passes him on with ctx, and
 * shapes the result to match its response schema. Moves that need nothing but an order id are
 * registered from one table in a loop, the others one by one. Each post route sets csrf: true and
 * the get routes do not, so a new post needs the flag to be treated alike.
 */
import { Type } from '@sinclair/typebox';
import { requireUser } from '../auth/index.js';
import type { RouteModule } from '../core/context.js';
import { FiniteNumber, Id, IdList, Ok, WholeNumber } from '../http/schemas.js';
import { MAX_WORKERS_LIMIT } from '../platform/config.js';
import { ListedOrderSchema, OrderSchema, ProposedWorkerSchema } from './present.js';
import { clientOrders, orderOf, workerOrders } from './lists.js';
import { findWorkers } from './matching.js';
import * as moves from './moves.js';
import { ALL_REPORT_KINDS, REPORT_TEXT_MAX } from './report-rows.js';
import { answerReport, reportProblem } from './reports.js';

/**
 * The handlers act for the user that requireUser finds in the request, not for the id sent here.
 */
const UserId = Type.Optional(Type.Union([Id, Type.String({ maxLength: 20 })]));
const Rating = WholeNumber(1, 5);
/**
 * Has no default, unlike the top-level comment fields below: inside a per-worker entry, a comment
 * left out stays distinct from an empty one.
 */
const Comment = Type.String({ maxLength: 1000 });
const TabKey = Type.Union([
  Type.Literal('active'),
  Type.Literal('archive'),
  Type.Literal('failed'),
]);

/**
 * Serves as the query string of the reads and as the body of the moves that name only the order,
 * so a change here reaches both.
 */
const OrderQuery = Type.Object({ userId: UserId, orderId: Id });

/**
 * Despite its name this is a request body. Only the length of dates is bounded here, not its
 * format. The whole startTime group is optional, so the pattern accepts '' as well as 23:59, but
 * neither 24:00 nor 9:30.
 */
const CreateQuery = Type.Object({
  userId: UserId,
  jobId: Id,
  details: Type.String({ maxLength: 2000, default: '' }),
  address: Type.String({ maxLength: 300, default: '' }),
  dates: Type.String({ minLength: 1, maxLength: 200 }),
  /** Up to the market's MAX_WORKERS_PER_ORDER (the user record's `maxWorkersPerOrder`). */
  countWorkers: WholeNumber(1, MAX_WORKERS_LIMIT),
  startTime: Type.Optional(
    Type.String({
      pattern: '^(?:(?:[01][0-9]|2[0-3]):[0-5][0-9])?$',
      description: 'When the work starts, HH:MM; empty or missing: not given',
    }),
  ),
  coordinates: Type.Optional(Type.String({ maxLength: 60 })),
  unixtime: Type.Optional(FiniteNumber()),
});

/**
 * Spreads the fields of the create form, so a limit changed there holds for updates too. An update
 * is the full form and not a patch: jobId, dates and countWorkers are required again.
 */
const UpdateQuery = Type.Object({ ...CreateQuery.properties, orderId: Id });

const ListQuery = Type.Object({
  userId: UserId,
  type: TabKey,
  orderBy: Type.Optional(Type.Literal('dateDesc')),
});

const AddQuery = Type.Object({
  userId: UserId,
  orderId: Id,
  workerIds: IdList(200),
});

const RemoveQuery = Type.Object({ userId: UserId, orderId: Id, workerOrderId: Id });

/**
 * What a worker sends about the client: one rating and one comment, with no per-worker map as in
 * the client's body below.
 */
const RateWorkerQuery = Type.Object({
  userId: UserId,
  orderId: Id,
  rating: Rating,
  comment: Type.String({ maxLength: 1000, default: '' }),
});

/**
 * Carries the rating of the order itself plus a map of entries for its workers. Each field of an
 * entry is optional, so { "17": { "rating": 4 } } passes without a comment or workerOrderId. The
 * map may be left out and holds at most 100 entries.
 */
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

/**
 * The caller's side is not known at this point, so kind accepts both sides' kinds; reportProblem
 * then refuses one of the wrong side with 400. workerOrderId is optional because a worker's part
 * is found by his own id, but a client who leaves it out gets a 404. Text made only of spaces
 * passes here and is refused after trimming.
 */
const ReportBody = Type.Object({
  userId: UserId,
  orderId: Id,
  workerOrderId: Type.Optional(Id),
  kind: Type.Union(
    ALL_REPORT_KINDS.map((k) => Type.Literal(k)),
    { description: "The client's kinds are about a worker, the worker's about the client" },
  ),
  text: Type.String({ maxLength: REPORT_TEXT_MAX }),
});

/**
 * Both ids are needed: answerReport answers 404 when the report belongs to an order other than
 * orderId.
 */
const ReportAnswerBody = Type.Object({
  userId: UserId,
  orderId: Id,
  reportId: Id,
  text: Type.String({ maxLength: REPORT_TEXT_MAX }),
});

/** `{ order }`: the order as the caller's side sees it. */
const OrderResult = { 200: Type.Object({ order: OrderSchema }) };
/** `{ ok, order }` of the discards. */
const DiscardResult = { 200: Type.Object({ ok: Type.Boolean(), order: OrderSchema }) };
/**
 * The handlers copy type from the request, so an answer names the tab it was read for.
 */
const TabResult = {
  200: Type.Object({
    type: TabKey,
    items: Type.Array(ListedOrderSchema, {
      description: 'Newest first; each order as its row shows it (the whole order: order/get)',
    }),
  }),
};

/** The order routes of both sides. Refusals are `ApiError`s, answered by the error handler. */
export const orderRoutes: RouteModule = async (api, ctx) => {
  api.post(
    '/order/create-client',
    {
      config: { csrf: true },
      schema: {
        summary: 'The client places an order: a job, its days, how many workers, and where',
        body: CreateQuery,
        response: OrderResult,
      },
    },
    async (request) => ({
      order: await moves.createOrder(ctx, requireUser(request), request.body),
    }),
  );

  // The order's id is passed separately, and the body that follows it still contains it.
  api.post(
    '/order/update-client',
    {
      config: { csrf: true },
      schema: {
        summary:
          'The client changes his order while nobody is invited yet: its days, how many workers, and where',
        body: UpdateQuery,
        response: OrderResult,
      },
    },
    async (request) => ({
      order: await moves.updateOrder(ctx, requireUser(request), request.body.orderId, request.body),
    }),
  );

  // The keys of items change with the user's language, so they suit display and not comparison
  // with fixed names.
  api.get(
    '/order/find-workers',
    {
      schema: {
        summary: 'Workers the client may add to his order, by section (TOP, PRO, the others)',
        querystring: OrderQuery,
        response: {
          200: Type.Object({
            items: Type.Record(Type.String(), Type.Array(ProposedWorkerSchema), {
              description: 'Section title in the user’s language → its workers, best first',
            }),
          }),
        },
      },
    },
    async (request) => ({
      items: await findWorkers(ctx, requireUser(request), request.query.orderId),
    }),
  );

  api.post(
    '/order/add-workers',
    {
      config: { csrf: true },
      schema: {
        summary:
          'The client adds the workers he picked to his order: all of them, or none with an error naming who can no longer be added',
        body: AddQuery,
        response: OrderResult,
      },
    },
    async (request) => {
      // The ids arrive as one comma-separated text: "12,15" becomes [12, 15]. The split neither
      // drops repeats nor skips empty pieces (Number('') is 0), so it leans on the IdList schema
      // for well-formed input.
      const ids = request.body.workerIds.split(',').map(Number);
      return {
        order: await moves.addWorkers(ctx, requireUser(request), request.body.orderId, ids),
      };
    },
  );

  api.get(
    '/order/client-orders',
    {
      schema: {
        summary: 'The client’s orders on one tab (active, archive, failed)',
        querystring: ListQuery,
        response: TabResult,
      },
    },
    async (request) => ({
      type: request.query.type,
      items: await clientOrders(ctx, requireUser(request), request.query.type),
    }),
  );

  api.get(
    '/order/get',
    {
      schema: {
        summary:
          'One order as the caller’s side sees it: its client, or a worker with a part in it',
        description:
          'Screens read their order again with it when a push arrives. Anyone else is refused (403); an unknown order answers 404.',
        querystring: OrderQuery,
        response: OrderResult,
      },
    },
    async (request) => ({
      order: await orderOf(ctx, requireUser(request), request.query.orderId),
    }),
  );

  api.get(
    '/order/worker-orders',
    {
      schema: {
        summary: 'The worker’s orders on one tab (active, archive, failed), as he sees them',
        querystring: ListQuery,
        response: TabResult,
      },
    },
    async (request) => ({
      type: request.query.type,
      items: await workerOrders(ctx, requireUser(request), request.query.type),
    }),
  );

  // Stays out of the table of moves below because it needs a second id, the workerOrderId.
  api.post(
    '/order/remove-worker',
    {
      config: { csrf: true },
      schema: {
        summary: 'The client takes his order back from a worker who has not applied yet',
        body: RemoveQuery,
        response: OrderResult,
      },
    },
    async (request) => ({
      order: await moves.removeWorker(
        ctx,
        requireUser(request),
        request.body.orderId,
        request.body.workerOrderId,
      ),
    }),
  );

  // The moves that name only the order: each answers the order as the caller's side sees it.
  const orderMoves = [
    ['/order/discard-client', 'The client cancels his order', moves.discardClient, true],
    [
      '/order/complete-client',
      'The client completes his order: those who applied are done, the others skipped',
      moves.completeClient,
      false,
    ],
    [
      '/order/apply-worker',
      'The worker takes on an order he was added to',
      moves.applyWorker,
      false,
    ],
    [
      '/order/discard-worker',
      'The worker turns an order down, before or after applying',
      moves.discardWorker,
      true,
    ],
    [
      '/order/complete-worker',
      'The worker reports his part of the order done',
      moves.completeWorker,
      false,
    ],
  ] as const;
  // The table's "as const" keeps each row a tuple; without it the four values would merge into one
  // union type and move could not be called. A move added there must take ctx, the user and the
  // order's id, in that order.
  for (const [path, summary, move, discard] of orderMoves) {
    // The discard flag picks the response schema here and the answer's shape in the handler, and
    // the two must agree: /order/discard-client answers { ok: true, order }, /order/apply-worker
    // just { order }. Each pass has its own constants, so every handler keeps its own move.
    api.post(
      path,
      {
        config: { csrf: true },
        schema: {
          summary,
          body: OrderQuery,
          response: discard ? DiscardResult : OrderResult,
        },
      },
      async (request) => {
        // A refused move throws here, so ok: true is sent only after the move has succeeded.
        const order = await move(ctx, requireUser(request), request.body.orderId);
        // A discard answers `ok: true` besides the order.
        return discard ? { ok: true, order } : { order };
      },
    );
  }

  // The path names who rates, not who is rated. The answer is the Ok shape and not the order.
  api.post(
    '/order/rate-client',
    {
      schema: {
        summary: 'The client rates his completed order, and optionally each worker on it',
        body: RateClientBody,
        response: { 200: Ok },
      },
      config: { csrf: true },
    },
    async (request) => {
      const b = request.body;
      return moves.rateClient(
        ctx,
        requireUser(request),
        b.orderId,
        b.rating,
        b.comment,
        b.comments,
      );
    },
  );

  // The request does not say which side reports: reportProblem compares the caller with the
  // order's client and treats anyone else as a worker, who must have a part in the order. A report
  // stays open until an operator decides it, so an answer alone does not allow a second one by the
  // same side on that part.
  api.post(
    '/order/report',
    {
      schema: {
        summary:
          'One side reports a problem with one part of the order: the client about a worker (workerOrderId), a worker about the client',
        description:
          'From the first day of the order to 14 days after its last; one open report per part and side. The other side is told by push.',
        body: ReportBody,
        response: OrderResult,
      },
      config: { csrf: true },
    },
    async (request) => ({ order: await reportProblem(ctx, requireUser(request), request.body) }),
  );

  // Only the person the report names as reported may answer. A blank text is refused, and so is a
  // second answer; the first one stays as written.
  api.post(
    '/order/report-answer',
    {
      schema: {
        summary: 'The reported side answers a report once; the reporter is told by push',
        body: ReportAnswerBody,
        response: OrderResult,
      },
      config: { csrf: true },
    },
    async (request) => {
      const b = request.body;
      return {
        order: await answerReport(ctx, requireUser(request), b.orderId, b.reportId, b.text),
      };
    },
  );

  // The counterpart of rate-client: here the worker is the one rating, and the client is rated.
  api.post(
    '/order/rate-worker',
    {
      config: { csrf: true },
      schema: {
        summary: 'The worker rates the client of an order he completed',
        body: RateWorkerQuery,
        response: { 200: Ok },
      },
    },
    async (request) => {
      const q = request.body;
      return moves.rateWorker(ctx, requireUser(request), q.orderId, q.rating, q.comment);
    },
  );
};
