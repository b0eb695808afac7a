/*
 * Starts npm, the start script, the server and scripts/use-node.sh as real child processes and
 * compares their exit status and printed lines. At load it looks for the machine's own Node; the
 * group that needs an older one is skipped unless its major version is below 22. The helper run()
 * hands each child HOME and the variables the test names, so PATH decides which Node is found. The
 * other groups put a fake node or a fake server folder into a temporary directory and delete it
 * after each test. The last test starts a real web build and interrupts it.
 */
import { execFileSync, spawn, spawnSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

const root = path.resolve(__dirname, '../..');
const projectNodeVersion = fs.readFileSync(path.join(root, '.nvmrc'), 'utf8').trim();

// The machine's own Node: the first on PATH that is neither the project's link nor one in .tools/.
function machineNode(): { file: string; version: string } | null {
  for (const dir of String(process.env.PATH ?? '').split(path.delimiter)) {
    // Under npm, PATH begins with node_modules/.bin folders, whose node would be the project's
    // link and not the machine's. An empty entry is skipped too, as it would stand for the current
    // directory.
    if (!dir || dir.includes(`${path.sep}node_modules${path.sep}`) || dir.startsWith(path.join(root, '.tools'))) continue;
    const file = path.join(dir, 'node');
    if (!fs.existsSync(file)) continue;
    // The leading v is cut, so v20.20.2 becomes 20.20.2. This runs while the file loads: a node
    // that cannot answer --version throws here and none of the tests run.
    return { file, version: execFileSync(file, ['--version'], { encoding: 'utf8' }).trim().replace(/^v/, '') };
  }
  return null;
}

const machine = machineNode();
/**
 * Only the major number is compared: 20.20.2 gives 20 and runs the group, while 22.12.0 gives 22
 * and skips it.
 */
const older = machine && Number(machine.version.split('.')[0]) < 22 ? machine : null;
// Only the machine's Node and the system's tools: a shell where nothing was sourced.
const machinePath = older ? [path.dirname(older.file), '/usr/bin', '/bin'].join(path.delimiter) : '';

function run(file: string, args: string[], options: { cwd?: string; env?: Record<string, string> } = {}) {
  // The env given here replaces the parent's environment and is not merged with it. A child
  // stopped by the timeout has the status null, which matches neither 0 nor 1.
  const result = spawnSync(file, args, {
    cwd: options.cwd ?? root,
    encoding: 'utf8',
    env: { HOME: os.homedir(), ...options.env } as unknown as NodeJS.ProcessEnv,
    timeout: 60_000,
  });
  return { status: result.status, stdout: result.stdout.trim(), stderr: result.stderr.trim() };
}

// Jest also runs the body of a skipped describe to collect its tests, so older may be null here;
// it is dereferenced with an exclamation mark only inside the tests.
(older ? describe : describe.skip)(`from a shell whose Node is the machine's older one (${older?.version})`, () => {
  const env = () => ({ PATH: machinePath });

  test("npm's scripts, a nested npm run and npx in server/ run on the project's Node, with its native modules", () => {
    // npm puts node_modules/.bin ahead of the shell's PATH, and the link there makes the word node
    // mean the project's Node. Checked first, so that a missing link is reported as such and not
    // as a wrong version.
    if (!fs.existsSync(path.join(root, 'node_modules/.bin/node'))) {
      throw new Error('node_modules/.bin/node is missing (an install from before it was linked): run npm ci.');
    }
    // Single quotes inside, because the nested call below wraps this command in double quotes.
    const versions = "node -p 'process.versions.node'";
    expect(run('npm', ['exec', '--silent', '-c', versions], { env: env() })).toMatchObject({ status: 0, stdout: projectNodeVersion });
    expect(run('npm', ['exec', '--silent', '-c', `npm exec --silent -c "${versions}"`], { env: env() })).toMatchObject({
      status: 0,
      stdout: projectNodeVersion,
    });
    // Opening a database in memory makes better-sqlite3 load its native addon, which fails on a
    // Node it was not built for; printing the version alone would not show that.
    const database = `node -e "new (require('better-sqlite3'))(':memory:').close(); console.log(process.versions.node)"`;
    expect(run('npm', ['exec', '--silent', '-c', database], { cwd: path.join(root, 'server'), env: env() })).toMatchObject({
      status: 0,
      stdout: projectNodeVersion,
    });
  });

  test('the start script, started on that Node itself, refuses in one German line saying what to run', () => {
    // Started by its full path and not through npm, so no node_modules/.bin comes before the
    // machine's Node.
    const result = run(older!.file, [path.join(root, 'scripts/start.mjs')], {
      env: { ...env(), PORT: '0', WEB_BUILD_DIR: path.join(os.tmpdir(), 'lumo-never-built') },
    });
    expect(result.status).toBe(1);
    expect(result.stdout).toBe('');
    // The whole of stderr is compared, so a stack trace or a second line would fail the test as
    // well.
    expect(result.stderr.split('\n')).toEqual([
      `Dieses Projekt braucht Node 22.13 oder neuer, hier läuft Node ${older!.version}: starte es über npm (npm start, npm test, npm run …), das Node 22 des Projekts nimmt, oder mit bash scripts/use-node.sh vor dem Befehl.`,
    ]);
  });

  test('the server, started on that Node directly, refuses in one German line saying what to run', () => {
    // A data folder of its own, so that a server that did start would not touch the data of a real
    // one.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-old-node-'));
    try {
      const result = run(older!.file, ['--import', 'tsx', 'src/main.ts'], {
        cwd: path.join(root, 'server'),
        env: { ...env(), PORT: '0', DATA_DIR: dataDir },
      });
      expect(result.status).toBe(1);
      expect(result.stderr.split('\n')).toEqual([
        `Der Server kann nicht starten: seine nativen Module sind für ein anderes Node gebaut als Node ${older!.version}; baue sie neu mit npm rebuild --prefix server better-sqlite3 sharp (oder starte mit npm start).`,
      ]);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('scripts/use-node.sh', () => {
  let bin: string;
  beforeEach(() => {
    bin = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-node-'));
  });
  afterEach(() => fs.rmSync(bin, { recursive: true, force: true }));

  // A `node` on PATH that only answers for its version, as an old one would.
  function fakeNode(version: string) {
    // Any call but --version ends with 9. If the script ran the command on this Node after all,
    // the status would show it. The mode makes the file executable, without which the shell would
    // pass over it on PATH.
    fs.writeFileSync(path.join(bin, 'node'), `#!/bin/sh\n[ "$1" = --version ] && echo v${version} && exit 0\nexit 9\n`, { mode: 0o755 });
  }

  test.each([
    ['an older Node', '20.20.2'],
    ['a Node just below 22.13', '22.12.0'],
  ])("with %s, runs the command on the project's Node of .tools/", (_case, version) => {
    fakeNode(version);
    // The fake stands first on PATH, so the script meets it before any Node of the system. The
    // case 22.12.0 shows that the minor version counts too, not just the major one.
    const result = run('bash', ['scripts/use-node.sh', 'node', '-p', 'process.versions.node'], {
      env: { PATH: [bin, '/usr/bin', '/bin'].join(path.delimiter) },
    });
    expect(result).toMatchObject({ status: 0, stdout: projectNodeVersion });
    // Only the last line is compared; the script may print others before it.
    expect(result.stderr.split('\n').at(-1)).toBe(
      `Node ${projectNodeVersion} aus .tools/node-${projectNodeVersion} (dieser Rechner hat ${version}).`,
    );
  });

  test('with a Node of 22.13 or newer, leaves it in place', () => {
    fakeNode('24.1.0');
    // The command is --version because that is all the fake can answer. The empty stderr shows
    // that the script says nothing when it changes nothing.
    const result = run('bash', ['scripts/use-node.sh', 'node', '--version'], { env: { PATH: [bin, '/usr/bin', '/bin'].join(path.delimiter) } });
    expect(result).toEqual({ status: 0, stdout: 'v24.1.0', stderr: '' });
  });
});

describe('native modules built for another Node', () => {
  let server: string;
  beforeEach(() => {
    server = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-native-'));
  });
  afterEach(() => fs.rmSync(server, { recursive: true, force: true }));

  // A server folder whose "database module" loads only on the Node it was built for; its install
  // script (what npm rebuild runs) builds it for the Node that runs it, or fails when told to.
  function fixture(builtFor: string, { rebuildFails = false } = {}) {
    const write = (file: string, text: string) => {
      fs.mkdirSync(path.dirname(path.join(server, file)), { recursive: true });
      fs.writeFileSync(path.join(server, file), text);
    };
    write(
      'package.json',
      JSON.stringify({ name: 'fixture', private: true, dependencies: { 'better-sqlite3': '1.0.0', sharp: '1.0.0' }, allowScripts: { 'better-sqlite3': true, sharp: true } }),
    );
    // npm runs an install script in the package's own folder, so the relative file name built
    // lands beside index.js, where the constructor reads it. It holds process.versions.modules,
    // the number of the native module interface.
    write(
      'node_modules/better-sqlite3/package.json',
      JSON.stringify({
        name: 'better-sqlite3',
        version: '1.0.0',
        scripts: { install: rebuildFails ? 'exit 1' : `node -e "require('fs').writeFileSync('built', process.versions.modules)"` },
      }),
    );
    write('node_modules/better-sqlite3/built', builtFor);
    // Throws in the constructor and not on require, with the code Node gives a native addon it
    // cannot load. A check that only required the module would find nothing wrong.
    write(
      'node_modules/better-sqlite3/index.js',
      `module.exports = class { constructor() {
        if (require('fs').readFileSync(__dirname + '/built', 'utf8') !== process.versions.modules)
          throw Object.assign(new Error('compiled against a different Node.js version'), { code: 'ERR_DLOPEN_FAILED' });
      } close() {} };`,
    );
    write('node_modules/sharp/package.json', JSON.stringify({ name: 'sharp', version: '1.0.0' }));
    // Loads on every Node, so in these tests only the database module can fail.
    write('node_modules/sharp/index.js', 'module.exports = {};');
  }

  function ensure() {
    // With -e there is no script file in the arguments, so process.argv[1] is already the server
    // folder. The result becomes the exit status: 0 for usable modules, 1 otherwise.
    const script = `
      import { ensureNativeModules } from ${JSON.stringify(path.join(root, 'scripts/native-modules.mjs'))};
      const ok = ensureNativeModules({ serverDir: process.argv[1] });
      process.exit(ok ? 0 : 1);`;
    // Runs on the Node that runs the tests, which is why they expect process.versions of their own
    // process. PATH is passed on whole because the rebuild needs npm and node.
    return run(process.execPath, ['--input-type=module', '-e', script, server], { env: { PATH: String(process.env.PATH) } });
  }

  test('are rebuilt for this Node, saying so in one line; then used without a second look', () => {
    // The interface number 1 stands for a foreign Node: it differs from that of the Node running
    // here, so the first load fails.
    fixture('1');
    expect(ensure()).toEqual({
      status: 0,
      stdout: `Die nativen Module von server/ (better-sqlite3, sharp) sind für ein anderes Node gebaut; sie werden für Node ${process.versions.node} neu gebaut (npm rebuild better-sqlite3 sharp) …`,
      stderr: '',
    });
    expect(fs.readFileSync(path.join(server, 'node_modules/better-sqlite3/built'), 'utf8')).toBe(process.versions.modules);
    // The first call left the matching number in the file, so this one finds the module loading
    // and neither rebuilds nor prints.
    expect(ensure()).toEqual({ status: 0, stdout: '', stderr: '' });
  });

  test('that cannot be rebuilt: refused in one line saying what to run', () => {
    fixture('1', { rebuildFails: true });
    const result = ensure();
    expect(result.status).toBe(1);
    expect(result.stderr).toBe(
      `Die nativen Module von server/ ließen sich nicht für Node ${process.versions.node} neu bauen: führe npm ci aus (mit dem Node, mit dem du startest).`,
    );
  });

  test('built for this Node: nothing to say', () => {
    fixture(process.versions.modules);
    expect(ensure()).toEqual({ status: 0, stdout: '', stderr: '' });
  });
});

test('Ctrl-C during a first web build stops npm start with one line, the bundler with it', async () => {
  const buildDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-stop-'));
  try {
    // In a process group of its own, which Ctrl-C signals as a whole, as a terminal does.
    const child = spawn('npm', ['start', '--silent'], {
      cwd: root,
      detached: true,
      env: { HOME: os.homedir(), PATH: String(process.env.PATH), PORT: '0', WEB_BUILD_DIR: buildDir } as unknown as NodeJS.ProcessEnv,
    });
    let stdout = '';
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    // Listens before the signal is sent, since an exit that came before the listener would be
    // missed and the wait would never end.
    const ended = new Promise<[number | null, NodeJS.Signals | null]>((resolve) =>
      child.on('exit', (code: number | null, signal: NodeJS.Signals | null) => resolve([code, signal])),
    );
    await new Promise<void>((resolve) =>
      child.stdout.on('data', (chunk: Buffer) => {
        // Collected over the chunks, as the announcement may arrive split between two of them.
        stdout += chunk.toString();
        if (stdout.includes('Baue die Web-App')) resolve();
      }),
    );
    // The bundler at work, in a process group of its own.
    await new Promise((resolve) => setTimeout(resolve, 3000));
    // Asks ps anew at each call, so that the same question can be put before and after the signal.
    // Each entry is the group's number and the first word of the command.
    const groups = () =>
      execFileSync('ps', ['-eo', 'pgid=,args='], { encoding: 'utf8' })
        .split('\n')
        .map((line) => line.trim().split(/\s+/, 2))
        .filter(([, command]) => command !== undefined);
    // Found by the build folder's name followed by .next- in its command line; the random part of
    // the name keeps other builds on the machine out.
    const bundler = execFileSync('ps', ['-eo', 'pid=,args='], { encoding: 'utf8' })
      .split('\n')
      .find((line) => line.includes(`${path.basename(buildDir)}.next-`));
    expect(bundler).toBeDefined();
    // The first column is the process's own number. It is also the group's number only if the
    // bundler leads a group, which the next check confirms.
    const group = bundler!.trim().split(/\s+/)[0];
    expect(groups().some(([pgid]) => pgid === group)).toBe(true);

    // A negative number signals the whole group. The bundler is in another group and does not get
    // this signal, so npm start has to end it.
    process.kill(-child.pid!, 'SIGINT');
    const [code, signal] = await ended;

    // Both ways of ending on an interrupt count: the exit code 130, which is 128 plus signal
    // number 2, or death by the signal itself.
    expect(code === 130 || signal === 'SIGINT').toBe(true);
    expect(stderr.trim().split('\n')).toEqual(['Web-Build abgebrochen.']);
    expect(groups().filter(([pgid]) => pgid === group)).toEqual([]);
  } finally {
    fs.rmSync(buildDir, { recursive: true, force: true });
    // The build also uses folders beside buildDir whose names begin with its name and a dot;
    // removing buildDir does not take them along.
    for (const name of fs.readdirSync(os.tmpdir()).filter((entry) => entry.startsWith(`${path.basename(buildDir)}.`))) {
      fs.rmSync(path.join(os.tmpdir(), name), { recursive: true, force: true });
    }
  }
}, 60_000);
