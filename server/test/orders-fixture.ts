// A small market for the order tests: one job, a client, workers who list the job, and the pushes.
import type { PushMessage } from '../src/push/hub.js';
import { createTestServer, signIn, type TestClient, type TestServer } from './helpers.js';

const DAY = 86_400_000;
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The long date text the app sends for the local midnight `days` after today, in a zone `offsetMin` east. */
export function longDate(now: number, days: number, offsetMin = 180): string {
  const local = new Date(now + offsetMin * 60_000 + days * DAY);
  const sign = offsetMin < 0 ? '-' : '+';
  const abs = Math.abs(offsetMin);
  const hhmm = `${String(Math.floor(abs / 60)).padStart(2, '0')}${String(abs % 60).padStart(2, '0')}`;
  return (
    `${WEEKDAYS[local.getUTCDay()]} ${MONTHS[local.getUTCMonth()]} ${String(local.getUTCDate()).padStart(2, '0')} ` +
    `${local.getUTCFullYear()} 00:00:00 GMT${sign}${hhmm} (Zone)`
  );
}

export function localDay(now: number, days: number, offsetMin = 180): string {
  return new Date(now + offsetMin * 60_000 + days * DAY).toISOString().slice(0, 10);
}

/** The whole order as `who` sees it (`order/get`): the lists carry only what their rows show. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function orderSeenBy(who: TestClient, orderId: number): Promise<Record<string, any>> {
  const res = await who.get('/api/order/get', { orderId });
  if (res.statusCode !== 200)
    throw new Error(`order/get ${orderId}: ${res.statusCode} ${res.body}`);
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return res.json<{ order: Record<string, any> }>().order;
}

export interface Market {
  server: TestServer;
  jobId: number;
  client: TestClient;
  pushes: PushMessage[];
  worker(options?: {
    locale?: 'en' | 'ru';
    firstname?: string;
    lat?: number;
    lng?: number;
  }): Promise<TestClient>;
  /** Creates an order of the client for days `from`..`to` after today. */
  order(
    who?: TestClient,
    options?: {
      from?: number;
      to?: number;
      countWorkers?: number;
      coordinates?: string;
      startTime?: string;
    },
  ): Promise<{ id: number; status: string } & Record<string, unknown>>;
  /** Resolves once the pushes sent so far have gone out (they leave after a move's answer). */
  settle(): Promise<void>;
  close(): Promise<void>;
}

export async function market(): Promise<Market> {
  const server = await createTestServer();
  const db = server.app.ctx.db;
  const job = await db.selectFrom('jobs').select('id').orderBy('id').executeTakeFirstOrThrow();
  const client = await signIn(server, { role: 'client', firstname: 'Clara' });
  const pushes: PushMessage[] = [];
  const push = server.app.ctx.push;
  push.hub.observe((m) => pushes.push(m));
  return {
    server,
    jobId: job.id,
    client,
    pushes,
    async worker(options = {}) {
      const w = await signIn(server, {
        role: 'worker',
        firstname: options.firstname ?? 'Walt',
        locale: options.locale,
      });
      await db
        .insertInto('worker_jobs')
        .values({
          worker_id: w.id,
          job_id: job.id,
          price: 2500,
          units: 'day',
          created_at: Date.now(),
        })
        .execute();
      if (options.lat !== undefined) {
        await db
          .updateTable('users')
          .set({ lat: options.lat, lng: options.lng ?? 0 })
          .where('id', '=', w.id)
          .execute();
      }
      return w;
    },
    async order(who = client, options = {}) {
      const now = server.clock.now();
      const res = await who.post('/api/order/create-client', {
        userId: who.id,
        jobId: job.id,
        details: 'Unload a truck',
        address: 'Main street 1',
        dates: `${longDate(now, options.from ?? 1)}x${longDate(now, options.to ?? options.from ?? 1)}`,
        countWorkers: options.countWorkers ?? 1,
        coordinates: options.coordinates ?? 'null',
        unixtime: Math.round(now / 1000),
        ...(options.startTime === undefined ? {} : { startTime: options.startTime }),
      });
      const body = res.json<{ order?: { id: number; status: string } }>();
      if (!body.order) throw new Error(`create failed: ${res.statusCode} ${res.body}`);
      return body.order;
    },
    settle: () => push.hub.settle(),
    async close() {
      await push.hub.settle();
      await server.close();
    },
  };
}
