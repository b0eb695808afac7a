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
import { readFileSync, readdirSync, writeFileSync, existsSync, mkdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Kind, buildSchema, parse, validate, specifiedRules, NoUnusedFragmentsRule, KnownFragmentNamesRule } from 'graphql';
import ts from 'typescript';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const schemaFile = path.join(root, 'core/schema.graphql');
const outputFile = path.join(root, 'core/__generated__/graphql.ts');
const sourceFolders = ['core', 'navigation', 'ui', 'screens'];

function sourceFiles(folder) {
  const found = [];
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) {
      if (entry.name === '__tests__' || entry.name === '__generated__' || entry.name === 'node_modules') continue;
      found.push(...sourceFiles(full));
    } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts')) {
      found.push(full);
    }
  }
  return found;
}

function isGqlTag(node) {
  // gql`...` (untyped, the older form) or gql('NAME')`...` (typed)
  if (ts.isIdentifier(node)) return node.text === 'gql' ? { typedName: undefined } : undefined;
  if (
    ts.isCallExpression(node) &&
    ts.isIdentifier(node.expression) &&
    node.expression.text === 'gql' &&
    node.arguments.length === 1 &&
    ts.isStringLiteral(node.arguments[0])
  ) {
    return { typedName: node.arguments[0].text };
  }
  return undefined;
}

function templateText(template) {
  if (ts.isNoSubstitutionTemplateLiteral(template)) return template.text;
  let text = template.head.text;
  for (const span of template.templateSpans) {
    const expression = span.expression;
    const isSize = ts.isIdentifier(expression) && /^[A-Z][A-Z0-9_]*$/.test(expression.text);
    text += (isSize ? '1' : '') + span.literal.text;
  }
  return text;
}

function extractDocuments() {
  const documents = [];
  const problems = [];
  for (const folder of sourceFolders) {
    for (const file of sourceFiles(path.join(root, folder))) {
      const code = readFileSync(file, 'utf8');
      if (!code.includes('gql')) continue;
      const source = ts.createSourceFile(file, code, ts.ScriptTarget.Latest, true);
      const relative = path.relative(root, file);
      const visit = (node) => {
        if (ts.isTaggedTemplateExpression(node)) {
          const tag = isGqlTag(node.tag);
          if (tag) {
            const declaration = node.parent;
            const constant =
              declaration && ts.isVariableDeclaration(declaration) && ts.isIdentifier(declaration.name)
                ? declaration.name.text
                : undefined;
            if (!constant) {
              problems.push(`${relative}: a gql document must be bound to a constant of its own`);
            } else if (tag.typedName !== undefined && tag.typedName !== constant) {
              problems.push(`${relative}: gql('${tag.typedName}') is bound to ${constant}; the names must match`);
            } else {
              documents.push({ file: relative, constant, typed: tag.typedName !== undefined, text: templateText(node.template) });
            }
          }
        }
        ts.forEachChild(node, visit);
      };
      visit(source);
    }
  }
  return { documents, problems };
}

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
  const { documents, problems } = extractDocuments();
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
