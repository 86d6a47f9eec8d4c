/*
 * Checks what the root draws from the state found in device storage: which of three faces appears,
 * that the screen stays empty while the read is pending, and that a saved language is applied.
 * Each test puts its state under `STORAGE_KEY` before rendering, then waits with `findByTestId`,
 * because the face appears only after an asynchronous read.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';

import { i18n } from '../i18n';
import AppRoot from './AppRoot';
import { STORAGE_KEY } from './store';

/**
 * Encodes twice: each slice becomes its own JSON text, then the object holding them is encoded
 * again. `{ appType: 'client' }` is stored as `{"appType":"\"client\""}`.
 */
const saved = (slices: Record<string, unknown>) =>
  JSON.stringify(
    Object.fromEntries(Object.entries(slices).map(([k, v]) => [k, JSON.stringify(v)])),
  );

beforeEach(async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await AsyncStorage.clear();
  i18n.setLocale('en');
  // The faces start their own requests: keep them off the network.
  global.fetch = jest.fn(async () => {
    throw new TypeError('offline');
  }) as unknown as typeof fetch;
});
afterEach(() => jest.restoreAllMocks());

describe('the face follows the saved appType', () => {
  test.each([
    [undefined, 'face-login'],
    [false, 'face-login'],
    ['complete', 'face-registration'],
    ['client', 'face-main'],
    ['worker', 'face-main'],
    ['all', 'face-main'],
  ])('appType %p shows %s', async (appType, face) => {
    // The undefined row writes nothing, so it covers an empty storage, apart from the row with a
    // saved `false`.
    if (appType !== undefined) await AsyncStorage.setItem(STORAGE_KEY, saved({ appType }));
    await render(<AppRoot />);
    expect(await screen.findByTestId(face)).toBeTruthy();
    for (const other of ['face-login', 'face-registration', 'face-main']) {
      if (other !== face) expect(screen.queryByTestId(other)).toBeNull();
    }
  });
});

test('nothing is drawn until the saved state has been read', async () => {
  // Holds the resolver of the pending read, so the test decides when storage answers.
  let release!: (v: string | null) => void;
  // The storage mock's own implementation comes back after this one call.
  jest
    .spyOn(AsyncStorage, 'getItem')
    .mockImplementationOnce(() => new Promise((resolve) => (release = resolve)));
  await render(<AppRoot />);
  expect(screen.toJSON()).toBeNull();
  await act(async () => release(saved({ appType: 'complete' })));
  expect(await screen.findByTestId('face-registration')).toBeTruthy();
});

test('a saved Russian choice is the language at start', async () => {
  await AsyncStorage.setItem(STORAGE_KEY, saved({ locale: { key: 'ru', name: 'Русский' } }));
  await render(<AppRoot />);
  await screen.findByTestId('face-login');
  expect(i18n.translations.getLanguage()).toBe('ru');
});
