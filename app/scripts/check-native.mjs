// Generates the native projects the way a phone build does (`expo prebuild`, offline, without
// installing anything) into a throwaway copy of the app, and checks what they carry: the store
// identity and version, only the permissions the app uses, the purpose texts in every
// language, our icons, splash and notification icon, and the push setup. Once with the
// development defaults, once with a market's settings, and once without Firebase's files,
// which must stop the build. Run by `npm test` (`npm run test:phones`).
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import sharp from 'sharp';

import { appReactNative, packTemplate } from './native-template.mjs';

/**
 * The sources the generated projects are compared with come from the real app folder, not from the
 * copy that prebuild writes into.
 */
const appDir = path.join(import.meta.dirname, '..');
const english = JSON.parse(readFileSync(path.join(appDir, 'locales/en.json'), 'utf8'));
const russian = JSON.parse(readFileSync(path.join(appDir, 'locales/ru.json'), 'utf8'));
const { version } = JSON.parse(readFileSync(path.join(appDir, 'package.json'), 'utf8'));

/** The settings of app.config.ts: cleared from the caller's environment, so only ours count. */
const SETTINGS = [
  'MENDORA_APP_ID',
  'MENDORA_APP_NAME',
  'MENDORA_BUILD_NUMBER',
  'EXPO_PUBLIC_API_BASE_URL',
  'EXPO_PUBLIC_POLICY_URL',
  'EXPO_PUBLIC_AVATAR_PLACEHOLDER_URL',
  'EXPO_PUBLIC_PHONE_PREFIX',
  'GOOGLE_SERVICES_JSON',
  'GOOGLE_SERVICE_INFO_PLIST',
];

/** What the Android manifest may ask for; everything else the app must never get. */
const ANDROID_PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  // the photo library on Android 12 and older
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
/**
 * Being absent from the asked permissions is not enough for these: the manifest must carry an
 * explicit removal, or a library's manifest could bring them back when Gradle merges them.
 */
const MUST_BE_REMOVED = [
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.ACTIVITY_RECOGNITION',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
];
const IOS_PURPOSES = [
  'NSCameraUsageDescription',
  'NSLocationWhenInUseUsageDescription',
  'NSPhotoLibraryUsageDescription',
];

/** A copy of the app with what prebuild reads, beside placeholder Firebase files. */
function copyOfApp() {
  const dir = mkdtempSync(path.join(tmpdir(), 'mendora-native-'));
  for (const name of ['app.config.ts', 'package.json', 'index.ts', 'assets', 'locales'])
    cpSync(path.join(appDir, name), path.join(dir, name), { recursive: true });
  // Linked rather than copied: Expo and its plugins resolve from the workspace's node_modules,
  // which stands one level above the app.
  symlinkSync(path.join(appDir, '..', 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  // Both files need only exist under the names the settings give. Their content is a minimal
  // placeholder, enough for prebuild, which copies them into the projects.
  writeFileSync(path.join(dir, 'google-services.json'), '{"project_info":{"project_id":"check"}}');
  writeFileSync(path.join(dir, 'GoogleService-Info.plist'), '<plist version="1.0"><dict/></plist>');
  return dir;
}

/**
 * Runs prebuild in the copy and returns the spawn result with both output streams joined, since a
 * message may arrive on either. A failed run does not throw here; the caller decides whether
 * failure is expected. Because of --clean, each run replaces the native folders of the one before.
 */
function prebuild(dir, settings, platform = 'all') {
  const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
  // The names are deleted first and the given settings spread over the rest at the spawn, so a
  // setting left out of a call is truly unset and takes its default.
  for (const name of SETTINGS) delete env[name];
  const args = ['expo', 'prebuild', '--no-install', '--clean', '--platform', platform];
  // The template constant is declared further down, so this function may be called only after that
  // line has run.
  args.push('--template', template.tarball);
  const started = Date.now();
  const run = spawnSync('npx', args, { cwd: dir, env: { ...env, ...settings }, encoding: 'utf8' });
  return { ...run, output: `${run.stdout}${run.stderr}`, seconds: (Date.now() - started) / 1000 };
}

const read = (dir, file) => readFileSync(path.join(dir, file), 'utf8');

/** The permissions of a manifest, and those it removes from the libraries' manifests. */
function permissionsOf(manifest) {
  const asked = [];
  const removed = [];
  for (const [tag] of manifest.matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(tag)?.[1];
    // A tag marked tools:node="remove" asks for nothing; it tells the manifest merger to drop that
    // permission. Counting it as asked would turn the protection into a failure.
    (tag.includes('tools:node="remove"') ? removed : asked).push(name);
  }
  // Sorted because the comparison with ANDROID_PERMISSIONS also compares order, and that list is
  // alphabetical. A permission added there must keep its place.
  return { asked: asked.sort(), removed };
}

/** The string values of a plist's keys, as Expo writes them. */
function plistStrings(plist) {
  // Only a key followed directly by a string matches, so keys holding arrays, booleans or nested
  // dictionaries are left out. Those are checked against the plist's raw text instead.
  return Object.fromEntries(
    [...plist.matchAll(/<key>([^<]+)<\/key>\s*<string>([^<]*)<\/string>/g)].map((m) => [
      m[1],
      m[2],
    ]),
  );
}

/** The entries of an InfoPlist.strings file. */
function stringsFile(text) {
  // Takes one entry per line in the form key = "value"; and skips lines of any other shape.
  return Object.fromEntries([...text.matchAll(/^(\w+) = "(.*)";$/gm)].map((m) => [m[1], m[2]]));
}

/**
 * Mean difference per channel (0–255) between a generated picture and the source it came from;
 * `trim` first cuts the clear margin off both (Android pads the splash picture).
 */
async function difference(generated, source, trim) {
  const cut = async (input) => (trim ? sharp(input).trim().toBuffer() : input);
  const [from, to] = await Promise.all([cut(generated), cut(source)]);
  // The source is scaled to the generated picture's size, so both buffers have the same length and
  // can be compared byte by byte. Clear areas are filled with mid grey in both, which keeps a
  // white shape on a clear ground visible to the comparison.
  const { width, height } = await sharp(from).metadata();
  const raw = (input) =>
    sharp(input).resize(width, height).flatten({ background: '#808080' }).raw().toBuffer();
  const [a, b] = await Promise.all([raw(from), raw(to)]);
  // The average is taken over all channel bytes: if each byte differed by 3, the result would be
  // 3, under the limit of 4 that assertPicture sets. That leaves room for resizing and WebP
  // compression, while a different picture should land well above it.
  let sum = 0;
  for (let i = 0; i < a.length; i += 1) sum += Math.abs(a[i] - b[i]);
  return sum / a.length;
}

async function assertPicture(dir, generated, source, trim = false) {
  const file = path.join(dir, generated);
  assert.ok(existsSync(file), `${generated} is generated`);
  const diff = await difference(file, path.join(appDir, source), trim);
  assert.ok(diff < 4, `${generated} is ${source} (mean difference ${diff.toFixed(1)})`);
}

const failures = [];
/**
 * Records a failed check and goes on, so one run reports every broken expectation. The body may be
 * plain or async, as await takes both, but the call itself must be awaited or its result could
 * come after the final count.
 */
async function check(title, body) {
  try {
    await body();
    console.log(`  ✓ ${title}`);
  } catch (error) {
    failures.push(title);
    console.log(`  ✗ ${title}\n    ${String(error.message).split('\n').join('\n    ')}`);
  }
}

/**
 * Throws, unlike check, because the checks that follow read files a failed prebuild would not have
 * left behind. A process killed by a signal has a null status, so the signal is named instead.
 */
function generated(run, title) {
  if (run.status !== 0) {
    console.error(run.output);
    throw new Error(`${title}: expo prebuild failed (${run.status ?? run.signal})`);
  }
  console.log(`${title}: the native projects generated in ${run.seconds.toFixed(1)} s`);
}

const dir = copyOfApp();
/** The app's native template, packed beside the copy (a template of another React Native stops here). */
const template = packTemplate(mkdtempSync(path.join(tmpdir(), 'mendora-template-')));
// From here on any throw still passes through the cleanup in finally. The three prebuild runs
// share one folder, so the checks of each run must finish before the next run starts.
try {
  const files = {
    GOOGLE_SERVICES_JSON: 'google-services.json',
    GOOGLE_SERVICE_INFO_PLIST: 'GoogleService-Info.plist',
  };
  const development = prebuild(dir, files);
  generated(development, 'Development defaults');

  await check(`Generated from the template of react-native ${appReactNative}`, () => {
    assert.equal(template.pkg.dependencies['react-native'], appReactNative);
    // Prebuild names the template's React Native and Expo where they differ from the app's.
    assert.doesNotMatch(development.output, /instead of recommended/);
    // Read from the copy after the run, since prebuild may rewrite the package.json it works on.
    const pkg = JSON.parse(read(dir, 'package.json'));
    assert.equal(pkg.dependencies['react-native'], appReactNative);
  });

  // These texts are read once, before the market run replaces the files, and serve the development
  // checks only. A missing file throws here and ends the script instead of counting as one failed
  // check.
  const manifestFile = 'android/app/src/main/AndroidManifest.xml';
  const manifest = read(dir, manifestFile);
  const infoPlist = read(dir, 'ios/Mendora/Info.plist');
  const info = plistStrings(infoPlist);
  const pbxproj = read(dir, 'ios/Mendora.xcodeproj/project.pbxproj');
  const gradle = read(dir, 'android/app/build.gradle');

  await check('Android: package app.mendora, version and build number', () => {
    assert.match(gradle, /applicationId 'app\.mendora'/);
    // The dots are escaped so that each matches only a dot: version 1.2.3 becomes the pattern
    // 1\.2\.3.
    assert.match(gradle, new RegExp(`versionName "${version.replaceAll('.', '\\.')}"`));
    // The word boundary keeps 1 from also matching a build number such as 10.
    assert.match(gradle, /versionCode 1\b/);
  });
  await check('Android: only the permissions the app uses', () => {
    const { asked, removed } = permissionsOf(manifest);
    // An exact comparison: a permission newly added by a library fails this check just as a lost
    // one does.
    assert.deepEqual(asked, ANDROID_PERMISSIONS);
    for (const name of MUST_BE_REMOVED) assert.ok(removed.includes(name), `${name} is removed`);
    for (const name of ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE'])
      assert.match(manifest, new RegExp(`${name}" android:maxSdkVersion="32"`));
  });
  await check('Android: the light style reaches the project (expo-system-ui)', () => {
    assert.match(
      read(dir, 'android/app/src/main/res/values/strings.xml'),
      /"expo_system_ui_user_interface_style"[^>]*>light</,
    );
    assert.doesNotMatch(development.output, /Install expo-system-ui/);
  });
  await check('Android: plain http allowed for the development server', () => {
    assert.match(manifest, /android:usesCleartextTraffic="true"/);
  });
  await check('Android: our adaptive icon with its monochrome layer', async () => {
    const launcher = read(dir, 'android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml');
    assert.match(launcher, /<monochrome android:drawable="@mipmap\/ic_launcher_monochrome"\/>/);
    assert.match(
      read(dir, 'android/app/src/main/res/values/colors.xml'),
      /"iconBackground">#FFFFFF</,
    );
    const res = 'android/app/src/main/res/mipmap-xxxhdpi';
    await assertPicture(
      dir,
      `${res}/ic_launcher_foreground.webp`,
      'assets/android-icon-foreground.png',
    );
    await assertPicture(
      dir,
      `${res}/ic_launcher_monochrome.webp`,
      'assets/android-icon-monochrome.png',
    );
  });
  await check('Android: our splash picture and notification icon', async () => {
    const res = 'android/app/src/main/res';
    await assertPicture(
      dir,
      `${res}/drawable-xxxhdpi/splashscreen_logo.png`,
      'assets/splash-icon.png',
      true,
    );
    await assertPicture(
      dir,
      `${res}/drawable-xxxhdpi/notification_icon.png`,
      'assets/notification-icon.png',
    );
    assert.match(
      manifest,
      /default_notification_icon" android:resource="@drawable\/notification_icon"/,
    );
    assert.match(
      manifest,
      /default_notification_color" android:resource="@color\/notification_icon_color"/,
    );
  });
  await check('Android: Firebase set up from google-services.json', () => {
    assert.equal(read(dir, 'android/app/google-services.json'), read(dir, 'google-services.json'));
    assert.match(gradle, /apply plugin: 'com\.google\.gms\.google-services'/);
  });

  await check('iOS: bundle app.mendora, version and build number', () => {
    assert.match(pbxproj, /PRODUCT_BUNDLE_IDENTIFIER = "app\.mendora";/);
    assert.equal(info.CFBundleShortVersionString, version);
    assert.equal(info.CFBundleVersion, '1');
  });
  await check('iOS: only the purpose texts of what the app uses, in English', () => {
    const purposes = [...infoPlist.matchAll(/<key>(NS\w+UsageDescription)<\/key>/g)].map(
      (m) => m[1],
    );
    // Compared as a whole list, so a purpose text that a plugin adds for an unused feature, such
    // as the microphone, fails here.
    assert.deepEqual(purposes.sort(), IOS_PURPOSES);
    for (const key of IOS_PURPOSES) assert.equal(info[key], english.ios[key]);
    assert.doesNotMatch(infoPlist, /<string>location<\/string>/, 'no background location');
  });
  await check('iOS: the purpose texts per language (InfoPlist.strings)', () => {
    for (const [lang, table] of [
      ['en', english],
      ['ru', russian],
    ]) {
      const strings = stringsFile(
        read(dir, `ios/Mendora/Supporting/${lang}.lproj/InfoPlist.strings`),
      );
      // The locale file's ios table must match exactly, so a key missing from either side fails,
      // as does a text left untranslated.
      assert.deepEqual(strings, table.ios, `${lang}.lproj`);
      assert.match(pbxproj, new RegExp(`path = "${lang}\\.lproj/InfoPlist\\.strings"`));
    }
    // An Xcode project names a bundled resource once as a build file and once in the Resources
    // phase, hence at least two mentions.
    assert.ok(
      (pbxproj.match(/InfoPlist\.strings in Resources/g) ?? []).length >= 2,
      'in the bundle',
    );
  });
  await check('iOS: our icon and splash picture', async () => {
    const assets = 'ios/Mendora/Images.xcassets';
    await assertPicture(
      dir,
      `${assets}/AppIcon.appiconset/App-Icon-1024x1024@1x.png`,
      'assets/icon.png',
    );
    await assertPicture(
      dir,
      `${assets}/SplashScreenLogo.imageset/image@3x.png`,
      'assets/splash-icon.png',
    );
  });
  await check('iOS: push set up (APNs entitlement, remote notifications, Firebase file)', () => {
    assert.match(read(dir, 'ios/Mendora/Mendora.entitlements'), /<key>aps-environment<\/key>/);
    assert.match(
      infoPlist,
      /<key>UIBackgroundModes<\/key>\s*<array>\s*<string>remote-notification<\/string>\s*<\/array>/,
    );
    assert.ok(existsSync(path.join(dir, 'ios/Mendora/GoogleService-Info.plist')));
    assert.match(pbxproj, /GoogleService-Info\.plist in Resources/);
    assert.match(read(dir, 'ios/Podfile.properties.json'), /"ios\.useFrameworks": "dynamic"/);
  });

  // The policy address is left at its http default on purpose of the check below: needsCleartext
  // looks only at the API and picture addresses, so https for those two is enough to keep plain
  // http off.
  const market = prebuild(dir, {
    ...files,
    MENDORA_APP_ID: 'com.example.market',
    MENDORA_APP_NAME: 'Market',
    MENDORA_BUILD_NUMBER: '7',
    EXPO_PUBLIC_API_BASE_URL: 'https://market.example/api',
    EXPO_PUBLIC_AVATAR_PLACEHOLDER_URL: 'https://market.example/media/avatar-placeholder.png',
  });
  generated(market, "A market's settings");
  await check(
    "A market's identity, build number and https-only traffic reach both projects",
    () => {
      // Read afresh, because the gradle and manifest texts above still hold the development run's
      // content.
      const marketGradle = read(dir, 'android/app/build.gradle');
      assert.match(marketGradle, /applicationId 'com\.example\.market'/);
      assert.match(marketGradle, /versionCode 7\b/);
      assert.doesNotMatch(read(dir, manifestFile), /usesCleartextTraffic="true"/);
      assert.match(read(dir, 'android/app/src/main/res/values/strings.xml'), /"app_name">Market</);
      // Prebuild names the iOS folder and project after the app's name, so MENDORA_APP_NAME moves
      // them from ios/Mendora to ios/Market.
      const marketInfo = plistStrings(read(dir, 'ios/Market/Info.plist'));
      assert.equal(marketInfo.CFBundleVersion, '7');
      assert.match(
        read(dir, 'ios/Market.xcodeproj/project.pbxproj'),
        /PRODUCT_BUNDLE_IDENTIFIER = "com\.example\.market";/,
      );
    },
  );

  // The placeholder files still lie in the folder, but no setting points to them, and that is what
  // must stop the build. The result is not passed to generated, which would treat the expected
  // failure as an error.
  const withoutFirebase = prebuild(dir, {}, 'android');
  await check("Without Firebase's file the build stops naming the setting", () => {
    assert.notEqual(withoutFirebase.status, 0);
    assert.match(withoutFirebase.output, /GOOGLE_SERVICES_JSON is not set/);
  });
} finally {
  rmSync(dir, { recursive: true, force: true });
  rmSync(path.dirname(template.tarball), { recursive: true, force: true });
}

// Setting exitCode lets Node finish writing its output before it ends. When generated throws, this
// part is not reached: the uncaught error itself makes the script fail.
if (failures.length > 0) {
  console.error(`The native projects miss ${failures.length} check(s)`);
  process.exitCode = 1;
}
