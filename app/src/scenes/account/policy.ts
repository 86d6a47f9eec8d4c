import { Linking } from 'react-native';

import { resolveAddress, sourcesOf, type AddressSources } from '../../app/settings';

/**
 * The address of the terms-of-use page, a setting: a build-time override when given; on the
 * web the page's own origin followed by /policy.html; on phones `extra.policyUrl` of the
 * app config.
 */
export function resolvePolicyUrl(sources: AddressSources): string {
  return resolveAddress(sources, {
    webPath: '/policy.html',
    fallback: 'http://127.0.0.1:8080/policy.html',
  });
}

/** The policy page address of this build. */
export function policyUrl(): string {
  return resolvePolicyUrl(sourcesOf('policyUrl', process.env.EXPO_PUBLIC_POLICY_URL));
}

/** Opens the policy page in the browser; a failure only reaches the developer console. */
export async function showAgreement(open: (url: string) => Promise<unknown> = Linking.openURL) {
  try {
    await open(policyUrl());
  } catch (error) {
    console.warn('openURL error occurred', error);
  }
}
