import { randomUUID } from 'node:crypto';
import {
  LogController,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import type { Config } from '../platform/config.js';

/**
 * Query fields whose values are kept in the request log: ids and choices, none of them about a
 * person. Every other field is logged by its name alone (sign-in and registration are GETs whose
 * queries carry names, phones, e-mail addresses and codes).
 */
const LOGGED_QUERY_VALUES = new Set([
  'orderId',
  'workerOrderId',
  'jobId',
  'categoryId',
  'type',
  'tab',
  'orderBy',
]);

const FIELD_NAME = /^[A-Za-z][A-Za-z0-9_]{0,39}$/;

/** The request's address for the log: the path, and of the query only what may be kept. */
export function logUrl(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return url;
  const fields = url
    .slice(at + 1)
    .split('&')
    .filter(Boolean)
    .map((field) => {
      const cut = field.indexOf('=');
      const name = cut < 0 ? field : field.slice(0, cut);
      if (!FIELD_NAME.test(name)) return '_';
      return LOGGED_QUERY_VALUES.has(name) && /^[\w.-]{0,40}$/.test(field.slice(cut + 1))
        ? field
        : name;
    });
  return fields.length ? `${url.slice(0, at)}?${fields.join('&')}` : url.slice(0, at);
}

/**
 * One log line per request, when its answer has gone, with the request's method and address,
 * instead of Fastify's two: the same facts at half the cost.
 */
export class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (error) {
      reply.log.error(
        { req: request, res: reply, err: error, responseTime: reply.elapsedTime },
        'request errored',
      );
    } else {
      reply.log.info(
        { req: request, res: reply, responseTime: reply.elapsedTime },
        'request completed',
      );
    }
  }
}

/** What a request line keeps of its request; the caller's ids, never his phone or name. */
export interface LoggedRequest {
  method: string;
  url: string;
  ip?: string;
  /** The signed-in user (the session's), or the operator of a console session. */
  user?: { id: number } | null;
  operator?: { id: number } | null;
}

export function logRequest(request: LoggedRequest) {
  return {
    method: request.method,
    url: logUrl(request.url),
    remoteAddress: request.ip,
    userId: request.user?.id,
    operatorId: request.operator?.id,
  };
}

/**
 * The server's log settings: one line per request with its caller's id. The request and the
 * answer are logged by their serializers alone, which name no header: no cookie, token or
 * authorization can reach a line through them, so no redaction pass runs over every line (it
 * cost as much as the rest of the line).
 */
export function serverLogger(
  config: Pick<Config, 'logLevel'>,
  logStream?: { write(line: string): void },
): FastifyServerOptions['logger'] {
  return {
    level: config.logLevel,
    ...(logStream ? { stream: logStream } : {}),
    serializers: {
      req: logRequest,
      res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
    },
  };
}

/** A proxy's request id is kept when it looks like one; otherwise a fresh UUID. */
export function requestId(request: { headers: Record<string, unknown> }): string {
  const given = request.headers['x-request-id'];
  return typeof given === 'string' && /^[A-Za-z0-9._:-]{8,64}$/.test(given) ? given : randomUUID();
}
