/*
 * Tests the side menu and the navigator together, from plain function calls up to presses on the
 * drawn tree. Menu entries and actions are first checked with a hand-made context; the later
 * groups render `AppNavigator` over a store and read the scene, the title and the state after each
 * step. Hardware back is simulated by a mocked listener module whose handler list is shared by the
 * whole file. Tests that reach the server stub `fetch` first, with the replies in the order the
 * code asks for them.
 */
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { User } from '../app/records';
import { setAppType, setIsFirstLogin, setUser } from '../app/state/actions';
import { initialState, type RootState } from '../app/state/reducer';
import { jobCategory, json, loaderJob, renderWithStore, stubFetch, testStore } from '../testing';
import { sceneTable } from '../testing/scenes';
import AppNavigator from './AppNavigator';
import { runAction, visibleEntries, type MenuContext } from './menu';
import type { Route } from './navigation';

// Jest lifts this call above the imports, so the list has to be created inside the factory and
// handed out as `handlers`.
jest.mock('../platform/backButton', () => {
  const handlers: (() => boolean)[] = [];
  return {
    handlers,
    addBackPressListener: (h: () => boolean) => {
      handlers.push(h);
      // Removal goes by identity, so unmounting one navigator takes out its own handler and leaves
      // others in place.
      return () => handlers.splice(handlers.indexOf(h), 1);
    },
  };
});
/**
 * `requireMock` gives the same module instance the navigator imports, so this is the very array
 * its listener is pushed to.
 */
const backHandlers: (() => boolean)[] = jest.requireMock('../platform/backButton').handlers;
const pressBack = async () => {
  let handled = false;
  // The press runs inside `act` so that the redraw it causes is finished before a test reads the
  // title.
  await act(async () => {
    // `every` stops at the first handler that answers false. It gives true for an empty list, so
    // the answer means something only while a navigator is mounted.
    handled = backHandlers.every((h) => h());
  });
  return handled;
};

const user: User = { id: 7, firstname: 'Ann', phone: '+100', type: 2, rating: 4.5 };

/**
 * Without `initialRoute` the scene is chosen from the state in `partial`; with it, the test starts
 * in the middle of a chain.
 */
async function showNavigator(partial: Partial<RootState>, initialRoute?: Route) {
  const { store } = await renderWithStore(
    <AppNavigator scenes={sceneTable} initialRoute={initialRoute} />,
    partial,
  );
  return store;
}

const openMenu = () => fireEvent.press(screen.getByTestId('navigation-menu'));

/**
 * Reads the raw `children` prop, which works as long as the title is drawn as a single string.
 */
const title = () => screen.getByTestId('navigation-title').props.children as string;
const titles = (role: string) => visibleEntries(role).map((e) => e.title);

// The drawer's content stays hidden from accessibility under the test renderer.
configure({ defaultIncludeHiddenElements: true });

let warn: jest.SpyInstance;
// Keeps console warnings out of the test output; the spy is put back after each test, so spies do
// not pile up.
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

describe('menu entries per role', () => {
  test('client', () => {
    expect(titles('client')).toEqual([
      'New order',
      'Orders',
      'Become worker',
      'Account',
      'Support',
      'Logout',
    ]);
  });
  test('worker', () => {
    expect(titles('worker')).toEqual([
      'Orders',
      'Jobs',
      'Become client',
      'Payments',
      'Account',
      'Support',
      'Logout',
    ]);
  });
  test('all, with both separators and no "Become" entry', () => {
    // The separators carry titles and count as entries. "Orders" stands here twice, once in the
    // worker's part and once in the client's.
    expect(titles('all')).toEqual([
      'Worker',
      'Orders',
      'Jobs',
      'Client',
      'New order',
      'Orders',
      'Payments',
      'Account',
      'Support',
      'Logout',
    ]);
  });
  test('a role of none of the three keeps the last three entries', () => {
    expect(titles('complete')).toEqual(['Account', 'Support', 'Logout']);
  });
});

describe('menu actions', () => {
  // Each call builds its own `switching` box and mocks, because the role switch changes the box
  // while it runs.
  const context = (partial: Partial<MenuContext> = {}): MenuContext => ({
    dispatch: jest.fn(),
    user,
    navigator: { getCurrentRoutes: () => [{}], replace: jest.fn() },
    closeDrawer: jest.fn(),
    switching: { current: false },
    ...partial,
  });

  test('a scene entry starts a fresh chain and closes the drawer', () => {
    const ctx = context();
    runAction('paymentsScene', ctx);
    // The navigator stands on `{}`, so a step made with `moveOn` would carry `previous: {}` and
    // fail this match.
    expect(ctx.navigator?.replace).toHaveBeenCalledWith({ action: 'paymentsScene' });
    expect(ctx.closeDrawer).toHaveBeenCalledTimes(1);
  });

  test('before the navigator exists a scene entry does nothing and the drawer stays', () => {
    const ctx = context({ navigator: null });
    runAction('accountScene', ctx);
    runAction('separator', ctx);
    expect(ctx.closeDrawer).not.toHaveBeenCalled();
    expect(ctx.dispatch).not.toHaveBeenCalled();
  });

  test('a second tap on the role switch while one is under way sends nothing', async () => {
    const fetchMock = stubFetch(json({ token: 't' }), json({ user: { ...user, type: 4 } }));
    const store = testStore({ user, appType: 'client' });
    const ctx = context({ dispatch: store.dispatch });
    runAction('switchProfile', ctx);
    // Called in the same tick as the first, before any reply can arrive, so the switch must
    // already be marked as under way. A second switch would raise the request count from 2 to 4.
    runAction('switchProfile', ctx);
    expect(ctx.closeDrawer).not.toHaveBeenCalled();
    await waitFor(() => expect(ctx.switching.current).toBe(false));
    // One switch: its token and its request.
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(store.getState().appType).toBe('worker');
  });
});

describe('navigator', () => {
  test('first start: the help scene under "Mendora" with the menu button', async () => {
    // `isFirstLogin` wins over the role: with "worker" alone the scene would be `workerMain`. The
    // title is the product name because the initial route has no action to look up.
    await showNavigator({ user, appType: 'worker', isFirstLogin: true });
    expect(screen.getByTestId('scene-helpScene')).toBeTruthy();
    expect(title()).toBe('Mendora');
    expect(screen.getByTestId('navigation-menu')).toBeTruthy();
  });

  test('the initial route follows the role; "Orders" from the menu keeps the menu button', async () => {
    const store = await showNavigator({ user, appType: 'worker', isFirstLogin: false });
    expect(screen.getByTestId('scene-workerMain')).toBeTruthy();
    expect(title()).toBe('Mendora');
    await act(async () => {
      store.dispatch(setAppType('all'));
    });
    // The route has not changed. It has no action, so the scene is worked out again from the
    // state, and "all" falls to the client's orders.
    expect(screen.getByTestId('scene-clientOrders')).toBeTruthy();
    await act(async () => {
      store.dispatch(setAppType('worker'));
    });
    await openMenu();
    await fireEvent.press(screen.getByTestId('menu-workerMain'));
    expect(screen.getByTestId('scene-workerMain')).toBeTruthy();
    // The same scene as at the start, but the route now names its action, so the title comes from
    // the scene table.
    expect(title()).toBe('My orders');
    expect(screen.getByTestId('navigation-menu')).toBeTruthy();
    await act(async () => {
      store.dispatch(setIsFirstLogin(true));
    });
    // A scene reached from the menu does not follow the state.
    expect(screen.getByTestId('scene-workerMain')).toBeTruthy();
  });

  test('a new route to the scene shown draws it afresh', async () => {
    const fetch = stubFetch({ type: 'active', items: [] });
    // Counts only the order list's requests, so other calls to `fetch` do not disturb the numbers.
    const asked = () =>
      fetch.mock.calls.filter(([url]) => String(url).includes('/order/worker-orders')).length;
    await showNavigator({ user, appType: 'worker', isFirstLogin: false });
    // An empty `act` lets pending promises and effects settle before the requests are counted.
    await act(async () => undefined);
    expect(asked()).toBe(1);
    await openMenu();
    await fireEvent.press(screen.getByTestId('menu-workerMain'));
    await act(async () => undefined);
    // The second request shows that the scene was mounted anew: its action is unchanged, only the
    // route object differs.
    expect(asked()).toBe(2);
  });

  test('back button and hardware back walk the chain, then leave it to the system', async () => {
    // Read from the outside in: the shown scene comes first and the start of the chain is nested
    // deepest.
    const chain: Route = {
      action: 'clientOrder',
      previous: { action: 'clientJobs', previous: { action: 'clientMain' } },
    };
    // The scenes of the chain have what they need, so none of them leaves it by itself.
    await showNavigator(
      { user, appType: 'client', isFirstLogin: false, jobCategory, job: loaderJob },
      chain,
    );
    expect(title()).toBe('Order details');
    expect(await pressBack()).toBe(true);
    expect(title()).toBe('Jobs');
    // The bar's button continues where the hardware press stopped, so both must work on the same
    // current route.
    await fireEvent.press(screen.getByTestId('navigation-back'));
    expect(title()).toBe('New order');
    expect(screen.getByTestId('navigation-menu')).toBeTruthy();
    // `clientMain` has no `previous`, so the press is reported as not handled and the scene stays.
    expect(await pressBack()).toBe(false);
    expect(title()).toBe('New order');
  });

  test('an unknown action shows an empty scene under "Mendora"', async () => {
    await showNavigator({ user, appType: 'client', isFirstLogin: false }, { action: 'nowhere' });
    expect(screen.getByTestId('scene-empty')).toBeTruthy();
    expect(title()).toBe('Mendora');
  });

  test('the listener goes when the main face goes', async () => {
    // Rendered directly instead of through `showNavigator`, because the test needs the view to
    // unmount it.
    const view = await renderWithStore(<AppNavigator scenes={sceneTable} />, {
      user,
      appType: 'client',
      isFirstLogin: false,
    });
    // The list outlives each test, so a length of one also relies on the library's cleanup having
    // unmounted the earlier navigators.
    expect(backHandlers).toHaveLength(1);
    await view.unmount();
    expect(backHandlers).toHaveLength(0);
  });
});

describe('side menu in the navigator', () => {
  test('"Become worker" with type 4: the drawer shows the worker entries', async () => {
    const store = await showNavigator({ user, appType: 'client', isFirstLogin: false });
    // Stubbed before the press: the first reply answers the token request, the second the switch
    // itself.
    stubFetch(json({ token: 't' }), json({ user: { ...user, type: 4 } }));
    await openMenu();
    await fireEvent.press(screen.getByTestId('menu-becomeWorker'));
    await waitFor(() => expect(store.getState().appType).toBe('worker'));
    expect(screen.getByTestId('menu-becomeClient')).toBeTruthy();
    expect(screen.queryByTestId('menu-becomeWorker')).toBeNull();
    // No scene was chosen in the menu; the initial route follows the new role by itself.
    expect(screen.getByTestId('scene-workerMain')).toBeTruthy();
  });

  test('the balance opens payments with the menu button', async () => {
    await showNavigator({
      user: { ...user, balanceMoney: 0 },
      appType: 'worker',
      isFirstLogin: false,
    });
    await openMenu();
    expect(screen.getByTestId('profile-balance')).toBeTruthy();
    await fireEvent.press(screen.getByText('0'));
    expect(screen.getByTestId('scene-paymentsScene')).toBeTruthy();
    expect(title()).toBe('Payments');
    expect(screen.getByTestId('navigation-menu')).toBeTruthy();
  });

  test('every text of the menu is drawn in Ubuntu', async () => {
    await showNavigator({
      user: { ...user, balanceMoney: 12 },
      appType: 'all',
      isFirstLogin: false,
    });
    await openMenu();
    // The search is limited to the menu because the navigation bar shows "Mendora" as well.
    const menu = within(screen.getByTestId('side-menu'));
    for (const text of ['Mendora', 'Ann', 'Balance', '12', 'Worker', 'Jobs', 'Logout']) {
      for (const node of menu.getAllByText(text)) {
        // A style may be a nested array; flattening merges it into one object, where the font that
        // finally applies can be read.
        expect(StyleSheet.flatten(node.props.style)).toMatchObject({ fontFamily: 'Ubuntu' });
      }
    }
  });

  test('"Logout" resets the state', async () => {
    const store = await showNavigator({ user, appType: 'client', isFirstLogin: false });
    stubFetch(json({ token: 't' }), json({ ok: true }));
    await openMenu();
    await fireEvent.press(screen.getByTestId('menu-logout'));
    // The whole state is compared, so a slice that survives the logout fails the test.
    await waitFor(() => expect(store.getState()).toEqual(initialState()));
  });
});

describe('profile header', () => {
  // Each row is the extra user fields, then the expected PRO mark, TOP mark and balance text. The
  // flags count both as `true` and as 1.
  test.each([
    [{}, false, false, null],
    [{ balanceMoney: null, isPro: true }, true, false, null],
    [{ balanceMoney: 12.5, isPro: 1, isTop: 1 }, true, true, '12.5'],
  ])('user %p: PRO %p, TOP %p, balance %p', async (extra, pro, top, balance) => {
    const store = await showNavigator({ user: { ...user, ...extra }, appType: 'worker' });
    await openMenu();
    expect(!!screen.queryByTestId('profile-pro')).toBe(pro);
    expect(!!screen.queryByTestId('profile-top')).toBe(top);
    if (balance === null) expect(screen.queryByTestId('profile-balance')).toBeNull();
    else expect(screen.getByText(balance)).toBeTruthy();
    expect(screen.getByTestId('profile-name').props.children).toBe('Ann');
    expect(store.getState().user?.firstname).toBe('Ann');
  });

  test('shows the placeholder without an avatar, the avatar once stored', async () => {
    const store = await showNavigator({ user, appType: 'client' });
    await openMenu();
    // A function, so that the picture is looked up again after the store has changed.
    const picture = () => screen.getByTestId('avatar-picture').props.source.uri as string;
    expect(picture()).toMatch(/\/media\/avatar-placeholder\.png$/);
    await act(async () => {
      store.dispatch(setUser({ ...user, avatar: 'http://127.0.0.1:8080/media/a/7.jpg' }));
    });
    expect(picture()).toBe('http://127.0.0.1:8080/media/a/7.jpg');
  });
});
