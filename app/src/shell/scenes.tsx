import type { ComponentType } from 'react';

import type { TranslationKey } from '../i18n';
import AccountScene from '../scenes/account/AccountScene';
import HelpScene from '../scenes/account/HelpScene';
import SupportScene from '../scenes/account/SupportScene';
import ClientJobsScene from '../scenes/client/ClientJobsScene';
import ClientMainScene from '../scenes/client/ClientMainScene';
import ClientOrderDetailsScene from '../scenes/client/ClientOrderDetailsScene';
import ClientOrderRatingScene from '../scenes/client/ClientOrderRatingScene';
import ClientOrderScene from '../scenes/client/ClientOrderScene';
import ClientOrdersScene from '../scenes/client/ClientOrdersScene';
import ClientSelectWorkersScene from '../scenes/client/ClientSelectWorkersScene';
import PaymentsScene from '../scenes/payments/PaymentsScene';
import WorkerAddJobCategoryScene from '../scenes/worker/WorkerAddJobCategoryScene';
import WorkerAddJobScene from '../scenes/worker/WorkerAddJobScene';
import WorkerJobDetailsScene from '../scenes/worker/WorkerJobDetailsScene';
import WorkerJobsScene from '../scenes/worker/WorkerJobsScene';
import WorkerMainScene from '../scenes/worker/WorkerMainScene';
import WorkerOrderDetailsScene from '../scenes/worker/WorkerOrderDetailsScene';
import WorkerOrderRatingScene from '../scenes/worker/WorkerOrderRatingScene';
import type { Route, SceneProps } from './navigation';

// The one table of the main face's scenes: each navigator action with its title, its
// component and whether it takes the route's order. Adding a scene is one row (and its
// import); a scene that is not written yet holds null and shows as an empty scene under its
// title.

export type SceneComponent = ComponentType<SceneProps>;

export interface SceneRow {
  /** The navigation bar's title. */
  title: TranslationKey;
  /** The scene, or null while it is not written. */
  component: SceneComponent | null;
  /** The scene gets the route's `data` as its `order`. */
  takesOrder: boolean;
}

const scene = (title: TranslationKey, component: SceneComponent | null = null): SceneRow => ({
  title,
  component,
  takesOrder: false,
});
const orderScene = (title: TranslationKey, component: SceneComponent | null = null): SceneRow => ({
  title,
  component,
  takesOrder: true,
});

export const sceneTable = {
  clientMain: scene('sceneTitleClientMain', ClientMainScene),
  clientJobs: scene('sceneTitleClientJobs', ClientJobsScene),
  clientOrder: scene('sceneTitleClientOrder', ClientOrderScene),
  clientSelectWorkers: scene('sceneTitleClientSelectWorkers', ClientSelectWorkersScene),
  clientOrders: scene('sceneTitleClientOrders', ClientOrdersScene),
  clientOrderDetails: orderScene('sceneTitleClientOrderDetails', ClientOrderDetailsScene),
  clientOrderRating: orderScene('sceneTitleClientOrderRating', ClientOrderRatingScene),
  workerMain: scene('sceneTitleWorkerMain', WorkerMainScene),
  workerJobs: scene('sceneTitleWorkerJobs', WorkerJobsScene),
  workerAddJobCategory: scene('sceneTitleWorkerAddJobCategory', WorkerAddJobCategoryScene),
  workerAddJob: scene('sceneTitleWorkerAddJob', WorkerAddJobScene),
  workerJobDetails: scene('sceneTitleWorkerJobDetails', WorkerJobDetailsScene),
  workerOrderDetails: orderScene('sceneTitleWorkerOrderDetails', WorkerOrderDetailsScene),
  workerOrderRating: orderScene('sceneTitleWorkerOrderRating', WorkerOrderRatingScene),
  paymentsScene: scene('sceneTitlePaymentsScene', PaymentsScene),
  helpScene: scene('sceneTitleHelpScene', HelpScene),
  supportScene: scene('sceneTitleSupportScene', SupportScene),
  accountScene: scene('sceneTitleAccountScene', AccountScene),
} as const satisfies Record<string, SceneRow>;

export type SceneAction = keyof typeof sceneTable;

export function isSceneAction(action: unknown): action is SceneAction {
  return typeof action === 'string' && Object.prototype.hasOwnProperty.call(sceneTable, action);
}

/** The title key of a route, or null for the product name (initial route, unknown action). */
export function titleKeyOf(route: Route): TranslationKey | null {
  return isSceneAction(route.action) ? sceneTable[route.action].title : null;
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

/** What a route draws: the scene's component (null for none yet) and the order it gets. */
export function sceneView(
  route: Route,
  isFirstLogin: boolean,
  appType: string | false | null | undefined,
) {
  const action = sceneOf(route, isFirstLogin, appType);
  if (action === 'empty') return { action, component: null, order: undefined };
  const row: SceneRow = sceneTable[action];
  return { action, component: row.component, order: row.takesOrder ? route.data : undefined };
}
