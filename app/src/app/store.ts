import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  applyMiddleware,
  createStore,
  type Middleware,
  type Store,
  type UnknownAction,
} from 'redux';
import {
  persistReducer,
  persistStore,
  type PersistConfig,
  type PersistedState,
  type Persistor,
} from 'redux-persist';

import type { AppAction } from './state/actions';
import { rootReducer, type RootState } from './state/reducer';
import { readSavedState } from './state/validate';

/** Key of the saved state in the device's key-value store ("persist:" prefix added). */
export const PERSIST_KEY = 'mendora';
export const STORAGE_KEY = `persist:${PERSIST_KEY}`;

export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export type AppStore = Store<RootState, AppAction | UnknownAction> & { persistor: Persistor };

export interface AppStoreOptions {
  /** Defaults to AsyncStorage (localStorage on the web). */
  storage?: KeyValueStorage;
}

/** Turns on the action log on the developer console. */
export const DEBUG_ACTIONS = false;

/** Logs each action with its duration, collapsed, while DEBUG_ACTIONS is on. */
export const actionLogger: Middleware = () => (next) => (action) => {
  if (!DEBUG_ACTIONS) return next(action);
  const started = Date.now();
  const result = next(action);
  const type = (action as { type?: unknown }).type;
  console.groupCollapsed(`action ${String(type)} (${Date.now() - started} ms)`);
  console.log(action);
  console.groupEnd();
  return result;
};

/**
 * Restores the saved slices. Never fails: unreadable storage, corrupt JSON or a
 * slice of the wrong shape leaves those slices at their defaults and says so
 * on the developer console.
 */
async function restoreSavedState(storage: KeyValueStorage): Promise<Partial<RootState>> {
  let serialized: string | null;
  try {
    serialized = await storage.getItem(STORAGE_KEY);
  } catch (error) {
    console.warn('restoreState error: the saved state could not be read', error);
    return {};
  }
  const { state, rejected } = readSavedState(serialized);
  if (rejected.includes('*')) {
    console.warn('restoreState error: the saved state is not readable, starting from defaults');
  } else if (rejected.length > 0) {
    console.warn(`restoreState error: dropped unreadable slices ${rejected.join(', ')}`);
  }
  return state;
}

/**
 * Builds the one application store, starts restoring the saved state and calls
 * `onRehydrated` once when that has ended (also when nothing was saved).
 */
export function createAppStore(onRehydrated: () => void, options: AppStoreOptions = {}): AppStore {
  const storage = options.storage ?? AsyncStorage;
  const config: PersistConfig<RootState> = {
    key: PERSIST_KEY,
    storage,
    // Jest must not be held open by the rehydration timer.
    timeout: process.env.NODE_ENV === 'test' ? 0 : 5000,
    // A failed write is not the user's business; the developer hears of it.
    writeFailHandler: (error) => console.warn('persistState error', error),
    // The persistence layer's own bookkeeping is not needed to merge the slices back.
    getStoredState: () => restoreSavedState(storage) as Promise<PersistedState>,
  };
  const persisted = persistReducer(
    config,
    rootReducer as (s: RootState | undefined, a: UnknownAction) => RootState,
  );
  const store = createStore(persisted, applyMiddleware(actionLogger)) as unknown as Store<
    RootState,
    AppAction | UnknownAction
  >;
  let called = false;
  const persistor = persistStore(store, null, () => {
    if (called) return;
    called = true;
    onRehydrated();
  });
  return Object.assign(store, { persistor });
}
