import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { defineConfig } from '@playwright/test';

import { CHROMIUM_ARGS, checkoutPort, chromiumPath, START_COMMAND, systemEnv } from './scripts/harness.js';

// Browser journeys run the system the way `npm start` does, on a free port of
// their own and over a fresh data folder, so they never touch a developer's data
// and never collide with a running `npm start` or another checkout's journeys.
// They serve the web build of dist/, which talks to whichever server serves it:
// the one that `npm run build:web` or `npm start` made is reused while its
// recorded inputs match. Each checkout has its own port (from its path); a taken
// port moves on to the next. The command, its settings and the browser are the
// benchmarks' too (scripts/harness.js).

// Workers load this file again; they inherit the port and folder the main process chose.
if (!process.env.E2E_PORT) process.env.E2E_PORT = String(checkoutPort());
const PORT = Number(process.env.E2E_PORT);
const BASE_URL = `http://localhost:${PORT}`;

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
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    },
  },
  webServer: {
    command: START_COMMAND,
    url: `${BASE_URL}/health`,
    reuseExistingServer: false,
    // A first run builds the web export, which takes a few minutes.
    timeout: 10 * 60_000,
    // The server's banner (addresses, demo accounts) is for people starting it by hand; what goes
    // wrong arrives on stderr.
    stdout: 'ignore',
    stderr: 'pipe',
    env: systemEnv(PORT, process.env.LUMO_E2E_DATA_DIR),
  },
});
