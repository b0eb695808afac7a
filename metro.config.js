// Metro as Expo sets it up, with its cache kept in this checkout and keyed by the settings that
// the build inlines.
const crypto = require('node:crypto');
const path = require('node:path');

const { FileStore } = require('@expo/metro/metro-cache');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Metro's default cache lies in the system's temporary folder and is shared by every checkout on
// the machine, so one checkout's build could take modules that another had transformed.
config.cacheStores = [new FileStore({ root: path.join(__dirname, 'node_modules', '.cache', 'metro') })];

// EXPO_PUBLIC_ values are written into the transformed modules, and Metro's transform cache does not
// key on them: a cached module would keep the address of an earlier build. The app config's own
// settings (LUMO_RELEASE_CHANNEL and the like) reach the web bundle's inlined manifest the same way.
const inlined = Object.keys(process.env)
  .filter(
    (name) =>
      name.startsWith('EXPO_PUBLIC_') ||
      name.startsWith('EXPO_UNSTABLE_') ||
      ['LUMO_RELEASE_CHANNEL', 'LUMO_UPDATES_URL', 'EAS_PROJECT_ID'].includes(name),
  )
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = crypto.createHash('sha256').update(inlined).digest('hex').slice(0, 16);

module.exports = config;
