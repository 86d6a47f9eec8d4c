import type { ComponentType } from 'react';

import HelpScene from '../scenes/account/HelpScene';
import type { SceneAction, SceneProps } from './navigation';

// The scene of every navigator action. A scene that is not written yet shows as
// an empty scene under its title: its slot below holds null until then. Plug a
// scene in with one line: `clientMain: ClientMainScene,` and its import.

export type SceneComponent = ComponentType<SceneProps>;

export const sceneComponents: { readonly [A in SceneAction]: SceneComponent | null } = {
  clientMain: null,
  clientJobs: null,
  clientOrder: null,
  clientSelectWorkers: null,
  clientOrders: null,
  clientOrderDetails: null,
  clientOrderRating: null,
  workerMain: null,
  workerJobs: null,
  workerAddJobCategory: null,
  workerAddJob: null,
  workerJobDetails: null,
  workerOrderDetails: null,
  workerOrderRating: null,
  paymentsScene: null,
  helpScene: HelpScene,
  supportScene: null,
  accountScene: null,
};
