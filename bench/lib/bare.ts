// The yardstick: a bare Fastify route in a process of its own, on 127.0.0.1.
import Fastify from 'fastify';

const app = Fastify({ logger: false });
app.get('/ping', async () => ({ ok: true }));
const address = await app.listen({ port: 0, host: '127.0.0.1' });
process.once('SIGINT', () => void app.close().then(() => process.exit(0)));
console.log(`bare route running at ${address}/`);
