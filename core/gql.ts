import { gql as apolloGql } from '@apollo/client';
import type { DocumentNode } from 'graphql';

// Every document the app defines is built through this tag, so that the
// contract test can validate all of them against the server schema without
// a hand-kept list.
const documents = new Set<DocumentNode>();

export function gql(literals: string | readonly string[], ...args: unknown[]): DocumentNode {
  const document = apolloGql(literals, ...args);
  documents.add(document);
  return document;
}

export function registeredDocuments(): DocumentNode[] {
  return [...documents];
}
