import fs from 'fs';
import path from 'path';
import {
  buildSchema,
  Kind,
  NoUnusedFragmentsRule,
  specifiedRules,
  validate,
  type DocumentNode,
  type GraphQLSchema,
} from 'graphql';

import { registeredDocuments } from '@/core/gql';

// Loading the app runs its start-up; a started crash reporter keeps timers that outlive the test.
jest.mock('@/core/platform/crashReporter', () => ({ startCrashReporter: jest.fn() }));

const root = path.resolve(__dirname, '../..');
const APP_FOLDERS = ['core', 'navigation', 'ui', 'screens'];

// Every app module, so that each gql document is created and recorded.
function appModules(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : appModules(full);
    if (!/\.(ts|tsx)$/.test(entry.name)) return [];
    if (/\.(test|d)\.tsx?$/.test(entry.name)) return [];
    // Platform variants resolve through their base module.
    if (/\.(web|android|ios|native)\.tsx?$/.test(entry.name)) return [];
    return [full];
  });
}

function operationName(document: DocumentNode): string {
  const names = document.definitions.map((definition) =>
    'name' in definition && definition.name ? definition.name.value : '(anonymous)',
  );
  return names.join(', ');
}

let schema: GraphQLSchema;
let documents: DocumentNode[];

beforeAll(() => {
  schema = buildSchema(fs.readFileSync(path.join(root, 'core/schema.graphql'), 'utf8'));
  for (const folder of APP_FOLDERS) {
    const dir = path.join(root, folder);
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    if (fs.existsSync(dir)) appModules(dir).forEach((file) => require(file));
  }
  documents = registeredDocuments();
});

test('the schema file builds', () => {
  expect(schema.getQueryType()?.name).toBe('Query');
  expect(schema.getMutationType()?.name).toBe('Mutation');
});

test('every operation the app defines is valid against the schema', () => {
  const operations = documents.filter((document) =>
    document.definitions.some((definition) => definition.kind === Kind.OPERATION_DEFINITION),
  );
  const failures = operations.flatMap((document) =>
    validate(schema, document).map((error) => `${operationName(document)}: ${error.message}`),
  );
  expect(failures).toEqual([]);
});

test('every fragment the app defines is valid against the schema', () => {
  const fragmentRules = specifiedRules.filter((rule) => rule !== NoUnusedFragmentsRule);
  const failures = documents
    .filter((document) =>
      document.definitions.every((definition) => definition.kind === Kind.FRAGMENT_DEFINITION),
    )
    .flatMap((document) =>
      validate(schema, document, fragmentRules).map(
        (error) => `${operationName(document)}: ${error.message}`,
      ),
    );
  expect(failures).toEqual([]);
});
