/*
 * Runs random job lists through one gate per case, counting the jobs inside, then checks the peak
 * and how each job settled.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import fc from 'fast-check';
import { Gate } from './gate.js';

test('a gate never runs more than its size at once, and runs everything, failures included', async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.integer({ min: 1, max: 4 }),
      fc.array(fc.record({ ms: fc.integer({ min: 0, max: 3 }), fails: fc.boolean() }), {
        maxLength: 20,
      }),
      async (size, jobs) => {
        const gate = new Gate(size);
        let running = 0;
        let most = 0;
        const results = await Promise.allSettled(
          jobs.map((job, i) =>
            gate.run(async () => {
              running += 1;
              most = Math.max(most, running);
              await new Promise((resolve) => setTimeout(resolve, job.ms));
              running -= 1;
              // Thrown after the count drops, so a failed job does not inflate the peak.
              if (job.fails) throw new Error(String(i));
              return i;
            }),
          ),
        );
        assert.ok(most <= size);
        // The calls start in one synchronous pass and even a 0 ms timer fires later, so the first
        // `size` jobs overlap: size 3 peaks at 3 with five jobs, at 2 with two.
        if (jobs.length >= size) assert.equal(most, size);
        results.forEach((r, i) =>
          assert.equal(r.status, jobs[i]!.fails ? 'rejected' : 'fulfilled'),
        );
      },
    ),
    { numRuns: 60 },
  );
});
