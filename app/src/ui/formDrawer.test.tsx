/*
 * Checks the form drawer at two levels. The plan functions are called directly with plain records,
 * which pins what each drawer opens on, which rows a tap accepts, and which actions and requests
 * follow. Then the drawer is rendered over a test store with stubbed requests and driven by
 * presses, and the results are read from the store, the shown rows and the `closed` mock. Stubbed
 * answers are used up in the order of the requests, so the order of presses matters. The language
 * is shared by all tests and set back before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { Provider } from 'react-redux';

import type { Location } from '../app/records';
import { i18n } from '../i18n';
import { holdFetch, stubFetch, testStore } from '../testing';
import { placeSource } from '../testing/scenes';
import FormDrawer, { type DrawerType } from './FormDrawer';
import {
  fixedItems,
  readWorkerCount,
  selectPlan,
  setupPlan,
  workerCounts,
  workerCountText,
} from './formDrawerLogic';

/**
 * The id comes back as `userId` in the expected queries. No `maxWorkersPerOrder` is given, so a
 * rendered drawer offers counts up to 50.
 */
const user = { id: 7, firstname: 'Ivan', phone: '+375291112233' };
const country: Location = { id: 1, name: 'Belarus', type: 'country' };
/**
 * The three places form a chain through `parentId`: 111 → 11 → 1. The latitude here is 0, and a
 * tap on this region must leave the stored position alone.
 */
const region: Location = {
  id: 11,
  name: 'Minsk region',
  type: 'region',
  parentId: 1,
  coordinates: { lat: 0, lng: 27 },
};
const city: Location = {
  id: 111,
  name: 'Minsk',
  type: 'city',
  parentId: 11,
  coordinates: { lat: 53.9, lng: 27.5667 },
};

// Some tests switch to Russian and `i18n` outlives them; without this reset the English texts
// expected later would not be found.
beforeEach(() => i18n.setLocale('en'));
beforeAll(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * Fields become a list of pairs because `toEqual` ignores the key order of objects and skips
 * undefined values. As pairs, the order of the fields counts, and a `userId` sent as undefined
 * would fail.
 */
const query = (call: { route: string; fields: object }) => [
  call.route,
  Object.entries(call.fields),
];

describe('which list a drawer opens on', () => {
  // A drawer opens on the level of the chosen place itself, so that its siblings are listed: the
  // city 111 asks for the cities under its parent 11, not for anything under 111. A tap, tested
  // further down, goes one level deeper instead.
  test.each([
    ["no place yet: the market's country, without any field", null, ['marketPlaces', []]],
    ['a country: the countries', country, ['countries', []]],
    [
      'a region: the regions of its country',
      region,
      [
        'regions',
        [
          ['parentId', 1],
          ['userId', 7],
        ],
      ],
    ],
    [
      'a city: the cities of its region',
      city,
      [
        'cities',
        [
          ['parentId', 11],
          ['userId', 7],
        ],
      ],
    ],
  ] as const)('%s', (_name, location, expected) => {
    const plan = setupPlan('location', location as Location | null, 7);
    // `expect` does not narrow the type, so the `if` below is there for the compiler. This line is
    // what fails on another kind; without it a wrong plan would skip the comparison and pass.
    expect(plan.kind).toBe('fetch');
    if (plan.kind === 'fetch') expect(query(plan.call)).toEqual(expected);
  });

  test('a place of another type fetches nothing and keeps the list', () => {
    // The cast gets a type past the compiler that `Location` does not list.
    expect(setupPlan('location', { ...city, type: 'district' as never }, 7)).toEqual({
      kind: 'keep',
    });
  });

  test('the fixed lists in the current language', () => {
    expect(fixedItems('countWorkers').map((i) => i.key)).toEqual([1, 2, 3, 5, 10, 15, 20, 30, 50]);
    expect(fixedItems('countWorkers')[0]).toEqual({ key: 1, name: '1 worker' });
    expect(fixedItems('locale')).toEqual([
      { key: 'en', name: 'English' },
      { key: 'ru', name: 'Русский' },
    ]);
    // Without units from the market the list falls back to those of the current language, read at
    // the time of the call: the same call after `setLocale` gives the Russian ones.
    expect(fixedItems('jobUnits')[0]).toEqual({ key: 'USD. / h', name: 'USD. / h' });
    i18n.setLocale('ru');
    expect(fixedItems('jobUnits')[0]).toEqual({ key: 'руб. / час', name: 'руб. / час' });
    expect(fixedItems('countWorkers')[2]!.name).toBe('3 рабочих');
  });

  // The preset counts are cut at the maximum, and the maximum itself is added when it is not a
  // preset: 7 gives 1, 2, 3, 5 and then 7; 120 follows 50; 50 is already there and is not
  // repeated.
  test.each([
    [50, [1, 2, 3, 5, 10, 15, 20, 30, 50]],
    [7, [1, 2, 3, 5, 7]],
    [1, [1]],
    [120, [1, 2, 3, 5, 10, 15, 20, 30, 50, 120]],
  ])('with at most %d workers an order offers %j', (max, counts) => {
    expect(workerCounts(max)).toEqual(counts);
    // The empty list stands in the place of the market's units, so that the maximum lands in the
    // fifth parameter.
    expect(setupPlan('countWorkers', null, 7, [], max)).toEqual({
      kind: 'items',
      items: counts.map((key) => ({ key, name: workerCountText(key) })),
    });
  });

  // Spaces around the number are dropped and both bounds count as valid, so " 50 " reads 50 while
  // 51 and 0 read null. The count need not be a preset: 7 is taken with a maximum of 50.
  test.each([
    ['7', 50, 7],
    [' 50 ', 50, 50],
    ['51', 50, null],
    ['0', 50, null],
    ['2.5', 50, null],
    ['-3', 50, null],
    ['', 50, null],
    ['8', 7, null],
  ])('the typed count %j with at most %d reads %j', (text, max, count) => {
    expect(readWorkerCount(text, max)).toBe(count);
  });

  // Russian takes the singular for a count ending in 1 unless it ends in 11: 21 and 101 are
  // singular, 11 and 112 are not. English has the singular for 1 alone, so 21 is plural there.
  test.each([
    ['en', 1, '1 worker'],
    ['en', 7, '7 workers'],
    ['en', 21, '21 workers'],
    ['ru', 7, '7 рабочих'],
    ['ru', 21, '21 рабочий'],
    ['ru', 11, '11 рабочих'],
    ['ru', 101, '101 рабочий'],
    ['ru', 112, '112 рабочих'],
  ] as const)('in %s the count %d reads %j', (locale, count, text) => {
    i18n.setLocale(locale);
    expect(workerCountText(count)).toBe(text);
  });

  test('the units are the market’s once the server has sent them', () => {
    const market = ['BYN / h', 'BYN / sq.m.', 'BYN'];
    expect(fixedItems('jobUnits', market)).toEqual(market.map((t) => ({ key: t, name: t })));
    expect(setupPlan('jobUnits', null, 7, market)).toEqual({
      kind: 'items',
      items: market.map((t) => ({ key: t, name: t })),
    });
  });
});

describe('a tap on a row', () => {
  test.each([
    ['a country walks down to its regions', country, 'regions', false, null],
    [
      'a region walks down to its cities; latitude 0 leaves the position',
      region,
      'cities',
      false,
      null,
    ],
    [
      'a city closes and takes its position',
      city,
      undefined,
      true,
      { latitude: 53.9, longitude: 27.5667 },
    ],
  ])('%s', (_name, item, route, close, position) => {
    const plan = selectPlan('location', item, 7, placeSource.read)!;
    // For the city the plan has no `fetch`, so the optional chain gives the undefined that its row
    // expects.
    expect(plan.fetch?.route).toBe(route);
    // The parent is the tapped place's own id, since the next list holds its children.
    if (plan.fetch) expect(plan.fetch.fields).toEqual({ parentId: item.id, userId: 7 });
    expect(plan.close).toBe(close);
    // Comparing the whole array also proves that no `SET_COORDINATES` is sent for the country and
    // the region.
    expect(plan.actions).toEqual([
      { type: 'SET_LOCATION', location: item },
      ...(position ? [{ type: 'SET_COORDINATES', coordinates: position }] : []),
    ]);
  });

  // Each record lacks just one thing a tap needs, and the result is null rather than an empty
  // plan, so nothing is stored and the drawer is not closed.
  test('rows without a name, and places without a type or an id, are ignored', () => {
    expect(selectPlan('location', { ...city, name: '' }, 7, placeSource.read)).toBeNull();
    expect(selectPlan('location', { id: 5, name: 'Nowhere' }, 7, placeSource.read)).toBeNull();
    expect(
      selectPlan('location', { name: 'Nowhere', type: 'country' }, 7, placeSource.read),
    ).toBeNull();
    expect(selectPlan('countWorkers', { key: 3 }, 7, placeSource.read)).toBeNull();
  });

  // Counts and units store the bare key, whereas the language stores the whole row with its name.
  test.each([
    [
      'countWorkers',
      { key: 10, name: '10 workers' },
      { type: 'SET_COUNT_WORKERS', countWorkers: 10 },
    ],
    [
      'jobUnits',
      { key: 'руб. / час', name: 'руб. / час' },
      { type: 'SET_JOB_UNITS', jobUnits: 'руб. / час' },
    ],
    [
      'locale',
      { key: 'ru', name: 'Русский' },
      { type: 'SET_LOCALE', locale: { key: 'ru', name: 'Русский' } },
    ],
  ] as const)('%s stores its choice and closes', (type, item, action) => {
    const plan = selectPlan(type as DrawerType, item, 7, placeSource.read)!;
    expect(plan.actions).toEqual([action]);
    expect(plan.close).toBe(true);
  });
});

/** A host with buttons that open the drawer on a type, as the form scenes do. */
function Host({ closed }: { closed: jest.Mock }) {
  // The type is not set back to null on closing, because `closeDrawer` is only a mock here.
  // Pressing the same button again therefore leaves the state as it was and gives the drawer no
  // new type to load for.
  const [type, setType] = useState<DrawerType | null>(null);
  return (
    <>
      {(['location', 'countWorkers'] as const).map((t) => (
        <Pressable key={t} onPress={() => setType(t)} accessibilityRole="button">
          <Text>{`open ${t}`}</Text>
        </Pressable>
      ))}
      <FormDrawer drawerType={type} closeDrawer={closed} places={placeSource} />
    </>
  );
}

/**
 * `queryAll` gives an empty array when no row is drawn, where `getAll` would throw, so an empty
 * list can be compared too.
 */
const shownRows = () =>
  screen.queryAllByTestId('form-drawer-item').map((row) => row.props.accessibilityLabel as string);

describe('FormDrawer', () => {
  test('walks countries → regions → cities; the place follows each tap; a city closes', async () => {
    // One answer for each level; the tap on the city sends no request and needs none.
    const fetch = stubFetch({ items: [country] }, { items: [region] }, { items: [city] });
    const store = testStore({ user });
    const closed = jest.fn();
    await render(
      <Provider store={store}>
        <Host closed={closed} />
      </Provider>,
    );
    expect(screen.queryByText('My location')).toBeNull();
    await fireEvent.press(screen.getByText('open location'));
    expect(await screen.findByText('Belarus')).toBeTruthy();
    expect(screen.getByText('My location')).toBeTruthy();
    const opened = new URL(String(fetch.mock.calls[0]![0]));
    // With no place chosen the address carries no query at all, not even the user's id.
    expect([opened.pathname.endsWith('/location/market'), opened.search]).toEqual([true, '']);
    await fireEvent.press(screen.getByText('Belarus'));
    expect(store.getState().location).toEqual(country);
    expect(await screen.findByText('Minsk region')).toBeTruthy();
    await fireEvent.press(screen.getByText('Minsk region'));
    expect(store.getState().location).toEqual(region);
    await fireEvent.press(await screen.findByText('Minsk'));
    expect(store.getState().location).toEqual(city);
    expect(store.getState().coordinates).toEqual({ latitude: 53.9, longitude: 27.5667 });
    expect(store.getState().cities).toEqual([city]);
    expect(closed).toHaveBeenCalledTimes(1);
    expect(store.getState().appNotification).toBeNull();

    // Reopening the same type keeps the list; another type in between fills it anew.
    await fireEvent.press(screen.getByText('open location'));
    // Still the three requests of the walk: reopening has sent none.
    expect(fetch).toHaveBeenCalledTimes(3);
    await fireEvent.press(screen.getByText('open countWorkers'));
    expect(screen.getByText('50 workers')).toBeTruthy();
    await fireEvent.press(screen.getByText('10 workers'));
    expect(store.getState().countWorkers).toBe(10);
    expect(closed).toHaveBeenCalledTimes(2);
    // The first three answers are used up. The stored place is now the city, so the drawer opens
    // on the cities and one answer is enough.
    stubFetch({ items: [city] });
    await fireEvent.press(screen.getByText('open location'));
    expect(await screen.findByText('Minsk')).toBeTruthy();
    expect(shownRows()).toEqual(['Minsk']);
  });

  test('the search box lists the places that hold the text; nothing found says so', async () => {
    const fetch = stubFetch({ items: [region] }, { items: [city] }, { items: [] });
    const store = testStore({ user });
    const closed = jest.fn();
    await render(
      <Provider store={store}>
        <Host closed={closed} />
      </Provider>,
    );
    await fireEvent.press(screen.getByText('open location'));
    expect(await screen.findByText('Minsk region')).toBeTruthy();
    const box = screen.getByLabelText('Find a place');
    await fireEvent.changeText(box, 'M');
    expect(fetch).toHaveBeenCalledTimes(1);
    await fireEvent.changeText(box, ' Min ');
    expect(await screen.findByText('Minsk')).toBeTruthy();
    // The second request is already the search for "Min", so the single letter "M" sent none, and
    // the spaces around the text were cut off.
    const searched = new URL(String(fetch.mock.calls[1]![0]));
    expect([
      searched.pathname.endsWith('/location/search'),
      searched.searchParams.get('text'),
    ]).toEqual([true, 'Min']);
    await fireEvent.changeText(box, 'Minx');
    expect(await screen.findByText('No such place in the market’s country')).toBeTruthy();
    // An empty search result is a normal answer and raises no error, unlike an empty list met
    // while walking down.
    expect(store.getState().appNotification).toBeNull();
    expect(shownRows()).toEqual([]);
    stubFetch({ items: [city] });
    await fireEvent.changeText(box, 'Mins');
    await fireEvent.press(await screen.findByText('Minsk'));
    expect(store.getState().location).toEqual(city);
    expect(closed).toHaveBeenCalledTimes(1);
  });

  test("a typed count up to the market's most is taken; another one is refused and kept open", async () => {
    const store = testStore({ user: { ...user, maxWorkersPerOrder: 12 } });
    const closed = jest.fn();
    await render(
      <Provider store={store}>
        <Host closed={closed} />
      </Provider>,
    );
    await fireEvent.press(screen.getByText('open countWorkers'));
    expect(shownRows()).toEqual([
      '1 worker',
      '2 workers',
      '3 workers',
      '5 workers',
      '10 workers',
      '12 workers',
    ]);
    // The label has a no-break space before the 12; an ordinary space would not match.
    const field = screen.getByLabelText('Or type a number from 1 to\u00a012');
    await fireEvent.changeText(field, '13');
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(store.getState().appNotification).toEqual({
      type: 'error',
      text: 'Enter a whole number of workers from 1 to 12',
    });
    expect(closed).not.toHaveBeenCalled();
    // 4 is not among the rows, yet it is within 1 to 12 and is taken.
    await fireEvent.changeText(field, '4');
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(store.getState().countWorkers).toBe(4);
    expect(closed).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['an empty list', { items: [] }],
    ['an answer without items', { error: 'nope' }],
    ['a failed request', new Error('offline')],
  ])('%s shows the data error and an empty list; the tapped country stays', async (_n, answer) => {
    stubFetch({ items: [country] });
    const store = testStore({ user });
    await render(
      <Provider store={store}>
        <Host closed={jest.fn()} />
      </Provider>,
    );
    await fireEvent.press(screen.getByText('open location'));
    // Replaced only after the opening request has gone out, so the countries still arrive and the
    // bad answer meets the request for the regions.
    stubFetch(answer);
    await fireEvent.press(await screen.findByText('Belarus'));
    // Lets the pending promises settle, so that the failure has reached the store before it is
    // read.
    await act(async () => undefined);
    expect(store.getState().appNotification).toEqual({
      type: 'error',
      text: 'An error occurred. Try again',
    });
    expect(shownRows()).toEqual([]);
    // The place is stored on the tap, before the answer, and a failure does not take it back.
    expect(store.getState().location).toEqual(country);
  });

  test('the answer of the latest request decides the list: slow regions after "Change location" are dropped', async () => {
    // Requests stay open until answered by hand, which lets the test answer them out of order.
    const { calls } = holdFetch();
    const store = testStore({ user });
    await render(
      <Provider store={store}>
        <Host closed={jest.fn()} />
      </Provider>,
    );
    await fireEvent.press(screen.getByText('open location'));
    await calls[0]!.answer({ items: [country] });
    await fireEvent.press(screen.getByText('Belarus'));
    expect(calls[1]!.url).toContain('parentId=1');
    expect(store.getState().appNotification).toEqual({ type: 'progress' });
    // "Change location" while the regions are still on their way.
    await fireEvent.press(screen.getByText('Change location'));
    // The third request is answered before the second. That alone ends the progress banner,
    // although the regions are still pending.
    await calls[2]!.answer({ items: [country, { ...country, id: 2, name: 'Poland' }] });
    expect(shownRows()).toEqual(['Belarus', 'Poland']);
    expect(store.getState().appNotification).toBeNull();
    await calls[1]!.answer({ items: [region] });
    expect(shownRows()).toEqual(['Belarus', 'Poland']);
    // The late answer is kept out of the store as well as off the screen.
    expect(store.getState().regions).not.toEqual([region]);
    expect(store.getState().appNotification).toBeNull();
    // The place chosen before stays.
    expect(store.getState().location).toEqual(country);
  });

  test('a host that goes away while places load takes the progress banner with it', async () => {
    const { calls } = holdFetch();
    const store = testStore({ user });
    const view = await render(
      <Provider store={store}>
        <FormDrawer drawerType="location" closeDrawer={jest.fn()} places={placeSource} />
      </Provider>,
    );
    // The type is given from the first render, so loading starts on mount and the request is still
    // open when the view goes away.
    expect(store.getState().appNotification).toEqual({ type: 'progress' });
    await view.unmount();
    expect(store.getState().appNotification).toBeNull();
    // The late answer changes nothing.
    await calls[0]!.answer({ items: [country] });
    expect(store.getState().appNotification).toBeNull();
    expect(store.getState().countries).not.toEqual([country]);
  });

  test('choosing "Русский" stores the choice, switches every text at once and closes', async () => {
    const closed = jest.fn();
    const store = testStore({ user });
    await render(
      <Provider store={store}>
        <FormDrawer drawerType="locale" closeDrawer={closed} places={placeSource} />
      </Provider>,
    );
    expect(screen.getByText('My language')).toBeTruthy();
    await fireEvent.press(screen.getByText('Русский'));
    expect(store.getState().locale).toEqual({ key: 'ru', name: 'Русский' });
    // The choice has to reach both the store and `i18n`; the title below changes without the test
    // rendering again.
    expect(i18n.locale()).toBe('ru');
    expect(screen.getByText('Мой язык')).toBeTruthy();
    expect(closed).toHaveBeenCalled();
  });
});
