// Bundles the server's drawing of the first screen (core/ssr/renderFirstScreen.tsx) for Node, from
// the same sources and with the same Babel configuration as the web build, into the build's folder
// (`ssr/render.mjs`, which the server never hands out). Run by scripts/build-web.mjs after the
// export, whose packaged files it names: a picture or font required by the app becomes what the
// export made of it, the same address and size, so that the server's markup is the browser's.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { transformAsync } from '@babel/core';
import { build } from 'esbuild';

import { exportedScales } from './web-start-hints.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const SSR_DIR = 'ssr';
export const SSR_FILE = 'render.mjs';

const APP_DIRS = ['core', 'navigation', 'ui', 'screens', 'assets'].map((dir) => path.join(root, dir) + path.sep);
const ASSET = /\.(png|jpe?g|gif|webp|svg|ttf|otf|woff2?)$/i;

/** The export's copy of a packaged file at the plain scale: `/assets/<its folder>/<name>.<hash>.<ext>`. */
function exportedAddress(outputDir, file) {
  const address = exportedScales(outputDir, path.relative(root, file))['1'];
  if (!address) throw new Error(`The web export has no copy of ${path.relative(root, file)}.`);
  return address;
}

/** Width and height of a PNG, from its header. */
function pngSize(file) {
  const bytes = fs.readFileSync(file);
  if (bytes.toString('latin1', 12, 16) !== 'IHDR') throw new Error(`${file} is no PNG.`);
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** The settings the bundler inlined into the web build, inlined here the same way. */
function inlinedSettings(settings) {
  return Object.fromEntries(
    Object.entries(settings)
      .filter(([name]) => name.startsWith('EXPO_PUBLIC_'))
      .map(([name, value]) => [`process.env.${name}`, JSON.stringify(value)]),
  );
}

const EXTENSIONS = ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.jsx', '.json'];

// A module of the app may have a file of its own for the server (`laterCode.server.ts`), taken
// before the web's.
const APP_EXTENSIONS = ['.server.tsx', '.server.ts', ...EXTENSIONS];

// esbuild looks names up in a folder without regard to case, and the app has folders with two
// files of one name in different case (`GuestGuard.tsx` beside `guestGuard.ts`): the app's own
// imports are resolved here, exactly, in the bundler's order.
function resolveExactly(base) {
  for (const ext of ['', ...APP_EXTENSIONS]) {
    const file = base + ext;
    if (ext === '' && !path.extname(base)) continue;
    if (fs.existsSync(file) && fs.statSync(file).isFile() && path.basename(file) === fs.readdirSync(path.dirname(file)).find((entry) => entry === path.basename(file))) return file;
  }
  for (const ext of EXTENSIONS) {
    const file = path.join(base, `index${ext}`);
    if (fs.existsSync(file)) return file;
  }
  return null;
}

const appCode = {
  name: 'app-code',
  setup(bundle) {
    bundle.onResolve({ filter: /^(@\/|\.{1,2}\/)/ }, (args) => {
      if (args.path.startsWith('.') && !APP_DIRS.some((dir) => args.importer.startsWith(dir))) return undefined;
      const base = args.path.startsWith('@/') ? path.join(root, args.path.slice(2)) : path.resolve(args.resolveDir, args.path);
      const file = resolveExactly(base);
      return file ? { path: file } : undefined;
    });
    bundle.onLoad({ filter: /\.[jt]sx?$/ }, async (args) => {
      if (!APP_DIRS.some((dir) => args.path.startsWith(dir))) return undefined;
      const source = await fs.promises.readFile(args.path, 'utf8');
      const result = await transformAsync(source, {
        filename: args.path,
        cwd: root,
        root,
        babelrc: false,
        configFile: path.join(root, 'babel.config.js'),
        caller: {
          name: 'metro',
          bundler: 'metro',
          platform: 'web',
          isServer: true,
          isDev: false,
          supportsStaticESM: true,
          projectRoot: root,
        },
        sourceMaps: false,
      });
      return { contents: result.code, loader: 'js', resolveDir: path.dirname(args.path) };
    });
  },
};

// Modules that only declare types, compiled to imports of names that no module exports (the web
// build's bundler lets such an import be undefined; esbuild refuses it).
const TYPE_DECLARATIONS = /[\\/]expo-modules-core[\\/]build[\\/]ts-declarations[\\/]global\.js$/;

const typeDeclarations = {
  name: 'type-declarations',
  setup(bundle) {
    bundle.onLoad({ filter: TYPE_DECLARATIONS }, () => ({ contents: '', loader: 'js' }));
  },
};

function packagedFiles(outputDir) {
  return {
    name: 'packaged-files',
    setup(bundle) {
      bundle.onLoad({ filter: ASSET }, (args) => {
        const uri = exportedAddress(outputDir, args.path);
        if (!/\.png$/i.test(args.path)) return { contents: `module.exports = ${JSON.stringify(uri)};`, loader: 'js' };
        const { width, height } = pngSize(args.path);
        return {
          contents: `module.exports = { uri: ${JSON.stringify(uri)}, width: ${width}, height: ${height}, toString() { return this.uri; } };`,
          loader: 'js',
        };
      });
    },
  };
}

/** Writes `ssr/render.mjs` into the export at `outputDir`; `settings` are the build's (buildSettings). */
export async function bundleServerDrawing(outputDir, settings) {
  const outfile = path.join(outputDir, SSR_DIR, SSR_FILE);
  await build({
    absWorkingDir: root,
    entryPoints: [path.join(root, 'core/ssr/renderFirstScreen.tsx')],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node22',
    // What the web build resolves: the web's own files first, react-native as react-native-web.
    resolveExtensions: EXTENSIONS,
    mainFields: ['module', 'main'],
    alias: {
      'react-native': 'react-native-web',
      '@react-native-async-storage/async-storage': path.join(root, 'core/ssr/serverStorage.ts'),
    },
    loader: { '.js': 'jsx' },
    jsx: 'automatic',
    define: {
      __DEV__: 'false',
      'process.env.NODE_ENV': '"production"',
      'process.env.EXPO_OS': '"web"',
      ...inlinedSettings(settings),
    },
    // Node's own modules and the CommonJS packages that require them.
    banner: { js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);" },
    plugins: [typeDeclarations, appCode, packagedFiles(outputDir)],
    logLevel: 'warning',
    legalComments: 'none',
  });
  return outfile;
}
