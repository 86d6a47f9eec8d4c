// Which free workers a client is shown first, and the rule that keeps a worker from being on two
// orders on the same day.
//
// Ranking: TOP workers first, then PRO workers, then the nearer (only when both the order's and the
// worker's places are known; a worker with a known place ranks before one without), then the higher
// rating, then the older account (a stable order for equal workers).

import type { Place } from '../places/locations.js';

export interface RankedWorker {
  id: number;
  isTop: boolean;
  isPro: boolean;
  rating: number;
  place: Place | null;
}

/**
 * A distance measure that orders like the true distance for nearby places and needs only
 * arithmetic, so the database can compute it: squared degrees with longitude shrunk by the
 * cosine of the order's latitude.
 */
export function flatDistance2(order: Place, worker: Place): number {
  const k = Math.cos((order.lat * Math.PI) / 180);
  const dLat = worker.lat - order.lat;
  const dLng = (worker.lng - order.lng) * k;
  return dLat * dLat + dLng * dLng;
}

/** Sort comparator of the ranking for an order at `orderPlace` (null when unknown). */
export function compareWorkers(orderPlace: Place | null) {
  return (a: RankedWorker, b: RankedWorker): number => {
    if (a.isTop !== b.isTop) return a.isTop ? -1 : 1;
    if (a.isPro !== b.isPro) return a.isPro ? -1 : 1;
    if (orderPlace) {
      if (a.place && b.place) {
        const d = flatDistance2(orderPlace, a.place) - flatDistance2(orderPlace, b.place);
        if (d !== 0) return d;
      } else if (a.place !== b.place) {
        return a.place ? -1 : 1;
      }
    }
    if (a.rating !== b.rating) return b.rating - a.rating;
    return a.id - b.id;
  };
}

export function rankWorkers<T extends RankedWorker>(
  workers: readonly T[],
  orderPlace: Place | null,
): T[] {
  return [...workers].sort(compareWorkers(orderPlace));
}

/** Section of the proposed-workers answer that a worker belongs to. */
export type Section = 'top' | 'pro' | 'other';

export function sectionOf(w: Pick<RankedWorker, 'isTop' | 'isPro'>): Section {
  if (w.isTop) return 'top';
  if (w.isPro) return 'pro';
  return 'other';
}
