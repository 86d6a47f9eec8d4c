import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyBaseLogger, FastifyInstance, RawServerDefault } from 'fastify';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Config } from '../platform/config.js';
import type { Db, LocalChanges, QueryWatcher } from '../db/index.js';
import type { CompiledQueries } from '../db/prepared.js';
import type { Locale } from '../http/i18n.js';
import type { Metrics } from './metrics.js';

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

/**
 * The caches of one server: what it keeps from request to request, each made on first use by the
 * module that owns it. A module adds its field here from its own file (`declare module
 * '../core/context.js'`), so this one type lists everything a server keeps.
 */
export interface Held {
  /** Answers built from reference data, by key (`core/cache.ts`). */
  answers?: Map<string, Promise<unknown>>;
}

/**
 * What every route and service needs; one per server, built when it opens and decorated as
 * `app.ctx`. The parts of a layer above this one are added, typed, from their own module's file
 * the same way as `Held`'s: `push` (push/service.ts) and `sessions` (auth/sessions.ts).
 */
export interface AppContext {
  config: Config;
  db: Db;
  /** What this process's own connections change in sessions and users. */
  dbChanges: LocalChanges;
  /** Told of every query the database runs (`watchQueries`). */
  queryWatchers: Set<QueryWatcher>;
  /** The queries compiled once for this server (`db/prepared.ts`). */
  compiled: CompiledQueries;
  /** What the modules keep for this server (their caches). */
  held: Held;
  sms: SmsGateway;
  geocoder: Geocoder;
  /** The counters shown as metrics (`core/metrics.ts`). */
  metrics: Metrics;
  /** Connections of the database pool in use, idle and waited for (SQLite: its one connection). */
  dbPool(): { total: number; idle: number; waiting: number };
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
