import { buildServer } from './app.js';
import { loadConfig } from './config.js';

// Starts the server: opens and migrates the database, seeds it, then listens.
const config = loadConfig();
const app = await buildServer(config);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.log.info({ signal }, 'shutting down');
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

try {
  await app.listen({ port: config.port, host: config.host });
} catch (error) {
  app.log.error({ err: error }, 'cannot listen');
  await app.close();
  process.exit(1);
}
const address = app.server.address();
const local =
  address && typeof address === 'object'
    ? `http://${address.family === 'IPv6' ? `[${address.address}]` : address.address}:${address.port}/`
    : `${config.publicUrl}/`;
console.log(
  `Mendora is running at ${local}${config.publicUrl + '/' === local ? '' : ` (public address ${config.publicUrl}/)`}`,
);
