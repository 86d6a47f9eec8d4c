import type { FastifyBaseLogger, FastifyInstance, RawServerDefault } from 'fastify';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { AppContext } from '../context.js';
import { accountRoutes } from './accounts.js';
import { helpRoutes } from './help.js';
import { jobRoutes } from './jobs.js';
import { locationRoutes } from './locations.js';
import { mediaRoutes } from './media.js';
import { paymentRoutes } from './payments.js';
import { supportRoutes } from './support.js';
import { orderRoutes } from '../orders/routes.js';
import { pushRoutes } from '../push/routes.js';

export type ApiInstance = FastifyInstance<
  RawServerDefault,
  IncomingMessage,
  ServerResponse,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

/** Registers a group of routes on the /api prefix. */
export type RouteModule = (api: ApiInstance, ctx: AppContext) => Promise<void> | void;

/**
 * The route groups of the JSON interface, all mounted under /api. A new group is one more entry
 * here; a domain folder keeps its own routes (`orders/routes.ts`, `push/routes.ts`).
 */
export const routeModules: RouteModule[] = [
  accountRoutes,
  locationRoutes,
  jobRoutes,
  paymentRoutes,
  supportRoutes,
  helpRoutes,
  mediaRoutes,
  orderRoutes,
  pushRoutes,
];
