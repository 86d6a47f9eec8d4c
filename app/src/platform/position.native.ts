/*
 * Gets one position in steps: the permission first, then, for a request, a cached position of
 * acceptable age, and failing that a new one under a time limit. Without a request it goes
 * straight to a new position, with no time limit of its own. Failures reach the caller as
 * rejections.
 */
import * as Location from 'expo-location';

import type * as Position from './position';
import type { DevicePosition, PositionRequest } from './position';

// The phone's position service through expo-location. The permission is asked on every
// query: the phone shows its dialog only while the user has not decided yet.

function positionRecord(object: Location.LocationObject | null | undefined): DevicePosition {
  const coords = object?.coords;
  // Checking the type instead of truthiness lets 0 through, a valid latitude or longitude.
  if (!coords || typeof coords.latitude !== 'number' || typeof coords.longitude !== 'number') {
    throw new Error('The device gave no position');
  }
  return { ...coords, timestamp: object.timestamp, mocked: object.mocked ?? false };
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`No position within ${ms} ms`)), ms);
  });
  // Losing the race ends the wait, not the device's own query; clearing the timer keeps it from
  // lingering once an answer is in.
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

export async function currentPosition(request?: PositionRequest): Promise<DevicePosition> {
  const permission = await Location.requestForegroundPermissionsAsync();
  if (permission?.status !== 'granted') throw new Error('The position is not allowed');
  if (!request) return positionRecord(await Location.getCurrentPositionAsync());

  const cached = await Location.getLastKnownPositionAsync({ maxAge: request.maximumAgeMs });
  if (cached) return positionRecord(cached);
  const accuracy = request.highAccuracy ? Location.Accuracy.Highest : Location.Accuracy.Balanced;
  return positionRecord(
    await withTimeout(Location.getCurrentPositionAsync({ accuracy }), request.timeoutMs),
  );
}

({ currentPosition }) satisfies typeof Position;
