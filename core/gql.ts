import { gql as apolloGql, type TypedDocumentNode } from '@apollo/client';
import type { DocumentNode } from 'graphql';

import type { DocumentTypes } from '@/core/__generated__/graphql';

// Every document the app defines is built through this tag, so that the
// contract test can validate all of them against the server schema without
// a hand-kept list, and `npm run codegen` finds them to type them.
const documents = new Set<DocumentNode>();

type Template = readonly string[] | TemplateStringsArray;

/** The result and variables that codegen derived for the document bound to `Name`. */
export type TypedDocument<Name extends keyof DocumentTypes> = TypedDocumentNode<
  DocumentTypes[Name]['result'],
  DocumentTypes[Name]['variables']
>;

// A document is parsed when it is first read (by Apollo when an operation runs, or by a document
// it is interpolated into), not when its module loads: the app's start then parses only what the
// first screen uses. Reading any of its fields gives the parsed document's.
function build(literals: string | Template, args: unknown[]): DocumentNode {
  let parsed: DocumentNode | undefined;
  const parse = (): DocumentNode => (parsed ??= apolloGql(literals as string | readonly string[], ...args));
  const document = Object.defineProperties(
    {},
    {
      kind: { value: 'Document', enumerable: true },
      definitions: { get: () => parse().definitions, enumerable: true },
      loc: { get: () => parse().loc, enumerable: true },
    },
  ) as DocumentNode;
  documents.add(document);
  return document;
}

/**
 * `gql('NAME')`…``: a document typed from the contract. NAME is the constant
 * the document is bound to; `npm run codegen` generates its result and
 * variable types, and `useQuery(NAME)` knows them.
 *
 * `gql`…``: the older, untyped form, kept until every document has moved.
 */
export function gql<Name extends keyof DocumentTypes>(
  name: Name,
): (literals: Template, ...args: unknown[]) => TypedDocument<Name>;
export function gql(literals: Template, ...args: unknown[]): DocumentNode;
export function gql(
  first: string | Template,
  ...args: unknown[]
): DocumentNode | ((literals: Template, ...rest: unknown[]) => DocumentNode) {
  if (typeof first === 'string' && /^[A-Za-z_][A-Za-z0-9_]*$/.test(first)) {
    return (literals, ...rest) => build(literals, rest);
  }
  return build(first, args);
}

export function registeredDocuments(): DocumentNode[] {
  return [...documents];
}
