// Native output check, without the Android SDK or Xcode: the native projects that prebuild
// generates from app.config.ts (with and without the Firebase apps' files), the production
// configuration's refusal of sample ad ids, and the Android and iOS JavaScript bundles.
// Everything is written into temporary folders; android/ and ios/ never appear in the work tree.
//
//   node scripts/native_check.mjs        (part of `npm run test:native`)
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import {
  cp,
  mkdir,
  mkdtemp,
  readdir,
  readFile,
  rename,
  rm,
  stat,
  symlink,
  writeFile,
} from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import plistModule from '@expo/plist';
import configPlugins from 'expo/config-plugins.js';
import pngjs from 'pngjs';

const { AndroidConfig } = configPlugins;
/**
 * Under Node's module rules the default import of a CommonJS package is its whole exports object,
 * so the real default export can sit one level down in `default`. When there is no such level, the
 * import itself is used.
 */
const plist = plistModule.default ?? plistModule;
/**
 * The promise resolves to `{ stdout, stderr }` and rejects when the process exits with a non-zero
 * code. The rejected error carries `stderr`, which the production configuration tests read to see
 * what the config said.
 */
const run = promisify(execFile);
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const expoCli = path.join(root, 'node_modules', 'expo', 'bin', 'cli');
// What prebuild reads: the config, its plugins, the app's local modules and the artwork.
const projectFiles = [
  'app.config.ts',
  'package.json',
  'tsconfig.json',
  'assets',
  'modules',
  'plugins',
];
/**
 * Filled by `workFolder` and emptied from disk by the `after` hook. A temporary folder made any
 * other way would be left behind.
 */
const workFolders = [];

/** The environment of a build with no deployment settings: none of ours leaks in from outside. */
function cleanEnv(extra = {}) {
  // The filter runs first and `extra` is spread last, so a caller can put back what was just
  // removed: the production runs pass `APP_VARIANT` and the ad settings this way, and those values
  // win over the shell's.
  const env = Object.fromEntries(
    Object.entries(process.env).filter(
      ([name]) =>
        !name.startsWith('VANTARO_') && name !== 'APP_VARIANT' && !name.startsWith('EAS_'),
    ),
  );
  // Offline: everything prebuild and export need is in node_modules.
  return { ...env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...extra };
}

const autolinkingCli = path.join(
  root,
  'node_modules/expo-modules-autolinking/bin/expo-modules-autolinking.js',
);

/** What autolinking links into a project for one platform. */
async function autolinking(cwd, command, platform) {
  // `execFile` ends the child and rejects once its output passes `maxBuffer`, whose default is 1
  // MiB. The JSON lists of linked packages get 16 MiB so that a long one isn't cut off before it
  // is parsed.
  const { stdout } = await run(
    process.execPath,
    [autolinkingCli, command, '--platform', platform, '--json'],
    { cwd, env: cleanEnv(), maxBuffer: 16 * 1024 * 1024 },
  );
  return JSON.parse(stdout);
}

/**
 * A passed `env` replaces the child's whole environment rather than adding to it, so callers build
 * theirs with `cleanEnv({...})`. Using `process.execPath` with the CLI's script runs it on the
 * same Node as the tests, with no shell between them.
 */
async function expo(cwd, args, env = cleanEnv()) {
  return run(process.execPath, [expoCli, ...args], { cwd, env, maxBuffer: 64 * 1024 * 1024 });
}

/**
 * `mkdtemp` adds random characters to the prefix, so two runs with the same name don't collide.
 * The folder is recorded before anything is put into it, so it is still removed when a later copy
 * or prebuild fails.
 */
async function workFolder(name) {
  const folder = await mkdtemp(path.join(tmpdir(), `vantaro-${name}-`));
  workFolders.push(folder);
  return folder;
}

/** A copy of the project's native inputs, with node_modules linked, in a temporary folder. */
async function projectCopy(name) {
  const folder = await workFolder(name);
  // An entry missing from the work tree makes `cp` reject, which fails whatever awaits this copy.
  // The `firebase` folder isn't in the list, so a fresh copy starts without it and
  // `writeFirebaseFiles` can create it.
  for (const file of projectFiles) {
    await cp(path.join(root, file), path.join(folder, file), { recursive: true });
  }
  // Linking avoids copying the packages. Removing the work folder later deletes the link itself,
  // not the packages it points to.
  await symlink(path.join(root, 'node_modules'), path.join(folder, 'node_modules'), 'dir');
  return folder;
}

/**
 * These match the application id and bundle identifier that the first suite expects in the
 * generated projects. Change them together with the app's ids, on both sides.
 */
const placeholderPackage = 'com.vantaro.app';
const placeholderBundle = 'com.vantaro.tv';

/** Stand-ins for the files the Firebase console hands out; the values are placeholders. */
async function writeFirebaseFiles(folder) {
  // Without `recursive`, `mkdir` rejects if the folder is already there, so this function can run
  // once per project copy.
  await mkdir(path.join(folder, 'firebase'));
  const json = {
    project_info: { project_number: '000000000000', project_id: 'placeholder-project' },
    client: [
      {
        client_info: {
          mobilesdk_app_id: '1:000000000000:android:0000000000000000',
          android_client_info: { package_name: placeholderPackage },
        },
        api_key: [{ current_key: 'placeholder-api-key' }],
      },
    ],
    configuration_version: '1',
  };
  await writeFile(path.join(folder, 'firebase', 'google-services.json'), JSON.stringify(json));
  const info = plist.build({
    API_KEY: 'placeholder-api-key',
    BUNDLE_ID: placeholderBundle,
    GCM_SENDER_ID: '000000000000',
    GOOGLE_APP_ID: '1:000000000000:ios:0000000000000000',
    PROJECT_ID: 'placeholder-project',
    IS_ADS_ENABLED: false,
  });
  await writeFile(path.join(folder, 'firebase', 'GoogleService-Info.plist'), info);
}

/**
 * Runs with the default clean environment, so it gives a build outside production. `--clean`
 * generates the native folders from scratch, and `--no-install` skips installing packages and
 * pods, so CocoaPods isn't needed.
 */
async function prebuild(folder) {
  await expo(folder, ['prebuild', '--no-install', '--clean']);
  return readNativeProjects(folder);
}

const text = (folder, file) => readFile(path.join(folder, file), 'utf8');

/**
 * Reads the generated files once into one object that the tests share. A missing required file
 * rejects here, so it shows up as a failed `before` hook or awaited build rather than as a failed
 * assertion on that file.
 */
async function readNativeProjects(folder) {
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(folder, 'android/app/src/main/AndroidManifest.xml'),
  );
  // The two optional files differ when absent: `privacyManifest` becomes undefined, which its test
  // checks for, while `entitlements` becomes an empty object, so tests can look up a key and get
  // undefined without a guard.
  return {
    folder,
    manifest,
    appGradle: await text(folder, 'android/app/build.gradle'),
    rootGradle: await text(folder, 'android/build.gradle'),
    strings: await text(folder, 'android/app/src/main/res/values/strings.xml'),
    infoPlist: plist.parse(await text(folder, 'ios/VANTARO/Info.plist')),
    podfile: await text(folder, 'ios/Podfile'),
    podfileProperties: JSON.parse(await text(folder, 'ios/Podfile.properties.json')),
    xcodeProject: await text(folder, 'ios/VANTARO.xcodeproj/project.pbxproj'),
    styles: await text(folder, 'android/app/src/main/res/values/styles.xml'),
    colors: await text(folder, 'android/app/src/main/res/values/colors.xml'),
    storyboard: await text(folder, 'ios/VANTARO/SplashScreen.storyboard'),
    privacyManifest: existsSync(path.join(folder, 'ios/VANTARO/PrivacyInfo.xcprivacy'))
      ? plist.parse(await text(folder, 'ios/VANTARO/PrivacyInfo.xcprivacy'))
      : undefined,
    entitlements: existsSync(path.join(folder, 'ios/VANTARO/VANTARO.entitlements'))
      ? plist.parse(await text(folder, 'ios/VANTARO/VANTARO.entitlements'))
      : {},
  };
}

/** Permission names of a manifest, split into those it asks for and those it removes. */
function permissionsOf(manifest) {
  // The parsed XML holds child elements in arrays and attributes under `$`. A manifest that asks
  // for nothing has no `uses-permission` key at all, hence the empty default.
  const entries = manifest.manifest['uses-permission'] ?? [];
  const asked = new Set();
  const removed = new Set();
  for (const { $ } of entries) {
    // An entry without `tools:node`, or with a value other than `remove`, counts as a request. The
    // sets fold repeated names into one.
    (($['tools:node'] ?? '') === 'remove' ? removed : asked).add($['android:name']);
  }
  return { asked, removed };
}

/**
 * The permissions after the manifest merger, as far as the sources here reach: the app's own
 * manifest and those of the linked packages in node_modules (the Maven libraries' manifests are
 * fetched by Gradle only). An app entry with tools:node="remove" drops a library's request.
 */
async function mergedPermissions(project) {
  // The app's own requests go in first, then those of the linked packages unless the app removes
  // them. If a library asks for VIBRATE and the app lists it with `remove`, it stays out of
  // `merged` and appears in `removed`, so a test can check both sides.
  const app = permissionsOf(project.manifest);
  const merged = new Set(app.asked);
  // Two lookups are needed because they list packages in different shapes: the first gives a
  // package's `root` directly, the second gives Gradle projects, whose source folder's parent is
  // taken as the package root.
  const linked = await autolinking(project.folder, 'react-native-config', 'android');
  const expoModules = await autolinking(project.folder, 'resolve', 'android');
  const packageRoots = [
    ...Object.values(linked.dependencies ?? {}).map((dependency) => dependency.root),
    ...expoModules.modules.flatMap((module) =>
      module.projects.map((project) => path.dirname(project.sourceDir ?? project.buildFile ?? '')),
    ),
  ];
  // The same package can turn up in both lists, or more than once through several projects, so the
  // set keeps its manifest from being read again.
  for (const packageRoot of new Set(packageRoots)) {
    const file = path.join(packageRoot, 'android/src/main/AndroidManifest.xml');
    // A linked package need not have a manifest at this path; one without it adds no permissions
    // here.
    if (!existsSync(file)) continue;
    const library = permissionsOf(await AndroidConfig.Manifest.readAndroidManifestAsync(file));
    for (const name of library.asked) if (!app.removed.has(name)) merged.add(name);
  }
  return { merged, removed: app.removed };
}

const mainApplication = (manifest) => manifest.manifest.application[0];
/**
 * Gives undefined when there is no such entry or no meta-data at all, so a missing setting fails
 * the comparison in the test instead of throwing here. Values are strings, as in the XML:
 * `'true'`, not `true`.
 */
const metaData = (manifest, name) =>
  (mainApplication(manifest)['meta-data'] ?? []).find(({ $ }) => $['android:name'] === name)?.$[
    'android:value'
  ];

/**
 * Used in two opposite ways: the builds outside production must carry these two ids, and the
 * production configuration must refuse the Android one.
 */
const sampleAndroidAppId = 'ca-app-pub-3940256099942544~3347511713';
const sampleIosAppId = 'ca-app-pub-3940256099942544~1458002511';

/**
 * Two systems with six settings each give twelve names, Android's first. The order feeds `realIds`
 * through the index: the Android app id is entry 0 and ends in `~1000000000`, its first banner is
 * entry 1 and ends in `/2000000001`, and the iOS app id is entry 6 and ends in `~1000000006`. An
 * app id has a tilde and a unit id a slash, and no two values are equal.
 */
const adSettings = ['ANDROID', 'IOS'].flatMap((os) => [
  `VANTARO_ADS_${os}_APP_ID`,
  ...['BANNER_1', 'BANNER_2', 'BANNER_3', 'BANNER_4', 'INTERSTITIAL'].map(
    (unit) => `VANTARO_ADS_${os}_${unit}`,
  ),
]);
/** Well-formed ids of a made-up publisher, as a deployment would set them. */
const realIds = Object.fromEntries(
  adSettings.map((name, index) => [
    name,
    name.endsWith('APP_ID')
      ? `ca-app-pub-1234567890123456~${String(1000000000 + index)}`
      : `ca-app-pub-1234567890123456/${String(2000000000 + index)}`,
  ]),
);

/** The privacy policy's address a deployment sets (loopback: nothing is fetched from it). */
const privacyPolicy = { VANTARO_PRIVACY_POLICY_URL: 'https://127.0.0.1/vantaro/privacy' };
/** Everything a production configuration needs from the build environment. */
const productionEnv = { ...realIds, ...privacyPolicy };

/** Started at once and awaited by the tests, so that the slow steps run side by side. */
function early(task) {
  // A task can fail before any test awaits it, and Node would then end the run with an unhandled
  // rejection. The empty `catch` marks the failure as handled on a side branch; the promise
  // returned is the original one, so whoever awaits it still gets the error.
  const promise = task();
  promise.catch(() => undefined);
  return promise;
}

/**
 * Several suites share this one result, so tests must treat the object and its folder as
 * read-only.
 */
const withFirebase = early(async () => {
  const folder = await projectCopy('prebuild-firebase');
  await writeFirebaseFiles(folder);
  return prebuild(folder);
});
const withoutFirebase = early(async () => prebuild(await projectCopy('prebuild-plain')));
// The store build, as the production profile configures it.
const production = early(async () => {
  // Calls `expo` directly because `prebuild` takes no environment. Without `productionEnv` the
  // production variant stops with an error, as the configuration tests below show.
  const folder = await projectCopy('prebuild-production');
  await writeFirebaseFiles(folder);
  await expo(
    folder,
    ['prebuild', '--no-install', '--clean'],
    cleanEnv({ APP_VARIANT: 'production', ...productionEnv }),
  );
  return readNativeProjects(folder);
});
// One export run makes both bundles; it reads the work tree and writes only its output folder.
const exported = early(async () => {
  const out = await workFolder('export');
  await expo(root, ['export', '--platform', 'android', '--platform', 'ios', '--output-dir', out]);
  return out;
});

after(async () => {
  // Waits for the builds first, because a test run can end while one is still writing into a
  // folder that is about to go. `allSettled` rather than `all`, so that a failed build doesn't
  // skip the removal.
  await Promise.allSettled([withFirebase, withoutFirebase, production, exported]);
  await Promise.all(workFolders.map((folder) => rm(folder, { recursive: true, force: true })));
});

describe('native projects with the Firebase apps', () => {
  let project;
  // The build is already running by now; this only waits for it. If it failed, the hook fails and
  // takes the suite's tests with it.
  before(async () => {
    project = await withFirebase;
  });

  it('names the apps and their ids', () => {
    assert.match(project.appGradle, /applicationId 'com\.vantaro\.app'/);
    assert.match(project.appGradle, /namespace 'com\.vantaro\.app'/);
    assert.match(project.strings, /<string name="app_name">VANTARO<\/string>/);
    assert.equal(project.infoPlist.CFBundleDisplayName, 'VANTARO TV');
    // The quotes are optional in the pattern because a project file may write a value with or
    // without them.
    assert.match(project.xcodeProject, /PRODUCT_BUNDLE_IDENTIFIER = "?com\.vantaro\.tv"?;/);
  });

  it('keeps phones in portrait and iPads in full screen, so the lock holds there too', () => {
    const activity = mainApplication(project.manifest).activity.find(
      ({ $ }) => $['android:name'] === '.MainActivity',
    );
    assert.equal(activity.$['android:screenOrientation'], 'portrait');
    // The video page unlocks rotation at run time; the activity handles the change itself
    // rather than being made anew.
    assert.match(activity.$['android:configChanges'], /orientation/);
    assert.match(activity.$['android:configChanges'], /screenSize/);
    assert.deepEqual(project.infoPlist.UISupportedInterfaceOrientations, [
      'UIInterfaceOrientationPortrait',
      'UIInterfaceOrientationPortraitUpsideDown',
    ]);
    assert.equal(project.infoPlist.UIRequiresFullScreen, true);
    // iOS reads the `~ipad` key in place of the general one on iPads, so a landscape entry there
    // would undo the portrait list checked above. When the key is absent the general list holds
    // for iPads too, and there is nothing to check.
    const ipad = project.infoPlist['UISupportedInterfaceOrientations~ipad'];
    if (ipad) assert.ok(!ipad.some((o) => o.includes('Landscape')), `iPad: ${ipad}`);
  });

  it('carries the sample ad app ids outside production, and the SKAdNetwork ids', () => {
    assert.equal(
      metaData(project.manifest, 'com.google.android.gms.ads.APPLICATION_ID'),
      sampleAndroidAppId,
    );
    assert.equal(project.infoPlist.GADApplicationIdentifier, sampleIosAppId);
    const networks = project.infoPlist.SKAdNetworkItems.map((item) => item.SKAdNetworkIdentifier);
    assert.ok(networks.includes('cstr6suwn9.skadnetwork'), 'the ad network’s own id');
    assert.ok(networks.every((id) => /^[a-z0-9]+\.skadnetwork$/.test(id)));
    // A set drops repeats, so equal sizes mean that no network is listed twice.
    assert.equal(new Set(networks).size, networks.length);
  });

  it('wires Firebase on both platforms, its pods on CocoaPods', () => {
    assert.ok(existsSync(path.join(project.folder, 'android/app/google-services.json')));
    assert.match(project.rootGradle, /com\.google\.gms:google-services/);
    assert.match(project.appGradle, /apply plugin: ['"]com\.google\.gms\.google-services['"]/);
    assert.ok(existsSync(path.join(project.folder, 'ios/VANTARO/GoogleService-Info.plist')));
    assert.match(project.xcodeProject, /GoogleService-Info\.plist in Resources/);
    // The file is found by its prefix, so the test doesn't depend on the delegate's file
    // extension.
    const appDelegate = readdirSync(path.join(project.folder, 'ios/VANTARO')).find((name) =>
      name.startsWith('AppDelegate.'),
    );
    assert.ok(appDelegate, 'an app delegate');
    // App Check's module is made before Firebase is configured, as its library requires.
    const delegate = readFileSync(path.join(project.folder, 'ios/VANTARO', appDelegate), 'utf8');
    // Positions in the source stand in for the order of the calls. `indexOf` gives -1 for a
    // missing call, so the next check must come before the comparison: -1 would count as earlier
    // than anything.
    const appCheck = delegate.indexOf('RNFBAppCheckModule.sharedInstance()');
    assert.ok(appCheck > 0, 'the app delegate starts App Check');
    assert.equal(
      project.entitlements['com.apple.developer.devicecheck.appattest-environment'],
      'production',
    );
    assert.ok(
      appCheck < delegate.indexOf('FirebaseApp.configure()'),
      'before FirebaseApp.configure',
    );
    // Splitting on the call gives one piece more than there are calls: 1 piece for none, 2 for
    // exactly one, 3 for a second call added by another plugin.
    assert.equal(delegate.split('FirebaseApp.configure()').length, 2, 'Firebase configured once');
    // The module is Objective-C: Swift sees it through the bridging header.
    const header = readdirSync(path.join(project.folder, 'ios/VANTARO')).find((name) =>
      name.endsWith('-Bridging-Header.h'),
    );
    assert.ok(header, 'a bridging header');
    assert.match(
      readFileSync(path.join(project.folder, 'ios/VANTARO', header), 'utf8'),
      /#import "RNFBAppCheckModule\.h"/,
    );
    // Static frameworks with the Firebase pods need their package-manager mode off, before
    // any target block.
    assert.equal(project.podfileProperties['ios.useFrameworks'], 'static');
    // A plain string search, because `$` would mean the end of the text in a regular expression.
    const flag = project.podfile.indexOf('$RNFirebaseDisableSPM = true');
    assert.ok(flag > 0, 'the Podfile sets $RNFirebaseDisableSPM');
    assert.ok(flag < project.podfile.indexOf('target '), 'before the first target');
  });

  it('allows http exactly for media and web content on iOS, cleartext on Android', () => {
    // Strict `deepEqual` also compares prototypes, so the parsed dictionary is spread into a plain
    // object first. The comparison is exact in both directions: an extra key fails it as much as a
    // missing one.
    assert.deepEqual(
      { ...project.infoPlist.NSAppTransportSecurity },
      {
        NSAllowsArbitraryLoads: false,
        NSAllowsArbitraryLoadsForMedia: true,
        NSAllowsArbitraryLoadsInWebContent: true,
        NSAllowsLocalNetworking: true,
      },
    );
    assert.equal(mainApplication(project.manifest).$['android:usesCleartextTraffic'], 'true');
  });

  it('asks for exactly the permissions the app needs', async () => {
    // Both lists are compared whole, so a package update that brings in a new permission fails
    // here until someone either accepts it in the list or removes it in the app's config. Sorting
    // makes the result independent of the order in which packages are linked.
    const { merged, removed } = await mergedPermissions(project);
    assert.deepEqual([...merged].sort(), [
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.INTERNET',
      'android.permission.WAKE_LOCK',
      'com.google.android.gms.permission.AD_ID',
    ]);
    assert.deepEqual([...removed].sort(), [
      'android.permission.ACCESS_WIFI_STATE',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ]);
    const usage = Object.keys(project.infoPlist)
      .filter((key) => key.endsWith('UsageDescription'))
      .sort();
    // The development client's local-network text (it finds the dev server), and the photo
    // library's, which App Store Connect asks for because the media pods link the Photos calls
    // (the app never asks for access).
    assert.deepEqual(usage, ['NSLocalNetworkUsageDescription', 'NSPhotoLibraryUsageDescription']);
  });

  it('links the app’s own exit module on iOS', async () => {
    // For `apple` the same command describes a module by `pods` and `modules`, not by the Gradle
    // `projects` that `mergedPermissions` reads for Android.
    const linked = await autolinking(project.folder, 'resolve', 'apple');
    const exit = linked.modules.find((module) => module.packageName === 'app-exit');
    assert.ok(exit, 'modules/app-exit is autolinked');
    assert.deepEqual(
      exit.pods.map((pod) => pod.podName),
      ['AppExit'],
    );
    assert.deepEqual(
      exit.modules.map((module) => module.class),
      ['AppExitModule'],
    );
    const swift = await readFile(
      path.join(root, 'modules/app-exit/ios/AppExitModule.swift'),
      'utf8',
    );
    // The JS side looks the module up by this name.
    assert.match(swift, /Name\("VantaroAppExit"\)/);
  });
});

/** The `<item>`s of one style in styles.xml, by name. */
function styleItems(styles, name) {
  // The dots in the name are escaped so that they match only dots: `Theme.App.SplashScreen`
  // becomes `Theme\.App\.SplashScreen`. Group 1 holds the tag's other attributes, where the parent
  // is; group 2 is lazy, so it stops at this style's own closing tag instead of running on to the
  // last one.
  const style = styles.match(
    new RegExp(`<style name="${name.replace(/\./g, '\\.')}"([^>]*)>([\\s\\S]*?)</style>`),
  );
  assert.ok(style, `style ${name}`);
  const items = Object.fromEntries(
    [...style[2].matchAll(/<item name="([^"]+)">([^<]*)<\/item>/g)].map((m) => [m[1], m[2]]),
  );
  // `parent` is undefined for a style that names none. Items holding nested tags don't match the
  // pattern above and are left out.
  return { parent: style[1].match(/parent="([^"]+)"/)?.[1], items };
}

const readPng = (buffer) => pngjs.PNG.sync.read(buffer);
const pixel = (png, x, y) => {
  // The decoded data is four bytes per pixel (red, green, blue, alpha), row after row. In an image
  // 288 wide, the pixel at 1,1 starts at (1 × 288 + 1) × 4 = 1156. Both coordinates are rounded
  // before the sum; a fractional `y` multiplied by the width would land somewhere else in the row.
  const at = (Math.round(y) * png.width + Math.round(x)) * 4;
  return [...png.data.subarray(at, at + 4)];
};
// Points of the round logo (fractions of its side): its dark middle, the V's two arms, the play
// mark, the pale ring, and the transparent corner outside the ring.
const logoPoints = [
  [0.5, 0.5],
  [0.3, 0.32],
  [0.7, 0.32],
  [0.52, 0.35],
  [0.5, 0.012],
  [0.03, 0.03],
];

/** The generated image shows `logo` at `logoSide` pixels, centred in a square of `side`. */
function assertShowsLogo(image, logo, side, logoSide, label) {
  assert.equal(image.width, side, `${label} width`);
  assert.equal(image.height, side, `${label} height`);
  // The margin on each side. For a 160-pixel logo in a 288-pixel square it is 64, so the logo's
  // middle is read at 64 + 0.5 × 159 = 143.5, which `pixel` rounds to 144.
  const offset = (side - logoSide) / 2;
  for (const [fx, fy] of logoPoints) {
    // The same fraction is taken of both images, so the source logo may have any size. Multiplying
    // by the side minus one keeps a fraction of 1 on the last pixel instead of one past it.
    const expected = pixel(logo, fx * (logo.width - 1), fy * (logo.height - 1));
    const actual = pixel(image, offset + fx * (logoSide - 1), offset + fy * (logoSide - 1));
    // Where the logo is transparent, only the alpha is compared, because the colour stored under a
    // clear pixel means nothing. Elsewhere each channel may differ by up to 48 of 255, which
    // leaves room for the blending that resizing causes at edges.
    const close =
      expected[3] < 16 ? actual[3] < 16 : expected.every((v, i) => Math.abs(v - actual[i]) <= 48);
    assert.ok(close, `${label} at ${fx},${fy}: ${actual} for the logo's ${expected}`);
  }
  // Catches an image whose square was filled with a background colour, which the points inside the
  // logo would not show.
  assert.ok(pixel(image, 1, 1)[3] < 16, `${label}: clear outside the logo`);
}

/**
 * Returns the value as written in the XML, or undefined when the name isn't there; the
 * night-variant check relies on the latter. Comparisons with `appBackground` are therefore
 * sensitive to the case of the hex digits.
 */
const colour = (colors, name) =>
  colors.match(new RegExp(`<color name="${name}">([^<]+)</color>`))?.[1];
const appBackground = '#0C0C0C';
/**
 * Pixels per dp in each folder. At `hdpi` the 288 dp square is 432 pixels and the 160 dp logo 240;
 * at `xxxhdpi` they are 1152 and 640.
 */
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

describe('launch screens', () => {
  let project;
  before(async () => {
    project = await withFirebase;
  });

  it('Android starts on the app’s background and logo and stays on that background', async () => {
    const activity = mainApplication(project.manifest).activity.find(
      ({ $ }) => $['android:name'] === '.MainActivity',
    );
    // The launch theme, its colour and logo, and the theme that follows it refer to one another by
    // name across three files. The checks below follow that chain, since a broken link would
    // otherwise be seen only on a device.
    assert.equal(activity.$['android:theme'], '@style/Theme.App.SplashScreen');
    const splash = styleItems(project.styles, 'Theme.App.SplashScreen');
    assert.equal(splash.parent, 'Theme.SplashScreen');
    assert.equal(splash.items.windowSplashScreenBackground, '@color/splashscreen_background');
    assert.equal(splash.items.windowSplashScreenAnimatedIcon, '@drawable/splashscreen_logo');
    assert.equal(splash.items.postSplashScreenTheme, '@style/AppTheme');
    assert.equal(colour(project.colors, 'splashscreen_background'), appBackground);
    // After the launch screen the window shows the same colour until the app draws.
    const app = styleItems(project.styles, 'AppTheme');
    assert.equal(app.items['android:windowBackground'], '@color/activityBackground');
    assert.equal(colour(project.colors, 'activityBackground'), appBackground);
    // The splash module holds the system splash until the app's first frame.
    const mainActivity = await text(
      project.folder,
      'android/app/src/main/java/com/vantaro/app/MainActivity.kt',
    );
    assert.match(mainActivity, /SplashScreenManager\.registerOnActivity\(this\)/);
    // No night variant with another colour.
    const night = path.join(project.folder, 'android/app/src/main/res/values-night/colors.xml');
    // Android takes colours from `values-night` in dark mode. Without the file, or without this
    // name in it, the colour checked above applies, so both cases pass.
    if (existsSync(night)) {
      const value = colour(await readFile(night, 'utf8'), 'splashscreen_background');
      assert.ok(value === undefined || value === appBackground, `night: ${value}`);
    }
  });

  it('Android’s launch logo is the app’s round logo at every density', async () => {
    const logo = readPng(await readFile(path.join(root, 'assets/logo/vantaro_logo_one_round.png')));
    for (const [density, scale] of Object.entries(densities)) {
      const file = path.join(
        project.folder,
        `android/app/src/main/res/drawable-${density}/splashscreen_logo.png`,
      );
      assert.ok(existsSync(file), `drawable-${density}`);
      // The system draws the launch icon in a 288 dp square; the logo is 160 dp in its middle.
      assertShowsLogo(readPng(await readFile(file)), logo, 288 * scale, 160 * scale, density);
    }
  });

  it('iOS’s storyboard names an image and a colour the asset catalogue holds', async () => {
    const catalogue = path.join(project.folder, 'ios/VANTARO/Images.xcassets');
    // The storyboard gives just a name; the picture is in the folder of that name in the
    // catalogue, and its `Contents.json` lists one file per scale.
    const image = project.storyboard.match(/<imageView [^>]*image="([^"]+)"/)?.[1];
    assert.ok(image, 'the storyboard shows an image');
    const imageSet = path.join(catalogue, `${image}.imageset`);
    const contents = JSON.parse(await readFile(path.join(imageSet, 'Contents.json'), 'utf8'));
    // An asset catalogue may list a scale with no file behind it. Such entries are dropped, so the
    // next check shows that all three scales have a real image.
    const files = contents.images.filter((entry) => entry.filename);
    assert.deepEqual(files.map((entry) => entry.scale).sort(), ['1x', '2x', '3x']);
    const logo = readPng(await readFile(path.join(root, 'assets/logo/vantaro_logo_one_round.png')));
    for (const entry of files) {
      // `parseInt` stops at the letter, so `2x` gives 2 and a 320-pixel image is expected.
      const scale = Number.parseInt(entry.scale, 10);
      const image = readPng(await readFile(path.join(imageSet, entry.filename)));
      // 160 points wide, the logo filling it.
      assertShowsLogo(image, logo, 160 * scale, 160 * scale, `iOS launch logo @${entry.scale}`);
    }
    const background = project.storyboard.match(/<color key="backgroundColor" name="([^"]+)"/)?.[1];
    assert.ok(background, 'a named background colour');
    const colourSet = JSON.parse(
      await readFile(path.join(catalogue, `${background}.colorset/Contents.json`), 'utf8'),
    );
    // A colour set can hold more than one entry, such as a variant for dark mode, so each one must
    // be the same background.
    const components = colourSet.colors.map(({ color }) => color.components);
    for (const { red, green, blue } of components) {
      // 0x0C of 0xFF in each channel.
      for (const channel of [red, green, blue]) {
        // Channels are stored as fractions in text. 12 of 255 is about 0.047, and rounding after
        // the multiplication gives 12 again however many decimals were written.
        assert.equal(Math.round(Number(channel) * 255), 0x0c);
      }
    }
    assert.equal(project.infoPlist.UILaunchStoryboardName, 'SplashScreen');
    // The root view's colour under the app's first frame: 0xFF0C0C0C.
    assert.equal(project.infoPlist.RCTRootViewBackgroundColor, 0xff0c0c0c);
  });
});

describe('layout direction', () => {
  it('Android declares no right-to-left support, so React Native never mirrors the app', async () => {
    const project = await withFirebase;
    // The attribute must be there and say `false`: a missing one is undefined and fails too.
    assert.equal(mainApplication(project.manifest).$['android:supportsRtl'], 'false');
    // iOS lays out by the app's own language, and the app has only English.
    assert.deepEqual(project.infoPlist.CFBundleLocalizations, ['en_US']);
  });
});

/** The required-reason API categories and reasons in a privacy manifest. */
function accessedApis(manifest) {
  // Turns the list into an object from category to reasons, so the test below can look up one
  // category. A manifest that declares no API gives an empty object.
  return Object.fromEntries(
    (manifest.NSPrivacyAccessedAPITypes ?? []).map((entry) => [
      entry.NSPrivacyAccessedAPIType,
      entry.NSPrivacyAccessedAPITypeReasons,
    ]),
  );
}

describe('privacy manifest', () => {
  let project;
  before(async () => {
    project = await withFirebase;
  });

  it('is in the app, declares no tracking and no tracking request', () => {
    assert.ok(project.privacyManifest, 'ios/VANTARO/PrivacyInfo.xcprivacy');
    assert.match(project.xcodeProject, /PrivacyInfo\.xcprivacy in Resources/);
    assert.equal(project.privacyManifest.NSPrivacyTracking, false);
    assert.deepEqual(project.privacyManifest.NSPrivacyTrackingDomains, []);
    assert.equal(project.infoPlist.NSUserTrackingUsageDescription, undefined);
  });

  it('gives a reason for every required-reason API the linked modules declare', async () => {
    const app = accessedApis(project.privacyManifest);
    const linked = await autolinking(project.folder, 'resolve', 'apple');
    // Pods of one package often share a folder, and the set keeps it from being walked twice.
    // React Native's own folder is added by hand beside the folders of the linked modules.
    const roots = new Set([
      path.join(root, 'node_modules/react-native'),
      ...linked.modules.flatMap((module) => module.pods.map((pod) => pod.podspecDir)),
    ]);
    const found = [];
    for (const packageRoot of roots) {
      for (const file of manifestsUnder(packageRoot)) {
        found.push(file);
        for (const [category, reasons] of Object.entries(
          accessedApis(plist.parse(await readFile(file, 'utf8'))),
        )) {
          for (const reason of reasons) {
            // A category the app's manifest lacks altogether gives undefined here and fails like a
            // missing reason. The message names the package's file that asks for it.
            assert.ok(
              app[category]?.includes(reason),
              `${category} ${reason} (${path.relative(root, file)})`,
            );
          }
        }
      }
    }
    // With no manifests found, the loops above would assert nothing and the test would pass empty.
    // This floor makes a changed package layout or a wrong path visible.
    assert.ok(found.length >= 3, `manifests read: ${found.length}`);
  });
});

/** Privacy manifests shipped in a package's iOS sources (templates and examples left out). */
function manifestsUnder(folder) {
  const found = [];
  const walk = (dir, depth) => {
    // The package folder is depth 0 and folders down to depth 4 are read, so a manifest at
    // `a/b/c/d/` is found and one a level deeper isn't. A folder that doesn't exist adds nothing.
    if (depth > 4 || !existsSync(dir)) return;
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (entry.isDirectory()) {
        // Skipped by name at any depth. A manifest in a template or example belongs to another
        // app, and its reasons would be demanded of this one.
        if (['node_modules', 'template', 'example', 'android'].includes(entry.name)) continue;
        walk(path.join(dir, entry.name), depth + 1);
      } else if (entry.name === 'PrivacyInfo.xcprivacy') {
        found.push(path.join(dir, entry.name));
      }
    }
  };
  walk(folder, 0);
  return found;
}

describe('release builds', () => {
  it('the store build carries nothing of the development client', async () => {
    // Awaited in the tests rather than in a `before` hook, because this suite looks at both the
    // store build and the development build.
    const store = await production;
    const schemes = (store.infoPlist.CFBundleURLTypes ?? []).flatMap(
      (type) => type.CFBundleURLSchemes,
    );
    assert.ok(schemes.includes('vantaro'));
    assert.ok(!schemes.some((scheme) => scheme.startsWith('exp+')), `iOS schemes: ${schemes}`);
    // Checks the manifest's text as well as the parsed iOS schemes, so the scheme is caught in
    // whichever activity's intent filter it appears.
    assert.doesNotMatch(
      await text(store.folder, 'android/app/src/main/AndroidManifest.xml'),
      /android:scheme="exp\+/,
    );
    assert.equal(store.infoPlist.NSBonjourServices, undefined);
    assert.equal(store.infoPlist.NSLocalNetworkUsageDescription, undefined);
    assert.equal(store.infoPlist.GADApplicationIdentifier, realIds.VANTARO_ADS_IOS_APP_ID);
  });

  it('the store build declares exempt encryption, a photo-library text, and the privacy policy', async () => {
    const store = await production;
    assert.equal(store.infoPlist.ITSAppUsesNonExemptEncryption, false);
    assert.match(store.infoPlist.NSPhotoLibraryUsageDescription, /does not use your photo library/);
    // The app config the build embeds in the bundle, which the app reads at run time.
    const { stdout } = await expo(
      store.folder,
      ['config', '--json', '--type', 'public'],
      cleanEnv({ APP_VARIANT: 'production', ...productionEnv }),
    );
    assert.equal(
      JSON.parse(stdout).extra.privacyPolicyUrl,
      privacyPolicy.VANTARO_PRIVACY_POLICY_URL,
    );
  });

  it('the iOS app keeps the app-delegate life cycle: no scene manifest until Expo supports scenes', async () => {
    // Expo 56's ExpoAppDelegate leaves "Configuring and Discarding Scenes" to do, its template
    // starts React Native in the delegate's own window, and the ads consent form, the banner view
    // and the orientation module find their window through the app delegate. The dated plan to
    // adopt scenes is in docs/operating.md ("Store review").
    const store = await production;
    assert.equal(store.infoPlist.UIApplicationSceneManifest, undefined);
    const delegate = await text(store.folder, 'ios/VANTARO/AppDelegate.swift');
    assert.match(delegate, /class AppDelegate: ExpoAppDelegate/);
    assert.match(delegate, /window = UIWindow\(frame: UIScreen\.main\.bounds\)/);
    const expoDelegate = await readFile(
      path.join(root, 'node_modules/expo/ios/AppDelegates/ExpoAppDelegate.swift'),
      'utf8',
    );
    // This reads the installed library's source, not the app's. The test fails when a package
    // update takes the marker away, which is the signal to look at the scene life cycle again.
    assert.match(expoDelegate, /TODO: - Configuring and Discarding Scenes/);
  });

  it('a development build keeps them: the client finds the development server', async () => {
    const development = await withFirebase;
    const schemes = development.infoPlist.CFBundleURLTypes.flatMap(
      (type) => type.CFBundleURLSchemes,
    );
    assert.ok(schemes.includes('exp+vantaro'));
    assert.deepEqual(development.infoPlist.NSBonjourServices, ['_expo._tcp']);
  });

  it('the ads SDK measures nothing before the app starts it, after the consent step', async () => {
    const project = await withFirebase;
    // The same switch has two types: a boolean in the property list and the text `'true'` in the
    // Android manifest.
    assert.equal(project.infoPlist.GADDelayAppMeasurementInit, true);
    assert.equal(
      metaData(project.manifest, 'com.google.android.gms.ads.DELAY_APP_MEASUREMENT_INIT'),
      'true',
    );
  });
});

describe('native projects without the Firebase apps', () => {
  let project;
  before(async () => {
    project = await withoutFirebase;
  });

  it('prebuilds, with no Firebase wiring but the pods still on CocoaPods', () => {
    assert.ok(!existsSync(path.join(project.folder, 'android/app/google-services.json')));
    assert.doesNotMatch(project.appGradle, /com\.google\.gms\.google-services/);
    assert.ok(!existsSync(path.join(project.folder, 'ios/VANTARO/GoogleService-Info.plist')));
    assert.doesNotMatch(project.xcodeProject, /GoogleService-Info\.plist/);
    assert.equal(
      project.entitlements['com.apple.developer.devicecheck.appattest-environment'],
      undefined,
    );
    // The setting doesn't depend on the Firebase files: the Podfile must have it in this build as
    // well as in the one that has them.
    assert.ok(project.podfile.includes('$RNFirebaseDisableSPM = true'));
    assert.equal(project.strings.includes('VANTARO'), true);
  });

  it('tells the app, so that it runs on the demo catalogue', async () => {
    const { stdout } = await expo(project.folder, ['config', '--json', '--type', 'public']);
    assert.equal(JSON.parse(stdout).extra.firebase, false);
    // Changes the folder that `withoutFirebase` made. The test above is not affected, because it
    // looks at the native projects already generated, and the `config` command doesn't write those
    // again.
    await writeFirebaseFiles(project.folder);
    const withFiles = await expo(project.folder, ['config', '--json', '--type', 'public']);
    assert.equal(JSON.parse(withFiles.stdout).extra.firebase, true);
  });
});

describe('production configuration', () => {
  let folder;
  before(async () => {
    // This copy is never prebuilt; evaluating the config is enough to see it refuse. It starts
    // with both Firebase files in place, so that a refusal comes from the setting under test.
    folder = await projectCopy('config');
    await writeFirebaseFiles(folder);
  });

  // The config's error ends the CLI with a non-zero code, so `expo` rejects, and the message is in
  // the error's `stderr`.
  const configure = (env) =>
    expo(
      folder,
      ['config', '--json', '--type', 'public'],
      cleanEnv({ APP_VARIANT: 'production', ...env }),
    );

  it('stops without the ad ids, naming every missing setting', async () => {
    // `assert.rejects` accepts a checking function only if it returns true, hence the explicit
    // return after the loop. The function form is needed to look for all twelve names in one
    // error.
    await assert.rejects(configure({}), (error) => {
      for (const name of adSettings) assert.ok(error.stderr.includes(name), `${name} named`);
      return true;
    });
  });

  it('stops with one setting missing, a sample id or a malformed id, naming it', async () => {
    // Destructuring takes one name out and leaves a copy with the other eleven; `realIds` itself
    // stays whole for the other tests.
    const { VANTARO_ADS_IOS_BANNER_3: _, ...oneMissing } = realIds;
    await assert.rejects(configure(oneMissing), /missing: VANTARO_ADS_IOS_BANNER_3\b/);
    await assert.rejects(
      configure({ ...realIds, VANTARO_ADS_ANDROID_APP_ID: sampleAndroidAppId }),
      /sample ids: VANTARO_ADS_ANDROID_APP_ID\b/,
    );
    // A unit id where the app id belongs (and the other way round) would not start the SDK.
    await assert.rejects(
      configure({
        ...realIds,
        VANTARO_ADS_ANDROID_APP_ID: realIds.VANTARO_ADS_ANDROID_BANNER_1,
        VANTARO_ADS_IOS_INTERSTITIAL: realIds.VANTARO_ADS_IOS_APP_ID,
      }),
      /not an ad id of their kind: VANTARO_ADS_ANDROID_APP_ID, VANTARO_ADS_IOS_INTERSTITIAL\)/,
    );
  });

  it('stops without an https privacy-policy address', async () => {
    // Both cases pass the complete set of ad ids, so the address is the one thing left to refuse.
    await assert.rejects(
      configure(realIds),
      /privacy policy's https address \(VANTARO_PRIVACY_POLICY_URL is missing\)/,
    );
    await assert.rejects(
      configure({ ...realIds, VANTARO_PRIVACY_POLICY_URL: 'http://127.0.0.1/privacy' }),
      /VANTARO_PRIVACY_POLICY_URL is not an https address/,
    );
  });

  it('takes the deployment’s own ids', async () => {
    const { stdout } = await configure(productionEnv);
    const config = JSON.parse(stdout);
    // A plugin with options is listed as a pair of name and options, hence `[0]` and `[1]`. One
    // listed as a bare string is passed over, since `[0]` is then just its first letter.
    const ads = config.plugins.find((plugin) => plugin[0] === 'react-native-google-mobile-ads')[1];
    assert.equal(ads.androidAppId, realIds.VANTARO_ADS_ANDROID_APP_ID);
    assert.equal(ads.iosAppId, realIds.VANTARO_ADS_IOS_APP_ID);
    assert.equal(config.extra.ads.ios.interstitial, realIds.VANTARO_ADS_IOS_INTERSTITIAL);
  });

  it('stops without either Firebase app’s file, naming it', async () => {
    const firebase = path.join(folder, 'firebase');
    for (const [file, setting] of [
      ['google-services.json', 'VANTARO_GOOGLE_SERVICES_JSON'],
      ['GoogleService-Info.plist', 'VANTARO_GOOGLE_SERVICES_PLIST'],
    ]) {
      // The file is moved out of `firebase` under another name, one file at a time, so that the
      // error can name just that one.
      const aside = path.join(folder, `${file}.aside`);
      await rename(path.join(firebase, file), aside);
      try {
        await assert.rejects(configure(productionEnv), (error) => {
          assert.match(
            error.stderr,
            new RegExp(`missing: \\./firebase/${file}, set by ${setting}\\)`),
          );
          return true;
        });
      } finally {
        // Puts the file back even when the assertion fails. The next round of the loop needs both
        // files present except its own.
        await rename(aside, path.join(firebase, file));
      }
    }
  });

  it('the production build profile sets the variant', async () => {
    const eas = JSON.parse(await readFile(path.join(root, 'eas.json'), 'utf8'));
    assert.equal(eas.build.production.env.APP_VARIANT, 'production');
    // Reading `env.APP_VARIANT` also requires the development and preview profiles to have an
    // `env` block; without one this line throws.
    assert.notEqual(eas.build.development.env.APP_VARIANT, 'production');
    assert.notEqual(eas.build.preview.env.APP_VARIANT, 'production');
  });
});

describe('phone JavaScript bundles', () => {
  for (const platform of ['android', 'ios']) {
    it(`${platform} bundle builds`, async () => {
      // Both tests await the same export run, so the second gets its result at once, and a failed
      // export fails both.
      const out = await exported;
      // Other files in the folder, such as source maps, are left out by the extension; `.hbc` is
      // Hermes bytecode.
      const bundles = (await readdir(path.join(out, '_expo/static/js', platform))).filter((name) =>
        name.endsWith('.hbc'),
      );
      assert.equal(bundles.length, 1, `one Hermes bundle: ${bundles}`);
      const size = (await stat(path.join(out, '_expo/static/js', platform, bundles[0]))).size;
      console.log(`# ${platform} bundle: ${(size / 1024 / 1024).toFixed(2)} MiB (${bundles[0]})`);
      // A floor of 102,400 bytes. It catches a bundle that was written but holds next to nothing,
      // which the file's mere presence would not show.
      assert.ok(size > 100 * 1024, 'a bundle of the whole app');
    });
  }
});
