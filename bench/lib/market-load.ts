// The market's load (`market.ts`) against a server already running, in a process of its own: the
// push benchmark runs it beside its streams. Reads its job as JSON (argv[2]); prints `load` once
// the warm-up is over and the run, as one JSON line, at the end.
import type { Config } from '../../server/src/platform/config.js';
import { runMarket, type MarketShared } from '../market.js';

interface MarketLoadJob {
  dialect: 'sqlite' | 'postgres';
  config: Config;
  processes: number;
  shared: MarketShared;
  dataDir: string;
  server: { url: string; pid: number };
  /** Orders started a second at most (unset: as fast as the clients go). */
  rate?: number;
}

const job = JSON.parse(process.argv[2]!) as MarketLoadJob;
const run = await runMarket(
  job.dialect,
  job.config,
  job.processes,
  job.shared,
  job.dataDir,
  undefined,
  {
    server: { ...job.server, stop: async () => undefined },
    onLoad: () => process.stdout.write('load\n'),
    ...(job.rate ? { rate: job.rate } : {}),
  },
);
process.stdout.write(
  `${JSON.stringify({ ...run, steps: [...run.steps], refused: [...run.refused] })}\n`,
);
