/*
 * Ties each navigator action to a scene component, a translation key for its title and a flag that
 * tells whether the route's order is handed over. Two small builders set that flag, so a row
 * states it by the builder it uses. The table is constant data: SignedInFace passes it to the main
 * face, and navigation helpers such as sceneView take it as an argument. Importing this module
 * pulls in the code of the listed scenes, so an import from the sign-in side would bring that code
 * along.
 */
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
import type { SceneComponent, SceneRow, SceneTable } from '../shell/navigation';

// The one table of the main face's scenes: each navigator action with its title, its
// component and whether it takes the route's order. Adding a scene is its name in
// SCENE_ACTIONS (shell/navigation.ts) and one row here; the table does not compile while a
// name has no row.

const scene = (title: TranslationKey, component: SceneComponent): SceneRow => ({
  title,
  component,
  takesOrder: false,
});
/**
 * For scenes that work on one order taken from the route. A route with order 5 as its data gives
 * that order to clientOrderDetails, while clientOrders, built with `scene`, gets undefined from
 * the same route.
 */
const orderScene = (title: TranslationKey, component: SceneComponent): SceneRow => ({
  title,
  component,
  takesOrder: true,
});

/**
 * The keys are the action names that routes carry, so a renamed key must be changed wherever a
 * route uses it. The `satisfies` check compares the rows with SceneTable without widening the
 * constant to that type, so the exact keys stay known to the compiler.
 */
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
} as const satisfies SceneTable;
