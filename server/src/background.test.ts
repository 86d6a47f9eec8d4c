/*
 * Runs a slow job and a rejecting one every 5 ms, and checks through shared counters that slow
 * runs don't overlap, failures are logged and retried, and stopping ends new runs.
 */
import assert from 'node:assert/strict';
import { setTimeout as wait } from 'node:timers/promises';
import { test } from 'node:test';
import { startBackground } from './background.js';

test('background jobs run on their interval, one run at a time, until stopped', async () => {
  let running = 0;
  let most = 0;
  let runs = 0;
  const warnings: unknown[] = [];
  const log = { warn: (...args: unknown[]) => warnings.push(args) } as never;
  const stop = startBackground({ log }, [
    {
      name: 'slow',
      everyMs: 5,
      run: async () => {
        running += 1;
        most = Math.max(most, running);
        runs += 1;
        // Six intervals long, so a scheduler that ignored the unfinished run would start another
        // and raise `most` above 1.
        await wait(30);
        running -= 1;
      },
    },
    { name: 'failing', everyMs: 5, run: () => Promise.reject(new Error('down')) },
  ]);
  // Waits for what the jobs do rather than for a time, so a loaded machine only makes it slower.
  const until = Date.now() + 10_000;
  while ((runs < 2 || warnings.length < 2) && Date.now() < until) await wait(5);
  stop();
  const counted = runs;
  // Twelve intervals, enough for a timer left alive to raise `runs` past `counted`.
  await wait(60);
  assert.equal(most, 1);
  assert.ok(counted >= 2, `runs: ${counted}`);
  assert.equal(runs, counted, 'no run after stop');
  assert.ok(warnings.length >= 2, 'a failed run is logged and tried again');
});
