// Metro for the floor app: it lives inside the project and takes the
// project's own installed packages; its cache is kept in the project, keyed by
// the settings the build inlines, as the project's own metro.config.js does.
const crypto = require('node:crypto');
const path = require('node:path');

const root = path.resolve(__dirname, '..', '..');
const { FileStore } = require(path.join(root, 'node_modules', '@expo', 'metro', 'metro-cache'));
const { getDefaultConfig } = require(path.join(root, 'node_modules', 'expo', 'metro-config'));

const config = getDefaultConfig(__dirname);

config.watchFolders = [root];
config.resolver.nodeModulesPaths = [path.join(root, 'node_modules')];
config.cacheStores = [new FileStore({ root: path.join(root, 'node_modules', '.cache', 'metro-floor') })];

const inlined = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_') || name.startsWith('EXPO_UNSTABLE_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = crypto.createHash('sha256').update(inlined).digest('hex').slice(0, 16);

module.exports = config;
