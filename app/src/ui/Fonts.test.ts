/*
 * Runs `loadOnce` against a mocked `expo-font`, checking that repeated calls share one load, that
 * nobody is told it is ready early, and that a rejected load ends as a console warning.
 */
import { loadAsync } from 'expo-font';

import { loadOnce } from './Fonts';

jest.mock('expo-font', () => ({ loadAsync: jest.fn() }));

const files = { Ubuntu: 1 };

beforeEach(() => {
  // Clears earlier calls, so the count of one below belongs to its own test.
  jest.mocked(loadAsync).mockReset();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

test('a set of fonts is loaded once, and is ready when its load is done', async () => {
  let finish!: () => void;
  jest.mocked(loadAsync).mockReturnValueOnce(new Promise<void>((r) => (finish = r)));
  const load = loadOnce(files);
  let ready = false;
  void load().then(() => (ready = true));
  void load();
  // Lets queued promise callbacks run: had `load()` already resolved, `ready` would be true by
  // now.
  await Promise.resolve();
  expect(ready).toBe(false);
  finish();
  await load();
  expect(ready).toBe(true);
  expect(loadAsync).toHaveBeenCalledTimes(1);
});

test('a font that fails to load is reported and the app goes on without it', async () => {
  jest.mocked(loadAsync).mockRejectedValueOnce(new Error('timeout'));
  await expect(loadOnce(files)()).resolves.toBeUndefined();
  expect(console.warn).toHaveBeenCalledWith('Fonts load error', 'timeout');
});
