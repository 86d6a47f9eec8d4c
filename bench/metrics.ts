// What metrics add to a request. The differences are a few microseconds, below the run-to-run
// spread of a load generator over HTTP, so two servers in this process (metrics off, and on
// behind a token) answer the liveness route through Fastify's inject in alternating rounds, and
// the medians of the CPU time per request are compared. The difference is the cost of the
// metrics' hook (one histogram observation by method, route and status) and of the counters.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from '../server/src/app.js';
import { loadConfig } from '../server/src/platform/config.js';
import { throwawaySettings } from '@mendora/server/testing/settings';

const ROUNDS = Number(process.env.METRICS_BENCH_ROUNDS ?? 9);
const REQUESTS = Number(process.env.METRICS_BENCH_REQUESTS ?? 20_000);

async function server(metrics: boolean) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mendora-bench-metrics-'));
  const config = loadConfig(
    throwawaySettings(dataDir, metrics ? { METRICS_TOKEN: 'bench-metrics-token-0123' } : {}),
  );
  const app = await buildServer(config, { logger: false });
  return { app, dataDir };
}

const cpuUs = () => {
  const u = process.cpuUsage();
  return u.user + u.system;
};

async function perRequest(app: Awaited<ReturnType<typeof buildServer>>): Promise<number> {
  const before = cpuUs();
  for (let i = 0; i < REQUESTS; i += 100) {
    await Promise.all(Array.from({ length: 100 }, () => app.inject({ url: '/health/live' })));
  }
  return (cpuUs() - before) / REQUESTS;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;

const off = await server(false);
const on = await server(true);
try {
  await perRequest(off.app);
  await perRequest(on.app);
  const times = { off: [] as number[], on: [] as number[] };
  for (let round = 0; round < ROUNDS; round++) {
    for (const which of round % 2 ? (['on', 'off'] as const) : (['off', 'on'] as const)) {
      times[which].push(await perRequest(which === 'on' ? on.app : off.app));
    }
  }
  const [a, b] = [median(times.off), median(times.on)];
  console.log(
    `CPU per request (median of ${ROUNDS} rounds of ${REQUESTS}): metrics off ${a.toFixed(2)} µs, ` +
      `on ${b.toFixed(2)} µs: metrics add ${(b - a).toFixed(2)} µs`,
  );
} finally {
  for (const s of [off, on]) {
    await s.app.close();
    fs.rmSync(s.dataDir, { recursive: true, force: true });
  }
}
