import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyBaseLogger, FastifyInstance, RawServerDefault } from 'fastify';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Config } from '../platform/config.js';
import type { Db } from '../db/index.js';
import type { Locale } from '../http/i18n.js';

/** The SMS gateway the server sends codes through (accounts/sms.ts has the two kinds). */
export interface SmsGateway {
  /** Sends one text to an E.164 phone number; throws when the gateway refuses. */
  send(phone: string, text: string): Promise<void>;
}

/** The street-address lookup of a position (places/geocoder.ts has the two kinds). */
export interface Geocoder {
  /** A street address for a position, or '' when none is known. */
  reverse(lat: number, lng: number, locale: Locale): Promise<string>;
}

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
