import { execFileSync } from 'child_process';
import path from 'path';

import { addTypenameToDocument } from '@apollo/client/utilities';
import { type DefinitionNode, Kind, parse, print } from 'graphql';

import { HANDED_OVER_QUERIES } from '@/core/firstQueries';
import { imageScale } from '@/core/model';

// The server answers the first screen's queries with the texts the web build wrote for it; the
// app writes those answers into its cache under its own documents. They must be the same
// queries, with the same picture sizes and types, or the cache would take answers of another shape.

const SCRIPT = JSON.stringify(path.resolve(__dirname, '../../scripts/first-screen.mjs'));
const root = path.resolve(__dirname, '../..');

// The script is an ES module: it runs in a process of its own.
const built: { names: string[]; queries: Record<string, { texts: Record<string, string> }> } = JSON.parse(
  execFileSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `import { firstScreenQueries, FIRST_SCREEN_QUERIES } from ${SCRIPT};
       process.stdout.write(JSON.stringify({ names: FIRST_SCREEN_QUERIES, queries: firstScreenQueries(process.argv[1]) }));`,
      root,
    ],
    { encoding: 'utf8', cwd: root },
  ),
);

/** Each definition printed, in a fixed order. */
function definitions(text: string): string[] {
  const name = (d: DefinitionNode) => ('name' in d && d.name ? d.name.value : '');
  return parse(text)
    .definitions.map((d) => `${d.kind === Kind.FRAGMENT_DEFINITION ? 'f' : 'o'}:${name(d)}\n${print(d)}`)
    .sort();
}

test('the build names the queries the app takes answers for', () => {
  expect(built.names.sort()).toEqual(Object.keys(HANDED_OVER_QUERIES).sort());
});

test.each(Object.keys(HANDED_OVER_QUERIES))('%s is asked as the app would send it', (name) => {
  const client = print(addTypenameToDocument(HANDED_OVER_QUERIES[name]));
  expect(definitions(built.queries[name].texts[imageScale])).toEqual(definitions(client));
});
