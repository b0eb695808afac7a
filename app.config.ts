import type { ExpoConfig } from 'expo/config';

// Build settings. Each has a default here and can be replaced at build time
// through the environment variable of the same name; core/config.ts is the
// only place the app reads them.
const env = process.env;

function setting(name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

const PRIMARY = '#6a2962';
const BUNDLE_ID = 'at.lumohome.app';

const extra = {
  productionApiUrl: setting('EXPO_PUBLIC_PROD_API_URL', 'https://api.lumohome.at'),
  stagingApiUrl: setting('EXPO_PUBLIC_STAGE_API_URL', 'https://staging-api.lumohome.at'),
  developmentApiUrl: setting('EXPO_PUBLIC_API_URL', 'http://localhost:4000'),
  // Empty: no crash reports are sent.
  sentryDsn: setting('EXPO_PUBLIC_SENTRY_DSN', ''),
  playStoreUrl: setting(
    'EXPO_PUBLIC_PLAY_STORE_URL',
    `https://play.google.com/store/apps/details?id=${BUNDLE_ID}`,
  ),
  appStoreUrl: setting('EXPO_PUBLIC_APP_STORE_URL', 'https://apps.apple.com/at/app/lumo-home'),
  facebookAppId: setting('EXPO_PUBLIC_FACEBOOK_APP_ID', ''),
  facebookPageUrl: setting('EXPO_PUBLIC_FACEBOOK_PAGE_URL', 'https://www.facebook.com/lumohome'),
  contactEmail: setting('EXPO_PUBLIC_CONTACT_EMAIL', 'office@lumohome.at'),
  videoEmbedUrl: setting('EXPO_PUBLIC_VIDEO_EMBED_URL', 'https://www.youtube.com'),
  // "default" or "stage" for a store build; empty for a development run. It lies here, in the
  // build's own settings, so that a build without an update server knows it as well.
  releaseChannel: setting('LUMO_RELEASE_CHANNEL', ''),
  ...(env.EAS_PROJECT_ID ? { eas: { projectId: env.EAS_PROJECT_ID } } : {}),
};

// The texts of the system dialogs that ask for a permission. Android words its
// dialogs itself; iOS shows these under its own question.
const CAMERA_PERMISSION =
  'LUMO HOME braucht Zugriff auf deine Kamera, damit du Fotos für Mitteilungen, Mängel, Ideen, Kommentare und dein Profilbild aufnehmen kannst.';
const PHOTOS_PERMISSION =
  'LUMO HOME braucht Zugriff auf deine Fotos, damit du Bilder für Mitteilungen, Mängel, Ideen, Kommentare und dein Profilbild auswählen kannst.';

// Permissions that the template or a module asks for but the app never uses:
// no video or sound is recorded, no window drawn over other apps, and no
// notification is scheduled on the device (so none needs restoring after a
// reboot). Blocking also strips them from the modules' manifests.
const BLOCKED_ANDROID_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.RECEIVE_BOOT_COMPLETED',
];

// The Facebook sign-in returns to fb<app id>://authorize, so that scheme must
// open the app as well as its own.
const schemes = ['lumohome', ...(extra.facebookAppId ? [`fb${extra.facebookAppId}`] : [])];

// Over-the-air updates are served only where a build names an update server;
// the release channel ("default" or "stage") is baked into the build.
const updatesUrl = setting('LUMO_UPDATES_URL', '');
const releaseChannel = extra.releaseChannel;

// The native layer's version: an update is delivered to every build of the same runtime,
// whatever app version the update announces, so that start-up's version check can see a newer
// one. Raise it with every change that needs a new store build (docs/releases.md).
export const RUNTIME_VERSION = '1';

const config: ExpoConfig = {
  name: 'LUMO HOME',
  slug: 'lumo-home',
  scheme: schemes,
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './assets/images/app-icon.png',
  backgroundColor: PRIMARY,
  primaryColor: PRIMARY,
  ios: {
    bundleIdentifier: BUNDLE_ID,
    supportsTablet: false,
    usesAppleSignIn: true,
    infoPlist: {
      // A German app: the system's own dialogs in it (notifications, sign-in)
      // speak German too.
      CFBundleDevelopmentRegion: 'de',
      CFBundleLocalizations: ['de'],
    },
  },
  android: {
    package: BUNDLE_ID,
    adaptiveIcon: {
      foregroundImage: './assets/images/app-icon-foreground.png',
      backgroundImage: './assets/images/app-icon-background.png',
      monochromeImage: './assets/images/app-icon-monochrome.png',
      backgroundColor: PRIMARY,
    },
    blockedPermissions: BLOCKED_ANDROID_PERMISSIONS,
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'LUMO HOME',
    shortName: 'LUMO HOME',
    favicon: './assets/images/favicon.png',
    themeColor: PRIMARY,
    backgroundColor: '#ffffff',
  },
  runtimeVersion: RUNTIME_VERSION,
  updates: {
    enabled: updatesUrl !== '',
    ...(updatesUrl !== '' ? { url: updatesUrl } : {}),
    checkAutomatically: 'ON_LOAD',
    fallbackToCacheTimeout: 0,
    ...(releaseChannel !== '' ? { requestHeaders: { 'expo-channel-name': releaseChannel } } : {}),
  },
  plugins: [
    [
      'expo-splash-screen',
      {
        image: './assets/images/splash-icon.png',
        // Android 12 cuts the picture to a circle; wider loses the letters' ends.
        imageWidth: 170,
        resizeMode: 'contain',
        backgroundColor: PRIMARY,
      },
    ],
    [
      'expo-notifications',
      { icon: './assets/images/notification-icon.png', color: PRIMARY },
    ],
    [
      'expo-image-picker',
      {
        cameraPermission: CAMERA_PERMISSION,
        photosPermission: PHOTOS_PERMISSION,
        // Pictures only: no video, so no microphone.
        microphonePermission: false,
      },
    ],
    'expo-apple-authentication',
    // The session token is kept without Face ID.
    ['expo-secure-store', { faceIDPermission: false }],
    'expo-font',
    'expo-web-browser',
  ],
  extra,
};

export default config;
