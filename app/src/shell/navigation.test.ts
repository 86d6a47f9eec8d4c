/*
 * Exercises the chain that routes form through `previous`: moving on nests the current route in
 * the next one, and a back press puts the nested route back. The first test drives a test
 * navigator with `replace` and `moveOn` and reads the outcome from `current`; the second builds
 * routes directly with `forwardRoute`.
 */
import {
  forwardRoute,
  freshRoute,
  handleBackPress,
  INITIAL_ROUTE,
  leftButtonOf,
  moveOn,
} from './navigation';
import { testNavigator } from '../testing';

describe('back along previous', () => {
  test('clientMain → clientJobs → clientOrder walks back one step at a time, then is not handled', () => {
    const { navigator: nav, current } = testNavigator(INITIAL_ROUTE);
    nav.replace(freshRoute('clientMain'));
    moveOn(nav, 'clientJobs');
    moveOn(nav, 'clientOrder');
    expect(current().action).toBe('clientOrder');
    expect(leftButtonOf(current())).toBe('back');

    expect(handleBackPress(nav)).toBe(true);
    expect(current().action).toBe('clientJobs');
    expect(handleBackPress(nav)).toBe(true);
    // `toEqual` on the bare action shows that no `previous` is left, which is why the left button
    // turns from back to menu.
    expect(current()).toEqual({ action: 'clientMain' });
    expect(leftButtonOf(current())).toBe('menu');

    const before = current();
    expect(handleBackPress(nav)).toBe(false);
    // Identity, not equality: an unhandled press must leave the very same route object in place.
    expect(current()).toBe(before);
  });

  test('the way back keeps each route whole, with its data', () => {
    const order = { id: 8, status: 'new', job: { id: 1, name: 'Loader' }, countWorkers: 1 };
    const details = forwardRoute(freshRoute('clientOrders'), 'clientOrderDetails', order);
    const rating = forwardRoute(details, 'clientOrderRating', order);
    // `forwardRoute` nests the route itself, not a copy, so its order and its own `previous` come
    // along.
    expect(rating.previous).toBe(details);
    expect(rating.previous?.data).toBe(order);
    expect(rating.previous?.previous).toEqual({ action: 'clientOrders' });
  });

  test('the initial route and a menu route are not handled', () => {
    expect(handleBackPress(testNavigator(INITIAL_ROUTE).navigator)).toBe(false);
    expect(handleBackPress(testNavigator(freshRoute('paymentsScene')).navigator)).toBe(false);
  });
});
