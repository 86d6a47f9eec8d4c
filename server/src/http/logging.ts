import { randomUUID } from 'node:crypto';
import {
  LogController,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import type { Config } from '../platform/config.js';

/** Query fields whose values never reach the logs. */
const SECRET_QUERY_FIELDS = /([?&](?:code|pt|token)=)[^&]*/gi;

function logUrl(url: string): string {
  // Most addresses have no query: they skip the pattern.
  return url.includes('?') ? url.replace(SECRET_QUERY_FIELDS, '$1[redacted]') : url;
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

/** The server's log settings: secrets redacted, one line per request. */
export function serverLogger(
  config: Config,
  logStream?: { write(line: string): void },
): FastifyServerOptions['logger'] {
  return {
    level: config.logLevel,
    ...(logStream ? { stream: logStream } : {}),
    redact: {
      paths: [
        'req.headers.cookie',
        'req.headers["x-csrf-token"]',
        'req.headers.authorization',
        'res.headers["set-cookie"]',
      ],
      censor: '[redacted]',
    },
    serializers: {
      req(request: { method: string; url: string; ip?: string; id?: string }) {
        return { method: request.method, url: logUrl(request.url), remoteAddress: request.ip };
      },
    },
  };
}

/** A proxy's request id is kept when it looks like one; otherwise a fresh UUID. */
export function requestId(request: { headers: Record<string, unknown> }): string {
  const given = request.headers['x-request-id'];
  return typeof given === 'string' && /^[A-Za-z0-9._:-]{8,64}$/.test(given) ? given : randomUUID();
}
