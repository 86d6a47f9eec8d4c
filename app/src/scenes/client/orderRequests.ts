import { useCallback, useEffect, useRef, useState } from 'react';

import type { Id, OrderTab } from '../../app/records';
import { setClientOrders } from '../../app/state/actions';
import type { RootState } from '../../app/state/reducer';
import { field, hasField, isRecordOrList } from '../../api/answers';
import * as catalogue from '../../api/catalogue';
import { runRequest, type DispatchFn } from '../../api/run';

/**
 * Fetches one tab of the client's orders, silently. The answer is stored under
 * the tab it names, next to the other tabs as they are when it arrives.
 */
export function syncClientOrders(
  dispatch: DispatchFn,
  getState: () => RootState,
  userId: Id,
  type: OrderTab,
) {
  return runRequest(dispatch, catalogue.orderClientOrders({ userId, type }), {
    onAnswer(answer) {
      const items = field(answer, 'items');
      if (isRecordOrList(items) && hasField(answer, 'type')) {
        const tab = String(field(answer, 'type'));
        dispatch(setClientOrders({ ...(getState().clientOrders ?? {}), [tab]: items as never }));
        return null;
      }
      if (hasField(answer, 'error')) {
        console.warn('orderClientOrders error');
        return 'dataError';
      }
      return null;
    },
  });
}

/**
 * One change of an order at a time: `run` starts the given change only while
 * none is under way and resolves once it has ended; `busy` is true meanwhile.
 */
export function useOneChange() {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  const run = useCallback(async (change: () => Promise<unknown>): Promise<boolean> => {
    if (running.current) return false;
    running.current = true;
    setBusy(true);
    try {
      await change();
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
    return true;
  }, []);
  return { busy, run };
}
