import { gql as apolloGql } from '@apollo/client';
import { print, type DocumentNode } from 'graphql';

import { gql, registeredDocuments } from '@/core/gql';

const Fragment = gql`
  fragment ItemFields on Item {
    id
    name
  }
`;

// The named form under a name of this test's own (the app's names come from codegen).
const named = gql as unknown as (name: string) => (literals: TemplateStringsArray) => DocumentNode;

const cases: [string, () => DocumentNode, string][] = [
  ['a plain document', () => gql`query Plain { one }`, 'query Plain { one }'],
  ['the named form', () => named('NamedQuery')`query NamedQuery { two }`, 'query NamedQuery { two }'],
  [
    'a document with a fragment',
    () => gql`
      query WithFragment {
        items {
          ...ItemFields
        }
      }
      ${Fragment}
    `,
    `query WithFragment { items { ...ItemFields } } fragment ItemFields on Item { id name }`,
  ],
];

describe('documents built with gql', () => {
  test.each(cases)('%s reads as the parsed document', (_name, build, source) => {
    const document = build();
    const expected = apolloGql(source);
    expect(document.kind).toBe('Document');
    expect(print(document)).toBe(print(expected));
    expect(document.definitions).toBe(document.definitions);
    expect(document.loc?.source.body).toContain('query');
    expect(JSON.parse(JSON.stringify(document)).definitions).toHaveLength(expected.definitions.length);
    expect(registeredDocuments()).toContain(document);
  });

  test('a document is parsed when first read, not when defined', () => {
    // A broken document only fails when something reads it.
    const broken = gql`query Broken {`;
    expect(registeredDocuments()).toContain(broken);
    expect(() => broken.definitions).toThrow(/Syntax Error/);
  });
});
