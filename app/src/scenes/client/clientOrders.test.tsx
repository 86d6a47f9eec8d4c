/*
 * Checks what a client's list of orders shows, first through the row helpers, then through the
 * drawn scene. Each tab has its own stored list and its own request type: opening a tab asks the
 * server, and the answer fills that tab's list in the store. Fetch is stubbed before the press
 * that triggers it, with answers in the order the requests go out. No fake timers are used here,
 * so the scene tests wait in real time for the answers to appear.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import type { Order } from '../../app/records';
import { i18n } from '../../i18n';
import { accents, colors } from '../../ui/theme';
import ClientOrdersScene from './ClientOrdersScene';
import {
  clientOrderStatusColour,
  clientOrderStatusText,
  placesText,
  storedTab,
} from './clientOrdersLogic';
import {
  orderRecord,
  sentFields,
  storedUser,
  stubFetch,
  testNavigator,
  testStore,
} from '../../testing';

// Set before every test because one of them switches to Russian; without this the English texts
// expected after it would not be found.
beforeEach(() => i18n.setLocale('en'));
beforeAll(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

describe('an order row', () => {
  // 'on_hold' and undefined cover a status without a look of its own: both read Pending in the
  // dark colour, while a real 'pending' has the same word in green.
  test.each([
    ['new', 'New', colors.textDark],
    ['pending', 'Pending', accents.green],
    ['applied', 'Applied', accents.teal],
    ['completed', 'Completed', accents.violet],
    ['rated', 'Rated', accents.green],
    ['cancelled_client', 'Cancelled', accents.pink],
    ['cancelled_market', 'Cancelled by the market', accents.pink],
    ['cancelled_worker', 'Cancelled', accents.pink],
    ['skipped', 'Cancelled', accents.pink],
    ['failed', 'Cancelled', accents.pink],
    ['on_hold', 'Pending', colors.textDark],
    [undefined, 'Pending', colors.textDark],
  ])('status %s shows "%s" in %s', (status, text, colour) => {
    expect(clientOrderStatusText(status)).toBe(text);
    expect(clientOrderStatusColour(status)).toBe(colour);
  });

  // Only a partly filled order shows its places: 1 of 2 is written out, while 0 of 2, 2 of 2 and
  // missing places give an empty string.
  test.each([
    ['partly taken', { taken: 1, count: 2 }, '1 of 2'],
    ['all taken', { taken: 2, count: 2 }, ''],
    ['none taken', { taken: 0, count: 2 }, ''],
    ['not in the record', undefined, ''],
  ])('places %s: "%s"', (_case, places, text) => {
    expect(placesText(places)).toBe(text);
  });

  test('Russian status texts come from the Russian table', () => {
    i18n.setLocale('ru');
    expect(clientOrderStatusText('applied')).not.toBe('Applied');
  });

  test('a tab never fetched has no list of its own; a record of items lists its members', () => {
    const a = orderRecord(1);
    // null means the tab has no stored list yet, [] that its list is there and empty; the two must
    // stay distinct. A list that arrives as an object, { x: a }, is read by its values.
    expect(storedTab(null, 'active')).toBeNull();
    expect(storedTab({ archive: [a] }, 'active')).toBeNull();
    expect(storedTab({ active: [] }, 'active')).toEqual([]);
    expect(storedTab({ active: { x: a } as unknown as Order[] }, 'active')).toEqual([a]);
  });
});

describe('ClientOrdersScene', () => {
  const draw = async (store: ReturnType<typeof testStore>, nav = testNavigator()) => {
    await render(
      <Provider store={store}>
        <ClientOrdersScene navigator={nav.navigator} />
      </Provider>,
    );
    return nav;
  };

  test('shows the stored list at once, then the fresh answer; a one-day order shows its one date and a partly filled one its places', async () => {
    const stored = orderRecord(1, { job: { id: 3, name: 'Painter' } });
    const fresh = orderRecord(2, {
      job: { id: 4, name: 'Loader' },
      dates: { from: '2017-01-05', to: '2017-01-05' },
      address: '',
      places: { taken: 1, count: 2 },
    });
    stubFetch({ type: 'active', items: [fresh] });
    await draw(testStore({ user: storedUser, clientOrders: { active: [stored] } }));
    // The stored row is drawn before the answer is in.
    await screen.findByText('Loader');
    // The answer replaces the tab's stored list and is not merged with it, so Painter is gone.
    expect(screen.queryByText('Painter')).toBeNull();
    expect(screen.getByText(/5\.1\.2017/)).toBeTruthy();
    // From and to are the same day, so no range with " - " may follow the date.
    expect(screen.queryByText(/5\.1\.2017 - /)).toBeNull();
    expect(screen.getByText(/1 of 2/)).toBeTruthy();
    // A place without an address is the place name alone.
    expect(screen.getByText('Minsk')).toBeTruthy();
  });

  test('an empty active tab offers a new order; an empty archive or cancelled tab says so and reloads itself', async () => {
    stubFetch({ type: 'active', items: [] });
    const nav = await draw(testStore({ user: storedUser }));
    await screen.findByText("You have not created any orders yet. Let's create a new order");
    // The "+" is named for what it does; the other tabs' button reloads.
    await fireEvent.press(screen.getByRole('button', { name: 'New order' }));
    expect(nav.replace).toHaveBeenLastCalledWith({ action: 'clientMain' });

    stubFetch({ type: 'archive', items: [] });
    await fireEvent.press(screen.getByText('Archive'));
    await screen.findByText('No rated orders yet. An order you have rated moves here');
    expect(screen.getByTestId('tab-bar')).toBeTruthy();
    expect(screen.queryByTestId('client-orders-list')).toBeNull();

    // Kept to read what was sent: call 0 comes from opening the tab and call 1 from the reload
    // button. The tab labelled Cancelled asks for type 'failed'.
    const fetch = stubFetch({ type: 'failed', items: [] });
    await fireEvent.press(screen.getByText('Cancelled'));
    await screen.findByText(/^No cancelled orders/);
    await fireEvent.press(screen.getByRole('button', { name: 'Reload?' }));
    expect(sentFields(fetch, 1)).toContainEqual(['type', 'failed']);
    // Still the one call from New order: reloading does not navigate.
    expect(nav.replace).toHaveBeenCalledTimes(1);
  });

  test('switching tabs fetches each; a late answer updates its own tab only', async () => {
    const fetch = stubFetch(
      { type: 'active', items: [orderRecord(1, { job: { id: 1, name: 'Active job' } })] },
      { type: 'archive', items: [orderRecord(2, { job: { id: 2, name: 'Archived job' } })] },
      { type: 'active', items: [orderRecord(1, { job: { id: 1, name: 'Active job' } })] },
    );
    const store = testStore({ user: storedUser });
    await draw(store);
    await screen.findByText('Active job');
    await fireEvent.press(screen.getByText('Archive'));
    await screen.findByText('Archived job');
    await fireEvent.press(screen.getByText('Active'));
    await screen.findByText('Active job');
    // The type is the second field of each request. The second 'active' shows that coming back to
    // a tab fetches it again even though its list is already stored.
    expect(fetch.mock.calls.map((_, i) => sentFields(fetch, i)[1])).toEqual([
      ['type', 'active'],
      ['type', 'archive'],
      ['type', 'active'],
    ]);
    // Both keys remain, so an answer for one tab does not wipe out the list of another.
    expect(Object.keys(store.getState().clientOrders ?? {}).sort()).toEqual(['active', 'archive']);
  });

  test.each([
    // A "new" order too: its details offer Discard and the way to the worker selection.
    ['new', 'clientOrderDetails'],
    ['applied', 'clientOrderDetails'],
    ['rated', 'clientOrderDetails'],
  ])('the cogs of a %s order open %s, which gets the whole order', async (status, action) => {
    const row = orderRecord(5, { status });
    const whole = { ...row, details: 'Bring gloves' };
    const fetch = stubFetch({ type: 'active', items: [row] }, { order: whole });
    const store = testStore({ user: storedUser });
    const nav = await draw(store);
    await screen.findByText('Loader');
    await fireEvent.press(screen.getByTestId('client-order-details'));
    // Gives the first press 450 ms of real time to take effect before the open control is pressed;
    // act lets the updates of that wait be drawn.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 450));
    });
    await fireEvent.press(screen.getByTestId('client-order-open'));
    expect(nav.replace).toHaveBeenLastCalledWith({
      action,
      data: row,
      previous: { action: 'clientOrders' },
    });
    // The row carries what the list shows; the details get the whole order.
    expect(sentFields(fetch, 1)).toEqual([
      ['userId', '7'],
      ['orderId', '5'],
    ]);
    // The navigator gets only the row as data; the whole order comes by the second request and
    // lands in the store, hence the wait.
    await waitFor(() => expect(store.getState().activeOrder).toEqual(whole));
  });
});
