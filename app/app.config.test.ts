/*
 * Checks how environment variables become build settings, at three depths. The first group calls
 * the reader with a made-up environment, so the caller's own variables play no part; it covers the
 * defaults, a full set of values, and bad values that must throw. The next test runs the exported
 * config function in this process, which reads the real environment. The last starts Expo's
 * command as a child process, because a bad setting there ends the whole process.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import appConfig, { needsCleartext, readBuildSettings } from './app.config';

/**
 * Stands in for the app's folder: relative file settings are resolved against it. The one file
 * written here is the only one that exists, so google-services.json is found and the missing.*
 * names below are not.
 */
const root = mkdtempSync(path.join(tmpdir(), 'mendora-config-'));
writeFileSync(path.join(root, 'google-services.json'), '{}');
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('the build settings', () => {
  test('without any, a development build for the Android emulator', () => {
    expect(readBuildSettings({}, root)).toEqual({
      appId: 'app.mendora',
      appName: 'Mendora',
      buildNumber: 1,
      apiBaseUrl: 'http://10.0.2.2:8080/api',
      policyUrl: 'http://10.0.2.2:8080/policy.html',
      avatarPlaceholderUrl: 'http://10.0.2.2:8080/media/avatar-placeholder.png',
      phonePrefix: '+375',
      googleServicesJson: null,
      googleServiceInfoPlist: null,
    });
  });

  test("a market's values, files found from the app's folder", () => {
    const settings = readBuildSettings(
      {
        MENDORA_APP_ID: 'com.example.jobs',
        MENDORA_APP_NAME: 'Jobs',
        MENDORA_BUILD_NUMBER: '42',
        EXPO_PUBLIC_API_BASE_URL: 'https://jobs.example.com/api',
        EXPO_PUBLIC_POLICY_URL: 'https://jobs.example.com/policy.html',
        EXPO_PUBLIC_AVATAR_PLACEHOLDER_URL: 'https://jobs.example.com/media/nobody.png',
        EXPO_PUBLIC_PHONE_PREFIX: '+7',
        GOOGLE_SERVICES_JSON: 'google-services.json',
        GOOGLE_SERVICE_INFO_PLIST: '',
      },
      root,
    );
    // The blank GOOGLE_SERVICE_INFO_PLIST counts as not set and gives null, not an error about a
    // missing file.
    expect(settings).toMatchObject({
      appId: 'com.example.jobs',
      appName: 'Jobs',
      buildNumber: 42,
      apiBaseUrl: 'https://jobs.example.com/api',
      phonePrefix: '+7',
      googleServicesJson: path.join(root, 'google-services.json'),
      googleServiceInfoPlist: null,
    });
    expect(needsCleartext(settings)).toBe(false);
  });

  test.each([
    ['MENDORA_APP_ID', 'mendora'],
    ['MENDORA_APP_ID', 'app.my-market'],
    ['MENDORA_BUILD_NUMBER', '0'],
    ['MENDORA_BUILD_NUMBER', '1.5'],
    ['MENDORA_BUILD_NUMBER', '2100000001'],
    ['EXPO_PUBLIC_API_BASE_URL', 'jobs.example.com/api'],
    ['EXPO_PUBLIC_API_BASE_URL', 'https://jobs.example.com/'],
    ['EXPO_PUBLIC_API_BASE_URL', 'ftp://jobs.example.com/api'],
    ['EXPO_PUBLIC_POLICY_URL', 'policy.html'],
    ['EXPO_PUBLIC_PHONE_PREFIX', '375'],
    ['EXPO_PUBLIC_PHONE_PREFIX', '+37529'],
    ['GOOGLE_SERVICES_JSON', 'missing.json'],
    ['GOOGLE_SERVICE_INFO_PLIST', 'missing.plist'],
  ])('%s=%j stops the build naming it', (name, value) => {
    expect(() => readBuildSettings({ [name]: value }, root)).toThrow(new RegExp(`^${name} `));
  });

  test.each([
    ['http://10.0.2.2:8080/api', 'https://x.example/a.png', true],
    ['https://x.example/api', 'http://x.example/a.png', true],
    ['https://x.example/api', 'https://x.example/a.png', false],
  ])('API %s with picture %s needs plain http: %s', (apiBaseUrl, avatarPlaceholderUrl, needs) => {
    const settings = { ...readBuildSettings({}, root), apiBaseUrl, avatarPlaceholderUrl };
    expect(needsCleartext(settings)).toBe(needs);
  });
});

test('the config hands the addresses and the phone prefix to the app', () => {
  // Of this argument only config is read: the settings come from process.env, so these defaults
  // hold only where the test run's environment sets none of them.
  const config = appConfig({
    config: {},
    projectRoot: root,
    staticConfigPath: null,
    packageJsonPath: null,
  });
  expect(config.extra).toMatchObject({
    apiBaseUrl: 'http://10.0.2.2:8080/api',
    policyUrl: 'http://10.0.2.2:8080/policy.html',
    avatarPlaceholderUrl: 'http://10.0.2.2:8080/media/avatar-placeholder.png',
    phonePrefix: '+375',
  });
  // One setting in two types: Android takes the number itself, iOS a string.
  expect(config.android?.versionCode).toBe(1);
  expect(config.ios?.buildNumber).toBe('1');
});

test("a wrong setting stops Expo's own command with its one line", () => {
  const run = spawnSync('npx', ['expo', 'config', '--type', 'public'], {
    cwd: __dirname,
    env: { ...process.env, MENDORA_APP_ID: 'mendora', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    encoding: 'utf8',
  });
  expect(run.status).toBe(1);
  expect(run.stderr.trim().split('\n')).toEqual([
    'MENDORA_APP_ID is not a reverse-domain identifier: "mendora"',
  ]);
}, 60_000);
