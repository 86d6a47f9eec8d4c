// The load generator, run in a process of its own so that it takes none of the server's CPU.
// It reads one job as JSON (argv[2]), runs autocannon and prints the result as one JSON line.
//
// A job with `apply` makes every request a different worker applying to his own pending place,
// spread over as many orders as there are connections: request k goes to order k mod C of its
// round of C orders (C connections), so the requests under way at once are on different orders
// and none waits for another's lock. Place j of order o belongs to the worker `applyWorker(o, j)`.
// A job with `cookies` gives request k the session cookies[k mod n], one with `paths` the path
// paths[k mod n].
import { pathToFileURL } from 'node:url';
import autocannon from 'autocannon';

export interface ApplyPlan {
  firstOrder: number;
  orders: number;
  perOrder: number;
  workers: number;
}

export interface CannonJob {
  url: string;
  connections: number;
  duration: number;
  amount?: number;
  headers?: Record<string, string>;
  apply?: ApplyPlan;
  /** With `apply`: the number of the first request, so that a second run takes fresh places. */
  start?: number;
  cookies?: string[];
  /** Request k asks for paths[k mod n] (with the job's headers). */
  paths?: string[];
}

export interface CannonResult {
  requestsPerSecond: number;
  requests: number;
  p99Ms: number;
  non2xx: number;
  errors: number;
}

export const benchSessionToken = (userId: number) =>
  `benchsession-${String(userId).padStart(12, '0')}`;

/** The one-time token seeded for the apply to place j of apply order o (both 0-based). */
export const benchApplyToken = (o: number, j: number) =>
  `benchapply-${String(o).padStart(8, '0')}-${String(j).padStart(4, '0')}`;

/** The worker of place j (0-based) of apply order o (0-based). */
export const applyWorker = (plan: Pick<ApplyPlan, 'perOrder' | 'workers'>, o: number, j: number) =>
  ((o * plan.perOrder + j) % plan.workers) + 1;

async function run(job: CannonJob): Promise<CannonResult> {
  const { apply, cookies, paths } = job;
  const C = job.connections;
  let k = 0;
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
              method: 'POST',
              setupRequest: (req) => {
                const n = (job.start ?? 0) + k++;
                const round = Math.floor(n / (C * apply.perOrder));
                const o = round * C + (n % C);
                const j = Math.floor(n / C) % apply.perOrder;
                if (o >= apply.orders) return { ...req, method: 'GET', path: '/api/none' };
                return {
                  ...req,
                  path: '/api/order/apply-worker',
                  body: JSON.stringify({ orderId: apply.firstOrder + o }),
                  headers: {
                    cookie: `mendora_session=${benchSessionToken(applyWorker(apply, o, j))}`,
                    'content-type': 'application/json',
                    'x-csrf-token': benchApplyToken(o, j),
                  },
                };
              },
            },
          ],
        }
      : paths
        ? {
            requests: [
              {
                method: 'GET',
                setupRequest: (req) => ({ ...req, path: paths[k++ % paths.length]! }),
              },
            ],
          }
        : cookies
          ? {
              requests: [
                {
                  method: 'GET',
                  setupRequest: (req) => ({
                    ...req,
                    headers: { ...req.headers, cookie: cookies[k++ % cookies.length]! },
                  }),
                },
              ],
            }
          : {}),
  });
  return {
    requestsPerSecond: result.requests.average,
    requests: result.requests.total,
    p99Ms: result.latency.p99,
    non2xx: result.non2xx,
    errors: result.errors,
  };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href && process.argv[2]) {
  const result = await run(JSON.parse(process.argv[2]) as CannonJob);
  process.stdout.write(`${JSON.stringify(result)}\n`);
}
