import type { Order } from '../app/records';
import type { SceneAction } from './scenes';

export type { SceneAction } from './scenes';

// The main face's one-route navigation: the route record, moving on and going back
// along `previous`. Which scene and title a route shows is in the scene table (./scenes).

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

export const PRODUCT_NAME = 'Mendora';

export const INITIAL_ROUTE: Route = Object.freeze({});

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

/** What every scene of the navigator gets; the order scenes also get the route's order. */
export interface SceneProps {
  navigator: Navigator;
  order?: Order;
}
