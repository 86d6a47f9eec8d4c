import {
  forwardRoute,
  freshRoute,
  handleBackPress,
  INITIAL_ROUTE,
  leftButtonOf,
  moveOn,
  type Navigator,
  type Route,
} from './navigation';
import HelpScene from '../scenes/account/HelpScene';
import { sceneOf, sceneTable, sceneView, titleKeyOf } from './scenes';

function memoryNavigator(start: Route = INITIAL_ROUTE): Navigator & { route: Route } {
  const nav = {
    route: start,
    getCurrentRoutes: () => [nav.route],
    replace: (route: Route) => {
      nav.route = route;
    },
  };
  return nav;
}

describe('back along previous', () => {
  test('clientMain → clientJobs → clientOrder walks back one step at a time, then is not handled', () => {
    const nav = memoryNavigator();
    nav.replace(freshRoute('clientMain'));
    moveOn(nav, 'clientJobs');
    moveOn(nav, 'clientOrder');
    expect(nav.route.action).toBe('clientOrder');
    expect(leftButtonOf(nav.route)).toBe('back');

    expect(handleBackPress(nav)).toBe(true);
    expect(nav.route.action).toBe('clientJobs');
    expect(handleBackPress(nav)).toBe(true);
    expect(nav.route).toEqual({ action: 'clientMain' });
    expect(leftButtonOf(nav.route)).toBe('menu');

    const before = nav.route;
    expect(handleBackPress(nav)).toBe(false);
    expect(nav.route).toBe(before);
  });

  test('the way back keeps each route whole, with its data', () => {
    const order = { id: 8, status: 'new', job: { id: 1, name: 'Loader' }, countWorkers: 1 };
    const details = forwardRoute(freshRoute('clientOrders'), 'clientOrderDetails', order);
    const rating = forwardRoute(details, 'clientOrderRating', order);
    expect(rating.previous).toBe(details);
    expect(rating.previous?.data).toBe(order);
    expect(rating.previous?.previous).toEqual({ action: 'clientOrders' });
  });

  test('the initial route and a menu route are not handled', () => {
    expect(handleBackPress(memoryNavigator())).toBe(false);
    expect(handleBackPress(memoryNavigator(freshRoute('paymentsScene')))).toBe(false);
  });
});

describe('scene and title of a route', () => {
  test.each([
    [true, 'worker', 'helpScene'],
    [true, 'all', 'helpScene'],
    [false, 'worker', 'workerMain'],
    [false, 'client', 'clientOrders'],
    [false, 'all', 'clientOrders'],
  ] as const)('initial route, first login %p, role %p: %p', (first, role, scene) => {
    expect(sceneOf(INITIAL_ROUTE, first, role)).toBe(scene);
    expect(titleKeyOf(INITIAL_ROUTE)).toBeNull();
  });

  test('a table action shows its scene and title; an unknown one the empty scene and no title', () => {
    expect(sceneOf({ action: 'workerMain' }, true, 'worker')).toBe('workerMain');
    expect(titleKeyOf({ action: 'workerMain' })).toBe('sceneTitleWorkerMain');
    expect(sceneOf({ action: 'nowhere' }, false, 'client')).toBe('empty');
    expect(titleKeyOf({ action: 'nowhere' })).toBeNull();
    expect(sceneOf({ action: 'toString' }, false, 'client')).toBe('empty');
  });
});

describe('what a route draws', () => {
  const order = { id: 5, status: 'new', job: { id: 1, name: 'Loader' }, countWorkers: 1 };

  test.each([
    ['clientOrderDetails', order],
    ['workerOrderRating', order],
    ['clientOrders', undefined],
    ['paymentsScene', undefined],
  ] as const)('%s gets the order %j', (action, given) => {
    expect(sceneView({ action, data: order }, false, 'client')).toMatchObject({
      action,
      order: given,
    });
  });

  test('a written scene draws its component, one not written yet and an unknown action none', () => {
    expect(sceneView({}, true, 'client').component).toBe(HelpScene);
    // Whichever scenes are still to be written draw none.
    for (const [action, row] of Object.entries(sceneTable)) {
      if (row.component === null)
        expect(sceneView({ action }, false, 'client').component).toBeNull();
    }
    expect(sceneView({ action: 'nowhere', data: order }, false, 'client')).toEqual({
      action: 'empty',
      component: null,
      order: undefined,
    });
  });
});
