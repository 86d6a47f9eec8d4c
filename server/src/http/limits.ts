import fastifyMultipart from '@fastify/multipart';
import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import type { Socket } from 'node:net';
import type { Config } from '../platform/config.js';
import { ApiError } from './errors.js';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

/**
 * Holds each client address to `socketsPerAddress` open sockets: one more is closed as it comes.
 * The proxies named in `TRUST_PROXY` are not counted (each of them carries many clients).
 */
function boundSocketsPerAddress(app: FastifyInstance, config: Config): void {
  const open = new Map<string, number>();
  const exempt = new Set(Array.isArray(config.trustProxy) ? config.trustProxy : []);
  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    if (exempt.has(address)) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > config.socketsPerAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

/**
 * The limits of a request: sockets per address, one picture of at most 5 MB per form, and
 * requests per minute. A request refused for its rate closes its connection, so a refused client
 * holds no socket.
 */
export async function installLimits(app: FastifyInstance, config: Config): Promise<void> {
  boundSocketsPerAddress(app, config);
  app.addHook('onSend', async (_request, reply, payload) => {
    if (reply.statusCode === 429) reply.header('connection', 'close');
    return payload;
  });
  await app.register(fastifyMultipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 8, fieldSize: 1024, parts: 10 },
  });
  await app.register(fastifyRateLimit, {
    global: true,
    max: config.rateLimitPerMinute,
    timeWindow: 60_000,
    allowList: (request) => !request.url.startsWith('/api/'),
    errorResponseBuilder: () => new ApiError(429, 'tooManyRequests', { errorCode: 'rate_limited' }),
  });
}
