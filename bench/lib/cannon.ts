// The load generator, run in a process of its own so that it takes none of the server's CPU.
// It reads one job as JSON (argv[2]), runs autocannon and prints the result as one JSON line.
//
// A job with `apply` makes every request a different worker applying to his own pending place:
// worker w (1-based) takes order `firstOrder + floor((w - 1) / perOrder)` with session `token(w)`.
import { pathToFileURL } from 'node:url';
import autocannon from 'autocannon';

export interface CannonJob {
  url: string;
  connections: number;
  duration: number;
  amount?: number;
  headers?: Record<string, string>;
  apply?: { firstOrder: number; perOrder: number; pairs: number };
}

export interface CannonResult {
  requestsPerSecond: number;
  p99Ms: number;
  non2xx: number;
  errors: number;
}

export const benchSessionToken = (userId: number) =>
  `benchsession-${String(userId).padStart(12, '0')}`;

async function run(job: CannonJob): Promise<CannonResult> {
  const { apply } = job;
  let next = 0;
  const result = await autocannon({
    url: job.url,
    connections: job.connections,
    duration: job.duration,
    ...(job.amount !== undefined ? { amount: job.amount } : {}),
    ...(job.headers ? { headers: job.headers } : {}),
    ...(apply
      ? {
          requests: [
            {
              method: 'GET',
              setupRequest: (req) => {
                const w = (next++ % apply.pairs) + 1;
                const orderId = apply.firstOrder + Math.floor((w - 1) / apply.perOrder);
                return {
                  ...req,
                  path: `/api/order/apply-worker?orderId=${orderId}`,
                  headers: { cookie: `mendora_session=${benchSessionToken(w)}` },
                };
              },
            },
          ],
        }
      : {}),
  });
  return {
    requestsPerSecond: result.requests.average,
    p99Ms: result.latency.p99,
    non2xx: result.non2xx,
    errors: result.errors,
  };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href && process.argv[2]) {
  const result = await run(JSON.parse(process.argv[2]) as CannonJob);
  process.stdout.write(`${JSON.stringify(result)}\n`);
}
