// Generates the result and variable types of the app's GraphQL documents
// from the contract core/schema.graphql (GraphQL Code Generator), and the
// map from document name to types that `gql('NAME')` of core/gql.ts reads.
//
//   node scripts/codegen.mjs           write core/__generated__/graphql.ts
//   node scripts/codegen.mjs --check   fail when that file is not up to date
//
// The documents are found in the app's sources: every `gql` template bound to
// a constant. Picture sizes are written into the texts at start-up
// (`${BIG_IMAGE_WIDTH}`), so an upper-case interpolation stands for an Int
// here; any other interpolation is a fragment, whose definition is found on
// its own. Each document's types are named after its constant, not its
// operation name, because a few operations share a name on purpose (a
// cache-only reader of the drawer's query, say).
import { codegen } from '@graphql-codegen/core';
import * as typescriptOperations from '@graphql-codegen/typescript-operations';
import { readFileSync, writeFileSync, existsSync, mkdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Kind, buildSchema, parse, validate, specifiedRules, NoUnusedFragmentsRule, KnownFragmentNamesRule } from 'graphql';

import { appDocuments } from './documents.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const schemaFile = path.join(root, 'core/schema.graphql');
const outputFile = path.join(root, 'core/__generated__/graphql.ts');

function pascal(words) {
  return words
    .split(/_+/)
    .filter(Boolean)
    .map((word) => word[0].toUpperCase() + word.slice(1).toLowerCase())
    .join('');
}

/** PROJECTS_QUERY → Projects; TOGGLE_FAVORITE_MUTATION → ToggleFavorite; FavoritesQuery → Favorites. */
function typeBaseName(constant) {
  if (/^[A-Z0-9_]+$/.test(constant)) return pascal(constant.replace(/_(QUERY|MUTATION)$/, ''));
  return constant.replace(/(Query|Mutation)$/, '');
}

async function generate() {
  // A picture size stands for any Int here.
  const { documents, problems } = appDocuments(root, () => '1');
  const schemaText = readFileSync(schemaFile, 'utf8');
  const schema = buildSchema(schemaText);

  const seen = new Map();
  const fragments = [];
  const operations = [];
  for (const document of documents) {
    let ast;
    try {
      ast = parse(document.text);
    } catch (error) {
      problems.push(`${document.file} ${document.constant}: ${error.message}`);
      continue;
    }
    if (seen.has(document.constant)) {
      problems.push(
        `${document.constant} is defined in ${seen.get(document.constant)} and in ${document.file}; define each document once`,
      );
      continue;
    }
    seen.set(document.constant, document.file);
    for (const definition of ast.definitions) {
      if (definition.kind === Kind.FRAGMENT_DEFINITION) fragments.push({ ...document, definition });
      if (definition.kind === Kind.OPERATION_DEFINITION) operations.push({ ...document, definition });
    }
  }

  const fragmentNames = new Set();
  for (const fragment of fragments) {
    if (fragmentNames.has(fragment.definition.name.value)) {
      problems.push(`fragment ${fragment.definition.name.value} is defined twice (${fragment.file})`);
    }
    fragmentNames.add(fragment.definition.name.value);
  }

  // Each operation is checked against the contract with every fragment at hand.
  const fragmentDefinitions = fragments.map((fragment) => fragment.definition);
  const rules = specifiedRules.filter((rule) => rule !== NoUnusedFragmentsRule && rule !== KnownFragmentNamesRule);
  const renamed = [];
  for (const operation of operations) {
    const base = typeBaseName(operation.constant);
    const definition = { ...operation.definition, name: { kind: Kind.NAME, value: base } };
    const errors = validate(schema, { kind: Kind.DOCUMENT, definitions: [definition, ...fragmentDefinitions] }, [
      ...rules,
      KnownFragmentNamesRule,
    ]);
    for (const error of errors) problems.push(`${operation.file} ${operation.constant}: ${error.message}`);
    renamed.push({ ...operation, base, definition });
  }
  for (const error of validate(schema, { kind: Kind.DOCUMENT, definitions: fragmentDefinitions }, rules)) {
    problems.push(`fragments: ${error.message}`);
  }
  if (problems.length > 0) {
    throw new Error(`GraphQL documents do not match the contract:\n  ${[...new Set(problems)].join('\n  ')}`);
  }

  const codegenDocuments = [
    ...fragments.map((fragment) => ({
      location: `${fragment.file}#${fragment.constant}`,
      document: { kind: Kind.DOCUMENT, definitions: [fragment.definition] },
    })),
    ...renamed.map((operation) => ({
      location: `${operation.file}#${operation.constant}`,
      document: { kind: Kind.DOCUMENT, definitions: [operation.definition] },
    })),
  ].sort((a, b) => a.location.localeCompare(b.location));

  const types = await codegen({
    filename: outputFile,
    schema: parse(schemaText),
    schemaAst: schema,
    documents: codegenDocuments,
    plugins: [{ typescriptOperations: {} }],
    pluginMap: { typescriptOperations },
    config: {
      avoidOptionals: { field: true, inputValue: false, object: true, defaultValue: false },
      nonOptionalTypename: true,
      skipTypeNameForRoot: true,
      scalars: { ID: 'string' },
      useTypeImports: true,
    },
    skipDocumentsValidation: true,
  });

  const sorted = [...renamed].sort((a, b) => a.constant.localeCompare(b.constant));
  const suffix = (operation) => (operation.definition.operation === 'mutation' ? 'Mutation' : 'Query');
  const map = sorted
    .map((operation) => {
      const name = `${operation.base}${suffix(operation)}`;
      return `  ${operation.constant}: { result: ${name}; variables: ${name}Variables };`;
    })
    .join('\n');

  return [
    '// Generated by scripts/codegen.mjs from core/schema.graphql and the app\'s gql documents.',
    '// Do not edit: run `npm run codegen`.',
    '/* eslint-disable */',
    types.trim(),
    '',
    '/** The result and variables of each document, by the name of its constant. */',
    'export interface DocumentTypes {',
    map,
    '}',
    '',
  ].join('\n');
}

const check = process.argv.includes('--check');
try {
  const content = await generate();
  const current = existsSync(outputFile) ? readFileSync(outputFile, 'utf8') : '';
  if (check) {
    if (current !== content) {
      console.error('core/__generated__/graphql.ts is out of date with the documents or the schema: run `npm run codegen`.');
      process.exit(1);
    }
  } else if (current !== content) {
    mkdirSync(path.dirname(outputFile), { recursive: true });
    writeFileSync(outputFile, content);
    console.log(`wrote ${path.relative(root, outputFile)}`);
  }
} catch (error) {
  console.error(error.message);
  process.exit(1);
}

// The reference server generates its own types from the same contract; its
// script takes --check as ours does.
const serverPackage = JSON.parse(readFileSync(path.join(root, 'server/package.json'), 'utf8'));
if (serverPackage.scripts?.codegen) {
  const args = ['run', '--silent', 'codegen', '--prefix', 'server', ...(check ? ['--', '--check'] : [])];
  const { status } = spawnSync('npm', args, { cwd: root, stdio: 'inherit' });
  if (status !== 0) process.exit(status ?? 1);
}
