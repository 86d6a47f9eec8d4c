import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Provider } from 'react-redux';
import { createStore, type Store } from 'redux';

import type { AppAction } from '../app/state/actions';
import { initialState, rootReducer, type RootState } from '../app/state/reducer';

/** A real store of the app's reducer, every slice at its default but those given. */
export function testStore(partial: Partial<RootState> = {}): Store<RootState, AppAction> {
  return createStore(rootReducer, { ...initialState(), ...partial }) as Store<RootState, AppAction>;
}

export type TestStore = ReturnType<typeof testStore>;

/**
 * Draws an element under the store's provider. Give a store to keep, or the slices of a
 * fresh one; the store comes back with the render's queries.
 */
export async function renderWithStore(
  element: ReactElement,
  state: Partial<RootState> | TestStore = {},
) {
  const store = isStore(state) ? state : testStore(state);
  const view = await render(<Provider store={store}>{element}</Provider>);
  return { store, ...view };
}

function isStore(value: Partial<RootState> | TestStore): value is TestStore {
  return typeof (value as TestStore).getState === 'function';
}
