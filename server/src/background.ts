// The server's background work. Every timer of the server starts here and stops when it closes.

import type { AppContext } from './core/context.js';
import { sweep } from './orders/sweep.js';
import { sendReminders } from './orders/reminders.js';
import { forgetOldCodes } from './accounts/otp.js';
import { forgetExpiredSessions } from './auth/housekeeping.js';
import { forgetExpiredConsole } from './console/sessions.js';
import { sendQueuedPushes } from './push/outbox.js';
import { forgetOldCounters } from './http/limits.js';

/** Removes what has expired: sessions, CSRF tokens, SMS codes older than a day, rate counters. */
export async function cleanUp(ctx: AppContext): Promise<void> {
  await forgetExpiredSessions(ctx);
  await forgetOldCodes(ctx);
  await forgetExpiredConsole(ctx);
  await forgetOldCounters(ctx.db, ctx.clock.now());
}

export interface BackgroundJob {
  name: string;
  everyMs: number;
  run(): Promise<unknown>;
}

const HOUR = 3_600_000;
const MINUTE = 60_000;
/** How soon a push queued by another process (an operator command) goes out. */
export const QUEUED_PUSHES_EVERY_MS = 1000;

/** The jobs of one server: clean-up hourly, the orders' expiry sweep each minute, stream checks. */
export function backgroundJobs(ctx: AppContext): BackgroundJob[] {
  const { push } = ctx;
  return [
    { name: 'housekeeping', everyMs: HOUR, run: () => cleanUp(ctx) },
    { name: 'order sweep', everyMs: MINUTE, run: () => sweep(ctx, true) },
    // The evening before an order's first day: its reminder, once.
    { name: 'order reminders', everyMs: MINUTE, run: () => sendReminders(ctx) },
    // Pushes queued in the database, by this process or another (an operator command).
    { name: 'queued pushes', everyMs: QUEUED_PUSHES_EVERY_MS, run: () => sendQueuedPushes(ctx) },
    // Streams of sessions that ended elsewhere (a ban, expiry, another process) close.
    {
      name: 'push session check',
      everyMs: push.web.checkEveryMs,
      run: () => push.web.checkSessions(),
    },
  ];
}

/**
 * Runs each job on its interval (a run still under way is not started again) and answers the
 * function that stops them all. Timers never keep the process alive.
 */
export function startBackground(ctx: Pick<AppContext, 'log'>, jobs: readonly BackgroundJob[]) {
  const timers = jobs.map((job) => {
    let running = false;
    const timer = setInterval(() => {
      if (running) return;
      running = true;
      job
        .run()
        .catch((err: unknown) => ctx.log.warn({ err, job: job.name }, 'background job failed'))
        .finally(() => {
          running = false;
        });
    }, job.everyMs);
    timer.unref();
    return timer;
  });
  return () => {
    for (const timer of timers) clearInterval(timer);
  };
}
