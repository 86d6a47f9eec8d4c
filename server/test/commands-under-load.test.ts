/*
 * Runs the admin command in six child processes at once while a signed-in user keeps sending
 * requests to the server, both on the same database. The load goes on until the processes have
 * exited; then the exit codes, the ledger rows and the worker's balance are checked.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { after, before, describe, it } from 'node:test';
import {
  createTestServer,
  sameDatabaseSettings,
  signIn,
  type TestClient,
  type TestServer,
} from './helpers.js';

// The operator commands are processes of their own on the server's database: they must wait for
// the server's writes, not fail beside them.

let server: TestServer;
let worker: TestClient;
before(async () => {
  server = await createTestServer();
  worker = await signIn(server, { role: 'worker' });
});
after(async () => {
  await server.close();
});

/**
 * A command that fails still resolves, with its exit code and output, so the caller judges it. The
 * promise rejects on the child's error event, for example when the process cannot be started.
 */
function command(args: string[]): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/admin.ts', ...args], {
      env: { ...process.env, ...sameDatabaseSettings(server) },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    // Close comes after the output pipes have ended; on exit some output could still be missing.
    child.on('close', (code) => resolve({ code, output }));
  });
}

describe('operator commands beside a writing server', () => {
  it('parallel top-ups all succeed while the server writes', async () => {
    const writer = await signIn(server);
    let writing = true;
    let writes = 0;
    const load = (async () => {
      while (writing) {
        const answers = await Promise.all([
          writer.get('/api/push/web-token'),
          writer.get('/api/get-token'),
          writer.get('/api/push/web-token'),
        ]);
        for (const answer of answers) assert.ok(answer.statusCode < 500, answer.body);
        writes += answers.length;
      }
    })();
    const runs = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        command(['topup', worker.user.phone, '1.00', `load-${process.pid}-${i}`]),
      ),
    );
    // Must come before the await below: the loop tests this flag after each round and would
    // otherwise never end.
    writing = false;
    await load;
    for (const run of runs) assert.equal(run.code, 0, run.output);
    assert.ok(writes > 0);
    const ledger = await server.app.ctx.db
      .selectFrom('ledger')
      .select('amount')
      .where('user_id', '=', worker.id)
      .execute();
    assert.equal(ledger.length, 6);
    // Six top-ups of 1.00 make 6.00; a lost update would leave less even with six ledger rows.
    assert.equal((await worker.refresh()).balanceMoney, '6.00');
  });
});
