import type { AppTypeValue } from '../app/state/actions';
import type { Order } from '../app/records';
import type { TranslationKey } from '../i18n';

// The main face's one-route navigation: the route record, moving on, going back
// along `previous`, and which scene and title a route shows.

/** The one current route of the main face. */
export interface Route {
  /** The scene to show; absent in the initial route. */
  action?: string;
  /** Where the back buttons lead; absent for a fresh start (side menu, initial route). */
  previous?: Route;
  /** The order the scene is about, set by the order lists. */
  data?: Order;
}

/** What scenes get to move the user on: the current routes (always one) and replace. */
export interface Navigator {
  getCurrentRoutes(): Route[];
  replace(route: Route): void;
}

/** Every scene action of the main face, with its title key and whether it takes `data`. */
export const sceneTitles = {
  clientMain: 'sceneTitleClientMain',
  clientJobs: 'sceneTitleClientJobs',
  clientOrder: 'sceneTitleClientOrder',
  clientSelectWorkers: 'sceneTitleClientSelectWorkers',
  clientOrders: 'sceneTitleClientOrders',
  clientOrderDetails: 'sceneTitleClientOrderDetails',
  clientOrderRating: 'sceneTitleClientOrderRating',
  workerMain: 'sceneTitleWorkerMain',
  workerJobs: 'sceneTitleWorkerJobs',
  workerAddJobCategory: 'sceneTitleWorkerAddJobCategory',
  workerAddJob: 'sceneTitleWorkerAddJob',
  workerJobDetails: 'sceneTitleWorkerJobDetails',
  workerOrderDetails: 'sceneTitleWorkerOrderDetails',
  workerOrderRating: 'sceneTitleWorkerOrderRating',
  paymentsScene: 'sceneTitlePaymentsScene',
  helpScene: 'sceneTitleHelpScene',
  supportScene: 'sceneTitleSupportScene',
  accountScene: 'sceneTitleAccountScene',
} as const satisfies Record<string, TranslationKey>;

export type SceneAction = keyof typeof sceneTitles;

/** The scenes that get the route's `data` as their order. */
export const orderScenes: ReadonlySet<SceneAction> = new Set<SceneAction>([
  'clientOrderDetails',
  'clientOrderRating',
  'workerOrderDetails',
  'workerOrderRating',
]);

export const PRODUCT_NAME = 'Mendora';

export const INITIAL_ROUTE: Route = Object.freeze({});

export function isSceneAction(action: unknown): action is SceneAction {
  return typeof action === 'string' && Object.prototype.hasOwnProperty.call(sceneTitles, action);
}

/** The route of the next scene: the whole current route becomes its `previous`. */
export function forwardRoute(current: Route | undefined, action: SceneAction, data?: Order): Route {
  const next: Route = { action };
  if (current) next.previous = current;
  if (data !== undefined) next.data = data;
  return next;
}

/** A fresh chain without `previous`, as the side menu starts it. */
export function freshRoute(action: SceneAction): Route {
  return { action };
}

/** The current route of a navigator (the initial route when it holds none). */
export function currentRoute(navigator: Navigator | null | undefined): Route {
  return navigator?.getCurrentRoutes()[0] ?? INITIAL_ROUTE;
}

/** Moves on from the navigator's current route to `action`, keeping the way back. */
export function moveOn(navigator: Navigator, action: SceneAction, data?: Order): void {
  navigator.replace(forwardRoute(currentRoute(navigator), action, data));
}

/** The route a back press leads to, or null when the route starts its chain. */
export function backRoute(route: Route): Route | null {
  return route.previous ?? null;
}

/**
 * A hardware (or browser) back press: goes to `previous` and reports it handled;
 * without `previous` it changes nothing and reports it not handled.
 */
export function handleBackPress(navigator: Navigator): boolean {
  const previous = backRoute(currentRoute(navigator));
  if (!previous) return false;
  navigator.replace(previous);
  return true;
}

/** What the bar's left button does for a route. */
export function leftButtonOf(route: Route): 'back' | 'menu' {
  return route.previous ? 'back' : 'menu';
}

/** The title key of a route, or null for the product name (initial route, unknown action). */
export function titleKeyOf(route: Route): TranslationKey | null {
  return isSceneAction(route.action) ? sceneTitles[route.action] : null;
}

/**
 * The scene a route shows. The initial route follows the state at every drawing:
 * help while `isFirstLogin`, the worker's orders for "worker", the client's
 * orders otherwise ("all" included). An unknown action shows the empty scene.
 */
export function sceneOf(
  route: Route,
  isFirstLogin: boolean,
  appType: AppTypeValue | string | undefined,
): SceneAction | 'empty' {
  if (route.action === undefined || route.action === '') {
    if (isFirstLogin) return 'helpScene';
    return appType === 'worker' ? 'workerMain' : 'clientOrders';
  }
  return isSceneAction(route.action) ? route.action : 'empty';
}

/** What every scene of the navigator gets; the order scenes also get the route's order. */
export interface SceneProps {
  navigator: Navigator;
  order?: Order;
}
