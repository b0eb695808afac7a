import { execFileSync } from 'child_process';
import path from 'path';

import { addTypenameToDocument } from '@apollo/client/utilities';
import { type DefinitionNode, Kind, parse, print } from 'graphql';

import { AREAS } from '@/core/areas';
import { HANDED_OVER_QUERIES } from '@/core/firstQueries';
import { imageScale } from '@/core/model';
import { initialActionButtonState } from '@/core/store';
import { TAB_LISTS } from '@/screens/lists/tabLists';

// The server answers the first screen's queries with the texts the web build wrote for it; the
// app writes those answers into its cache under its own documents. They must be the same
// queries, with the same picture sizes and types, or the cache would take answers of another shape.

const SCRIPT = JSON.stringify(path.resolve(__dirname, '../../scripts/first-screen.mjs'));
const root = path.resolve(__dirname, '../..');

// The script is an ES module: it runs in a process of its own.
const built: {
  names: string[];
  queries: Record<string, { variables?: Record<string, unknown>; texts: Record<string, string> }>;
  areas: Record<string, string[]>;
} = JSON.parse(
  execFileSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `import { firstScreenFile, FIRST_SCREEN_QUERIES } from ${SCRIPT};
       process.stdout.write(JSON.stringify({ names: FIRST_SCREEN_QUERIES, ...firstScreenFile(process.argv[1]) }));`,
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
  const { query, variables } = HANDED_OVER_QUERIES[name];
  const client = print(addTypenameToDocument(query));
  expect(definitions(built.queries[name].texts[imageScale])).toEqual(definitions(client));
  expect(built.queries[name].variables).toEqual(variables);
});

// A guest's page at an area's address comes with what the area's root screen reads as it is first
// drawn: the list of the tab the store opens the area on, under the variables that list asks with.
test.each(AREAS.filter((area) => !area.needsSignIn).map((area) => [area.path, area] as const))(
  'the page of /%s comes with the list its area opens on',
  (_path, area) => {
    const tab = initialActionButtonState.stacks[area.stack];
    const handed = (built.areas[area.path] ?? []).map((name) => HANDED_OVER_QUERIES[name]);
    const expected = tab ? [{ query: TAB_LISTS[tab].query, variables: TAB_LISTS[tab].variables }] : [];
    expect(handed.filter(({ query }) => query !== HANDED_OVER_QUERIES.USER_INFO_QUERY.query)).toEqual(expected);
  },
);
