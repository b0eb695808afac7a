import { gql as apolloGql } from '@apollo/client';
import { print, type DocumentNode } from 'graphql';

import { gql, registeredDocuments } from '@/core/gql';

// What the build makes of gql templates must be what the parser makes of their text where the app
// runs: the same definitions, in the same order, each fragment once.

const ITEM_FIELDS = `
  fragment ItemFields on Item {
    id
    name
  }
`;
const ItemFields = gql`
  fragment ItemFields on Item {
    id
    name
  }
`;
const OwnerFields = gql`
  fragment OwnerFields on Owner {
    id
    items {
      ...ItemFields
    }
  }
  ${ItemFields}
`;

const WIDTH = 400;
const RATIO = 1.5;

// The named form under a name of this test's own (the app's names come from codegen).
const named = gql as unknown as (name: string) => (literals: TemplateStringsArray) => DocumentNode;

const cases: [string, () => DocumentNode, string][] = [
  ['a plain document', () => gql`query Plain { one }`, 'query Plain { one }'],
  [
    'a fragment interpolated after the query',
    () => gql`
      query After {
        items {
          ...ItemFields
        }
      }
      ${ItemFields}
    `,
    `query After { items { ...ItemFields } } ${ITEM_FIELDS}`,
  ],
  [
    'a fragment interpolated before the query',
    () => gql`
      ${ItemFields}
      query Before {
        items {
          ...ItemFields
        }
      }
    `,
    `${ITEM_FIELDS} query Before { items { ...ItemFields } }`,
  ],
  [
    'a fragment brought twice, directly and through another',
    () => gql`
      query Twice {
        owner {
          ...OwnerFields
        }
        items {
          ...ItemFields
        }
      }
      ${OwnerFields}
      ${ItemFields}
    `,
    `query Twice { owner { ...OwnerFields } items { ...ItemFields } }
     fragment OwnerFields on Owner { id items { ...ItemFields } } ${ITEM_FIELDS}`,
  ],
  [
    'numbers written into arguments and a variable default',
    () => gql`
      query Sizes($height: Int = ${WIDTH / 2}) {
        items {
          picture(width: ${WIDTH}, height: $height, ratio: ${RATIO}, shift: ${-3}) {
            url
          }
          list(sizes: [${WIDTH}, 2]) {
            id
          }
        }
      }
    `,
    `query Sizes($height: Int = 200) {
      items { picture(width: 400, height: $height, ratio: 1.5, shift: -3) { url } list(sizes: [400, 2]) { id } }
    }`,
  ],
];

describe('documents built with gql', () => {
  test.each(cases)('%s reads as the parsed text', (_name, build, source) => {
    const document = build();
    const expected = apolloGql(source);
    expect(document.kind).toBe('Document');
    expect(JSON.parse(JSON.stringify(document.definitions))).toEqual(JSON.parse(JSON.stringify(expected.definitions)));
    expect(print(document)).toBe(print(expected));
    // The same array on every read: Apollo keys its caches on documents' parts.
    expect(document.definitions).toBe(document.definitions);
    expect(registeredDocuments()).toContain(document);
  });

  test('the named form reads as the parsed text', () => {
    const document = gql('NamedQuery' as never)`query NamedQuery { two }`;
    expect(print(document)).toBe(print(apolloGql('query NamedQuery { two }')));
  });

  test.each([
    ['not a number', 'wide'],
    ['not finite', Number.NaN],
    ['missing', undefined],
  ])('a value that is %s fails where the document is defined', (_name, value) => {
    expect(() => gql`query Bad { picture(width: ${value}) { url } }`).toThrow(/Only finite numbers/);
  });

  test('a template the build did not read fails at once', () => {
    // Only a template tagged with gql itself is built; through another name it is not.
    expect(() => named('Aliased')`query Aliased { one }`).toThrow(/read when the app is built/);
  });
});
