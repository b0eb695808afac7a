// Checks what a build service will make of the project, without building:
//
//   node scripts/check-prebuild.mjs
//
// 1. eas.json: the three profiles are valid and each names its channel both
//    to EAS and to app.config.ts (LUMO_RELEASE_CHANNEL); no address or id is
//    written in (they are EAS environment variables).
// 2. For each profile, `expo prebuild --clean --no-install` generates both
//    native projects in a temporary copy, with no warning of any config plugin.
// 3. The generated projects carry the update address and channel, the German
//    permission texts, the Apple sign-in entitlement, the app's schemes and
//    icons, and on Android no permission beyond those the app uses (the app's
//    manifest merged with those of the linked modules).
// 4. `expo install --check`: every installed module fits the Expo SDK.
//
// The native folders never reach the checkout: they are made in the copy and
// removed with it.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import easJson from '@expo/eas-json';
import plistModule from '@expo/plist';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const { EasJsonAccessor, EasJsonUtils } = easJson;
const plist = plistModule.default ?? plistModule;

// What the prebuild needs of the project; node_modules is linked, not copied.
const PROJECT_FILES = ['package.json', 'app.config.ts', 'tsconfig.json', 'eas.json', 'index.ts', 'assets'];

const PROFILES = {
  development: { channel: 'development', distribution: 'internal', developmentClient: true },
  preview: { channel: 'stage', distribution: 'internal', developmentClient: false },
  production: { channel: 'default', distribution: 'store', developmentClient: false },
};

// Stand-ins for the settings a real build gets from its EAS environment.
const UPDATES_URL = 'https://updates.invalid/lumo-home';
const FACEBOOK_APP_ID = '1234567890';

// Every Android permission the release app may hold, and why.
const ANDROID_PERMISSIONS = {
  'android.permission.INTERNET': 'the API, uploads, updates',
  'android.permission.ACCESS_NETWORK_STATE': 'update check and crash reports wait for a network',
  'android.permission.CAMERA': 'taking a photo for a form or the profile',
  'android.permission.READ_EXTERNAL_STORAGE': 'choosing a photo on Android 12 and older',
  'android.permission.WRITE_EXTERNAL_STORAGE': 'camera and photo access on Android 12 and older',
  'android.permission.POST_NOTIFICATIONS': 'push notifications (Android 13 and newer)',
  'android.permission.VIBRATE': 'notifications that vibrate',
};
// Granted only up to Android 12 (API 32); newer systems need no permission.
const ANDROID_LEGACY_STORAGE = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

// iOS usage texts the app may carry. The development client adds its own
// local-network text, which its build phase strips from release builds.
const IOS_USAGE_KEYS = ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription'];
const DEV_LAUNCHER_USAGE_KEY = 'NSLocalNetworkUsageDescription';

const failures = [];
function check(condition, message) {
  if (!condition) failures.push(message);
}

function elapsed(start) {
  return `${((Date.now() - start) / 1000).toFixed(1)} s`;
}

// Offline by design: the checks depend on the installed SDK alone, never on
// Expo's servers (which CI cannot reach).
const OFFLINE = { CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

function run(command, args, options) {
  const result = spawnSync(command, args, {
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    ...options,
    env: { ...process.env, ...OFFLINE, ...options?.env },
  });
  return { status: result.status ?? 1, stdout: result.stdout ?? '', stderr: result.stderr ?? '' };
}

const stripAnsi = (text) => text.replace(/\u001b\[[0-9;]*m/g, '');

// --- eas.json -------------------------------------------------------------

async function checkEasJson() {
  const accessor = EasJsonAccessor.fromProjectPath(root);
  const nodeVersion = read(path.join(root, '.nvmrc')).trim();
  const names = await EasJsonUtils.getBuildProfileNamesAsync(accessor);
  const profiles = {};
  for (const [name, expected] of Object.entries(PROFILES)) {
    if (!names.includes(name)) {
      failures.push(`eas.json: no build profile "${name}"`);
      continue;
    }
    for (const platform of ['android', 'ios']) {
      // Validates against EAS's own schema and resolves "extends".
      const profile = await EasJsonUtils.getBuildProfileAsync(accessor, platform, name);
      const where = `eas.json ${name} (${platform})`;
      check(profile.channel === expected.channel, `${where}: channel "${profile.channel}", expected "${expected.channel}"`);
      check(
        profile.env?.LUMO_RELEASE_CHANNEL === profile.channel,
        `${where}: env.LUMO_RELEASE_CHANNEL "${profile.env?.LUMO_RELEASE_CHANNEL}" differs from the channel "${profile.channel}"`,
      );
      check(profile.distribution === expected.distribution, `${where}: distribution "${profile.distribution}", expected "${expected.distribution}"`);
      check(
        Boolean(profile.developmentClient) === expected.developmentClient,
        `${where}: developmentClient should be ${expected.developmentClient}`,
      );
      check(profile.node === nodeVersion, `${where}: builds on Node ${profile.node}, the project on ${nodeVersion} (.nvmrc)`);
      check(Boolean(profile.environment), `${where}: no EAS environment, so no LUMO_UPDATES_URL or EAS_PROJECT_ID`);
      for (const [key, value] of Object.entries(profile.env ?? {})) {
        check(
          !/:\/\/|[0-9a-f]{8}-[0-9a-f]{4}-/i.test(String(value)),
          `${where}: env.${key} holds an address or id; it belongs in the EAS environment`,
        );
      }
      profiles[name] = profile;
    }
  }
  return profiles;
}

// --- prebuild -------------------------------------------------------------

function makeCopy() {
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-prebuild-'));
  for (const entry of PROJECT_FILES) {
    fs.cpSync(path.join(root, entry), path.join(copy, entry), { recursive: true });
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  return copy;
}

// Runs with the profile's env, as the build service does, and stand-ins for
// the settings of its EAS environment.
function prebuild(copy, profileEnv) {
  const env = {
    LUMO_UPDATES_URL: UPDATES_URL,
    EXPO_PUBLIC_FACEBOOK_APP_ID: FACEBOOK_APP_ID,
    ...profileEnv,
  };
  const result = run('npx', ['expo', 'prebuild', '--clean', '--no-install', '--platform', 'all'], { cwd: copy, env });
  const output = stripAnsi(`${result.stdout}\n${result.stderr}`);
  // Config plugins warn on stderr ("» android: …"); a clean run writes
  // nothing there.
  const warnings = stripAnsi(result.stderr)
    .split('\n')
    .concat(stripAnsi(result.stdout).split('\n').filter((line) => /^»|warn/i.test(line)))
    .filter((line) => line.trim() !== '');
  return { status: result.status, output, warnings };
}

function read(file) {
  return fs.readFileSync(file, 'utf8');
}

function usesPermissions(manifest) {
  const entries = [];
  for (const match of manifest.matchAll(/<uses-permission(?:-sdk-23)?\b([^>]*)>/g)) {
    const attributes = match[1];
    const name = /android:name="([^"]+)"/.exec(attributes)?.[1];
    if (!name) continue;
    entries.push({
      name,
      removed: /tools:node="remove"/.test(attributes),
      maxSdk: Number(/android:maxSdkVersion="(\d+)"/.exec(attributes)?.[1] ?? Infinity),
    });
  }
  return entries;
}

// Android manifests of every module the build links, as Gradle's manifest
// merger will see them (main source set; debug-only manifests are left out).
function linkedModuleManifests(copy) {
  const dirs = new Set();
  const expoModules = run('npx', ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'], { cwd: copy });
  check(expoModules.status === 0, `expo-modules-autolinking resolve failed:\n${expoModules.stderr}`);
  if (expoModules.status === 0) {
    for (const module of JSON.parse(expoModules.stdout).modules) {
      for (const project of module.projects ?? []) dirs.add(project.sourceDir);
    }
  }
  const reactNative = run('npx', ['expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json'], { cwd: copy });
  check(reactNative.status === 0, `expo-modules-autolinking react-native-config failed:\n${reactNative.stderr}`);
  if (reactNative.status === 0) {
    for (const dependency of Object.values(JSON.parse(reactNative.stdout).dependencies)) {
      const sourceDir = dependency.platforms?.android?.sourceDir;
      if (sourceDir) dirs.add(sourceDir);
    }
  }
  return [...dirs]
    .map((dir) => path.join(dir, 'src/main/AndroidManifest.xml'))
    .filter((file) => fs.existsSync(file));
}

function checkAndroid(copy, profileName, channel, moduleManifests) {
  const where = `android (${profileName})`;
  const manifestFile = path.join(copy, 'android/app/src/main/AndroidManifest.xml');
  const manifest = read(manifestFile);

  const own = usesPermissions(manifest);
  const removed = new Set(own.filter((entry) => entry.removed).map((entry) => entry.name));
  const merged = new Map();
  for (const file of [manifestFile, ...moduleManifests]) {
    for (const entry of usesPermissions(read(file))) {
      if (entry.removed || removed.has(entry.name)) continue;
      const sources = merged.get(entry.name) ?? { files: [], maxSdk: 0 };
      sources.files.push(path.relative(file.startsWith(copy) ? copy : root, file));
      sources.maxSdk = Math.max(sources.maxSdk, entry.maxSdk);
      merged.set(entry.name, sources);
    }
  }
  for (const [name, { files, maxSdk }] of merged) {
    check(
      name in ANDROID_PERMISSIONS,
      `${where}: permission ${name} (from ${files.join(', ')}) is not used by the app: add it to android.blockedPermissions`,
    );
    if (ANDROID_LEGACY_STORAGE.includes(name)) {
      check(maxSdk <= 32, `${where}: ${name} must stop at android:maxSdkVersion 32`);
    }
  }
  for (const name of Object.keys(ANDROID_PERMISSIONS)) {
    check(merged.has(name), `${where}: permission ${name} is missing (${ANDROID_PERMISSIONS[name]})`);
  }

  const metaData = Object.fromEntries(
    [...manifest.matchAll(/<meta-data android:name="([^"]+)" android:(?:value|resource)="([^"]*)"/g)].map((m) => [
      m[1],
      m[2].replace(/&quot;/g, '"'),
    ]),
  );
  check(metaData['expo.modules.updates.ENABLED'] === 'true', `${where}: updates are not enabled`);
  check(metaData['expo.modules.updates.EXPO_UPDATE_URL'] === UPDATES_URL, `${where}: update address is "${metaData['expo.modules.updates.EXPO_UPDATE_URL']}"`);
  const headers = metaData['expo.modules.updates.UPDATES_CONFIGURATION_REQUEST_HEADERS_KEY'];
  check(
    headers !== undefined && JSON.parse(headers)['expo-channel-name'] === channel,
    `${where}: update requests name the channel ${headers}, expected "${channel}"`,
  );

  for (const scheme of ['lumohome', `fb${FACEBOOK_APP_ID}`]) {
    check(manifest.includes(`<data android:scheme="${scheme}"/>`), `${where}: no intent filter for the scheme ${scheme}`);
  }

  const res = path.join(copy, 'android/app/src/main/res');
  check(
    metaData['expo.modules.notifications.default_notification_icon'] === '@drawable/notification_icon' &&
      fs.existsSync(path.join(res, 'drawable-xxxhdpi/notification_icon.png')),
    `${where}: no notification icon`,
  );
  check(
    /<color name="notification_icon_color">#6a2962<\/color>/i.test(read(path.join(res, 'values/colors.xml'))),
    `${where}: notification colour is not the primary colour`,
  );
  const launcher = read(path.join(res, 'mipmap-anydpi-v26/ic_launcher.xml'));
  for (const layer of ['background', 'foreground', 'monochrome']) {
    check(launcher.includes(`<${layer} `), `${where}: adaptive icon without its ${layer} layer`);
  }
}

function checkIos(copy, profileName, channel) {
  const where = `ios (${profileName})`;
  const appDir = fs
    .readdirSync(path.join(copy, 'ios'))
    .map((name) => path.join(copy, 'ios', name))
    .find((dir) => fs.existsSync(path.join(dir, 'Info.plist')));
  if (!appDir) {
    failures.push(`${where}: no Info.plist generated`);
    return;
  }
  const info = plist.parse(read(path.join(appDir, 'Info.plist')));
  for (const key of IOS_USAGE_KEYS) {
    const text = info[key];
    check(typeof text === 'string' && text.startsWith('LUMO HOME braucht'), `${where}: ${key} is "${text}", not our German text`);
  }
  for (const key of Object.keys(info).filter((key) => key.endsWith('UsageDescription'))) {
    const devLauncherOnly = key === DEV_LAUNCHER_USAGE_KEY && String(info[key]).startsWith('Expo Dev Launcher');
    check(IOS_USAGE_KEYS.includes(key) || devLauncherOnly, `${where}: asks for ${key}, which the app does not use`);
  }
  check(info.CFBundleDevelopmentRegion === 'de', `${where}: development region is ${info.CFBundleDevelopmentRegion}`);
  const schemes = (info.CFBundleURLTypes ?? []).flatMap((type) => type.CFBundleURLSchemes ?? []);
  for (const scheme of ['lumohome', `fb${FACEBOOK_APP_ID}`]) {
    check(schemes.includes(scheme), `${where}: the scheme ${scheme} does not open the app`);
  }

  const entitlementsFile = fs.readdirSync(appDir).find((name) => name.endsWith('.entitlements'));
  const entitlements = entitlementsFile ? plist.parse(read(path.join(appDir, entitlementsFile))) : {};
  check(
    JSON.stringify(entitlements['com.apple.developer.applesignin']) === '["Default"]',
    `${where}: no Apple sign-in entitlement`,
  );
  check(typeof entitlements['aps-environment'] === 'string', `${where}: no push notification entitlement`);

  const expoPlist = plist.parse(read(path.join(appDir, 'Supporting/Expo.plist')));
  check(expoPlist.EXUpdatesEnabled === true, `${where}: updates are not enabled`);
  check(expoPlist.EXUpdatesURL === UPDATES_URL, `${where}: update address is "${expoPlist.EXUpdatesURL}"`);
  check(
    expoPlist.EXUpdatesRequestHeaders?.['expo-channel-name'] === channel,
    `${where}: update requests name the channel "${expoPlist.EXUpdatesRequestHeaders?.['expo-channel-name']}", expected "${channel}"`,
  );

  const iconSet = path.join(appDir, 'Images.xcassets/AppIcon.appiconset');
  check(
    fs.existsSync(iconSet) && fs.readdirSync(iconSet).some((name) => name.endsWith('.png')),
    `${where}: no app icon`,
  );
}

// --- main -----------------------------------------------------------------

async function main() {
  const started = Date.now();
  const profiles = await checkEasJson();
  console.log(`eas.json: ${Object.keys(profiles).join(', ')} (${elapsed(started)})`);

  const copy = makeCopy();
  try {
    let moduleManifests = null;
    for (const [name, expected] of Object.entries(PROFILES)) {
      const step = Date.now();
      const profile = profiles[name];
      if (!profile) continue;
      const result = prebuild(copy, profile.env);
      if (result.status !== 0 || result.warnings.length > 0) {
        failures.push(
          `prebuild (${name}) ${result.status !== 0 ? `exited with ${result.status}` : 'warned'}:\n` +
            (result.warnings.length > 0 ? result.warnings.join('\n') : result.output),
        );
        continue;
      }
      moduleManifests ??= linkedModuleManifests(copy);
      checkAndroid(copy, name, expected.channel, moduleManifests);
      checkIos(copy, name, expected.channel);
      console.log(`prebuild ${name} (channel "${expected.channel}"): android, ios (${elapsed(step)})`);
    }
  } finally {
    fs.rmSync(copy, { recursive: true, force: true });
  }

  // Offline the check uses the SDK's own version list (expo/bundledNativeModules.json).
  const step = Date.now();
  const versions = run('npx', ['expo', 'install', '--check'], { cwd: root });
  if (versions.status !== 0) {
    failures.push(`expo install --check: modules that do not fit the SDK:\n${stripAnsi(versions.stdout + versions.stderr)}`);
  } else {
    console.log(`expo install --check: every module fits the SDK (${elapsed(step)})`);
  }

  if (failures.length > 0) {
    console.error(`\nPrebuild check failed:\n- ${failures.join('\n- ')}`);
    process.exitCode = 1;
  } else {
    console.log(`Prebuild check passed (${elapsed(started)})`);
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
