import { useEffect } from 'react';
import { useStore } from 'react-redux';

import { useAppDispatch } from '../../app/state/hooks';
import type { RootState } from '../../app/state/reducer';
import { i18n } from '../../i18n';
import { currentPosition } from '../../platform/position';
import { send } from '../actions/run';
import { syncData } from './sync';

/**
 * The startup synchronisation of the main face: runs its requests once, when the face has
 * first been drawn. Draws nothing.
 */
export default function AppSync() {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();

  useEffect(() => {
    const { user, appType } = store.getState();
    void syncData(
      { user, appType },
      {
        dispatch,
        locale: () => i18n.translations.getLanguage(),
        currentPosition,
        send,
      },
    );
  }, [dispatch, store]);

  return null;
}
