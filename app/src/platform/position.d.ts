// The device's position service. Chosen per platform: position.native.ts on phones
// (expo-location), position.web.ts in the browser (the page's geolocation).

/** How to ask for a position; no request at all means the device's own defaults. */
export interface PositionRequest {
  /** Ask for the best accuracy the device has. */
  highAccuracy: boolean;
  /** Give up after this many milliseconds. */
  timeoutMs: number;
  /** A cached position no older than this many milliseconds is good enough. */
  maximumAgeMs: number;
}

/** A position as the device gives it: latitude and longitude, plus whatever else it reports. */
export interface DevicePosition {
  latitude: number;
  longitude: number;
  [extra: string]: unknown;
}

/**
 * The device's current position. Rejects when the device cannot give one, including when the
 * user has not allowed it.
 */
export declare function currentPosition(request?: PositionRequest): Promise<DevicePosition>;
