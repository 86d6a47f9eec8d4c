/*
 * Checks the route chain and the held step of the navigation helpers without drawing a scene.
 * Moving on nests the whole current route under `previous`, and a back press unwinds that nesting
 * one level at a time. A held step comes before the chain: the press closes it and leaves the
 * route alone.
 */
import {
  backSteps,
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
    expect(current()).toEqual({ action: 'clientMain' });
    expect(leftButtonOf(current())).toBe('menu');

    // `toBe` compares identity, so replacing the route with an equal copy would fail here too.
    const before = current();
    expect(handleBackPress(nav)).toBe(false);
    expect(current()).toBe(before);
  });

  test('the way back keeps each route whole, with its data', () => {
    const order = { id: 8, status: 'new', job: { id: 1, name: 'Loader' }, countWorkers: 1 };
    const details = forwardRoute(freshRoute('clientOrders'), 'clientOrderDetails', order);
    const rating = forwardRoute(details, 'clientOrderRating', order);
    // Identity again: the earlier route is nested itself, not copied, so its order is still there
    // when the user comes back.
    expect(rating.previous).toBe(details);
    expect(rating.previous?.data).toBe(order);
    expect(rating.previous?.previous).toEqual({ action: 'clientOrders' });
  });

  test('the initial route and a menu route are not handled', () => {
    expect(handleBackPress(testNavigator(INITIAL_ROUTE).navigator)).toBe(false);
    expect(handleBackPress(testNavigator(freshRoute('paymentsScene')).navigator)).toBe(false);
  });
});

describe('a step held inside a route', () => {
  test('back closes the held step and stays; then it goes back as before', () => {
    const { navigator: nav, current } = testNavigator(
      forwardRoute(freshRoute('clientJobs'), 'clientOrder'),
    );
    const close = jest.fn();
    nav.holdBack!(close);
    expect(handleBackPress(nav)).toBe(true);
    expect(close).toHaveBeenCalledTimes(1);
    expect(current().action).toBe('clientOrder');
    expect(handleBackPress(nav)).toBe(true);
    expect(current().action).toBe('clientJobs');
    // Still one call: `takeBack` drops the hold before it runs `close`, so the second press finds
    // nothing held and follows `previous`.
    expect(close).toHaveBeenCalledTimes(1);
  });

  test('a release frees only its own hold; the bar shows back while one is held', () => {
    const held: boolean[] = [];
    const steps = backSteps((h) => held.push(h));
    const older = jest.fn();
    const newer = jest.fn();
    const releaseOlder = steps.holdBack(older);
    steps.holdBack(newer);
    releaseOlder();
    expect(steps.takeBack()).toBe(true);
    expect(newer).toHaveBeenCalled();
    expect(older).not.toHaveBeenCalled();
    expect(steps.takeBack()).toBe(false);
    // Older hold gives true, newer hold true, the stale release nothing, the first `takeBack`
    // false. The second `takeBack` returns before it reports.
    expect(held).toEqual([true, true, false]);
    // This route has no `previous`, so the back button comes from the held flag alone.
    expect(leftButtonOf(freshRoute('clientOrder'), true)).toBe('back');
  });
});
