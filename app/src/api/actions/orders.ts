import type { Id, Order, OrdersByTab, OrderTab } from '../../app/records';
import {
  setActiveOrder,
  setClientOrders,
  setSavedOrders,
  setSelectedWorkers,
  setWorkerOrders,
  type SavedOrders,
} from '../../app/state/actions';
import type { RouteKey } from '../transport/ApiConfig';
import * as catalogue from '../catalogue/catalogue';
import { actionGuard, orderChanges, orderOpenings } from './guard';
import type { AnswerOf, WorkerSection } from '../catalogue/readers';
import {
  perform,
  runRequest,
  type ActionOutcome,
  type ActionRules,
  type DispatchFn,
  type Handled,
  type Outcome,
} from './run';

// The order requests of both sides: each sends its request, stores what the answer brings
// (a tab's list, `activeOrder`) and sets the banner, then tells the scene how it went. Scenes
// only add their own success text and move on when an action is `done`. Every change of an
// order goes through the guard, one at a time per order: a second tap sends nothing.

export type OrderSide = 'client' | 'worker';

export type { ActionOutcome } from './run';

/** Per-worker ratings of the client's rating: only the rows the client touched. */
export type { WorkerRatings } from '../catalogue/catalogue';

/** What the creation of an order sends. */
export type NewOrder = Parameters<typeof catalogue.orderCreateClient>[0];

/** The order in which worker ids travel (rising whole numbers, each once): the selection keeps it. */
export { workerIdsText } from '../catalogue/catalogue';

/** What the order actions work with: the store's dispatch and a look at its state. */
export interface OrderStore {
  dispatch: DispatchFn;
  getState(): {
    clientOrders: OrdersByTab | null;
    workerOrders: OrdersByTab | null;
    activeOrder?: Order | null;
    savedOrders?: SavedOrders;
  };
}

/** How many orders' last records the device keeps. */
export const SAVED_ORDERS = 30;

/**
 * An order as the server answered it becomes `activeOrder`, and its copy is kept (the newest
 * last, at most `SAVED_ORDERS`) for showing it when it is opened without a connection.
 */
function showOrder(store: OrderStore, order: Order): void {
  store.dispatch(setActiveOrder(order));
  const others = (store.getState().savedOrders ?? []).filter((o) => o.id !== order.id);
  store.dispatch(setSavedOrders([...others.slice(-(SAVED_ORDERS - 1)), order]));
}

/** The user and the order an action is about. */
export interface OrderTarget {
  userId: Id;
  orderId: Id;
}

/** The scene's banner for an action that is done, shown instead of none. */
export interface SuccessText {
  success?: string;
}

const successBanner = (text: string | undefined): Outcome =>
  text === undefined ? null : { type: 'success', text };

/**
 * A change of an order, with the order actions' rules: one change of the order at a time,
 * "progress" first, the server's `error` text shown.
 */
function change<R extends RouteKey>(
  dispatch: DispatchFn,
  orderId: Id,
  call: catalogue.ApiCall & { route: R },
  onAnswer: (answer: AnswerOf<R>) => Handled,
  rules: Omit<ActionRules<AnswerOf<R>>, 'onAnswer'> = {},
): Promise<ActionOutcome> {
  return perform(dispatch, call, {
    once: { guard: orderChanges, key: String(orderId) },
    progress: true,
    showError: true,
    ...rules,
    onAnswer,
  });
}

/**
 * Per store: how many reading questions were asked, the turn of what each topic shows, and the
 * turn of the order a list opened last.
 */
interface Turns {
  asked: number;
  shown: Map<string, number>;
  opened: number;
}
const turnsByStore = new WeakMap<DispatchFn, Turns>();

function turnsOf(store: OrderStore): Turns {
  let turns = turnsByStore.get(store.dispatch);
  if (!turns) {
    turns = { asked: 0, shown: new Map(), opened: 0 };
    turnsByStore.set(store.dispatch, turns);
  }
  return turns;
}

/**
 * Answers can overtake each other (a push's refresh and a tap's): a reading question takes a
 * turn, and its answer may be stored under a topic only if no later question's answer is
 * stored there already.
 */
function readingTurn(store: OrderStore): (topic: string) => boolean {
  const turns = turnsOf(store);
  const turn = ++turns.asked;
  return (topic) => {
    if (turn < (turns.shown.get(topic) ?? 0)) return false;
    turns.shown.set(topic, turn);
    return true;
  };
}

/**
 * Fetches the orders of one tab, silently, and stores them under the tab that the answer
 * names (other tabs kept), unless a later question's answer is there already. An answer with an
 * `error`, an empty one and a failure show the shared texts and leave the stored lists as they
 * were.
 */
export function fetchOrders(
  store: OrderStore,
  side: OrderSide,
  a: { userId: Id; type: OrderTab },
): Promise<ActionOutcome> {
  const call = side === 'client' ? catalogue.orderClientOrders(a) : catalogue.orderWorkerOrders(a);
  const latest = readingTurn(store);
  return perform(store.dispatch, call, {
    name: call.route,
    emptyRefused: true,
    onAnswer({ items, type, error }) {
      if (items && type !== null) {
        if (!latest(`${side}:${type}`)) return { done: true, banner: null };
        const slice = side === 'client' ? 'clientOrders' : 'workerOrders';
        const lists = { ...(store.getState()[slice] ?? {}), [type]: items };
        store.dispatch(side === 'client' ? setClientOrders(lists) : setWorkerOrders(lists));
        return { done: true, banner: null };
      }
      if (error !== null) {
        console.warn(`${call.route} error`);
        return { done: false, banner: 'dataError' };
      }
      return { done: false, banner: null };
    },
  });
}

/**
 * Opens an order from a list, which carries only what its rows show: `activeOrder` is emptied
 * (the details show nothing meanwhile) and the whole order is read with "progress"; the answer
 * becomes `activeOrder` while no other order has been opened or made active since. A refusal
 * shows the server's text, an empty answer the data error; without a connection the last
 * record read of the order, when the device keeps one, shows marked `savedCopy`.
 */
export function openOrder(store: OrderStore, a: OrderTarget): Promise<ActionOutcome> {
  const key = String(a.orderId);
  // The order a list opened last: the answer for an earlier one comes too late.
  const turns = turnsOf(store);
  const turn = (turns.opened = ++turns.asked);
  store.dispatch(setActiveOrder(null));
  return perform(store.dispatch, catalogue.orderGet(a), {
    once: { guard: orderOpenings, key },
    name: 'orderGet',
    progress: true,
    showError: true,
    onFailure(result) {
      // Without a connection the last record read of the order shows, marked as such.
      const saved = store.getState().savedOrders?.find((o) => String(o.id) === key);
      if (result.kind !== 'connection' || !saved) return;
      if (turns.opened !== turn || (store.getState().activeOrder ?? null) !== null) return;
      store.dispatch(setActiveOrder({ ...saved, savedCopy: true }));
    },
    onAnswer({ order }) {
      if (!order) return { done: false, banner: 'dataError' };
      if (turns.opened !== turn || (store.getState().activeOrder ?? null) !== null) {
        return { done: false, banner: null };
      }
      showOrder(store, order);
      return { done: true, banner: null };
    },
  });
}

/**
 * Reads the order on screen again, in the background (a push said it changed): the answered
 * order becomes `activeOrder` while `stillShown` says that order is still the one shown and no
 * later reading of it has answered.
 * Failures only reach the console.
 */
export const rereadOrder = (
  store: OrderStore,
  a: OrderTarget,
  stillShown: (orderId: Id) => boolean,
) => {
  const latest = readingTurn(store);
  return perform(store.dispatch, catalogue.orderGet(a), {
    silent: true,
    name: 'rereadOrder',
    onAnswer({ order }) {
      if (!order || !stillShown(a.orderId) || !latest(`order:${a.orderId}`)) {
        return { done: false, banner: null };
      }
      showOrder(store, order);
      return { done: true, banner: null };
    },
  });
};

/** The worker takes the order on; the answered order becomes `activeOrder`. */
export const applyOrder = (store: OrderStore, a: OrderTarget & SuccessText) =>
  change(store.dispatch, a.orderId, catalogue.orderApplyWorker(a), ({ order }) => {
    if (!order) return { done: false, banner: null };
    showOrder(store, order);
    return { done: true, banner: successBanner(a.success) };
  });

/** Either side discards the order; `done` leads back to that side's list. */
export const discardOrder = (store: OrderStore, side: OrderSide, a: OrderTarget & SuccessText) =>
  change(
    store.dispatch,
    a.orderId,
    side === 'client' ? catalogue.orderDiscardClient(a) : catalogue.orderDiscardWorker(a),
    () => ({ done: true, banner: successBanner(a.success) }),
  );

/** The client takes a worker off the order; the answered order becomes `activeOrder`. */
export const removeWorker = (store: OrderStore, a: OrderTarget & { workerOrderId: Id }) =>
  change(store.dispatch, a.orderId, catalogue.orderRemoveWorker(a), ({ order }) => {
    if (!order) return { done: false, banner: 'dataError' };
    showOrder(store, order);
    return { done: true, banner: null };
  });

/**
 * Either side completes the order (the worker his part); the answered order becomes
 * `activeOrder` and `done` leads to the rating. An answer without an order: the client sees
 * the data error, the worker a cleared banner.
 */
export const completeOrder = (store: OrderStore, side: OrderSide, a: OrderTarget) =>
  change(
    store.dispatch,
    a.orderId,
    side === 'client' ? catalogue.orderCompleteClient(a) : catalogue.orderCompleteWorker(a),
    ({ order }) => {
      if (!order) return { done: false, banner: side === 'client' ? 'dataError' : null };
      showOrder(store, order);
      return { done: true, banner: null };
    },
  );

/** Either side rates the order; the client may rate each worker too. */
export const rateOrder = (
  store: OrderStore,
  side: OrderSide,
  a: OrderTarget &
    SuccessText & { rating: number; comment: string; comments?: catalogue.WorkerRatings },
) =>
  change(
    store.dispatch,
    a.orderId,
    side === 'client' ? catalogue.orderRateClient(a) : catalogue.orderRateWorker(a),
    () => ({ done: true, banner: successBanner(a.success) }),
  );

/**
 * One side reports a problem with one part of the order (the client names the worker's part);
 * the answered order, with the report, becomes `activeOrder`.
 */
export const reportProblem = (store: OrderStore, a: catalogue.ReportArg & SuccessText) =>
  change(store.dispatch, a.orderId, catalogue.orderReport(a), ({ order }) => {
    if (!order) return { done: false, banner: 'dataError' };
    store.dispatch(setActiveOrder(order));
    return { done: true, banner: successBanner(a.success) };
  });

/** The reported side answers a report once; the answered order becomes `activeOrder`. */
export const answerReport = (
  store: OrderStore,
  a: OrderTarget & SuccessText & { reportId: Id; text: string },
) =>
  change(store.dispatch, a.orderId, catalogue.orderReportAnswer(a), ({ order }) => {
    if (!order) return { done: false, banner: 'dataError' };
    store.dispatch(setActiveOrder(order));
    return { done: true, banner: successBanner(a.success) };
  });

/**
 * The client adds the ticked workers: an answer with the field `order` (a record or null)
 * empties `activeOrder` and is `done`; any other shows the data error.
 */
export const addWorkers = (
  store: OrderStore,
  a: OrderTarget & SuccessText & { workerIds: Iterable<Id> },
) =>
  change(store.dispatch, a.orderId, catalogue.orderAddWorkers(a), ({ hasOrder }) => {
    if (!hasOrder) return { done: false, banner: 'dataError' };
    store.dispatch(setActiveOrder(null));
    return { done: true, banner: successBanner(a.success) };
  });

/**
 * The client creates an order, or, given the id of the new order the form made before (he came
 * back from the worker selection), changes that one. Whatever the answer, the ticked workers
 * are emptied; the answered order becomes `activeOrder` and `done` leads to the worker
 * selection. One at a time.
 */
export const createOrder = (store: OrderStore, a: NewOrder & { orderId?: Id | null }) =>
  perform(
    store.dispatch,
    a.orderId != null
      ? catalogue.orderUpdateClient({ ...a, orderId: a.orderId })
      : catalogue.orderCreateClient(a),
    {
      once: { guard: actionGuard, key: 'orderCreateClient' },
      progress: true,
      showError: true,
      // An empty answer only clears the banner.
      empty: null,
      onArrival: () => store.dispatch(setSelectedWorkers({})),
      onAnswer({ order }) {
        if (!order) return { done: false, banner: 'formError' };
        store.dispatch(setActiveOrder(order));
        return { done: true, banner: null };
      },
    },
  );

/**
 * The workers proposed for the client's order, in their sections, handed to `onSections`; an
 * answer without sections shows the data error.
 */
export const findWorkers = (
  dispatch: DispatchFn,
  a: OrderTarget,
  onSections: (sections: WorkerSection[]) => void,
) =>
  runRequest(dispatch, catalogue.orderFindWorkers(a), {
    progress: true,
    name: 'orderFindWorkers',
    onAnswer({ sections }) {
      if (!sections) {
        console.warn('orderFindWorkers error');
        return 'dataError';
      }
      onSections(sections);
      return null;
    },
  });
