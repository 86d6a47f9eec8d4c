/*
 * Wraps one callback-style reading of the browser's geolocation in a promise of a plain record. A
 * given request is translated into the browser's option names, a successful answer passes through
 * positionRecord, and a failure becomes a rejected Error.
 */
import type * as Position from './position';
import type { DevicePosition, PositionRequest } from './position';

// The browser's geolocation. The browser asks the user for permission itself; a refusal
// arrives as an error like any other failure.

interface BrowserCoordinates {
  latitude: number;
  longitude: number;
  accuracy?: number | null;
  altitude?: number | null;
  altitudeAccuracy?: number | null;
  heading?: number | null;
  speed?: number | null;
}

/**
 * Fields the browser leaves out become null. Since ?? replaces only null and undefined, a real
 * zero survives: a speed of 0 stays 0.
 */
function positionRecord(coords: BrowserCoordinates, timestamp: number): DevicePosition {
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracy: coords.accuracy ?? null,
    altitude: coords.altitude ?? null,
    altitudeAccuracy: coords.altitudeAccuracy ?? null,
    heading: coords.heading ?? null,
    speed: coords.speed ?? null,
    timestamp,
  };
}

export function currentPosition(request?: PositionRequest): Promise<DevicePosition> {
  return new Promise((resolve, reject) => {
    const geolocation = globalThis.navigator?.geolocation;
    if (!geolocation) {
      reject(new Error('This browser has no position service'));
      return;
    }
    // With no request the options stay undefined, and the browser's own defaults apply.
    const options: PositionOptions | undefined = request
      ? {
          enableHighAccuracy: request.highAccuracy,
          timeout: request.timeoutMs,
          maximumAge: request.maximumAgeMs,
        }
      : undefined;
    // An error with an empty message is reported by its code, for example "Position error 3".
    geolocation.getCurrentPosition(
      (position) => resolve(positionRecord(position.coords, position.timestamp)),
      (error) => reject(new Error(error.message || `Position error ${error.code}`)),
      options,
    );
  });
}

({ currentPosition }) satisfies typeof Position;
