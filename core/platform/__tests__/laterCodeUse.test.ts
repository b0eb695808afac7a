import fs from 'fs';
import path from 'path';

// A screen loaded apart from the first script may need code that only the later screens share,
// which the web page runs just before the first of them: every file that loads code later goes
// through laterCodeLoaded.

const root = path.resolve(__dirname, '../../..');

function sources(dir: string): string[] {
  return fs.readdirSync(path.join(root, dir), { withFileTypes: true }).flatMap((entry) => {
    const relative = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__tests__' || entry.name === '__generated__' ? [] : sources(relative);
    return /\.tsx?$/.test(entry.name) ? [relative] : [];
  });
}

// `later(load)` runs the guard before `load`, in the file itself or in the one it is imported from.
const guardsLoads = (text: string) => /laterCodeLoaded\(\)\s*\.then\(load\)/.test(text);

function importsGuardedLater(text: string): boolean {
  const from = text.match(/import \{[^}]*\blater\b[^}]*\} from '@\/([^']+)'/)?.[1];
  if (!from) return false;
  const file = ['.tsx', '.ts'].map((ending) => path.join(root, from + ending)).find((candidate) => fs.existsSync(candidate));
  return file !== undefined && guardsLoads(fs.readFileSync(file, 'utf8'));
}

test('every file that imports code later runs the later screens’ shared code first', () => {
  const loaders = ['core', 'navigation', 'ui', 'screens', 'assets']
    .flatMap(sources)
    .filter((file) => /\bimport\(\s*['"]/.test(fs.readFileSync(path.join(root, file), 'utf8')));
  expect(loaders.length).toBeGreaterThan(0);
  for (const file of loaders) {
    const text = fs.readFileSync(path.join(root, file), 'utf8');
    const imports = text.match(/\bimport\(\s*['"]/g)?.length ?? 0;
    // Each import goes through the guard itself, or through `later`, whose loads the guard precedes.
    const throughGuard = text.match(/laterCodeLoaded\(\)\.then\(\(\) => import\(/g)?.length ?? 0;
    const throughLater = guardsLoads(text) || importsGuardedLater(text)
      ? (text.match(/\blater\((?:'\w+', )?\(\) => import\(/g)?.length ?? 0)
      : 0;
    expect({ file, unguarded: imports - throughGuard - throughLater }).toEqual({ file, unguarded: 0 });
  }
});
