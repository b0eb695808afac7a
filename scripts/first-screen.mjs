// The first screen's queries, written beside the web build (`first-screen.json`) for the server,
// which answers them for a guest and hands the answers over in the page it serves: the page's
// first screen then draws from the cache at once, without asking the server again.
//
// The texts are those the app's client sends: the documents of the sources with the fragments
// they spread and `__typename` in every selection, so the answers are what the client's cache
// would have stored. Picture sizes depend on the device's pixel density, which the server does
// not know: each query is written for every picture scale the app asks with.
import fs from 'node:fs';
import path from 'node:path';

import { Kind, parse, print, visit } from 'graphql';

import { appDocuments } from './documents.mjs';

/** The constants of the documents whose answers a page may come with (`HANDED_OVER_QUERIES` of core/firstQueries.ts). */
export const FIRST_SCREEN_QUERIES = ['USER_INFO_QUERY', 'NEWS_AND_POLLS_QUERY', 'PROJECTS_QUERY'];

/** The variables a query is asked with, as the first screen asks it for a guest. */
export const FIRST_SCREEN_VARIABLES = { PROJECTS_QUERY: { status: 'finished' } };

/**
 * The answers a guest's page comes with, by its area's part of the address: those its first screen
 * reads as it is first drawn. An area opens on the tab the app's store starts it on (the news,
 * the projects ready to move in), whatever tab the address names: a tab or an area for residents
 * is turned away from only once the user is known. Any other address (an area for residents, a
 * message's detail) gets the user's answer alone, which the drawer and the guest guard read.
 */
export const FIRST_SCREEN_AREAS = {
  '': ['USER_INFO_QUERY', 'NEWS_AND_POLLS_QUERY'],
  'meine-lumo': ['USER_INFO_QUERY', 'NEWS_AND_POLLS_QUERY'],
  projekte: ['USER_INFO_QUERY', 'PROJECTS_QUERY'],
};
export const OTHER_ADDRESSES = ['USER_INFO_QUERY'];

/** The picture scales of the app (`computeImageScale` of core/imageSizes.ts). */
export const IMAGE_SCALES = [2, 3, 4];

export const FIRST_SCREEN_FILE = 'first-screen.json';

function sizesOf(scale) {
  // As core/imageSizes.ts, which is TypeScript: the sizes are its factors times the scale.
  return {
    BIG_IMAGE_WIDTH: 200 * scale,
    THUMBNAIL_WIDTH: 100 * scale,
    THUMBNAIL_HEIGHT: 80 * scale,
    PROFILE_IMAGE_SIZE: 70 * scale,
    COMMENT_AUTHOR_IMAGE_SIZE: 30 * scale,
  };
}

const TYPENAME = { kind: Kind.FIELD, name: { kind: Kind.NAME, value: '__typename' } };

/** `__typename` in every selection below the operation's own, as Apollo's cache adds it. */
function withTypenames(document) {
  return visit(document, {
    SelectionSet(node, _key, parent) {
      if (parent && parent.kind === Kind.OPERATION_DEFINITION) return undefined;
      const has = node.selections.some((s) => s.kind === Kind.FIELD && s.name.value === '__typename');
      return has ? undefined : { ...node, selections: [...node.selections, TYPENAME] };
    },
  });
}

/** `{ [name]: { operationName, texts: { [scale]: text } } }` of the first screen's queries in the sources at `root`. */
export function firstScreenQueries(root) {
  const byScale = new Map();
  for (const scale of IMAGE_SCALES) {
    const sizes = sizesOf(scale);
    const { documents, problems } = appDocuments(root, (name) => {
      if (!(name in sizes)) throw new Error(`${name} is no picture size of the app`);
      return String(sizes[name]);
    });
    if (problems.length) throw new Error(problems.join('\n'));
    byScale.set(scale, documents);
  }
  const queries = {};
  for (const constant of FIRST_SCREEN_QUERIES) {
    const texts = {};
    let operationName;
    for (const [scale, documents] of byScale) {
      const fragments = new Map();
      const asts = documents.map((d) => ({ ...d, ast: parse(d.text) }));
      for (const { ast } of asts) {
        for (const definition of ast.definitions) {
          if (definition.kind === Kind.FRAGMENT_DEFINITION) fragments.set(definition.name.value, definition);
        }
      }
      const own = asts.find((d) => d.constant === constant);
      if (!own) throw new Error(`${constant} is no document of the app`);
      const definitions = [...own.ast.definitions];
      const added = new Set(definitions.flatMap((d) => (d.kind === Kind.FRAGMENT_DEFINITION ? [d.name.value] : [])));
      // The fragments it spreads, and theirs, each once.
      for (let i = 0; i < definitions.length; i++) {
        visit(definitions[i], {
          FragmentSpread({ name }) {
            if (added.has(name.value)) return;
            const fragment = fragments.get(name.value);
            if (!fragment) throw new Error(`${constant} spreads the unknown fragment ${name.value}`);
            added.add(name.value);
            definitions.push(fragment);
          },
        });
      }
      const operation = definitions.find((d) => d.kind === Kind.OPERATION_DEFINITION);
      operationName = operation?.name?.value;
      texts[scale] = print(withTypenames({ kind: Kind.DOCUMENT, definitions }));
    }
    const variables = FIRST_SCREEN_VARIABLES[constant];
    queries[constant] = variables ? { operationName, variables, texts } : { operationName, texts };
  }
  return queries;
}

/** The content of `first-screen.json`: the queries and which of them each address's page comes with. */
export function firstScreenFile(root) {
  return { queries: firstScreenQueries(root), areas: FIRST_SCREEN_AREAS, others: OTHER_ADDRESSES };
}

/** Writes `first-screen.json` into a web build. */
export function writeFirstScreenQueries(outputDir, root) {
  fs.writeFileSync(path.join(outputDir, FIRST_SCREEN_FILE), JSON.stringify(firstScreenFile(root)));
}
