// Property-based test of the search against a plain model of its rules: random markets of one
// job (TOP, PRO, both, expired and unpaid workers, near, far or without a place, some banned, not
// workers, busy on the order's days or already on it) searched through the real route, whose
// answer must be the model's: those who may be added, TOP, then PRO (the nearer first, a worker
// with a place before one without, then the better rated, then the older), then the unpaid within
// a degree of the order's place from the nearest out, then the others by rating; at most 50.
// Markets of up to 140 workers, so that more than the 60 promoted entries the search reads first
// are sometimes left out by the filters.
//
// RANKING_RUNS (default 25) markets.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import fc from 'fast-check';
import { market } from './orders-fixture.js';

const RUNS = Number(process.env.RANKING_RUNS ?? 25);
const LAT = 53.9;
const LNG = 27.5667;

interface Gen {
  promotion: 'top' | 'pro' | 'both' | 'expired' | 'none';
  /** Hundredths of a degree north of the order, or no place. */
  north: number | null;
  /** Half stars. */
  rating: number;
  left: 'no' | 'banned' | 'client' | 'busy' | 'mine';
}

const gen: fc.Arbitrary<Gen> = fc.record({
  promotion: fc.constantFrom('top', 'pro', 'pro', 'both', 'expired', 'none'),
  north: fc.option(fc.integer({ min: 0, max: 150 }), { freq: 5 }),
  rating: fc.integer({ min: 0, max: 10 }),
  left: fc.oneof(
    { weight: 9, arbitrary: fc.constant('no' as const) },
    { weight: 3, arbitrary: fc.constantFrom('banned', 'client', 'busy', 'mine') },
  ),
});

/** The answer the rules give: [section, worker id] in the order shown. */
function model(workers: (Gen & { id: number })[]): [string, number][] {
  const free = workers.filter((w) => w.left === 'no');
  const top = (w: Gen) => w.promotion === 'top' || w.promotion === 'both';
  const pro = (w: Gen) => w.promotion === 'pro' || w.promotion === 'both';
  // Every place is due north of the order's: the nearer is the one less far north.
  const distance = (w: Gen) => w.north!;
  const byRating = (a: Gen & { id: number }, b: Gen & { id: number }) =>
    b.rating - a.rating || a.id - b.id;
  const paid = free
    .filter((w) => top(w) || pro(w))
    .sort(
      (a, b) =>
        Number(top(b)) - Number(top(a)) ||
        Number(pro(b)) - Number(pro(a)) ||
        Number(a.north === null) - Number(b.north === null) ||
        (a.north !== null && b.north !== null ? distance(a) - distance(b) : 0) ||
        byRating(a, b),
    );
  const unpaid = free.filter((w) => !top(w) && !pro(w));
  const inBox = (w: Gen) => w.north !== null && LAT + w.north * 0.01 <= LAT + 1;
  const near = unpaid.filter(inBox).sort((a, b) => distance(a) - distance(b) || a.id - b.id);
  const rest = unpaid.filter((w) => !inBox(w)).sort(byRating);
  const title = (w: Gen) => (top(w) ? 'TOP workers' : pro(w) ? 'PRO workers' : 'Workers');
  return [...paid, ...near, ...rest].slice(0, 50).map((w) => [title(w), w.id]);
}

test('the search answers what the rules give, for random markets of one job', async () => {
  const m = await market();
  try {
    const db = m.server.app.ctx.db;
    // Busy workers are on another order of the same days.
    const other = await m.order(m.client, { from: 1, to: 2 });
    let serial = 0;
    await fc.assert(
      fc.asyncProperty(fc.array(gen, { maxLength: 140, size: 'max' }), async (gens) => {
        const now = m.server.clock.now();
        await db.deleteFrom('worker_jobs').where('job_id', '=', m.jobId).execute();
        const order = await m.order(m.client, { from: 1, to: 2, coordinates: `${LAT}x${LNG}` });
        const until = (on: boolean, promotion: Gen['promotion']) =>
          on ? now + 86_400_000 : promotion === 'expired' ? now - 1000 : null;
        const users = gens.length
          ? await db
              .insertInto('users')
              .values(
                gens.map((g) => {
                  serial += 1;
                  return {
                    phone: `+1666${String(serial).padStart(7, '0')}`,
                    firstname: `R${serial}`,
                    type: g.left === 'client' ? 2 : 4,
                    banned: g.left === 'banned' ? 1 : 0,
                    top_until: until(g.promotion === 'top' || g.promotion === 'both', g.promotion),
                    pro_until: until(g.promotion === 'pro' || g.promotion === 'both', g.promotion),
                    rating_avg: g.rating / 2,
                    lat: g.north === null ? null : LAT + g.north * 0.01,
                    lng: g.north === null ? null : LNG,
                    created_at: now,
                    updated_at: now,
                  };
                }),
              )
              .returning('id')
              .execute()
          : [];
        const workers = gens.map((g, i) => ({ ...g, id: users[i]!.id }));
        if (workers.length) {
          await db
            .insertInto('worker_jobs')
            .values(
              workers.map((w) => ({
                worker_id: w.id,
                job_id: m.jobId,
                price: 1000,
                units: 'day',
                created_at: now,
              })),
            )
            .execute();
        }
        const taken = workers.filter((w) => w.left === 'busy' || w.left === 'mine');
        if (taken.length) {
          const days = await db
            .selectFrom('orders')
            .select(['date_from', 'date_to'])
            .where('id', '=', order.id)
            .executeTakeFirstOrThrow();
          await db
            .insertInto('worker_orders')
            .values(
              taken.map((w) => ({
                order_id: w.left === 'busy' ? other.id : order.id,
                worker_id: w.id,
                status: w.left === 'busy' ? 'applied' : 'pending',
                created_at: now,
                updated_at: now,
                ...days,
              })),
            )
            .execute();
        }
        const res = await m.client.get('/api/order/find-workers', {
          userId: m.client.id,
          orderId: order.id,
        });
        assert.equal(res.statusCode, 200, res.body);
        const items = res.json<{ items: Record<string, { id: number }[]> }>().items;
        const shown = Object.entries(items).flatMap(([title, list]) =>
          list.map((w): [string, number] => [title, w.id]),
        );
        assert.deepEqual(shown, model(workers));
      }),
      { numRuns: RUNS },
    );
  } finally {
    await m.close();
  }
});
