import type { Id, Order, OrdersByTab } from '../records';
import type { SelectedWorkers } from './actions';

// New slice values built from copies: a stored value is never changed in place.

/** A copy of the order lists with `list` under `tab`; the other tabs keep their lists. */
export function withTabList(
  orders: OrdersByTab | null | undefined,
  tab: string,
  list: Order[],
): OrdersByTab {
  return { ...(orders ?? {}), [tab]: list };
}

/** A copy of the selection with the worker added, or removed when he was ticked. */
export function toggleSelectedWorker(
  selected: SelectedWorkers | null | undefined,
  id: Id,
): SelectedWorkers {
  const next: SelectedWorkers = { ...(selected ?? {}) };
  const key = String(id);
  if (Object.prototype.hasOwnProperty.call(next, key)) delete next[key];
  else next[key] = id;
  return next;
}
