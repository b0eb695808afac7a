import { execFileSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

const script = path.resolve(__dirname, '../check-cycles.mjs');

// A folder of small modules; the checker runs on it as `npm run lint` runs it on the project.
function check(files: Record<string, string>): { status: number; output: string } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-cycles-'));
  try {
    for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text);
    try {
      execFileSync(process.execPath, [script, dir], { cwd: dir, encoding: 'utf8', stdio: 'pipe' });
      return { status: 0, output: '' };
    } catch (error) {
      const failure = error as { status: number; stderr: string };
      return { status: failure.status, output: failure.stderr };
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

test.each([
  ['an import', "import { b } from './b';\nexport const a = () => b;"],
  ['a re-export', "export { b } from './b';\nexport const a = 1;"],
  ['an import for its effect alone', "import './b';\nexport const a = 1;"],
  ['a dynamic import', "export const a = () => import('./b');"],
])('a circle through %s fails and is named', (_case, a) => {
  const result = check({
    'a.ts': a,
    'b.ts': "import { c } from './c';\nexport const b = c;",
    'c.ts': "import { a } from './a';\nexport const c = a;",
  });
  expect(result.status).toBe(1);
  expect(result.output).toContain('a.ts → b.ts → c.ts → a.ts');
});

test('imports of types alone make no circle, nor do imports in one direction', () => {
  expect(
    check({
      'a.ts': "import type { B } from './b';\nimport { c } from './c';\nexport type A = B;\nexport const a = c;",
      'b.ts': "import { type A } from './a';\nimport { c } from './c';\nexport type B = A;\nexport const b = c;",
      'c.ts': 'export const c = 1;',
    }).status,
  ).toBe(0);
});
