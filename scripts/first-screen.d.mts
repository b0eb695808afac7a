/**
 * Types the plain JavaScript module that turns the app's GraphQL documents into the JSON written
 * beside a web build.
 */
export const FIRST_SCREEN_QUERIES: string[];
export const FIRST_SCREEN_VARIABLES: Record<string, Record<string, unknown>>;
export const FIRST_SCREEN_AREAS: Record<string, string[]>;
export const OTHER_ADDRESSES: string[];
export const IMAGE_SCALES: number[];
export const FIRST_SCREEN_FILE: string;
/**
 * Throws on an unknown picture size, query or fragment; `texts` is keyed by scale, so under "2"
 * BIG_IMAGE_WIDTH reads 400.
 */
export function firstScreenQueries(
  root: string,
): Record<
  string,
  { operationName: string | undefined; variables?: Record<string, unknown>; texts: Record<string, string> }
>;
export function firstScreenFile(root: string): {
  queries: ReturnType<typeof firstScreenQueries>;
  areas: Record<string, string[]>;
  others: string[];
};
/**
 * `outputDir` must already exist; an earlier file is overwritten.
 */
export function writeFirstScreenQueries(outputDir: string, root: string): void;
