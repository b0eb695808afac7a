/** Adds the file at the local address as the part "file" (the platform reads it from the address). */
export async function uploadFilePart(body: FormData, uri: string): Promise<void> {
  const extension = uri.slice(uri.lastIndexOf('.') + 1);
  const name = uri.slice(uri.lastIndexOf('/') + 1);
  body.append('file', { uri, name, type: `image/${extension}` } as unknown as Blob);
}
