import fs from 'fs';
import path from 'path';

const root = path.resolve(__dirname, '../..');
const APP_FOLDERS = ['core', 'navigation', 'ui', 'screens', 'assets'];
const VARIANT = /^(.+)\.(web|android|ios|native)\.(ts|tsx|js|jsx)$/;

function files(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? files(full) : [full];
  });
}

// The bundler tries one extension at a time, the plain file before the next
// extension's platform file: with `alert.ts` beside `alert.web.tsx` the web
// build takes `alert.ts`. A platform file must share its base file's extension.
test('every platform file has a base file with the same extension, and no other', () => {
  const all = APP_FOLDERS.flatMap((folder) => files(path.join(root, folder)));
  const present = new Set(all);
  const faults = all.flatMap((file) => {
    const match = VARIANT.exec(path.basename(file));
    if (!match) return [];
    const [, base, , extension] = match;
    const dir = path.dirname(file);
    const relative = path.relative(root, file);
    const problems: string[] = [];
    if (!present.has(path.join(dir, `${base}.${extension}`))) {
      problems.push(`${relative}: no ${base}.${extension} beside it`);
    }
    for (const other of ['ts', 'tsx', 'js', 'jsx'].filter((e) => e !== extension)) {
      if (present.has(path.join(dir, `${base}.${other}`))) {
        problems.push(`${relative}: ${base}.${other} would be taken in its place`);
      }
    }
    return problems;
  });
  expect(faults).toEqual([]);
});
