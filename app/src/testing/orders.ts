import type { Order, WorkerOrder } from '../app/records';
import type { Navigator, Route } from '../shell/navigation';

// Order records and a navigator for the order scenes' tests.

/** A navigator on one route that records where the scene moves on to. */
export function testNavigator(route: Route = { action: 'clientOrders' }) {
  let current = route;
  const replace = jest.fn((next: Route) => {
    current = next;
  });
  const navigator: Navigator = { getCurrentRoutes: () => [current], replace };
  return { navigator, replace, current: () => current };
}

/** A worker's part of an order. */
export function subOrder(id: number, status: string, worker: Partial<WorkerOrder['worker']> = {}) {
  return {
    id,
    status,
    worker: { id: id + 100, firstname: `Worker${id}`, avatar: null, phone: null, ...worker },
  } satisfies WorkerOrder;
}

/** An order of the client with the given id; `overrides` replace its fields. */
export function orderRecord(id: number, overrides: Partial<Order> = {}): Order {
  return {
    id,
    status: 'pending',
    job: { id: 3, name: 'Loader' },
    dates: { from: '2017-01-05', to: '2017-01-06' },
    location: 'Minsk',
    address: 'Nezavisimosti 4',
    details: 'Carry boxes',
    countWorkers: 2,
    children: [],
    ...overrides,
  };
}
