import { execFileSync, spawn } from 'child_process';
import fs from 'fs';
import net from 'net';
import os from 'os';
import path from 'path';

const root = path.resolve(__dirname, '../..');

// Only what the test names, so that the runner's own settings do not count.
function environment(env: Record<string, string> = {}): NodeJS.ProcessEnv {
  return { PATH: String(process.env.PATH ?? ''), ...env } as unknown as NodeJS.ProcessEnv;
}

// The build module's answer for a folder, asked in a process of its own (the scripts are ES modules).
function whyBuild(folder: string, env: Record<string, string> = {}): string | null {
  const script = `
    import { buildInputs, whyBuild } from ${JSON.stringify(path.join(root, 'scripts/build-web.mjs'))};
    console.log(JSON.stringify(whyBuild(process.argv[1], buildInputs(process.env))));`;
  const output = execFileSync(process.execPath, ['--input-type=module', '-e', script, folder], {
    encoding: 'utf8',
    env: environment(env),
  });
  return JSON.parse(output);
}

function record(env: Record<string, string> = {}): object {
  const script = `
    import { buildInputs } from ${JSON.stringify(path.join(root, 'scripts/build-web.mjs'))};
    console.log(JSON.stringify({ inputs: buildInputs(process.env) }));`;
  return JSON.parse(
    execFileSync(process.execPath, ['--input-type=module', '-e', script], {
      encoding: 'utf8',
      env: environment(env),
    }),
  );
}

describe('a web build is reused only while its recorded inputs match', () => {
  let folder: string;
  beforeEach(() => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-build-'));
  });
  afterEach(() => {
    fs.rmSync(folder, { recursive: true, force: true });
  });

  test('the same sources and settings: reused; another API address or channel: built again', () => {
    fs.writeFileSync(path.join(folder, 'index.html'), '<html></html>');
    fs.writeFileSync(
      path.join(folder, '.lumo-build.json'),
      JSON.stringify(record({ EXPO_PUBLIC_API_URL: 'http://10.0.0.1:4811' })),
    );

    expect(whyBuild(folder, { EXPO_PUBLIC_API_URL: 'http://10.0.0.1:4811' })).toBeNull();
    expect(whyBuild(folder, { EXPO_PUBLIC_API_URL: 'http://10.0.0.2:4831' })).toBe('die Build-Einstellungen sind andere');
    expect(whyBuild(folder)).toBe('die Build-Einstellungen sind andere');
    expect(
      whyBuild(folder, { EXPO_PUBLIC_API_URL: 'http://10.0.0.1:4811', LUMO_RELEASE_CHANNEL: 'stage' }),
    ).toBe('die Build-Einstellungen sind andere');
    // Settings of the server or the tests are no build inputs.
    expect(whyBuild(folder, { EXPO_PUBLIC_API_URL: 'http://10.0.0.1:4811', PORT: '4999', LUMO_E2E_DATA_DIR: '/tmp/x' })).toBeNull();
  });

  test.each([
    ['no build', {}, 'noch kein Web-Build'],
    ['a build without its record', { 'index.html': '<html></html>' }, 'der Build hat keine lesbare Liste seiner Eingaben'],
    [
      'a build from other sources',
      {
        'index.html': '<html></html>',
        '.lumo-build.json': JSON.stringify({ inputs: { settings: (record() as { inputs: { settings: object } }).inputs.settings, sources: 'other' } }),
      },
      'die Quellen der App haben sich seit dem letzten Build geändert',
    ],
  ])('%s: built', (_case, files, reason) => {
    for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(folder, name), text);
    expect(whyBuild(folder)).toBe(reason);
  });
});

test('npm start on a taken port says so in one line and ends, before any build', async () => {
  const blocker = net.createServer();
  await new Promise<void>((resolve) => blocker.listen(0, resolve));
  const port = (blocker.address() as net.AddressInfo).port;
  try {
    const child = spawn(process.execPath, [path.join(root, 'scripts/start.mjs')], {
      cwd: root,
      env: environment({ PORT: String(port), WEB_BUILD_DIR: path.join(os.tmpdir(), 'lumo-no-build') }),
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const code = await new Promise<number | null>((resolve) => child.on('exit', (exitCode: number | null) => resolve(exitCode)));

    expect(code).toBe(1);
    expect(output.trim().split('\n')).toEqual([
      `Port ${port} ist schon belegt (läuft npm start schon?): beende das Programm auf diesem Port oder starte auf einem anderen, z. B. PORT=${port + 1} npm start.`,
    ]);
  } finally {
    blocker.close();
  }
});
