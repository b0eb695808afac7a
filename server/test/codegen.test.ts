/*
 * Runs the codegen script with --check in a child process and expects it to succeed.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import { expect, test } from 'vitest';

const run = promisify(execFile);
const SERVER_DIR = path.resolve(import.meta.dirname, '..');

test('the generated resolver and table types match the contract and the migrations', async () => {
  // A non-zero exit rejects the promise; both outcomes become one shape, so the script's own
  // message can be compared first.
  const result = await run(process.execPath, ['--import', 'tsx', 'scripts/codegen.ts', '--check'], {
    cwd: SERVER_DIR,
  }).then(
    () => ({ code: 0, stderr: '' }),
    (error: { code: number; stderr: string }) => ({ code: error.code, stderr: error.stderr }),
  );
  expect(result.stderr).toBe('');
  expect(result.code).toBe(0);
});
