import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// Serves the web build until the API routes exist.
const here = path.dirname(fileURLToPath(import.meta.url));
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';

const app = Fastify({ logger: true });
await app.register(fastifyStatic, { root: path.resolve(here, '../../app/dist') });
await app.listen({ port, host });
console.log(`Mendora is running at http://${host}:${port}/`);
