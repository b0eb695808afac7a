/**
 * The address under which a picture picked without a connection outlives the
 * page, until the outbox has uploaded it: the browser's prepared picture is a
 * blob: address of this page only, so it is kept as a data: address.
 */
export async function keepPicture(uri: string): Promise<string> {
  if (uri.startsWith('data:')) return uri;
  const blob = await (await fetch(uri)).blob();
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('The picture could not be read.'));
    reader.readAsDataURL(blob);
  });
}

/** A data: address is no file of the device: the outbox holds the picture itself. */
export function keptFile(_uri: string): string | null {
  return null;
}

export function releasePictures(_uris: readonly string[]): void {}

export function releasePicturesExcept(_named: ReadonlySet<string>): void {}
