/**
 * The name and content type a picture is sent with. A prepared picture in the
 * browser is a blob: address without a file name, so it is named after the
 * address's last segment with ".jpg": the manipulator always writes JPEG.
 */
export function fileOf(uri: string): { name: string; type: string } {
  // A picture kept while offline is a data: address, whose text is no name.
  if (uri.startsWith('data:')) return { name: 'picture.jpg', type: 'image/jpg' };
  const last = uri.slice(uri.lastIndexOf('/') + 1);
  return { name: /\.jpe?g$/i.test(last) ? last : `${last}.jpg`, type: 'image/jpg' };
}

/** Adds the picture at `uri` (a blob: or data: address) to `form` as a file. */
export async function appendFile(form: FormData, field: string, uri: string): Promise<void> {
  const blob = await (await fetch(uri)).blob();
  const { name, type } = fileOf(uri);
  form.append(field, new File([blob], name, { type }));
}
