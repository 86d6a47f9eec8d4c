import { resolveAddress, sourcesOf, type AddressSources } from '../../app/settings';
import { openUrl, openWithLinking, type UrlOpener } from '../../platform/openUrl';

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
export function showAgreement(open: UrlOpener = openWithLinking): Promise<void> {
  return openUrl(policyUrl(), open);
}
