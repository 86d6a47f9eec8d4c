// A local stand-in for Firebase Cloud Messaging in tests: its token and send endpoints.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { generateKeyPairSync } from 'node:crypto';
import type { FcmSettings } from '../src/platform/config.js';

/** A local stand-in for FCM's token and send endpoints; records the tokens pushed to. */
export async function fakeFcm() {
  const sent: string[] = [];
  const server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (c: Buffer) => (raw += c.toString()));
    req.on('end', () => {
      res.writeHead(200, { 'content-type': 'application/json' });
      if (req.url === '/token') {
        res.end(JSON.stringify({ access_token: 'access', expires_in: 3600 }));
        return;
      }
      sent.push((JSON.parse(raw) as { message: { token: string } }).message.token);
      res.end('{"name":"m"}');
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    /** The tokens pushed to since the last call, sorted. */
    take: () => sent.splice(0).sort(),
    close: () =>
      new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

/** The FCM settings of a server that pushes to the fake at `url`. */
export function fcmSettings(url: string): FcmSettings {
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return {
    account: {
      project_id: 'mendora-test',
      client_email: 'push@mendora.test',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      token_uri: `${url}/token`,
    },
    apiBase: url,
    timeoutMs: 5000,
  };
}
