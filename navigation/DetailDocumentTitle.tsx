/** Phones have no tab title. */
export function DetailDocumentTitle(_props: { id: string }) {
  return null;
}
