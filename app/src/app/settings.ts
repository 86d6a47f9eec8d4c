import Constants from 'expo-constants';
import { Platform } from 'react-native';

// The app's address settings (the API base address, the policy page, the placeholder
// picture): each is a build-time override when given; on the web the page's own origin
// followed by the server's path for it; on phones a member of the app config's `extra`.
// The phone prefix is a member of `extra` everywhere.

/** Where an address setting may come from. */
export interface AddressSources {
  os: string;
  /** The page's origin on the web. */
  origin?: string | null;
  /** The member of `extra` in the app config. */
  configured?: unknown;
  /** A build-time override (an EXPO_PUBLIC_… variable). */
  override?: string | null;
}

/** What the server serves the setting at, and the address used when nothing is set. */
export interface AddressDefaults {
  /** The path under the page's origin, from "/". */
  webPath: string;
  /** The address when neither an override, an origin nor the app config gives one. */
  fallback: string;
}

export function resolveAddress(
  { os, origin, configured, override }: AddressSources,
  { webPath, fallback }: AddressDefaults,
): string {
  if (override) return override;
  if (os === 'web' && origin) return `${origin.replace(/\/+$/, '')}${webPath}`;
  if (typeof configured === 'string' && configured !== '') return configured;
  return fallback;
}

/** The page's origin in a browser; null elsewhere. */
export function pageOrigin(): string | null {
  const location = (globalThis as { location?: { origin?: string } }).location;
  return typeof location?.origin === 'string' && location.origin !== 'null'
    ? location.origin
    : null;
}

/**
 * The sources of this build for a setting: its member of the app config's `extra` and its
 * override. The override is passed in, since the bundler inlines only literal
 * `process.env.EXPO_PUBLIC_…` reads.
 */
export function sourcesOf(extraName: string, override: string | undefined): AddressSources {
  return {
    os: Platform.OS,
    origin: Platform.OS === 'web' ? pageOrigin() : null,
    configured: configExtra()[extraName],
    override: override ?? null,
  };
}

function configExtra(): Record<string, unknown> {
  return (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;
}

/** What the phone field of the sign-in face starts with: `extra.phonePrefix`, else "+375". */
export function phonePrefix(configured: unknown = configExtra().phonePrefix): string {
  return typeof configured === 'string' ? configured : '+375';
}
