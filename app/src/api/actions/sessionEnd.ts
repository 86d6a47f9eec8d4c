import { sessionEndedBanner } from './run';
import { setAppNotification, setUserLogout } from '../../app/state/actions';
import type { AppStore } from '../../app/store';

/**
 * The server has ended the session (it expired, the user was banned, another device signed
 * in): back to the sign-in face, with a banner that says why. Only the first of several
 * answers that say so acts; on the sign-in face there is no session to end.
 */
export function endSession(store: Pick<AppStore, 'getState' | 'dispatch'>): void {
  if (!store.getState().appType) return;
  store.dispatch(setUserLogout());
  store.dispatch(setAppNotification(sessionEndedBanner()));
}
