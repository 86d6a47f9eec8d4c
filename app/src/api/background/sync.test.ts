/*
 * Runs `syncData` on a test store with a stubbed sender and a scripted device position, then
 * checks which requests went out and what the state holds. Each test builds its own set with
 * `setup` and awaits `run`, which resolves only when the startup requests have ended, so the
 * assertions see the settled state. The position tests follow the lookup through its repeated
 * attempts. The closing table needs no store: it hands answers straight to the reader of found
 * places.
 */
import type { RootState } from '../../app/state/reducer';
import { stubSend, testStore } from '../../testing';

import { readFoundLocation } from '../catalogue/readers';
import { PRECISE_POSITION, syncData, type SyncDeps } from './sync';

const user = { id: 5, firstname: 'Anna', phone: '+375' };
const minsk = { latitude: 53.9, longitude: 27.566667 };
const city = { id: 11, name: 'Minsk', type: 'city' };

type Answers = Partial<Record<string, unknown>>;

/**
 * `answers` is keyed by route, and a route without an entry is replied to with null. `positions`
 * is used up one entry per attempt, so its length and order script the retries.
 */
function setup(initial: Partial<RootState>, answers: Answers = {}, positions: unknown[] = [minsk]) {
  const store = testStore(initial);
  const { send, calls } = stubSend((call) => answers[call.route] ?? null);
  const queue = [...positions];
  const currentPosition = jest.fn(async () => {
    const next = queue.shift();
    // A queued Error is thrown as it is and an exhausted queue throws too, so an empty `positions`
    // makes all four attempts fail.
    if (!next || next instanceof Error) throw next ?? new Error('no position');
    return next as typeof minsk;
  });
  const deps: SyncDeps = { dispatch: store.dispatch, locale: () => 'ru', currentPosition, send };
  const run = () =>
    syncData({ user: store.getState().user, appType: store.getState().appType }, deps);
  return { store, calls, currentPosition, run };
}

beforeAll(() => jest.spyOn(console, 'warn').mockImplementation(() => {}));

test.each([
  ['client', ['countries', 'jobs', 'sync', 'findLocation']],
  ['worker', ['countries', 'jobs', 'sync', 'jobsWorker', 'findLocation']],
  ['all', ['countries', 'jobs', 'sync', 'jobsWorker', 'findLocation']],
] as const)('a signed-in %s asks for %j', async (appType, routes) => {
  const { calls, run } = setup({ user, appType });
  await run();
  // `syncUserLocation` starts before `syncWorkerJobs`, yet `findLocation` comes last: its request
  // waits for the position, while the others are sent in the same turn.
  expect(calls.map((c) => c.route)).toEqual(routes);
  expect(calls.find((c) => c.route === 'findLocation')).toEqual({
    form: 'post',
    route: 'findLocation',
    body: { userId: 5, locale: 'ru', coordinates: '53.9x27.566667' },
  });
  // The language the app shows is stored: a token-guarded POST.
  expect(calls.find((c) => c.route === 'sync')).toEqual({
    form: 'post',
    route: 'sync',
    body: { userId: 5, locale: 'ru' },
  });
});

test('without a user record only the job list is asked for', async () => {
  const { calls, currentPosition, run } = setup({ user: null, appType: false });
  await run();
  expect(calls.map((c) => c.route)).toEqual(['jobs']);
  expect(currentPosition).not.toHaveBeenCalled();
});

test('good answers are stored; jobsWorker without user keeps the record', async () => {
  const answers = {
    countries: { items: [{ id: 1, name: 'Belarus', type: 'country' }] },
    jobs: {
      items: [{ name: 'Build', icon: 'tools', items: [] }],
      units: [{ kind: 'hour', name: 'BYN / h' }, { kind: 'lump', name: 'BYN' }, { name: 7 }],
    },
    jobsWorker: { items: [{ id: 2, name: 'Paint', price: 5, units: 'h' }] },
    findLocation: { location: { location: city, address: 'Main st 1' } },
  };
  const { store, run } = setup({ user, appType: 'worker' }, answers);
  await run();
  const state = store.getState();
  expect(state.countries).toEqual(answers.countries.items);
  expect(state.jobs).toEqual(answers.jobs.items);
  // The entry whose name is the number 7 is dropped by the reader; the two text names keep their
  // order.
  expect(state.unitChoices).toEqual(['BYN / h', 'BYN']);
  expect(state.workerJobs).toEqual(answers.jobsWorker.items);
  // The `jobsWorker` answer here has no `user`, which must not wipe the record already stored.
  expect(state.user).toEqual(user);
  expect(state.coordinates).toEqual(minsk);
  expect(state.location).toEqual({ ...city, address: 'Main st 1' });
});

test('failures keep every restored slice', async () => {
  const restored = { user, appType: 'all' as const, jobs: [{ name: 'Old', icon: 'x', items: [] }] };
  // Bad answers of different shapes: an Error, an empty text, a user that is a text, and a bare 0.
  // With no position queued, the coordinates stay null as well.
  const answers = { countries: new Error('x'), jobs: '', sync: { user: 'no' }, jobsWorker: 0 };
  const { store, run } = setup(restored, answers, []);
  await run();
  expect(store.getState().jobs).toEqual(restored.jobs);
  expect(store.getState().user).toEqual(user);
  expect(store.getState().coordinates).toBeNull();
});

describe('the device position', () => {
  test('three failures, then a position on the fourth attempt', async () => {
    const fail = new Error('denied');
    const { store, currentPosition, run } = setup(
      { user, appType: 'client' },
      { findLocation: { location: { location: city } } },
      [fail, fail, fail, minsk],
    );
    await run();
    // The first attempt passes `undefined` explicitly, so the mock records one argument; attempts
    // 1 to 3 pass the precise request.
    expect(currentPosition.mock.calls).toEqual([
      [undefined],
      [PRECISE_POSITION],
      [PRECISE_POSITION],
      [PRECISE_POSITION],
    ]);
    expect(PRECISE_POSITION).toEqual({ highAccuracy: true, timeoutMs: 20000, maximumAgeMs: 1000 });
    expect(store.getState().coordinates).toEqual(minsk);
    expect(store.getState().location).toEqual(city);
  });

  test('four failures end the search silently', async () => {
    const fail = new Error('denied');
    const { store, calls, currentPosition, run } = setup({ user, appType: 'client' }, {}, [
      fail,
      fail,
      fail,
      fail,
      minsk,
    ]);
    await run();
    // The good position queued fifth is never reached: attempt 3 is the last, and without
    // coordinates no place is asked for.
    expect(currentPosition).toHaveBeenCalledTimes(4);
    expect(calls.map((c) => c.route)).not.toContain('findLocation');
    expect(store.getState().coordinates).toBeNull();
    expect(store.getState().location).toBeNull();
  });
});

// An empty address adds no `address` field, and an address without a place gives null, as do
// malformed answers.
test.each([
  [{ location: { location: city, address: 'Main st 1' } }, { ...city, address: 'Main st 1' }],
  [{ location: { location: city, address: '' } }, city],
  [{ location: { address: 'Main st 1' } }, null],
  [{ location: { location: null } }, null],
  [{ location: 0 }, null],
  [null, null],
])('findLocation answer %j gives %j', (answer, location) => {
  expect(readFoundLocation(answer).location).toEqual(location);
});
