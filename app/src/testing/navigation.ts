import { backSteps, type Navigator, type Route } from '../shell/navigation';

/**
 * The one navigator of the scenes' tests: on `route` until the scene moves on; every route it
 * moved to is kept in `routes`, in order, and `replace` is the mock that took them.
 */
export function testNavigator(route: Route = { action: 'clientOrders' }) {
  const routes: Route[] = [];
  const replace = jest.fn((next: Route) => {
    routes.push(next);
  });
  const current = () => routes[routes.length - 1] ?? route;
  const navigator: Navigator = { getCurrentRoutes: () => [current()], replace, ...backSteps() };
  return { navigator, replace, routes, current };
}
