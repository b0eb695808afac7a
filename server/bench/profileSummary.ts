// Prints the functions with the most self time in CPU profiles (`node
// --cpu-prof`, as `BENCH_PROFILE=<folder> npm run bench:server` writes them):
// npx tsx bench/profileSummary.ts <folder or .cpuprofile> [count]
import fs from 'node:fs';
import path from 'node:path';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

function files(target: string): string[] {
  if (!fs.statSync(target).isDirectory()) return [target];
  return fs
    .readdirSync(target, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.cpuprofile'))
    .map((name) => path.join(target, name));
}

function where(url: string): string {
  const marker = url.indexOf('node_modules/');
  if (marker >= 0) return url.slice(marker + 'node_modules/'.length);
  const src = url.indexOf('/server/');
  return src >= 0 ? url.slice(src + '/server/'.length) : url.replace(/^file:\/\//, '');
}

const [target, countText] = process.argv.slice(2);
if (!target) {
  console.error('usage: tsx bench/profileSummary.ts <folder or .cpuprofile> [count]');
  process.exit(1);
}
const count = Number(countText || 25);

for (const file of files(target)) {
  const profile = JSON.parse(fs.readFileSync(file, 'utf8')) as Profile;
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map<string, number>();
  let total = 0;
  profile.samples.forEach((id, index) => {
    const node = byId.get(id)!;
    const delta = profile.timeDeltas[index] ?? 0;
    const { functionName, url, lineNumber } = node.callFrame;
    const key = `${functionName || '(anonymous)'}  ${url ? `${where(url)}:${lineNumber + 1}` : ''}`.trim();
    self.set(key, (self.get(key) ?? 0) + delta);
    total += delta;
  });
  const idle = self.get('(idle)') ?? 0;
  console.log(`\n${file}: ${(total / 1000).toFixed(0)} ms sampled, ${(idle / 1000).toFixed(0)} ms idle`);
  const busy = total - idle;
  // Self time by package (or by the server's own folder, or Node's internals).
  const byPackage = new Map<string, number>();
  for (const [key, time] of self) {
    if (key === '(idle)') continue;
    const place = key.split('  ')[1] ?? '';
    const name = !place
      ? key
      : place.startsWith('node:')
        ? 'node (internals)'
        : place.startsWith('src/')
          ? `server: ${place.split('/').slice(0, 2).join('/')}`
          : place.startsWith('@')
            ? place.split('/').slice(0, 2).join('/')
            : place.split('/')[0];
    byPackage.set(name, (byPackage.get(name) ?? 0) + time);
  }
  console.log('by package:');
  for (const [name, time] of [...byPackage].sort((a, b) => b[1] - a[1]).slice(0, 15))
    console.log(
      `${(time / 1000).toFixed(0).padStart(7)} ms  ${((100 * time) / busy).toFixed(1).padStart(5)} %  ${name}`,
    );
  console.log('functions:');
  for (const [key, time] of [...self]
    .filter(([key]) => key !== '(idle)')
    .sort((a, b) => b[1] - a[1])
    .slice(0, count))
    console.log(
      `${(time / 1000).toFixed(0).padStart(7)} ms  ${((100 * time) / busy).toFixed(1).padStart(5)} %  ${key}`,
    );
}
