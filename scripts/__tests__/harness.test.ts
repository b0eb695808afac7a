import { execFile } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

const harness = path.resolve(__dirname, '../harness.js');

// A checkout whose start script stands in for the system: it answers /health
// (or ends at once) and writes down the settings it was started with.
function checkout(startScript: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-harness-'));
  fs.mkdirSync(path.join(dir, 'scripts'));
  fs.writeFileSync(path.join(dir, 'scripts/start.mjs'), startScript);
  return dir;
}

const ANSWERING = `
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
const { PORT, PUBLIC_URL, DATA_DIR } = process.env;
fs.writeFileSync(path.join(DATA_DIR, 'started-with.json'), JSON.stringify({ PORT, PUBLIC_URL, DATA_DIR }));
http.createServer((request, response) => response.end(request.url === '/health' ? '{"ok":true}' : '')).listen(Number(PORT));
`;

// The harness in a Node process of its own, as a benchmark runs it (the test
// environment has a fetch of its own).
const RUN = `
const fs = require('node:fs');
const path = require('node:path');
const { startBenchSystem, systemEnv } = require(process.argv[1]);
(async () => {
  const report = {};
  try {
    const system = await startBenchSystem(process.argv[3], { port: 4977, checkout: process.argv[2] });
    report.health = (await fetch(system.baseUrl + '/health')).status;
    const port = Number(new URL(system.baseUrl).port);
    report.startedWith = JSON.parse(fs.readFileSync(path.join(system.dataDir, 'started-with.json'), 'utf8'));
    report.expected = systemEnv(port, system.dataDir);
    report.folder = path.basename(system.dataDir);
    await system.stop();
    report.exited = system.exited !== null;
    report.folderLeft = fs.existsSync(system.dataDir);
    report.answersAfter = await fetch(system.baseUrl + '/health').then(() => true, () => false);
  } catch (error) {
    report.error = error.message;
  }
  console.log(JSON.stringify(report));
})();
`;

function run(dir: string, name: string): Promise<{ report: Record<string, unknown>; stderr: string }> {
  return new Promise((resolve, reject) => {
    execFile(process.execPath, ['-e', RUN, harness, dir, name], { encoding: 'utf8' }, (error, stdout, stderr) => {
      if (error) reject(error);
      else resolve({ report: JSON.parse(stdout), stderr });
    });
  });
}

const leftFolders = (prefix: string) => fs.readdirSync(os.tmpdir()).filter((name) => name.startsWith(prefix));

let dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  dirs = [];
});

test('a benchmark system gets a port and a data folder of its own, answers, and leaves nothing behind', async () => {
  const dir = checkout(ANSWERING);
  dirs.push(dir);
  const { report } = await run(dir, 'harness-test');
  expect(report.error).toBeUndefined();
  expect(report.health).toBe(200);
  expect(report.startedWith).toEqual(report.expected);
  expect(report.folder).toMatch(/^lumo-bench-harness-test-/);
  expect(report).toMatchObject({ exited: true, folderLeft: false, answersAfter: false });
});

test('a system that ends before it answers fails the run, with its output, and its folder goes', async () => {
  const dir = checkout("console.error('kaputt'); process.exit(3);");
  dirs.push(dir);
  const before = new Set(leftFolders('lumo-bench-harness-broken-'));
  const { report, stderr } = await run(dir, 'harness-broken');
  expect(report.error).toContain('exit 3');
  expect(stderr).toContain('kaputt');
  expect(leftFolders('lumo-bench-harness-broken-').filter((name) => !before.has(name))).toEqual([]);
});
