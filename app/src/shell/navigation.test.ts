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
