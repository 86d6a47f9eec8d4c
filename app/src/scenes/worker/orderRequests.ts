import { field, isRecordOrList } from '../../api/answers';
import * as catalogue from '../../api/catalogue';
import { runRequest, type DispatchFn } from '../../api/run';
import type { Id, Order, OrdersByTab, OrderTab } from '../../app/records';
import { setActiveOrder, setWorkerOrders } from '../../app/state/actions';
import { translate } from '../../i18n';

/**
 * Asks for the orders of a tab and stores them under the answer's own `type`,
 * keeping the other tabs: answers for several tabs may arrive in any order.
 */
export async function syncWorkerOrders(
  dispatch: DispatchFn,
  getStored: () => OrdersByTab | null,
  userId: Id,
  type: OrderTab,
): Promise<void> {
  await runRequest(dispatch, catalogue.orderWorkerOrders({ userId, type }), {
    name: 'syncOrders',
    onAnswer(answer) {
      const items = field(answer, 'items');
      const tab = field(answer, 'type');
      if (isRecordOrList(items) && typeof tab === 'string' && tab !== '') {
        dispatch(setWorkerOrders({ ...(getStored() ?? {}), [tab]: items as Order[] }));
        return null;
      }
      return typeof field(answer, 'error') === 'string' && field(answer, 'error') !== ''
        ? 'dataError'
        : null;
    },
  });
}

/** The order an answer carries, when it carries a non-empty one. */
const orderOf = (answer: unknown): Order | null => {
  const order = field(answer, 'order');
  return typeof order === 'object' && order !== null && !Array.isArray(order)
    ? (order as Order)
    : null;
};

const ids = (userId: Id, order: Pick<Order, 'id'>) => ({ userId, orderId: order.id });

/** Applies for a pending order; the returned order, or null when nothing changed. */
export async function applyWorkerOrder(
  dispatch: DispatchFn,
  userId: Id,
  order: Pick<Order, 'id'>,
): Promise<Order | null> {
  let applied: Order | null = null;
  await runRequest(dispatch, catalogue.orderApplyWorker(ids(userId, order)), {
    progress: true,
    showError: true,
    name: 'applyOrder',
    onAnswer(answer) {
      applied = orderOf(answer);
      if (!applied) return null;
      dispatch(setActiveOrder(applied));
      return { type: 'success', text: translate('orderDetailsNotificationApplied') };
    },
  });
  return applied;
}

/** Turns a pending order down; true when the server took it. */
export async function discardWorkerOrder(
  dispatch: DispatchFn,
  userId: Id,
  order: Pick<Order, 'id'>,
): Promise<boolean> {
  let done = false;
  await runRequest(dispatch, catalogue.orderDiscardWorker(ids(userId, order)), {
    progress: true,
    showError: true,
    name: 'discardOrder',
    onAnswer() {
      done = true;
      return { type: 'success', text: translate('orderDetailsNotificationDiscarded') };
    },
  });
  return done;
}

/** Reports an applied order completed; the returned order, stored, or null. */
export async function completeWorkerOrder(
  dispatch: DispatchFn,
  userId: Id,
  order: Pick<Order, 'id'>,
): Promise<Order | null> {
  let completed: Order | null = null;
  await runRequest(dispatch, catalogue.orderCompleteWorker(ids(userId, order)), {
    progress: true,
    showError: true,
    name: 'completeOrder',
    onAnswer(answer) {
      completed = orderOf(answer);
      if (completed) dispatch(setActiveOrder(completed));
      return null;
    },
  });
  return completed;
}

/** Rates the client of an order; true when the rating was taken. */
export async function rateWorkerOrder(
  dispatch: DispatchFn,
  a: { userId: Id; order: Pick<Order, 'id'>; rating: number; comment: string },
): Promise<boolean> {
  let rated = false;
  await runRequest(
    dispatch,
    catalogue.orderRateWorker({ ...ids(a.userId, a.order), rating: a.rating, comment: a.comment }),
    {
      progress: true,
      showError: true,
      name: 'rateOrder',
      onAnswer() {
        rated = true;
        return { type: 'success', text: translate('orderRatingNotificationRated') };
      },
    },
  );
  return rated;
}
