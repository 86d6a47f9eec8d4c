import fastifyMultipart from '@fastify/multipart';
import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../platform/config.js';
import { ApiError } from './errors.js';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

/** The limits of a request: one picture of at most 5 MB per form, and requests per minute. */
export async function installLimits(app: FastifyInstance, config: Config): Promise<void> {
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
