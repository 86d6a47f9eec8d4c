/*
 * Mounts AppSync with a mocked send whose job names follow the current request locale, then
 * switches from English to Russian. The calls recorded after the switch and the names left in the
 * store show what is read again.
 */
import { act } from '@testing-library/react-native';

import type { ApiCall } from '../catalogue/catalogue';
import { i18n } from '../../i18n';
import { renderWithStore, storedUser, testStore } from '../../testing';
import AppSync from './AppSync';
import { onPushArrived } from './pushArrivals';

// The main face's background reading: at start, and again after a switch of language, so
// that nothing the server worded in the old language stays on screen.

const mockCalls: ApiCall[] = [];
jest.mock('../actions/run', () => ({
  ...jest.requireActual('../actions/run'),
  send: jest.fn(async (call: ApiCall) => {
    mockCalls.push(call);
    // Required inside the function because jest lifts the mock above the imports.
    const russian = require('../../i18n').i18n.requestLocale() === 'ru';
    if (call.route === 'jobs') {
      const name = russian ? 'Грузчики' : 'Loaders';
      return { kind: 'answer', value: { items: [{ name, icon: 'icon-layers', items: [] }] } };
    }
    return { kind: 'answer', value: {} };
  }),
}));
// Without a position the startup must still load the job list.
jest.mock('../../platform/position', () => ({
  currentPosition: jest.fn(async () => {
    throw new Error('no position');
  }),
}));

beforeAll(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
// The locale is shared state, so it is put back after the test.
afterEach(() => void i18n.setLocale('en'));

test('after a switch of language the categories, places, job list and the scenes shown are read again, in the new language', async () => {
  void i18n.setLocale('en');
  const store = testStore({ user: storedUser, appType: 'all' });
  const reread = jest.fn();
  const stop = onPushArrived(reread);
  await renderWithStore(<AppSync />, store);
  await act(async () => undefined);
  expect(store.getState().jobs.map((c) => c.name)).toEqual(['Loaders']);
  // Drops the startup requests, so only those caused by the switch are compared.
  mockCalls.length = 0;

  await act(async () => {
    await i18n.setLocale('ru');
  });
  // Sorted because the order does not matter. The user record ('sync') is not fetched again.
  expect(mockCalls.map((c) => c.route).sort()).toEqual(['countries', 'jobs', 'jobsWorker']);
  expect(mockCalls.find((c) => c.route === 'countries')).toMatchObject({
    fields: { locale: 'ru' },
  });
  expect(store.getState().jobs.map((c) => c.name)).toEqual(['Грузчики']);
  expect(reread).toHaveBeenCalledTimes(1);
  stop();
});
