// Sessions are kept in each server process; these tests show that an ended session or a changed
// user is never served from there, also when the change comes from another process.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { writeUserFields } from '../src/accounts/users.js';
import { runAdmin } from '../src/admin.js';
import { openDatabase } from '../src/db/index.js';
import {
  createTestServer,
  sameDatabaseSettings,
  signIn,
  usesPostgres,
  type TestClient,
  type TestServer,
} from './helpers.js';

const serverDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');

describe('kept sessions', () => {
  let server: TestServer;
  before(async () => {
    server = await createTestServer();
  });
  after(() => server.close());

  const sync = (client: TestClient) => client.get('/api/sync', { userId: client.id });

  it('a logout, a new sign-in and a change of the user count at once', async () => {
    const alice = await signIn(server, { firstname: 'Alice' });
    assert.equal((await sync(alice)).statusCode, 200);
    // A change by a request: the next one sees the new name.
    await alice.post('/api/set-details', {
      lastname: 'Smith',
      age: '',
      email: '',
      type: 'client',
      userId: alice.id,
      uid: 'user',
    });
    assert.equal((await sync(alice)).json().user.lastname, 'Smith');
    // A change outside any request, through the one writer of the users table.
    await writeUserFields(server.app.ctx, alice.id, { firstname: 'Al' });
    assert.equal((await sync(alice)).json().user.firstname, 'Al');
    assert.equal((await alice.post('/api/logout')).statusCode, 200);
    assert.equal((await sync(alice)).statusCode, 401);
  });

  it('an operator ban from another connection ends the kept session before the next request', async () => {
    const bob = await signIn(server);
    assert.equal((await sync(bob)).statusCode, 200);
    // The operator commands open the database on their own, as `npm run admin` does.
    const { db: other, changes } = await openDatabase(server.config);
    try {
      await runAdmin({ db: other, dbChanges: changes }, ['ban', bob.user.phone], () => undefined);
    } finally {
      await other.destroy();
    }
    assert.equal((await sync(bob)).statusCode, 401);
  });

  it('an expired session is refused though it is kept', async () => {
    const carol = await signIn(server);
    assert.equal((await sync(carol)).statusCode, 200);
    server.clock.advance((server.config.session.maxDays + 1) * 86_400_000);
    assert.equal((await sync(carol)).statusCode, 401);
  });
});

/** A second server process on the same database and schema; answers its address. */
async function startProcess(server: TestServer): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      ...sameDatabaseSettings(server),
      HOST: '127.0.0.1',
      PORT: '0',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.setEncoding('utf8');
    child.stdout!.on('data', (chunk: string) => {
      out += chunk;
      const found = out.match(/running at (http:\/\/[^/\s]+)\//);
      if (found) resolve(found[1]!);
    });
    child.on('exit', (code) => reject(new Error(`second server exited with ${code}: ${out}`)));
  });
  return { url, child };
}

describe('kept sessions across server processes', { skip: !usesPostgres }, () => {
  let server: TestServer;
  let second: { url: string; child: ChildProcess };
  before(async () => {
    server = await createTestServer();
    second = await startProcess(server);
  });
  after(async () => {
    second?.child.kill();
    await server.close();
  });

  /** sync on the second process, with the cookie of a client of the first. */
  const syncThere = (client: TestClient) =>
    fetch(`${second.url}/api/sync?userId=${client.id}`, { headers: { cookie: client.cookie } });

  it('a logout on one process is refused at once on the other', async () => {
    const alice = await signIn(server);
    assert.equal((await syncThere(alice)).status, 200);
    assert.equal((await syncThere(alice)).status, 200);
    assert.equal((await alice.post('/api/logout')).statusCode, 200);
    assert.equal((await syncThere(alice)).status, 401);
  });

  it('a ban and a change of the user on one process show at once on the other', async () => {
    const bob = await signIn(server, { firstname: 'Bob' });
    assert.equal((await syncThere(bob)).status, 200);
    // Changes made outside a route (here straight in the database) reach the other process as
    // soon as the database announces them, which this process hears at the same moment.
    const cache = server.app.ctx.sessions;
    let heard = cache.announced({ changedUser: bob.id }, 5000);
    await server.app.ctx.db
      .updateTable('users')
      .set({ firstname: 'Robert' })
      .where('id', '=', bob.id)
      .execute();
    await heard;
    const renamed = (await (await syncThere(bob)).json()) as { user: { firstname: string } };
    assert.equal(renamed.user.firstname, 'Robert');
    heard = cache.announced({ changedUser: bob.id }, 5000);
    await runAdmin(server.app.ctx, ['ban', bob.user.phone], () => undefined);
    await heard;
    assert.equal((await syncThere(bob)).status, 401);
  });
});

describe('a stalled change listener', { skip: !usesPostgres }, () => {
  const heartbeatMs = 300;
  let server: TestServer;
  before(async () => {
    server = await createTestServer({ listenerHeartbeatMs: heartbeatMs });
  });
  after(() => server.close());

  /** The listening connection's socket, paused: open, but nothing it receives is read. */
  async function stallListener(): Promise<void> {
    const fanout = server.app.ctx.push.fanout as unknown as {
      client: { connection: { stream: { pause(): void } } } | null;
    };
    fanout.client!.connection.stream.pause();
  }

  it('is found by its heartbeat: a ban elsewhere is refused here within two beats', async () => {
    const bob = await signIn(server);
    const sync = () => bob.get('/api/sync', { userId: bob.id });
    assert.equal((await sync()).statusCode, 200);
    await stallListener();
    const stalledAt = Date.now();
    const { db: other, changes } = await openDatabase(server.config);
    try {
      await runAdmin({ db: other, dbChanges: changes }, ['ban', bob.user.phone], () => undefined);
    } finally {
      await other.destroy();
    }
    let status = 200;
    while (status === 200 && Date.now() - stalledAt < 10 * heartbeatMs) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      status = (await sync()).statusCode;
    }
    const ms = Date.now() - stalledAt;
    assert.equal(status, 401, `still served ${ms} ms after the stall`);
    assert.ok(ms <= 2 * heartbeatMs + 200, `refused after ${ms} ms`);
    // The listener is back: a change made elsewhere is heard again.
    const cache = server.app.ctx.sessions;
    const carol = await signIn(server);
    assert.equal((await carol.get('/api/sync', { userId: carol.id })).statusCode, 200);
    const heard = cache.announced({ changedUser: carol.id }, 5000);
    await server.app.ctx.db
      .updateTable('users')
      .set({ firstname: 'Caroline' })
      .where('id', '=', carol.id)
      .execute();
    await heard;
  });
});
