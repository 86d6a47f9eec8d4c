/*
 * Renders the whole app root over mocked storage and a stubbed fetch, and checks which face
 * appears, when it appears and what a 401 answer does to it. A test that needs saved state writes
 * it before rendering, because the root reads storage as it starts, and then waits for a face by
 * its testID.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';

import { getRequest } from '../api/transport/request';
import { i18n } from '../i18n';
import { json, stubFetch } from '../testing';
import AppRoot from './AppRoot';
import { afterFirstFace, firstFaceDrawn } from './firstFace';
import { STORAGE_KEY } from '../app/store';

// Bare mocks: work handed to afterFirstFace is recorded but does not run, so the root's icon font
// load stays out of these tests.
jest.mock('./firstFace', () => ({ afterFirstFace: jest.fn(), firstFaceDrawn: jest.fn() }));

/**
 * Encodes twice, each slice by itself and then the whole: { appType: 'client' } is stored as
 * {"appType":"\"client\""}.
 */
const saved = (slices: Record<string, unknown>) =>
  JSON.stringify(
    Object.fromEntries(Object.entries(slices).map(([k, v]) => [k, JSON.stringify(v)])),
  );

beforeEach(async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await AsyncStorage.clear();
  // The i18n object is shared by these tests, so the Russian set in one would otherwise carry into
  // the next.
  i18n.setLocale('en');
  // The faces start their own requests: keep them off the network.
  stubFetch(new TypeError('offline'));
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
    // The undefined row leaves storage empty, as on a first start, while the false row stores a
    // real false; both must lead to sign-in.
    if (appType !== undefined) await AsyncStorage.setItem(STORAGE_KEY, saved({ appType }));
    await render(<AppRoot />);
    expect(await screen.findByTestId(face)).toBeTruthy();
    for (const other of ['face-login', 'face-registration', 'face-main']) {
      if (other !== face) expect(screen.queryByTestId(other)).toBeNull();
    }
  });
});

test('nothing is drawn until the saved state has been read', async () => {
  // Assigned only when getItem is called, which happens during the render, so release may be used
  // only after it.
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

test('the first face is reported drawn, and the work put off until then asked for, once it is there', async () => {
  let release!: (v: string | null) => void;
  jest
    .spyOn(AsyncStorage, 'getItem')
    .mockImplementationOnce(() => new Promise((resolve) => (release = resolve)));
  // Counts start from zero here, whatever earlier renders have called.
  jest.mocked(firstFaceDrawn).mockClear();
  jest.mocked(afterFirstFace).mockClear();
  await render(<AppRoot />);
  expect(firstFaceDrawn).not.toHaveBeenCalled();
  expect(afterFirstFace).not.toHaveBeenCalled();
  // Null is what storage gives for a key it lacks, so the root goes on with the default state and
  // sign-in appears.
  await act(async () => release(null));
  await screen.findByTestId('face-login');
  expect(firstFaceDrawn).toHaveBeenCalled();
  expect(afterFirstFace).toHaveBeenCalled();
});

test('a saved Russian choice is the language at start', async () => {
  await AsyncStorage.setItem(STORAGE_KEY, saved({ locale: { key: 'ru', name: 'Русский' } }));
  await render(<AppRoot />);
  await screen.findByTestId('face-login');
  // The setup chose English, so Russian can only have come from the saved slice.
  expect(i18n.translations.getLanguage()).toBe('ru');
});

describe('a session that the server ends', () => {
  // A function, so that Array.from below builds ten separate answers.
  const gone = () => json({ error: 'Please sign in again' }, 401);

  test('returns a signed-in user to the sign-in face with a banner that says so', async () => {
    i18n.setLocale('ru');
    await AsyncStorage.setItem(
      STORAGE_KEY,
      saved({ appType: 'worker', isFirstLogin: false, user: { id: 7, firstname: 'Olga' } }),
    );
    // Every startup request is answered "session gone"; only the first one acts.
    stubFetch(...Array.from({ length: 10 }, gone));
    await render(<AppRoot />);
    expect(await screen.findByTestId('face-login')).toBeTruthy();
    expect(await screen.findByText('Ваш сеанс завершен. Войдите снова')).toBeTruthy();
    // Let the banner's slide-in end before the test does.
    await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
  });

  test('on the sign-in face there is nothing to end and no banner', async () => {
    await render(<AppRoot />);
    await screen.findByTestId('face-login');
    // Stubbed once the face is up, so that the 401 meets the request below and not one sent during
    // the start.
    stubFetch(gone());
    await act(async () => {
      await getRequest('help');
    });
    expect(screen.queryByText('Your session has ended. Please sign in again')).toBeNull();
  });
});
