/**
 * The library hands out "file:///var/…" addresses that the manipulator reads as
 * the plain path under /private/var; camera photos are left alone.
 */
export function libraryImageUri(uri: string): string {
  return uri.replace('file://', '/private');
}
