import type { TypedDocumentNode } from '@apollo/client';
import { Kind, type DefinitionNode, type DocumentNode, type ValueNode } from 'graphql';

import type { DocumentTypes } from '@/core/__generated__/graphql';

// Every document the app defines is built through this tag, so that the
// contract test can validate all of them against the server schema without
// a hand-kept list, and `npm run codegen` finds them to type them.
//
// The build reads each tagged template (scripts/babel-documents.js): the app
// ships the documents parsed and carries no GraphQL parser. What the build
// leaves is a call of `builtDocument` below.
const documents = new Set<DocumentNode>();

type Template = readonly string[] | TemplateStringsArray;

/** The result and variables that codegen derived for the document bound to `Name`. */
export type TypedDocument<Name extends keyof DocumentTypes> = TypedDocumentNode<
  DocumentTypes[Name]['result'],
  DocumentTypes[Name]['variables']
>;

const NOT_BUILT =
  'A gql document is read when the app is built: tag the template with gql or gql(\'NAME\') imported from @/core/gql, directly.';

/**
 * `gql('NAME')`…``: a document typed from the contract. NAME is the constant
 * the document is bound to; `npm run codegen` generates its result and
 * variable types, and `useQuery(NAME)` knows them.
 *
 * `gql`…``: the older, untyped form, kept until every document has moved.
 *
 * Only the types come from here: the build puts the parsed document in the
 * template's place.
 */
export function gql<Name extends keyof DocumentTypes>(
  name: Name,
): (literals: Template, ...args: unknown[]) => TypedDocument<Name>;
export function gql(literals: Template, ...args: unknown[]): DocumentNode;
export function gql(): never {
  throw new Error(NOT_BUILT);
}

/** A number written into a document's text, as the parser reads it there. */
function valueNode(value: unknown): ValueNode {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new Error(`Only finite numbers can be written into a GraphQL document, not ${String(value)}.`);
  }
  const text = String(value);
  return /^-?\d+$/.test(text) ? { kind: Kind.INT, value: text } : { kind: Kind.FLOAT, value: text };
}

const VALUE_MARK = /^__gqlValue(\d+)__$/;

/**
 * The document's definitions with the interpolated documents' between them, each fragment once: a
 * fragment that two interpolations bring (the same one, or one of the same text) stays where it
 * came first.
 */
function assemble(own: readonly DefinitionNode[], inserts: readonly (readonly [number, DocumentNode])[]) {
  const definitions: DefinitionNode[] = [];
  const fragments = new Map<string, DefinitionNode[]>();
  const add = (definition: DefinitionNode) => {
    if (definition.kind === Kind.FRAGMENT_DEFINITION) {
      const named = fragments.get(definition.name.value) ?? [];
      const text = JSON.stringify(definition);
      if (named.some((known) => known === definition || JSON.stringify(known) === text)) return;
      fragments.set(definition.name.value, [...named, definition]);
    }
    definitions.push(definition);
  };
  let next = 0;
  const insertUpTo = (index: number) => {
    for (; next < inserts.length && inserts[next][0] <= index; next++) inserts[next][1].definitions.forEach(add);
  };
  own.forEach((definition, index) => {
    insertUpTo(index);
    add(definition);
  });
  insertUpTo(Infinity);
  return definitions;
}

/**
 * The document that the build made of a gql template: its own definitions as JSON, the values
 * written into it (in its text, `__gqlValueN__` stands for the Nth) and the documents interpolated
 * between its definitions, each with the number of its own definitions before it. The values are
 * taken now, as the template took them; the definitions are put together when first read (by
 * Apollo when an operation runs, or by a document it is interpolated into), so that the app's start
 * builds only what the first screen uses.
 */
export function builtDocument(
  json: string,
  values: readonly unknown[],
  inserts: readonly (readonly [number, DocumentNode])[],
): DocumentNode {
  const nodes = values.map(valueNode);
  const revive =
    nodes.length === 0
      ? undefined
      : (_key: string, value: { kind?: string; value?: string }) => {
          const mark = value?.kind === Kind.ENUM ? VALUE_MARK.exec(value.value ?? '') : null;
          return mark ? nodes[Number(mark[1])] : value;
        };
  let definitions: DefinitionNode[] | undefined;
  const document = Object.defineProperties(
    {},
    {
      kind: { value: Kind.DOCUMENT, enumerable: true },
      definitions: {
        get: () => (definitions ??= assemble(JSON.parse(json, revive) as DefinitionNode[], inserts)),
        enumerable: true,
      },
    },
  ) as DocumentNode;
  documents.add(document);
  return document;
}

export function registeredDocuments(): DocumentNode[] {
  return [...documents];
}
