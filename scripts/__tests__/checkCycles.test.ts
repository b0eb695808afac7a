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

// Gone at run time, but the two modules still depend on each other both ways.
test.each([
  ['a type-only import', "import type { B } from './b';\nexport type A = B;"],
  ['a type among the names', "import { type B } from './b';\nexport type A = B;"],
  ['a type-only re-export', "export type { B } from './b';"],
  ['an import type', "export type A = import('./b').B;"],
])('a circle through %s fails too', (_case, a) => {
  const result = check({
    'a.ts': a,
    'b.ts': "import type { A } from './a';\nexport type B = { a?: A };",
  });
  expect(result.status).toBe(1);
  expect(result.output).toContain('a.ts → b.ts → a.ts');
});

test('imports in one direction make no circle, of types or values', () => {
  expect(
    check({
      'a.ts': "import type { B } from './b';\nimport { c } from './c';\nexport type A = B;\nexport const a = c;",
      'b.ts': "import { type C, c } from './c';\nexport type B = C;\nexport const b = c;",
      'c.ts': 'export type C = number;\nexport const c = 1;',
    }).status,
  ).toBe(0);
});
