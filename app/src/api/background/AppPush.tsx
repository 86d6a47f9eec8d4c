import { useEffect, useLayoutEffect, useRef } from 'react';
import { useStore } from 'react-redux';

import { useAppDispatch, useAppSelector } from '../../app/state/hooks';
import type { RootState } from '../../app/state/reducer';
import { sendPushToken, startPush } from './push';
import { pushService } from './pushChannel';
import { send } from '../actions/run';

/**
 * The push handler of the main face: registers with the push service, tells the server the
 * token whenever the user record or the token changes, and answers each message. Draws nothing.
 */
export default function AppPush() {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const user = useAppSelector((state) => state.user);
  const token = useAppSelector((state) => state.notificationToken);
  // The values the face was shown with are not news: a saved token waits for a fresh one.
  const seen = useRef({ user, token });

  // Registered before the face is first drawn, so a saved token is cleared before anything else.
  useLayoutEffect(
    () => startPush(pushService, { dispatch, currentUser: () => store.getState().user, send }),
    [dispatch, store],
  );

  useEffect(() => {
    if (seen.current.user === user && seen.current.token === token) return;
    seen.current = { user, token };
    void sendPushToken(user, token, send);
  }, [user, token]);

  return null;
}
