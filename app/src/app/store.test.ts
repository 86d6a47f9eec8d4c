/*
 * Runs the real store against AsyncStorage: text is put under the storage key, a store is built,
 * and its state is compared once restoring has ended. The last test goes the other way,
 * dispatching actions and reading back what was written. Storage outlives a single store, so it is
 * cleared before each test, and a second store built in the same test acts as a restart.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { setAppType, setUser, setUserLogout } from './state/actions';
import { initialState } from './state/reducer';
import { createAppStore, STORAGE_KEY, type AppStore } from './store';

/** Saved text in the persistence layer's form: slice name to the JSON of the slice. */
const saved = (slices: Record<string, unknown>) =>
  JSON.stringify(
    Object.fromEntries(Object.entries(slices).map(([k, v]) => [k, JSON.stringify(v)])),
  );

/**
 * Resolves from the rehydration callback, so a test sees the restored state and not the defaults
 * that come before it. The callback uses `store`, which works because restoring is asynchronous
 * and ends after createAppStore has returned.
 */
function build(): Promise<AppStore> {
  return new Promise((resolve) => {
    const store: AppStore = createAppStore(() => resolve(store));
  });
}

const sliceState = (store: AppStore) => {
  // The persistence layer adds `_persist` to the state; it is taken off so that the rest can equal
  // initialState().
  const { _persist: _ignored, ...rest } = store.getState() as ReturnType<AppStore['getState']> & {
    _persist?: unknown;
  };
  return rest;
};

let warn: jest.SpyInstance;
beforeEach(async () => {
  await AsyncStorage.clear();
  // Silences the expected warnings and records them for the tests to inspect.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

test('first start: the callback comes once and the state holds the defaults', async () => {
  const onRehydrated = jest.fn();
  let store!: AppStore;
  await new Promise<void>((resolve) => {
    store = createAppStore(() => {
      onRehydrated();
      resolve();
    });
  });
  // A promise settles only once and would hide a repeated call, hence the separate counter.
  expect(onRehydrated).toHaveBeenCalledTimes(1);
  expect(sliceState(store)).toEqual(initialState());
  expect(warn).not.toHaveBeenCalled();
});

test('a saved state is restored slice by slice', async () => {
  const user = { id: 9, firstname: 'Ivan', phone: '+375', type: 4 };
  await AsyncStorage.setItem(
    STORAGE_KEY,
    saved({ user, appType: 'worker', isFirstLogin: false, appNotification: null }),
  );
  const store = await build();
  expect(store.getState().user).toEqual(user);
  expect(store.getState().appType).toBe('worker');
  expect(store.getState().isFirstLogin).toBe(false);
  expect(store.getState().jobs).toEqual([]);
});

test('corrupt saved JSON starts from the defaults with a console warning', async () => {
  // The text breaks off inside a string, so the outer parse already fails and no slice is read.
  await AsyncStorage.setItem(STORAGE_KEY, '{"user": "{not json');
  const store = await build();
  expect(sliceState(store)).toEqual(initialState());
  expect(warn).toHaveBeenCalledWith(expect.stringContaining('restoreState error'));
});

test('slices of the wrong shape are dropped, the sound ones kept', async () => {
  const raw = JSON.parse(
    saved({
      appType: 'client',
      jobs: { not: 'a list' },
      isFirstLogin: 'yes',
      selectedWorkers: [1, 2],
      locale: { key: 'ru', name: 'Русский' },
    }),
  );
  // Set after the outer record is built, so that record stays valid and only the inner text of
  // `user` fails to parse.
  raw.user = '{"id": 1,'; // truncated slice text
  await AsyncStorage.setItem(STORAGE_KEY, JSON.stringify(raw));
  const store = await build();
  const state = store.getState();
  expect(state.appType).toBe('client');
  expect(state.locale).toEqual({ key: 'ru', name: 'Русский' });
  expect(state.jobs).toEqual([]);
  expect(state.isFirstLogin).toBe(true);
  expect(state.selectedWorkers).toEqual({});
  expect(state.user).toBeNull();
  // The dropped slices share one warning, so its first argument must name all four.
  const message = String(warn.mock.calls[0]?.[0]);
  for (const name of ['jobs', 'isFirstLogin', 'selectedWorkers', 'user']) {
    expect(message).toContain(name);
  }
});

test('changes are saved, and after logout the defaults are what is saved', async () => {
  const store = await build();
  store.dispatch(setUser({ id: 1, firstname: 'A', phone: '1', type: 6 }));
  store.dispatch(setAppType('all'));
  // Writes are spread over time after a change; without the flush the storage could still hold
  // older text.
  await store.persistor.flush();
  const first = JSON.parse((await AsyncStorage.getItem(STORAGE_KEY)) ?? '{}');
  // The second parse is needed because each slice is stored as its own JSON text.
  expect(JSON.parse(first.appType)).toBe('all');

  store.dispatch(setUserLogout());
  await store.persistor.flush();
  const after = JSON.parse((await AsyncStorage.getItem(STORAGE_KEY)) ?? '{}');
  expect(JSON.parse(after.appType)).toBe(false);
  expect(JSON.parse(after.user)).toBeNull();
  expect(JSON.parse(after.isFirstLogin)).toBe(true);

  // And a restart reads those defaults back.
  const again = await build();
  expect(sliceState(again)).toEqual(initialState());
});
