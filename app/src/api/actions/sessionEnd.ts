import { send, sessionEndedBanner, type RequestResult } from './run';
import { logout } from '../catalogue/catalogue';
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

/**
 * Ends on the server whatever session the cookie may still hold. The device cannot remove the
 * HttpOnly cookie itself, so a logout whose request failed leaves the session alive there: the
 * sign-in face sends this each time it appears, before anything else, which sends such a logout
 * again at once and, if that fails too, at the next start. Without a session it costs one
 * refused token request.
 */
export function endLeftoverSession(sendCall: typeof send = send): Promise<RequestResult> {
  return sendCall(logout());
}
