import { useEffect } from 'react';
import { useStore } from 'react-redux';

import { useAppDispatch } from '../../app/state/hooks';
import type { RootState } from '../../app/state/reducer';
import { i18n } from '../../i18n';
import { currentPosition } from '../../platform/position';
import { send } from '../actions/run';
import { refreshAfterLanguage, syncData, type SyncDeps } from './sync';

/**
 * The startup synchronisation of the main face: runs its requests once, when the face has
 * first been drawn, and what came in one language again after each switch of language. Draws
 * nothing.
 */
export default function AppSync() {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();

  useEffect(() => {
    const deps: SyncDeps = { dispatch, locale: () => i18n.requestLocale(), currentPosition, send };
    const { user, appType } = store.getState();
    void syncData({ user, appType }, deps);
    return i18n.subscribe(() => {
      const now = store.getState();
      void refreshAfterLanguage({ user: now.user, appType: now.appType }, deps);
    });
  }, [dispatch, store]);

  return null;
}
