/*
 * Checks that rankWorkers applies its criteria strictly in turn, sorting the same eight workers
 * once with the order's place and once with null, so that distance drops out of the second result.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { rankWorkers, type RankedWorker } from './ranking.js';

const minsk = { lat: 53.9, lng: 27.5667 };
const near = { lat: 53.92, lng: 27.6 };
const far = { lat: 52.43, lng: 31.0 };

const w = (id: number, extra: Partial<RankedWorker>): RankedWorker => ({
  id,
  isTop: false,
  isPro: false,
  rating: 0,
  place: null,
  ...extra,
});

test('TOP, then PRO, then nearer, then higher rating', () => {
  // Workers 3 and 8 are both PRO with rating 2: distance puts 8 first, and without a place the
  // lower id puts 3 first.
  const workers = [
    w(1, { rating: 5, place: far }),
    w(2, { rating: 1, place: near }),
    w(3, { isPro: true, rating: 2, place: far }),
    w(4, { isTop: true, rating: 1 }),
    w(5, { rating: 5 }),
    w(6, { isPro: true, isTop: true, rating: 0, place: far }),
    w(7, { rating: 4, place: near }),
    w(8, { isPro: true, rating: 2, place: near }),
  ];
  assert.deepEqual(
    rankWorkers(workers, minsk).map((x) => x.id),
    [6, 4, 8, 3, 7, 2, 1, 5],
  );
  // Without the order's place, rating decides after the paid ranks.
  assert.deepEqual(
    rankWorkers(workers, null).map((x) => x.id),
    [6, 4, 3, 8, 1, 5, 7, 2],
  );
});
