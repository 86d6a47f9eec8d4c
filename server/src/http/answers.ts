import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, invalid } from './errors.js';
import { t } from './i18n.js';
import { pathKind } from './paths.js';
import type { SecurityHeaders } from './security.js';
import { fieldName, validationRefusal } from './refusals.js';

export function hasNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (depth > 8 || value === null || typeof value !== 'object') return false;
  return Object.entries(value).some(
    ([key, item]) => key.includes('\u0000') || hasNul(item, depth + 1),
  );
}

/**
 * A request the HTTP parser cannot take (headers or URL too large, a malformed request line, a
 * timeout) is answered as every other refusal, in JSON, and with `Connection: close`: the socket
 * closes after it, and a keep-alive client must know that before it sends the next request.
 */
export function answerClientError(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const [status, errorCode] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'too_large']
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'timeout']
        : [400, 'invalid'];
  const body = JSON.stringify({ error: t('en', 'invalidInput'), errorCode });
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
      'Connection: close\r\n' +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
}

/**
 * The answer to a request the router cannot take (an address with a broken escape, a parameter
 * too long): refused as every other bad input, in the JSON refusal shape. The answer hooks do not
 * run for it, so it carries their headers itself: the request id, the security headers, and no
 * caching of the API.
 */
export function frameworkErrorAnswer(headersOf: SecurityHeaders) {
  return (error: FastifyError, request: FastifyRequest, reply: FastifyReply): void => {
    const api = pathKind(request.url) !== 'other';
    reply.header('x-request-id', request.id);
    if (api) reply.header('cache-control', 'no-store');
    for (const [name, value] of headersOf(api, request.url)) reply.header(name, value);
    void reply
      .code(error.statusCode === 414 ? 414 : 400)
      .send({ error: t('en', 'invalidInput'), errorCode: 'invalid' });
  };
}

/**
 * How every answer leaves: its request id, refusals in the user's language, and text with
 * NUL characters refused before it reaches a route.
 */
export function installAnswers(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('x-request-id', request.id);
    if (request.api) reply.header('cache-control', 'no-store');
    return payload;
  });

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    const locale = request.locale ?? 'en';
    if (error instanceof ApiError) {
      const { errorCode, params, extra } = error.options;
      // A `field` parameter is a field's key, named in the reader's language.
      const filled =
        params && typeof params.field === 'string'
          ? { ...params, field: fieldName(locale, params.field) }
          : params;
      return reply.code(error.statusCode).send({
        error: t(locale, error.key, filled),
        ...(errorCode ? { errorCode } : {}),
        ...extra,
      });
    }
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (error.validation) {
      return reply
        .code(400)
        .send({ error: validationRefusal(locale, error.validation), errorCode: 'invalid' });
    }
    if (status === 413) {
      // A JSON body over the limit (an oversized picture is refused by the upload route itself).
      return reply.code(413).send({ error: t(locale, 'invalidInput'), errorCode: 'too_large' });
    }
    if (status >= 400 && status < 500) {
      return reply
        .code(status)
        .send({ error: t(locale, 'invalidInput'), errorCode: error.code ?? 'invalid' });
    }
    // The route's pattern, as the metrics name it; unknown addresses share one.
    const route = request.is404 ? 'unmatched' : (request.routeOptions.url ?? 'unmatched');
    request.log.error({ req: request, route, err: error }, 'request failed');
    return reply.code(500).send({ error: t(locale, 'serverError'), errorCode: 'server' });
  });

  // Text with NUL characters cannot be stored by PostgreSQL and is never meant: refuse it.
  app.addHook('preValidation', async (request) => {
    if (hasNul(request.query) || hasNul(request.body)) throw invalid();
  });
}
