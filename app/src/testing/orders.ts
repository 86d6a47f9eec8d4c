import type { Order, WorkerOrder } from '../app/records';

// Order records for the order scenes' tests.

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
