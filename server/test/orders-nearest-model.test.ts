// Property-based test of the search of the nearest unpaid workers against a plain model: random
// markets of one job scattered in two dimensions around the order's place (dense and sparse, on
// the very edges of the box and of the rings the search reads in, without a place, busy on the
// order's days), searched through the real route; then random changes (a worker moves, drops the
// job or takes it up again, is promoted, gets busy or free again) and a search again. The others
// must be those the rules give: within the box from the nearest out (then the lower id), then the
// best rated of the rest; the promoted are all proposed, above them.
//
// NEAREST_RUNS (default 20) markets.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import fc from 'fast-check';
import { market } from './orders-fixture.js';

const RUNS = Number(process.env.NEAREST_RUNS ?? 20);
/**
 * The latitudes give different widths of a degree of longitude: the cosine is about 0.589 at 53.9,
 * 0.830 at -33.87 and almost 1 at 0.5. The last place lies 0.6 of a degree from longitude 180, so
 * larger shifts east are clamped there.
 */
const PLACES = [
  { lat: 53.9, lng: 27.5667 },
  { lat: -33.87, lng: 151.21 },
  { lat: 0.5, lng: 179.4 },
];
/** Radii the search reads in, and the half-side of its box: places exactly on them are edges. */
const EDGES = [1 / 8, 1 / 4, 1 / 2 / Math.SQRT2, 1 / 2, 1];

type Spot =
  | { kind: 'off'; dLat: number; dLng: number }
  | { kind: 'edge'; radius: number; axis: 'lat' | 'lng'; sign: 1 | -1 }
  | { kind: 'none' };

/**
 * Weights of 8, 2 and 1 make about 73% of the spots scattered, 18% exactly on an edge and 9%
 * without a place. At scale 1 the scattered ones reach 1.3 degrees of latitude, past the box's 1;
 * at scale 0.05 they stay within 0.065, so the whole market is inside the box.
 */
const spot: fc.Arbitrary<Spot> = fc.oneof(
  {
    weight: 8,
    arbitrary: fc.record({
      kind: fc.constant('off' as const),
      dLat: fc.integer({ min: -1300, max: 1300 }),
      dLng: fc.integer({ min: -2300, max: 2300 }),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('edge' as const),
      radius: fc.constantFrom(...EDGES),
      axis: fc.constantFrom('lat' as const, 'lng' as const),
      sign: fc.constantFrom(1 as const, -1 as const),
    }),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'none' as const }) },
);

interface Gen {
  spot: Spot;
  rating: number;
  busy: boolean;
}
const gen: fc.Arbitrary<Gen> = fc.record({
  spot,
  rating: fc.integer({ min: 0, max: 10 }),
  busy: fc.boolean(),
});

/**
 * A change that does not fit the worker's state, such as dropping a job already dropped, is
 * skipped when applied. Nothing reverses a promotion.
 */
type Change =
  { what: 'move'; to: Spot } | { what: 'drop' | 'promote' | 'busy' | 'free' | 'rejoin' };
const change: fc.Arbitrary<Change> = fc.oneof(
  fc.record({ what: fc.constant('move' as const), to: spot }),
  fc.record({ what: fc.constantFrom('drop', 'promote', 'busy', 'free', 'rejoin') }),
);

interface Place {
  lat: number;
  lng: number;
}
/**
 * The floor of 0.05 keeps the divisions by this value bounded near the poles, where the cosine
 * goes to zero.
 */
const cosOf = (p: Place) => Math.max(0.05, Math.cos((p.lat * Math.PI) / 180));

/**
 * An edge in longitude is divided by the cosine, as the box's half-width is in othersModel, so the
 * two sums give the same number and the place falls exactly on the border. At latitude 53.9,
 * radius 1 east gives 27.5667 + 1 / 0.589, about 29.264.
 */
function placeOf(s: Spot, at: Place, scale: number): Place | null {
  const k = cosOf(at);
  if (s.kind === 'none') return null;
  if (s.kind === 'edge') {
    return s.axis === 'lat'
      ? { lat: at.lat + s.sign * s.radius, lng: at.lng }
      : { lat: at.lat, lng: Math.max(-180, Math.min(180, at.lng + (s.sign * s.radius) / k)) };
  }
  // Offsets are thousandths of a degree times the scale, with no cosine correction: dLng 2300 at
  // scale 1 is 2.3 plain degrees. From 179.4 that would be 181.7, so it becomes 180, and several
  // workers can share that longitude.
  return {
    lat: at.lat + (s.dLat / 1000) * scale,
    lng: Math.max(-180, Math.min(180, at.lng + (s.dLng / 1000) * scale)),
  };
}

/**
 * The model's copy of what the database holds for one worker. Each change must be made in both, or
 * the next check compares different markets.
 */
interface Worker {
  id: number;
  place: Place | null;
  rating: number;
  busy: boolean;
  promoted: boolean;
  hasJob: boolean;
}

/** The unpaid the rules propose, in order, after `paid` promoted ones. */
function othersModel(workers: Worker[], at: Place, paid: number): number[] {
  const k = cosOf(at);
  const k2 = k * k;
  const free = workers.filter((w) => w.hasJob && !w.busy && !w.promoted);
  // A squared distance, enough for sorting. Longitude is shrunk by the cosine: at 53.9 one degree
  // east counts about 0.347 against 1 for a degree north.
  const distance = (p: Place) =>
    (p.lat - at.lat) * (p.lat - at.lat) + (p.lng - at.lng) * (p.lng - at.lng) * k2;
  // Both borders count as inside. Longitudes are compared as plain numbers, without wrapping round
  // at 180.
  const inBox = (p: Place | null): p is Place =>
    p !== null &&
    p.lat >= at.lat - 1 &&
    p.lat <= at.lat + 1 &&
    p.lng >= at.lng - 1 / k &&
    p.lng <= at.lng + 1 / k;
  const near = free
    .filter((w) => inBox(w.place))
    .sort((a, b) => distance(a.place!) - distance(b.place!) || a.id - b.id);
  // Takes in both workers outside the box and those without a place; distance no longer matters
  // among them.
  const rest = free
    .filter((w) => !inBox(w.place))
    .sort((a, b) => b.rating - a.rating || a.id - b.id);
  // Promoted workers use up the 50 places first: with 12 of them, 38 others remain. The lower
  // bound of 0 matters because a negative end would make slice cut from the tail instead.
  return [...near, ...rest].slice(0, Math.max(0, 50 - paid)).map((w) => w.id);
}

test('the nearest unpaid workers are those the rules give, before and after the market changes', async () => {
  const m = await market();
  try {
    const db = m.server.app.ctx.db;
    // Busy workers are on another order of the same days.
    const other = await m.order(m.client, { from: 1, to: 2 });
    // Counts across runs, since the users of earlier runs stay in the table and each new one needs
    // a different phone.
    let serial = 0;
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...PLACES),
        fc.constantFrom(0.05, 0.2, 1),
        fc.array(gen, { maxLength: 130, size: 'max' }),
        fc.array(fc.tuple(fc.nat(), change), { maxLength: 40 }),
        async (at, scale, gens, changes) => {
          const now = m.server.clock.now();
          // All runs share one market and job, so workers of earlier runs must lose the job before
          // new ones are added, or the search could propose workers the model does not know.
          await db.deleteFrom('worker_jobs').where('job_id', '=', m.jobId).execute();
          const order = await m.order(m.client, {
            from: 1,
            to: 2,
            coordinates: `${at.lat}x${at.lng}`,
          });
          // The order's stored dates are copied into the rows that makeBusy writes, so those
          // workers are taken on exactly these days.
          const days = await db
            .selectFrom('orders')
            .select(['date_from', 'date_to'])
            .where('id', '=', order.id)
            .executeTakeFirstOrThrow();
          const workers: Worker[] = [];
          for (const g of gens) {
            serial += 1;
            const place = placeOf(g.spot, at, scale);
            const { id } = await db
              .insertInto('users')
              .values({
                phone: `+1667${String(serial).padStart(7, '0')}`,
                firstname: `N${serial}`,
                type: 4,
                rating_avg: g.rating / 2,
                lat: place?.lat ?? null,
                lng: place?.lng ?? null,
                created_at: now,
                updated_at: now,
              })
              .returning('id')
              .executeTakeFirstOrThrow();
            workers.push({
              id,
              place,
              rating: g.rating / 2,
              busy: g.busy,
              promoted: false,
              hasJob: true,
            });
          }
          // Also used to take a job up again. An empty list skips the query, as an insert without
          // rows is not valid SQL.
          const addJob = (ids: number[]) =>
            ids.length
              ? db
                  .insertInto('worker_jobs')
                  .values(
                    ids.map((id) => ({
                      worker_id: id,
                      job_id: m.jobId,
                      price: 1000,
                      units: 'day',
                      created_at: now,
                    })),
                  )
                  .execute()
              : Promise.resolve();
          const makeBusy = (ids: number[]) =>
            ids.length
              ? db
                  .insertInto('worker_orders')
                  .values(
                    ids.map((id) => ({
                      order_id: other.id,
                      worker_id: id,
                      status: 'applied',
                      created_at: now,
                      updated_at: now,
                      ...days,
                    })),
                  )
                  .execute()
              : Promise.resolve();
          await addJob(workers.map((w) => w.id));
          await makeBusy(workers.filter((w) => w.busy).map((w) => w.id));

          // Reads the workers array at the time of the call, so the same function serves before
          // and after the changes.
          const check = async () => {
            const res = await m.client.get('/api/order/find-workers', {
              userId: m.client.id,
              orderId: order.id,
            });
            assert.equal(res.statusCode, 200, res.body);
            const items = res.json<{ items: Record<string, { id: number }[]> }>().items;
            const paid = [...(items['TOP workers'] ?? []), ...(items['PRO workers'] ?? [])];
            const promoted = workers.filter((w) => w.hasJob && !w.busy && w.promoted);
            // Only membership of the promoted is compared, not their ranking. The expected ids are
            // not sorted, which relies on workers being inserted in rising id order. At most 40
            // changes means at most 40 promoted, so the cut at 50 removes none.
            assert.deepEqual(
              paid.map((w) => w.id).sort((a, b) => a - b),
              promoted.map((w) => w.id).slice(0, 50),
            );
            // Here the order counts too, and the number of promoted actually returned sets how
            // many others are expected.
            assert.deepEqual(
              (items.Workers ?? []).map((w) => w.id),
              othersModel(workers, at, paid.length),
            );
          };
          await check();
          // Without workers the remainder below would be NaN, and without changes a second search
          // would repeat the first.
          if (!workers.length || !changes.length) return;
          for (const [n, c] of changes) {
            // The remainder maps any natural number to a worker: 137 among 130 workers picks index
            // 7. One worker can be picked several times, so changes build on each other.
            const w = workers[n % workers.length]!;
            if (c.what === 'move') {
              w.place = placeOf(c.to, at, scale);
              await db
                .updateTable('users')
                .set({ lat: w.place?.lat ?? null, lng: w.place?.lng ?? null })
                .where('id', '=', w.id)
                .execute();
            } else if (c.what === 'drop' && w.hasJob) {
              w.hasJob = false;
              await db
                .deleteFrom('worker_jobs')
                .where('worker_id', '=', w.id)
                .where('job_id', '=', m.jobId)
                .execute();
            } else if (c.what === 'rejoin' && !w.hasJob) {
              w.hasJob = true;
              await addJob([w.id]);
            } else if (c.what === 'promote' && !w.promoted) {
              w.promoted = true;
              await db
                .updateTable('users')
                .set({ top_until: now + 86_400_000 })
                .where('id', '=', w.id)
                .execute();
            } else if (c.what === 'busy' && !w.busy) {
              w.busy = true;
              await makeBusy([w.id]);
            } else if (c.what === 'free' && w.busy) {
              w.busy = false;
              await db
                .deleteFrom('worker_orders')
                .where('worker_id', '=', w.id)
                .where('order_id', '=', other.id)
                .execute();
            }
          }
          // Checks only the final state, after all changes together.
          await check();
        },
      ),
      { numRuns: RUNS },
    );
  } finally {
    await m.close();
  }
});
