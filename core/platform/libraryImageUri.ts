/** The address of a picture from the library as the manipulator should read it. */
export function libraryImageUri(uri: string): string {
  return uri;
}
