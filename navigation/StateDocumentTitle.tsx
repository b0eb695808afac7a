import type { DocumentTitleOptions } from '@react-navigation/native';

/** Phones have no tab title. */
export function StateDocumentTitle(_props: { formatter: NonNullable<DocumentTitleOptions['formatter']> }) {
  return null;
}
