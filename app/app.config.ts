import type { ConfigContext, ExpoConfig } from 'expo/config';
import {
  AndroidConfig,
  withAndroidColors,
  withDangerousMod,
  type ConfigPlugin,
} from 'expo/config-plugins';
import { existsSync } from 'node:fs';
import { copyFile, mkdir } from 'node:fs/promises';
import path from 'node:path';

import english from './locales/en.json';
import { version } from './package.json';

// The app's configuration for Expo: its identity, icons and splash, the permissions it asks
// for with their purpose texts, the push module and the settings of the build, read from the
// environment of `expo prebuild`, `expo run:*`, `eas build` and `expo export`. Each setting has
// a development default; a wrong value stops the build with one line that names it. The
// version is the workspace's `version`, the build number a setting. (Expo loads this file on
// its own, without the app's other modules: what it needs lives in it.)

export interface BuildSettings {
  /** The store identity: Android package and iOS bundle identifier. */
  appId: string;
  /** The name under the icon. */
  appName: string;
  /** The build number of the stores: iOS `buildNumber` and Android `versionCode`. */
  buildNumber: number;
  apiBaseUrl: string;
  policyUrl: string;
  avatarPlaceholderUrl: string;
  /** What the phone field of the sign-in face starts with. */
  phonePrefix: string;
  /** Firebase's configuration files of the market's project; absent in development. */
  googleServicesJson: string | null;
  googleServiceInfoPlist: string | null;
}

/**
 * The host seen from the Android emulator: 10.0.2.2 is the loopback of the machine it runs on,
 * where a development server listens.
 */
export const DEVELOPMENT_HOST = 'http://10.0.2.2:8080';

type Env = Readonly<Record<string, string | undefined>>;

export class SettingError extends Error {
  constructor(name: string, problem: string) {
    super(`${name} ${problem}`);
    this.name = 'SettingError';
  }
}

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function address(env: Env, name: string, fallback: string, pathEnd = ''): string {
  const value = text(env, name, fallback);
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingError(name, `is not an address: "${value}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new SettingError(name, `must be an http:// or https:// address: "${value}"`);
  if (!url.pathname.replace(/\/+$/, '').endsWith(pathEnd))
    throw new SettingError(name, `must end in ${pathEnd}: "${value}"`);
  return value;
}

function file(env: Env, name: string, projectRoot: string): string | null {
  const value = env[name]?.trim();
  if (!value) return null;
  const resolved = path.resolve(projectRoot, value);
  if (!existsSync(resolved)) throw new SettingError(name, `names no file: "${resolved}"`);
  return resolved;
}

export function readBuildSettings(env: Env, projectRoot: string): BuildSettings {
  const appId = text(env, 'MENDORA_APP_ID', 'app.mendora');
  // Android's rule for a package name, which iOS accepts as a bundle identifier too.
  if (!/^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/.test(appId))
    throw new SettingError('MENDORA_APP_ID', `is not a reverse-domain identifier: "${appId}"`);

  const build = text(env, 'MENDORA_BUILD_NUMBER', '1');
  const buildNumber = Number(build);
  // Google Play takes version codes up to 2100000000.
  if (!/^[1-9][0-9]*$/.test(build) || buildNumber > 2_100_000_000)
    throw new SettingError('MENDORA_BUILD_NUMBER', `is not a whole number from 1: "${build}"`);

  const phonePrefix = text(env, 'EXPO_PUBLIC_PHONE_PREFIX', '+375');
  if (!/^\+[0-9]{0,4}$/.test(phonePrefix))
    throw new SettingError(
      'EXPO_PUBLIC_PHONE_PREFIX',
      `is not "+" and a country code: "${phonePrefix}"`,
    );

  return {
    appId,
    appName: text(env, 'MENDORA_APP_NAME', 'Mendora'),
    buildNumber,
    apiBaseUrl: address(env, 'EXPO_PUBLIC_API_BASE_URL', `${DEVELOPMENT_HOST}/api`, '/api'),
    policyUrl: address(env, 'EXPO_PUBLIC_POLICY_URL', `${DEVELOPMENT_HOST}/policy.html`),
    avatarPlaceholderUrl: address(
      env,
      'EXPO_PUBLIC_AVATAR_PLACEHOLDER_URL',
      `${DEVELOPMENT_HOST}/media/avatar-placeholder.png`,
    ),
    phonePrefix,
    googleServicesJson: file(env, 'GOOGLE_SERVICES_JSON', projectRoot),
    googleServiceInfoPlist: file(env, 'GOOGLE_SERVICE_INFO_PLIST', projectRoot),
  };
}

/**
 * Whether the app must be allowed plain http: it talks to the server, or loads the placeholder
 * picture, over http. (The policy page opens in the phone's browser.)
 */
export function needsCleartext(settings: BuildSettings): boolean {
  return [settings.apiBaseUrl, settings.avatarPlaceholderUrl].some((url) =>
    url.startsWith('http:'),
  );
}

/** The purpose texts of iOS in the base language; every language's are in locales/. */
const purposes = english.ios;

/**
 * Android permissions the app never uses, which the template or a library would add:
 * `tools:node="remove"` in the manifest keeps them out of the merged one. The photo library's
 * storage permissions stay: on Android 12 and older the library declares them (up to API 32)
 * for picking a picture.
 */
const blockedPermissions = [
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'android.permission.ACTIVITY_RECOGNITION',
  'com.google.android.gms.permission.ACTIVITY_RECOGNITION',
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
];

const NOTIFICATION_ICON = './assets/notification-icon.png';
const NOTIFICATION_COLOR = '#56CCC8';

/**
 * The resources Firebase's notification settings name on Android, `@drawable/notification_icon`
 * (white on clear: the status bar draws only its shape) and `@color/notification_icon_color`.
 * The picture is drawn for the densest screens; Android scales it down for the others.
 */
const withNotificationIcon: ConfigPlugin = (config) =>
  withAndroidColors(
    withDangerousMod(config, [
      'android',
      async (modConfig) => {
        const { projectRoot, platformProjectRoot } = modConfig.modRequest;
        const drawables = path.join(platformProjectRoot, 'app/src/main/res/drawable-xxxhdpi');
        await mkdir(drawables, { recursive: true });
        await copyFile(
          path.resolve(projectRoot, NOTIFICATION_ICON),
          path.join(drawables, 'notification_icon.png'),
        );
        return modConfig;
      },
    ]),
    (modConfig) => {
      modConfig.modResults = AndroidConfig.Colors.assignColorValue(modConfig.modResults, {
        name: 'notification_icon_color',
        value: NOTIFICATION_COLOR,
      });
      return modConfig;
    },
  );

/**
 * A native project carries the market's Firebase files, without which neither platform builds:
 * a missing one stops `expo prebuild` naming its setting. (Runs before Firebase's own plugins,
 * since a later plugin's step runs first.)
 */
const withFirebaseFiles: ConfigPlugin<Pick<BuildSettings, FirebaseFile>> = (config, files) => {
  const required = {
    android: ['GOOGLE_SERVICES_JSON', files.googleServicesJson, 'An Android'],
    ios: ['GOOGLE_SERVICE_INFO_PLIST', files.googleServiceInfoPlist, 'An iOS'],
  } as const;
  for (const platform of ['android', 'ios'] as const) {
    config = withDangerousMod(config, [
      platform,
      (modConfig) => {
        const [name, file, build] = required[platform];
        if (!file) throw new SettingError(name, `is not set: ${build} build needs Firebase's file`);
        return modConfig;
      },
    ]);
  }
  return config;
};
type FirebaseFile = 'googleServicesJson' | 'googleServiceInfoPlist';

/**
 * A plugin function in `plugins`: Expo runs it as it runs a named one, though the type of
 * `plugins` names only strings.
 */
function inline<Props>(plugin: ConfigPlugin<Props>, props: Props): [string, unknown] {
  return [plugin as unknown as string, props];
}

/**
 * The settings of this build; a wrong one ends the command with its one line. (Thrown, the CLI
 * would print it twice below a heading of its own, with a stack trace.)
 */
function buildSettings(): BuildSettings {
  try {
    return readBuildSettings(process.env, __dirname);
  } catch (error) {
    if (!(error instanceof SettingError)) throw error;
    process.stderr.write(`${error.message}\n`);
    process.exit(1);
  }
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = buildSettings();
  return {
    ...config,
    name: settings.appName,
    slug: 'mendora',
    scheme: 'mendora',
    version,
    orientation: 'portrait',
    icon: './assets/icon.png',
    // Light only; expo-system-ui carries it to Android.
    userInterfaceStyle: 'light',
    ios: {
      supportsTablet: true,
      bundleIdentifier: settings.appId,
      buildNumber: String(settings.buildNumber),
      ...(settings.googleServiceInfoPlist
        ? { googleServicesFile: settings.googleServiceInfoPlist }
        : {}),
      // Firebase delivers its messages through APNs. Xcode's export for distribution signs a
      // store build with the production environment.
      entitlements: { 'aps-environment': 'development' },
      infoPlist: { UIBackgroundModes: ['remote-notification'] },
    },
    android: {
      package: settings.appId,
      versionCode: settings.buildNumber,
      adaptiveIcon: {
        backgroundColor: '#FFFFFF',
        foregroundImage: './assets/android-icon-foreground.png',
        monochromeImage: './assets/android-icon-monochrome.png',
      },
      ...(settings.googleServicesJson ? { googleServicesFile: settings.googleServicesJson } : {}),
      // What the app asks for; the photo library's storage permissions come from its library.
      permissions: [
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.CAMERA',
        'android.permission.POST_NOTIFICATIONS',
      ],
      blockedPermissions,
    },
    web: {
      favicon: './assets/favicon.png',
      bundler: 'metro',
      output: 'single',
    },
    locales: {
      en: './locales/en.json',
      ru: './locales/ru.json',
    },
    plugins: [
      [
        'expo-location',
        {
          locationWhenInUsePermission: purposes.NSLocationWhenInUseUsageDescription,
          locationAlwaysAndWhenInUsePermission: false,
          locationAlwaysPermission: false,
          motionUsagePermission: false,
          isIosBackgroundLocationEnabled: false,
          isAndroidBackgroundLocationEnabled: false,
          isAndroidForegroundServiceEnabled: false,
          isAndroidMotionActivityEnabled: false,
        },
      ],
      [
        'expo-image-picker',
        {
          photosPermission: purposes.NSPhotoLibraryUsageDescription,
          cameraPermission: purposes.NSCameraUsageDescription,
          microphonePermission: false,
        },
      ],
      [
        'expo-splash-screen',
        {
          image: './assets/splash-icon.png',
          imageWidth: 200,
          resizeMode: 'contain',
          backgroundColor: '#FFFFFF',
        },
      ],
      '@react-native-firebase/app',
      [
        '@react-native-firebase/messaging',
        { android: { notificationIcon: NOTIFICATION_ICON, notificationColor: NOTIFICATION_COLOR } },
      ],
      inline(withNotificationIcon, undefined),
      inline(withFirebaseFiles, {
        googleServicesJson: settings.googleServicesJson,
        googleServiceInfoPlist: settings.googleServiceInfoPlist,
      }),
      [
        'expo-build-properties',
        {
          // Firebase's Apple SDK comes as Swift packages, which need dynamic frameworks.
          ios: { useFrameworks: 'dynamic' },
          // Release builds speak plain http only when an address of theirs is http.
          android: { usesCleartextTraffic: needsCleartext(settings) },
        },
      ],
    ],
    extra: {
      apiBaseUrl: settings.apiBaseUrl,
      policyUrl: settings.policyUrl,
      avatarPlaceholderUrl: settings.avatarPlaceholderUrl,
      phonePrefix: settings.phonePrefix,
      // The app has no Expo Router, yet the CLI looks for its root and, when a src/app folder
      // exists, says that it uses it. A root given here keeps it quiet; nothing reads it.
      router: { root: 'src/app' },
    },
  };
};
