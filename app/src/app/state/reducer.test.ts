/*
 * Runs real action creators through the root reducer and checks the resulting state: defaults,
 * replacement of single slices, agreement of names between creators and reducer, and logout. No
 * store or storage is involved; each test threads its own state from call to call.
 */
import type { Order } from '../records';
import * as A from './actions';
import { initialState, rootReducer, sliceActions } from './reducer';

/**
 * Only the id varies, which is enough to tell orders apart in the lists below.
 */
const order = (id: number): Order => ({
  id,
  status: 'new',
  job: { id: 1, name: 'Loader' },
  countWorkers: 2,
});

test('a fresh state holds the defaults', () => {
  // No slice answers to this type, so each one falls back to its default from the undefined state.
  const state = rootReducer(undefined, { type: '@@INIT' });
  expect(state).toEqual(initialState());
  expect(state.appType).toBe(false);
  expect(state.isFirstLogin).toBe(true);
  expect(state.selectedWorkers).toEqual({});
  expect(state.savedOrders).toEqual([]);
  // The 22 slices of the app's records, the market's unit texts sent with the job catalogue,
  // and the copies of the orders read lately.
  expect(Object.keys(state)).toHaveLength(24);
});

test('each slice is replaced by its own action only, uncopied', () => {
  const user = { id: 3, firstname: 'Ann', phone: '+1', type: 2 };
  let state = rootReducer(undefined, A.setUser(user));
  // Identity rather than equality is checked: selectors compare by reference, so a copy would
  // cause needless redraws.
  expect(state.user).toBe(user);
  state = rootReducer(state, A.setAppType('client'));
  expect(state.user).toBe(user);
  expect(state.appType).toBe('client');
  const list = [{ id: 1, name: 'X', type: 'country' as const }];
  state = rootReducer(state, A.setCountries(list));
  expect(state.countries).toBe(list);
  expect(state.regions).toEqual([]);
});

// The keys are slice names, used below both to find the expected action type and to read the
// result.
test('every creator writes the payload field its slice reads', () => {
  const creators = {
    countries: A.setCountries,
    regions: A.setRegions,
    cities: A.setCities,
    location: A.setLocation,
    coordinates: A.setCoordinates,
    user: A.setUser,
    appType: A.setAppType,
    countWorkers: A.setCountWorkers,
    jobUnits: A.setJobUnits,
    jobCategory: A.setJobCategory,
    job: A.setJob,
    jobs: A.setJobs,
    workerJobs: A.setWorkerJobs,
    notificationToken: A.setNotificationToken,
    clientOrders: A.setClientOrders,
    workerOrders: A.setWorkerOrders,
    activeOrder: A.setActiveOrder,
    selectedWorkers: A.setSelectedWorkers,
    payments: A.setPayments,
    isFirstLogin: A.setIsFirstLogin,
    locale: A.setLocale,
    appNotification: A.setAppNotification,
  } as const;
  for (const [slice, creator] of Object.entries(creators)) {
    // A fresh object per slice, compared by identity, so a payload stored under a wrong field name
    // cannot pass. The cast below is needed because the creators take different parameter types.
    const marker = { marker: slice };
    const action = (creator as (v: unknown) => { type: string })(marker);
    expect(action.type).toBe(sliceActions[slice as keyof typeof sliceActions]);
    expect(rootReducer(undefined, action)[slice as keyof typeof creators]).toBe(marker);
  }
});

// Several slices first get values other than their defaults, so that the final comparison shows a
// real reset.
test('logout returns every slice to its default', () => {
  let state = initialState();
  state = rootReducer(state, A.setUser({ id: 1, firstname: 'A', phone: '1' }));
  state = rootReducer(state, A.setAppType('all'));
  state = rootReducer(state, A.setIsFirstLogin(false));
  state = rootReducer(state, A.setSelectedWorkers({ '7': 7 }));
  state = rootReducer(state, A.setLocale({ key: 'ru', name: 'Русский' }));
  state = rootReducer(state, A.setAppNotification({ type: 'error', text: 'x' }));
  expect(rootReducer(state, A.setUserLogout())).toEqual(initialState());
});

test('storing a tab list from a copy keeps the other tabs', () => {
  let state = rootReducer(undefined, A.setClientOrders({ active: [order(1)] }));
  // The spread carries the active list over; without it the new value would hold the archive
  // alone.
  state = rootReducer(state, A.setClientOrders({ ...state.clientOrders, archive: [order(2)] }));
  expect(state.clientOrders?.active?.[0]?.id).toBe(1);
  expect(state.clientOrders?.archive?.[0]?.id).toBe(2);
  state = rootReducer(state, A.setActiveOrder(order(5)));
  // Null must survive as a value, since a default parameter replaces only undefined.
  state = rootReducer(state, A.setActiveOrder(null));
  expect(state.activeOrder).toBeNull();
});
