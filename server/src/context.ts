import type { FastifyBaseLogger } from 'fastify';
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
