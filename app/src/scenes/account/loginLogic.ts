import { setUser } from '../../app/state/actions';
import type { AppDispatch } from '../../app/state/hooks';

// The sign-in face's own step; its requests (login, resend, confirm) are the sign-in actions
// (api/actions/signIn).

/** "Change phone": back to the phone step, the typed name and phone kept. */
export function logout(dispatch: AppDispatch): void {
  dispatch(setUser(null));
}
