/*
 * Starts the server's main program as a child process and compares the accounts and password line
 * in its start banner with the expected ones.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterAll, expect, test } from 'vitest';

import { DEFAULT_DEMO_PASSWORD, SERVER_DIR } from '../src/config';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-banner-'));
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

test("the start banner lists the demo accounts with the roles as the app names them, and the demo password's setting", async () => {
  // The environment is written out instead of inherited, so settings in the caller's shell can't
  // change the banner. Port 0 lets the system pick a free one.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: { PATH: process.env.PATH, HOME: os.homedir(), PORT: '0', DATA_DIR: dataDir },
  });
  let output = '';
  try {
    await new Promise<void>((resolve, reject) => {
      // Output comes in arbitrary chunks, so the search runs over everything collected so far.
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        if (output.includes('Passwort aller Demo-Accounts')) resolve();
      });
      child.on('exit', (code) => reject(new Error(`the server ended (${code}): ${output}`)));
    });
  } finally {
    child.kill('SIGTERM');
  }
  // Columns are at least two spaces apart, so a split line gives the address first and the role
  // second.
  const accounts = output
    .split('\n')
    .filter((line) => line.includes('@lumo-home.example'))
    .map((line) => line.trim().split(/\s{2,}/));
  expect(accounts.map(([email, role]) => [email.split('.')[0], role])).toEqual([
    ['anna', 'Bewohner'],
    ['ben', 'Bewohner'],
    ['felix', 'Bewohner'],
    ['clara', 'Interessent'],
    ['eva', 'Redaktion'],
    ['adam', 'Admin'],
  ]);
  expect(output).toContain(`Passwort aller Demo-Accounts: ${DEFAULT_DEMO_PASSWORD} (Einstellung DEMO_PASSWORD)`);
}, 60_000);
