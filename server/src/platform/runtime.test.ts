/*
 * Tests the version check twice: directly as a function, then through the real entry points in
 * child processes. Importing runtime.js also runs its check on the current process, so on a Node
 * that is too old this file exits before any test starts.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { NODE_MAJOR, runtimeProblem } from './runtime.js';

const src = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

describe('the Node the server needs', () => {
  test('accepts its own major version and later ones, refuses older ones', () => {
    // Majors compare as numbers; as strings, "9" would beat "24" and "100" would lose to it. An
    // empty version gives NaN, which fails the comparison and is refused.
    for (const [version, ok] of [
      [`${NODE_MAJOR}.0.0`, true],
      [`${NODE_MAJOR}.24.0`, true],
      [`${NODE_MAJOR + 2}.1.0`, true],
      ['100.0.0', true],
      [`${NODE_MAJOR - 1}.99.99`, false],
      ['20.20.2', false],
      ['9.11.2', false],
      ['', false],
    ] as const) {
      assert.equal(runtimeProblem(version) === undefined, ok, version);
    }
    assert.equal(
      runtimeProblem('20.20.2'),
      `Mendora cannot start: it needs Node ${NODE_MAJOR} or later, and this is Node 20.20.2`,
    );
  });

  // The older Node is played by this one with its version changed before the entry point loads.
  const olderNode = `data:text/javascript,${encodeURIComponent(
    "Object.defineProperty(process, 'versions', { value: { ...process.versions, node: '20.20.2' } });",
  )}`;
  for (const entry of ['main.ts', 'admin.ts']) {
    test(`${entry} on an older Node stops with one line, before it reads a setting`, () => {
      // The `--import` order matters: the version is replaced before tsx and the entry point load.
      // A hung child is killed after 30 seconds, leaving a null status that fails the check below.
      const run = spawnSync(
        process.execPath,
        ['--import', olderNode, '--import', 'tsx', path.join(src, entry), 'help'],
        { encoding: 'utf8', env: { ...process.env, PORT: 'not a port' }, timeout: 30_000 },
      );
      assert.equal(run.status, 1, run.stderr);
      assert.equal(run.stdout, '');
      assert.equal(
        run.stderr,
        `Mendora cannot start: it needs Node ${NODE_MAJOR} or later, and this is Node 20.20.2\n`,
      );
    });
  }
});
