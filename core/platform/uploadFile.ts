/** The name and content type a picture is sent with: taken from its local address. */
export function fileOf(uri: string): { name: string; type: string } {
  return {
    name: uri.slice(uri.lastIndexOf('/') + 1),
    // The whole address when it has no "."; the type is written as the address spells it.
    type: `image/${uri.slice(uri.lastIndexOf('.') + 1)}`,
  };
}

/** Adds the file at `uri` to `form`; React Native's FormData reads the file itself when sending. */
export async function appendFile(form: FormData, field: string, uri: string): Promise<void> {
  const part = { uri, ...fileOf(uri) };
  form.append(field, part as unknown as Blob);
}
