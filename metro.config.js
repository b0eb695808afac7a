// Metro as Expo sets it up, with its cache kept in this checkout and keyed by the settings that
// the build inlines.
const crypto = require('node:crypto');
const fs = require('node:fs');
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
// Nor does it read the files of Babel's plugins: the documents plugin's text is part of the key.
const documentsPlugin = fs.readFileSync(path.join(__dirname, 'scripts', 'babel-documents.js'));
config.cacheVersion = crypto.createHash('sha256').update(inlined).update(documentsPlugin).digest('hex').slice(0, 16);

// The app reads its GraphQL documents when it is built (scripts/babel-documents.js) and never runs
// graphql-tag, which Apollo's index re-exports. Metro's tree shaking leaves graphql-tag out but
// keeps what it imported from graphql, the parser (some 7 KB gzipped): the app resolves it to
// nothing. ESLint keeps the app from importing Apollo's gql.
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) =>
  moduleName === 'graphql-tag'
    ? { type: 'empty' }
    : (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);

module.exports = config;
