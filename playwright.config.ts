import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { defineConfig } from '@playwright/test';

// Browser journeys run the system the way `npm start` does, on a port of their
// own, over a fresh data folder and a web build kept apart from dist/, so they
// never touch a developer's data or reuse a build made for another address.
const PORT = Number(process.env.E2E_PORT || 4100);
const BASE_URL = `http://localhost:${PORT}`;

function chromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium was not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.');
  }
}

// Workers load this file again; they inherit the folder the main process made.
if (!process.env.LUMO_E2E_DATA_DIR) {
  process.env.LUMO_E2E_DATA_DIR = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-e2e-'));
}

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'e2e/artifacts',
  globalTeardown: './e2e/teardown.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 15_000 },
  reporter: [['list']],
  use: {
    baseURL: BASE_URL,
    headless: true,
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    command: 'node scripts/start.mjs',
    url: `${BASE_URL}/health`,
    reuseExistingServer: false,
    // A first run builds the web export, which takes a few minutes.
    timeout: 10 * 60_000,
    stdout: 'pipe',
    stderr: 'pipe',
    env: {
      PORT: String(PORT),
      PUBLIC_URL: BASE_URL,
      DATA_DIR: process.env.LUMO_E2E_DATA_DIR,
      WEB_BUILD_DIR: '.data/e2e-web-build',
    },
  },
});
