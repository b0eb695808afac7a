export const FIRST_SCREEN_QUERIES: string[];
export const IMAGE_SCALES: number[];
export const FIRST_SCREEN_FILE: string;
export function firstScreenQueries(
  root: string,
): Record<string, { operationName: string | undefined; texts: Record<string, string> }>;
export function writeFirstScreenQueries(outputDir: string, root: string): void;
