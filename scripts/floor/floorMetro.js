// Metro for the floor apps: they live inside the project and take the project's own installed
// packages; each app's cache is kept in the project, keyed by the settings the build inlines, as
// the project's own metro.config.js does.
/* global __dirname */
const crypto = require('node:crypto');
const path = require('node:path');

const root = path.resolve(__dirname, '..', '..');
const { FileStore } = require(path.join(root, 'node_modules', '@expo', 'metro', 'metro-cache'));
const { getDefaultConfig } = require(path.join(root, 'node_modules', 'expo', 'metro-config'));

module.exports = function floorMetroConfig(appDir) {
  const config = getDefaultConfig(appDir);
  config.watchFolders = [root];
  config.resolver.nodeModulesPaths = [path.join(root, 'node_modules')];
  const cacheName = `metro-${path.basename(appDir)}`;
  config.cacheStores = [new FileStore({ root: path.join(root, 'node_modules', '.cache', cacheName) })];

  const inlined = Object.keys(process.env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_') || name.startsWith('EXPO_UNSTABLE_'))
    .sort()
    .map((name) => `${name}=${process.env[name]}`)
    .join('\n');
  config.cacheVersion = crypto.createHash('sha256').update(inlined).digest('hex').slice(0, 16);
  return config;
};
