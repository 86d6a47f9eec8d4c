import type { JobCategory, Order, User, Worker, WorkerOrder } from '../app/records';

// Records as the server sends them, for tests to start from. Spread and change what a test
// is about: `{ ...storedUser, type: 4 }`.

/** A signed-in user with no role yet. */
export const storedUser: User = { id: 7, firstname: 'Ivan', phone: '+375291112233' };

/** A client (type 2) and a worker (type 4). */
export const clientUser: User = { ...storedUser, type: 2, lastname: 'Petrov', rating: 4.5 };
export const workerUser: User = { id: 8, firstname: 'Oleg', phone: '+375297778899', type: 4 };

export const loaderJob = { id: 3, name: 'Loader' };

export const jobCategory: JobCategory = {
  name: 'Building',
  icon: 'icon-tools',
  items: [loaderJob, { id: 4, name: 'Painter' }],
};

export const worker: Worker = {
  id: 21,
  firstname: 'Oleg',
  avatar: '',
  rating: 4,
  price: 10,
  units: 'hour',
  isTop: 1,
  phone: '+375297778899',
};

export const otherWorker: Worker = { ...worker, id: 22, firstname: 'Pavel', isTop: 0, rating: 3 };

/** The `items` of an `orderFindWorkers` answer: section title to its workers. */
export const workerSections: Record<string, Worker[]> = {
  'TOP workers': [worker],
  'Other workers': [otherWorker],
};

export const workerOrder: WorkerOrder = { id: 31, status: 'applied', worker };

/** A client's order with two workers on it, one applied, one pending. */
export const order: Order = {
  id: 5,
  status: 'pending',
  job: loaderJob,
  dates: { from: '2026-12-28', to: '2026-12-29' },
  location: 'Minsk',
  address: 'Lenina 1',
  details: 'Move a piano',
  countWorkers: 2,
  client: { firstname: 'Ivan', phone: '+375291112233', avatar: '' },
  children: [workerOrder, { id: 32, status: 'pending', worker: otherWorker }],
};
