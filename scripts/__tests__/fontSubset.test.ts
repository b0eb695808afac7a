import { execFileSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

// The web build's PT Sans faces are cut down to the characters the app shows; a text of the app
// with a character the cut faces lack would be drawn in another font, letter by letter.

const root = path.resolve(__dirname, '../..');
const SUBSET = JSON.stringify(path.join(root, 'scripts/font-subset.mjs'));

// The script is an ES module: it runs in a process of its own.
function run(body: string, ...args: string[]): string {
  return execFileSync(process.execPath, ['--input-type=module', '-e', body, ...args], {
    cwd: root,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

function files(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return ['__tests__', '__generated__', 'node_modules'].includes(entry.name) ? [] : files(full);
    return /\.(tsx?|mjs)$/.test(entry.name) && !/\.test\./.test(entry.name) ? [full] : [];
  });
}

// The texts of the app as the user meets them: string literals and JSX text of the screens and
// their parts, the server's messages and its demo data.
function appTexts(): string[] {
  const sources = ['core', 'navigation', 'ui', 'screens', 'server/src'].flatMap((dir) => files(path.join(root, dir)));
  const literal = /'(?:[^'\\\n]|\\.)*'|"(?:[^"\\\n]|\\.)*"|`(?:[^`\\]|\\.)*`|>([^<>{}]+)</g;
  return sources.flatMap((file) => [...fs.readFileSync(file, 'utf8').matchAll(literal)].map(([text]) => text));
}

test.each(['Regular', 'Bold'])(
  'the cut %s face has every character of the German texts that the whole face has',
  (face) => {
    const characters = [...new Set(appTexts().join(''))].join('');
    // Sanity of the scan: it reaches the German texts.
    for (const character of 'äöüßÄÖÜ„“–€') expect(characters).toContain(character);

    const missing: string[] = JSON.parse(
      run(
        `import fs from 'node:fs';
        import { mappedCodePoints, subsetToWoff2 } from ${SUBSET};
        const ttf = fs.readFileSync(process.argv[1]);
        const whole = await mappedCodePoints(ttf);
        const cut = await mappedCodePoints(await subsetToWoff2(ttf));
        const missing = [...fs.readFileSync(process.argv[2], 'utf8')].filter((c) => whole.has(c.codePointAt(0)) && !cut.has(c.codePointAt(0)));
        console.log(JSON.stringify(missing));`,
        path.join(root, `assets/fonts/PT_Sans-Web-${face}.ttf`),
        writeTemp(characters),
      ),
    );
    expect(missing).toEqual([]);
  },
);

test('a character new to the sources joins the cut faces; the base set and tests add nothing', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-subset-'));
  try {
    fs.writeFileSync(path.join(dir, 'Screen.tsx'), "export const title = 'Grüße № 5 – ✓';\n");
    fs.mkdirSync(path.join(dir, '__tests__'));
    fs.writeFileSync(path.join(dir, '__tests__', 'Screen.test.tsx'), "expect('Ω').toBe('Ω');\n");
    const found: string[] = JSON.parse(
      run(`import { sourceCharacters } from ${SUBSET}; console.log(JSON.stringify(sourceCharacters([process.argv[1]])));`, dir),
    );
    expect(found).toEqual(['✓', '№'].sort());
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

function writeTemp(text: string): string {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-subset-')), 'characters.txt');
  fs.writeFileSync(file, text);
  return file;
}
