// The app's production web build, as `npm run build:web`, `npm start` and the
// browser tests make it.
//
//   node scripts/build-web.mjs [output dir]   (default dist/; API address from EXPO_PUBLIC_API_URL)
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// Metro's tree shaking (still marked unstable in Expo SDK 58) drops the unused
// parts of graphql, Apollo and the navigation libraries: the gzipped bundle
// falls from about 660 KB to about 370 KB. The browser journeys run on this
// build, so a fault it brings shows there.
export const BUILD_ENV = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

/** Builds the web app into `outputDir` for the server at `apiUrl`; returns the exit status. */
export function buildWeb({ outputDir, apiUrl }) {
  // No --clear: metro.config.js keys the cache by the inlined EXPO_PUBLIC_ values.
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outputDir],
    {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...process.env,
        ...BUILD_ENV,
        ...(apiUrl ? { EXPO_PUBLIC_API_URL: apiUrl } : {}),
        CI: process.env.CI ?? '1',
      },
    },
  );
  return result.status ?? 1;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const outputDir = path.resolve(root, process.argv[2] || 'dist');
  process.exit(buildWeb({ outputDir, apiUrl: process.env.EXPO_PUBLIC_API_URL }));
}
