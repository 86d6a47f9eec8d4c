import { useEffect, useRef } from 'react';
import { useStore } from 'react-redux';

import { rereadOrder } from '../../api/actions/orders';
import { usePushArrivals } from '../../api/background/pushArrivals';
import type { RootState } from '../../app/state/reducer';

/**
 * The order details follow pushes: on each message the order shown is read again in the
 * background, and the answer replaces it only while the scene still shows that order.
 */
export function useOrderFollowsPushes(): void {
  const store = useStore<RootState>();
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  usePushArrivals(() => {
    const { user, activeOrder } = store.getState();
    if (!user || !activeOrder) return;
    void rereadOrder(
      store,
      { userId: user.id, orderId: activeOrder.id },
      (orderId) => shown.current && store.getState().activeOrder?.id === orderId,
    );
  });
}
