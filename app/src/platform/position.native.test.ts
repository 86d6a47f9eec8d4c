/*
 * Runs currentPosition against an automatic mock of expo-location, with each test supplying the
 * answers it needs. The recorded calls show which way a query went: refused, default, cached or
 * newly measured.
 */
import * as Location from 'expo-location';

import { currentPosition } from './position.native';

// Jest lifts this above the imports, so the module under test receives the mock too.
jest.mock('expo-location');

const mocked = Location as jest.Mocked<typeof Location>;
const fix = { coords: { latitude: 53.9, longitude: 27.56, accuracy: 5 }, timestamp: 1 };

test('the bare auto-mock (no answers at all) counts as a failed attempt', async () => {
  // The mocked permission call yields undefined, which the optional status check treats as not
  // granted.
  await expect(currentPosition()).rejects.toThrow('not allowed');
});

test('a refusal rejects before any position is asked', async () => {
  mocked.requestForegroundPermissionsAsync.mockResolvedValueOnce({ status: 'denied' } as never);
  await expect(currentPosition()).rejects.toThrow();
  // Call counts can carry over between tests; the one above also stops at the permission, so none
  // has been made yet.
  expect(mocked.getCurrentPositionAsync).not.toHaveBeenCalled();
});

test('default options on the first attempt; the position record keeps what the device gives', async () => {
  mocked.requestForegroundPermissionsAsync.mockResolvedValue({ status: 'granted' } as never);
  mocked.getCurrentPositionAsync.mockResolvedValueOnce(fix as never);
  await expect(currentPosition()).resolves.toMatchObject({
    latitude: 53.9,
    longitude: 27.56,
    accuracy: 5,
  });
  // Without a request the call has no arguments at all, not even an empty options object.
  expect(mocked.getCurrentPositionAsync).toHaveBeenCalledWith();
});

test('a precise request takes a fresh cached position, else asks for the best accuracy', async () => {
  mocked.requestForegroundPermissionsAsync.mockResolvedValue({ status: 'granted' } as never);
  const request = { highAccuracy: true, timeoutMs: 20000, maximumAgeMs: 1000 };
  mocked.getLastKnownPositionAsync.mockResolvedValueOnce(fix as never);
  await expect(currentPosition(request)).resolves.toMatchObject({ latitude: 53.9 });
  expect(mocked.getLastKnownPositionAsync).toHaveBeenCalledWith({ maxAge: 1000 });

  // Null means no cached position is recent enough, which sends the query on to a new measurement.
  mocked.getLastKnownPositionAsync.mockResolvedValueOnce(null);
  mocked.getCurrentPositionAsync.mockResolvedValueOnce(fix as never);
  await currentPosition(request);
  expect(mocked.getCurrentPositionAsync).toHaveBeenLastCalledWith({
    accuracy: Location.Accuracy.Highest,
  });
});
