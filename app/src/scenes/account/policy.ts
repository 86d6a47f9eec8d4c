import Constants from 'expo-constants';
import { Linking, Platform } from 'react-native';

// The address of the terms-of-use page, a setting: a build-time override when given; on the
// web the page's own origin followed by /policy.html; on phones `extra.policyUrl` of the app
// config.

interface PolicyUrlSources {
  os: string;
  origin?: string | null;
  configured?: unknown;
  override?: string | null;
}

export function resolvePolicyUrl({ os, origin, configured, override }: PolicyUrlSources): string {
  if (override) return override;
  if (os === 'web' && origin) return `${origin.replace(/\/+$/, '')}/policy.html`;
  if (typeof configured === 'string' && configured !== '') return configured;
  return 'http://127.0.0.1:8080/policy.html';
}

function pageOrigin(): string | null {
  const location = (globalThis as { location?: { origin?: string } }).location;
  return typeof location?.origin === 'string' && location.origin !== 'null'
    ? location.origin
    : null;
}

/** The policy page address of this build. */
export function policyUrl(): string {
  const extra = (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;
  return resolvePolicyUrl({
    os: Platform.OS,
    origin: Platform.OS === 'web' ? pageOrigin() : null,
    configured: extra.policyUrl,
    override: process.env.EXPO_PUBLIC_POLICY_URL ?? null,
  });
}

/** Opens the policy page in the browser; a failure only reaches the developer console. */
export async function showAgreement(open: (url: string) => Promise<unknown> = Linking.openURL) {
  try {
    await open(policyUrl());
  } catch (error) {
    console.warn('openURL error occurred', error);
  }
}
