/*
 * Checks the scene table together with the navigation helpers that read it. A route and the user's
 * role go into sceneOf and sceneView, and the table is passed in where a title or a component is
 * needed. Nothing is rendered: the tests compare scene names, title keys and component references.
 */
import { INITIAL_ROUTE, sceneOf, sceneView, titleKeyOf } from '../shell/navigation';
import HelpScene from '../scenes/account/HelpScene';
import { sceneTable } from './scenes';

describe('scene and title of a route', () => {
  // In these rows a first login leads to the help scene for either role; afterwards 'worker' opens
  // on its own main scene, while 'client' and 'all' open on the client's orders.
  test.each([
    [true, 'worker', 'helpScene'],
    [true, 'all', 'helpScene'],
    [false, 'worker', 'workerMain'],
    [false, 'client', 'clientOrders'],
    [false, 'all', 'clientOrders'],
  ] as const)('initial route, first login %p, role %p: %p', (first, role, scene) => {
    expect(sceneOf(INITIAL_ROUTE, first, role)).toBe(scene);
    expect(titleKeyOf(sceneTable, INITIAL_ROUTE)).toBeNull();
  });

  test('a table action shows its scene and title; an unknown one the empty scene and no title', () => {
    expect(sceneOf({ action: 'workerMain' }, true, 'worker')).toBe('workerMain');
    expect(titleKeyOf(sceneTable, { action: 'workerMain' })).toBe('sceneTitleWorkerMain');
    expect(sceneOf({ action: 'nowhere' }, false, 'client')).toBe('empty');
    expect(titleKeyOf(sceneTable, { action: 'nowhere' })).toBeNull();
    // Plain objects inherit `toString`, so a lookup that accepted inherited keys would take this
    // action for a known scene.
    expect(sceneOf({ action: 'toString' }, false, 'client')).toBe('empty');
  });
});

describe('what a route draws', () => {
  const order = { id: 5, status: 'new', job: { id: 1, name: 'Loader' }, countWorkers: 1 };

  // The route carries the order in all four rows, so the undefined ones show that the table's
  // flag, not the route, decides whether it is handed on.
  test.each([
    ['clientOrderDetails', order],
    ['workerOrderRating', order],
    ['clientOrders', undefined],
    ['paymentsScene', undefined],
  ] as const)('%s gets the order %j', (action, given) => {
    expect(sceneView(sceneTable, { action, data: order }, false, 'client')).toMatchObject({
      action,
      order: given,
    });
  });

  test('a written scene draws its component, one not written yet and an unknown action none', () => {
    expect(sceneView(sceneTable, {}, true, 'client').component).toBe(HelpScene);
    // Whichever scenes are still to be written draw none.
    for (const [action, row] of Object.entries(sceneTable)) {
      if (row.component === null)
        expect(sceneView(sceneTable, { action }, false, 'client').component).toBeNull();
    }
    // The order that came with an unknown action is dropped too.
    expect(sceneView(sceneTable, { action: 'nowhere', data: order }, false, 'client')).toEqual({
      action: 'empty',
      component: null,
      order: undefined,
    });
  });
});
