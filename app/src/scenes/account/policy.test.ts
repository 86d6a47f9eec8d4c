/*
 * Checks how the address of the terms page is picked from its sources, and how opening it behaves
 * both with an opener passed in and with the default one that goes through Linking.
 */
import { Linking } from 'react-native';

import { policyUrl, resolvePolicyUrl, showAgreement } from './policy';

// On the web the page's origin beats the configured address, and an override beats the origin. An
// empty configured address counts as none, so the local fallback is used.
test.each([
  [
    { os: 'web', origin: 'https://mendora.app', configured: 'http://c/p.html' },
    'https://mendora.app/policy.html',
  ],
  [{ os: 'ios', origin: null, configured: 'https://m.example/terms' }, 'https://m.example/terms'],
  [{ os: 'android', configured: '' }, 'http://127.0.0.1:8080/policy.html'],
  [{ os: 'web', origin: 'https://a', override: 'https://b/terms' }, 'https://b/terms'],
])('the policy address for %j is %s', (sources, url) => {
  expect(resolvePolicyUrl(sources)).toBe(url);
});

test('the agreement link opens the policy page; a failure only reaches the console', async () => {
  const open = jest.fn(async () => true);
  await showAgreement(open);
  expect(open).toHaveBeenCalledWith(policyUrl());
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  await showAgreement(async () => {
    throw new Error('no browser');
  });
  expect(warn).toHaveBeenCalledWith('openURL error occurred', expect.any(Error));
});

test('the default opener calls openURL on Linking itself, as phones need', async () => {
  // React Native's openURL reads `this` before it opens anything.
  const calledOn: unknown[] = [];
  // A plain function and not an arrow, so that `this` is whatever the caller invoked it on.
  const openURL = jest.spyOn(Linking, 'openURL').mockImplementation(async function (
    this: unknown,
    url: string,
  ) {
    calledOn.push(this);
    if (this !== Linking)
      throw new TypeError("Cannot read properties of undefined (reading '_dispatchEvent')");
    return url;
  });
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  // The test above does not restore its spy; without this its recorded warning could fail the last
  // check.
  warn.mockClear();
  await showAgreement();
  expect(openURL).toHaveBeenCalledWith(policyUrl());
  expect(calledOn).toEqual([Linking]);
  expect(warn).not.toHaveBeenCalled();
  openURL.mockRestore();
  warn.mockRestore();
});
