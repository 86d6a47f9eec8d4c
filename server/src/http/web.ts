import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../platform/config.js';
import { t } from './i18n.js';

/**
 * The web build's scripts and assets carry a hash of their content in their names, so a browser
 * may keep them for a year; the page and the rest (service worker, manifest) are checked on every
 * load.
 */
export function webCacheControl(relativePath: string): string {
  const hashed =
    /^(_expo\/static|assets)\//.test(relativePath.split(path.sep).join('/')) &&
    /[.-][0-9a-f]{16,}\./.test(path.basename(relativePath));
  return hashed ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * The pictures under /media/, the web build at /, the operator console at /console/, and every
 * other address: the app's page for a
 * browser, a JSON refusal otherwise. `pages` (plain pages such as the agreement) go before the
 * web build.
 */
export async function installWeb(
  app: FastifyInstance,
  config: Config,
  pages: (app: FastifyInstance) => Promise<void>,
  /** Whether this process tells of a missing build (one per start: the one that prepares). */
  announce = true,
): Promise<void> {
  fs.mkdirSync(config.mediaDir, { recursive: true });
  await app.register(fastifyStatic, {
    root: config.mediaDir,
    prefix: '/media/',
    decorateReply: false,
    index: false,
    maxAge: '1d',
  });
  await pages(app);

  const webIndex = path.join(config.webDir, 'index.html');
  const hasWeb = fs.existsSync(webIndex);
  if (hasWeb) {
    await app.register(fastifyStatic, {
      root: config.webDir,
      prefix: '/',
      wildcard: true,
      // The build writes .br and .gz beside each file; the browser gets the smallest it takes.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply: { header(name: string, value: string): unknown }, file: string) => {
        reply.header('cache-control', webCacheControl(path.relative(config.webDir, file)));
      },
    });
  }

  // The operator console's own build, under /console/: its pages are addresses of one page.
  const consoleIndex = path.join(config.consoleDir, 'index.html');
  const hasConsole = fs.existsSync(consoleIndex);
  if (!hasConsole && announce) {
    app.log.warn(
      { consoleDir: config.consoleDir },
      'the operator console’s build is missing: /console/ says so until it is built (npm run build)',
    );
  }
  if (hasConsole) {
    await app.register(fastifyStatic, {
      root: config.consoleDir,
      prefix: '/console/',
      decorateReply: false,
      wildcard: true,
      // `/console/` itself is the page, compressed or not as the client takes it.
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply: { header(name: string, value: string): unknown }, file: string) => {
        const hashed = /^assets\//.test(
          path.relative(config.consoleDir, file).split(path.sep).join('/'),
        );
        reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const wantsPage =
      request.method === 'GET' &&
      !request.api &&
      !request.url.startsWith('/media/') &&
      (request.headers.accept ?? '').includes('text/html');
    if (wantsPage && /^\/console(\/|\?|$)/.test(request.url)) {
      if (!hasConsole) {
        // Never the market app's page in its place: the operator would not know what he sees.
        return reply
          .code(503)
          .type('text/html')
          .header('cache-control', 'no-cache')
          .send(
            '<!doctype html><p>Mendora: the operator console’s build is missing. Run <code>npm run build</code>.</p>',
          );
      }
      if (!request.url.startsWith('/console/')) return reply.redirect('/console/');
      return reply
        .type('text/html')
        .header('cache-control', 'no-cache')
        .send(fs.createReadStream(consoleIndex));
    }
    if (wantsPage && hasWeb) {
      return reply
        .type('text/html')
        .header('cache-control', 'no-cache')
        .send(fs.createReadStream(webIndex));
    }
    if (wantsPage) {
      return reply
        .type('text/html')
        .send(
          '<!doctype html><p>Mendora: the web build is missing. Run <code>npm start</code>.</p>',
        );
    }
    return reply
      .code(404)
      .send({ error: t(request.locale ?? 'en', 'notFound'), errorCode: 'not_found' });
  });
}
