/*
 * Registers the HTTP routes through which clients read the job catalogue and a worker reads and
 * edits his own priced list. The handlers check and normalise input, then leave the database work
 * to the functions of jobs.js. The three worker routes first pass the given userId to `assertSelf`
 * and work with the user it returns. Both writes answer with the whole list read afresh, so a
 * client can replace its copy without a second request.
 */
import { Type } from '@sinclair/typebox';
import { assertSelf } from '../auth/index.js';
import { ApiError } from '../http/errors.js';
import { cached } from '../core/cache.js';
import {
  categoriesAnswer,
  parsePrice,
  removeWorkerJob,
  saveWorkerJob,
  unitsAnswer,
  workerJobs,
} from './jobs.js';
import { isWorkerType, userAnswer, UserSchema } from '../accounts/users.js';
import type { RouteModule } from '../core/context.js';
import { Id, LocaleField, query, UserIdField } from '../http/schemas.js';

/**
 * One entry of a worker's list. `price` goes out as a number in major units, though it is stored
 * in minor ones and comes in as text: with two digits "12.5" is stored as 1250 and answered as
 * 12.5.
 */
const WorkerJob = Type.Object({
  id: Type.Integer({ description: 'Id of the catalogue entry (sent as jobId to jobs/remove)' }),
  jobId: Type.Integer(),
  name: Type.String(),
  price: Type.Number(),
  units: Type.String(),
});
const WorkerJobs = Type.Object({ items: Type.Array(WorkerJob) });

export const jobRoutes: RouteModule = (api, ctx) => {
  // The cache key carries the locale because the cached names are already in one language. The
  // units are built on each request, outside the cache.
  api.get(
    '/jobs/list',
    {
      config: { auth: 'none' },
      schema: {
        summary: 'Job categories with their jobs, in the user’s language',
        querystring: query({ locale: LocaleField }),
        response: {
          200: Type.Object({
            items: Type.Array(
              Type.Object({
                id: Type.Integer(),
                name: Type.String(),
                icon: Type.String({ description: 'et-line glyph name' }),
                items: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() })),
              }),
            ),
            units: Type.Array(
              Type.Object({
                kind: Type.Union([Type.Literal('hour'), Type.Literal('sqm'), Type.Literal('lump')]),
                name: Type.String({ description: 'The text to show and to send as jobUnits' }),
              }),
              { description: "The price units of the market, in the user's language" },
            ),
          }),
        },
      },
    },
    async (request) => ({
      items: await cached(ctx, `jobs:${request.locale}`, () =>
        categoriesAnswer(ctx, request.locale),
      ),
      units: unitsAnswer(ctx, request.locale),
    }),
  );

  api.get(
    '/jobs/worker',
    {
      schema: {
        summary: 'The worker’s own job catalogue, and his user record',
        querystring: query({ userId: UserIdField, locale: LocaleField }),
        response: { 200: Type.Object({ items: Type.Array(WorkerJob), user: UserSchema }) },
      },
    },
    async (request) => {
      const user = assertSelf(request, request.query.userId);
      return {
        items: await workerJobs(ctx, user.id, request.locale),
        user: userAnswer(ctx, user),
      };
    },
  );

  api.post(
    '/jobs/add',
    {
      config: { csrf: true },
      schema: {
        summary: 'Adds a job to the worker’s catalogue (or changes its price and unit)',
        description:
          'jobUnits is a unit text of jobs/list in either language (an earlier text names the same ' +
          'unit); any other text is kept as sent. Refusals answer errorCode: not_worker, ' +
          'job_unknown, price, units.',
        body: query({
          userId: UserIdField,
          jobId: Id,
          price: Type.String({ maxLength: 40 }),
          jobUnits: Type.String({ maxLength: 200 }),
        }),
        response: { 200: WorkerJobs },
      },
    },
    async (request) => {
      const user = assertSelf(request, request.body.userId);
      // Checked before the price and units, so a user of another type gets not_worker whatever
      // else he sent.
      if (!isWorkerType(user.type)) {
        throw new ApiError(403, 'notWorker', { errorCode: 'not_worker' });
      }
      // Null covers text that does not parse, zero and amounts above the limit, all refused with
      // the same error.
      const price = parsePrice(request.body.price, ctx.config.market.currency.digits);
      if (price === null) throw new ApiError(400, 'badPrice', { errorCode: 'price' });
      // Whitespace is collapsed before the length check, so the limit of 32 applies to the text
      // that is stored; the schema's 200 only bounds the raw input.
      const units = request.body.jobUnits.replace(/\s+/g, ' ').trim();
      // A unit the app has not chosen yet arrives as the text "null".
      if (!units || units.length > 32 || units === 'null' || units === 'undefined') {
        throw new ApiError(400, 'badUnits', { errorCode: 'units' });
      }
      // Adding a job already on the list overwrites its price and unit instead of making a second
      // row. A job missing from the catalogue is refused here with 404, before anything is
      // written.
      await saveWorkerJob(ctx, user.id, request.body.jobId, price, units);
      return { items: await workerJobs(ctx, user.id, request.locale) };
    },
  );

  api.post(
    '/jobs/remove',
    {
      config: { csrf: true },
      schema: {
        summary: 'Removes an entry of the worker’s own catalogue',
        description: 'Refusals answer errorCode: not_found, forbidden (another worker’s entry).',
        body: query({ userId: UserIdField, jobId: Id }),
        response: { 200: WorkerJobs },
      },
    },
    async (request) => {
      const user = assertSelf(request, request.body.userId);
      // `jobId` here is the entry's own `id`, not the catalogue job's: an entry with id 7 and
      // jobId 3 is removed by sending 7.
      await removeWorkerJob(ctx.db, user.id, request.body.jobId);
      return { items: await workerJobs(ctx, user.id, request.locale) };
    },
  );
};
