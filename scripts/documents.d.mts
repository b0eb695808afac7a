export interface AppDocument {
  /** The source file, relative to the root. */
  file: string;
  /** The constant the document is bound to. */
  constant: string;
  /** Tagged `gql('NAME')` rather than plain `gql`. */
  typed: boolean;
  /** The template's text, its sizes as `sizeText` gave them, without the interpolated fragments. */
  text: string;
}

export function appDocuments(
  root: string,
  sizeText: (name: string) => string,
): { documents: AppDocument[]; problems: string[] };
