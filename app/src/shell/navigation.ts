import type { ComponentType } from 'react';

import type { ListedOrder } from '../app/records';
import type { TranslationKey } from '../i18n';

// The main face's one-route navigation: the route record, moving on and going back
// along `previous`, and the names of the scenes a route can show. Which component and title
// each name has is in the scene table, which the root builds and hands to the navigator.

/** The navigator actions, one for each scene of the main face. */
export const SCENE_ACTIONS = [
  'clientMain',
  'clientJobs',
  'clientOrder',
  'clientSelectWorkers',
  'clientOrders',
  'clientOrderDetails',
  'clientOrderRating',
  'workerMain',
  'workerJobs',
  'workerAddJobCategory',
  'workerAddJob',
  'workerJobDetails',
  'workerOrderDetails',
  'workerOrderRating',
  'paymentsScene',
  'helpScene',
  'supportScene',
  'accountScene',
] as const;

export type SceneAction = (typeof SCENE_ACTIONS)[number];

const sceneActions: ReadonlySet<string> = new Set(SCENE_ACTIONS);

export function isSceneAction(action: unknown): action is SceneAction {
  return typeof action === 'string' && sceneActions.has(action);
}

/** The one current route of the main face. */
export interface Route {
  /** The scene to show; absent in the initial route. */
  action?: string;
  /** Where the back buttons lead; absent for a fresh start (side menu, initial route). */
  previous?: Route;
  /** The order the scene is about, set by the order lists. */
  data?: ListedOrder;
}

/** What scenes get to move the user on: the current routes (always one) and replace. */
export interface Navigator {
  getCurrentRoutes(): Route[];
  replace(route: Route): void;
  /**
   * While a scene shows a step inside its own route (the calendar over the order form), a back
   * press closes that step and stays on the route: `close` is called instead of going back.
   * Answers the release, which the scene calls when the step is closed another way.
   */
  holdBack?(close: () => void): () => void;
  /** Closes the held step, if any; answers whether there was one. */
  takeBack?(): boolean;
}

/**
 * The one held step of a navigator: `onChange` hears whether a step is held (the bar shows
 * its back button for it). A newer hold replaces an older one; a release only frees its own.
 */
export function backSteps(onChange: (held: boolean) => void = () => undefined) {
  let held: (() => void) | null = null;
  const set = (close: (() => void) | null) => {
    held = close;
    onChange(close !== null);
  };
  return {
    holdBack(close: () => void) {
      set(close);
      return () => {
        if (held === close) set(null);
      };
    },
    takeBack() {
      const close = held;
      if (!close) return false;
      set(null);
      close();
      return true;
    },
  };
}

export const PRODUCT_NAME = 'Mendora';

export const INITIAL_ROUTE: Route = Object.freeze({});

/** The route of the next scene: the whole current route becomes its `previous`. */
export function forwardRoute(
  current: Route | undefined,
  action: SceneAction,
  data?: ListedOrder,
): Route {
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
export function moveOn(navigator: Navigator, action: SceneAction, data?: ListedOrder): void {
  navigator.replace(forwardRoute(currentRoute(navigator), action, data));
}

/** The route a back press leads to, or null when the route starts its chain. */
export function backRoute(route: Route): Route | null {
  return route.previous ?? null;
}

/**
 * A back press (the bar's, the hardware's or the browser's): closes a held step, else goes to
 * `previous` and reports it handled; without either it changes nothing and reports it not
 * handled.
 */
export function handleBackPress(navigator: Navigator): boolean {
  if (navigator.takeBack?.()) return true;
  const previous = backRoute(currentRoute(navigator));
  if (!previous) return false;
  navigator.replace(previous);
  return true;
}

/** What the bar's left button does for a route (and while a scene holds a step open). */
export function leftButtonOf(route: Route, stepHeld = false): 'back' | 'menu' {
  return route.previous || stepHeld ? 'back' : 'menu';
}

/** What every scene of the navigator gets; the order scenes also get the route's order. */
export interface SceneProps {
  navigator: Navigator;
  order?: ListedOrder;
}

export type SceneComponent = ComponentType<SceneProps>;

/** One scene of the main face: its bar title, its component and whether it takes the order. */
export interface SceneRow {
  /** The navigation bar's title. */
  title: TranslationKey;
  component: SceneComponent;
  /** The scene gets the route's `data` as its `order`. */
  takesOrder: boolean;
}

/** The scene table: one row for each navigator action. */
export type SceneTable = Readonly<Record<SceneAction, SceneRow>>;

/** The title key of a route, or null for the product name (initial route, unknown action). */
export function titleKeyOf(scenes: SceneTable, route: Route): TranslationKey | null {
  return isSceneAction(route.action) ? scenes[route.action].title : null;
}

/**
 * The scene a route shows. The initial route follows the state at every drawing:
 * help while `isFirstLogin`, the worker's orders for "worker", the client's
 * orders otherwise ("all" included). An unknown action shows the empty scene.
 */
export function sceneOf(
  route: Route,
  isFirstLogin: boolean,
  appType: string | false | null | undefined,
): SceneAction | 'empty' {
  if (route.action === undefined || route.action === '') {
    if (isFirstLogin) return 'helpScene';
    return appType === 'worker' ? 'workerMain' : 'clientOrders';
  }
  return isSceneAction(route.action) ? route.action : 'empty';
}

/** What a route draws: the scene's component (null for the empty scene) and the order it gets. */
export function sceneView(
  scenes: SceneTable,
  route: Route,
  isFirstLogin: boolean,
  appType: string | false | null | undefined,
) {
  const action = sceneOf(route, isFirstLogin, appType);
  if (action === 'empty') return { action, component: null, order: undefined };
  const row: SceneRow = scenes[action];
  return { action, component: row.component, order: row.takesOrder ? route.data : undefined };
}
