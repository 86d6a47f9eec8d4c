/*
 * Checks on a real store that logging out clears the user and leaves the first-login flag alone.
 */
import { storedUser, testStore } from '../../testing';
import { logout } from './loginLogic';

test('"Change phone" only drops the user record', () => {
  const store = testStore({ user: storedUser, isFirstLogin: false });
  logout(store.dispatch);
  expect(store.getState().user).toBeNull();
  expect(store.getState().isFirstLogin).toBe(false);
});
