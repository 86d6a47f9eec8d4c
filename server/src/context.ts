import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyBaseLogger, FastifyInstance, RawServerDefault } from 'fastify';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Config } from './config.js';
import type { Db } from './db/index.js';
import type { Geocoder } from './services/geocoder.js';
import type { SmsGateway } from './services/sms.js';

/** What every route and service needs; one per server, decorated as `app.ctx`. */
export interface AppContext {
  config: Config;
  db: Db;
  sms: SmsGateway;
  geocoder: Geocoder;
  /** Current time in epoch ms; tests move it to see promotions and codes expire. */
  clock: { now(): number };
  log: FastifyBaseLogger;
}

/** The /api scope that route groups register on, with TypeBox schemas typing each request. */
export type ApiInstance = FastifyInstance<
  RawServerDefault,
  IncomingMessage,
  ServerResponse,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

/** Registers a group of routes on the /api prefix. */
export type RouteModule = (api: ApiInstance, ctx: AppContext) => Promise<void> | void;
