import { Directory, File, Paths } from 'expo-file-system';

import { debugWarn } from '@/core/platform/log';

// The picker's and the manipulator's files lie in the cache directory, which the system may empty
// at any time; a picture that waits for its write is copied into the app's own documents.
const WAITING_FOLDER = 'waiting-pictures';

function waitingFolder(): Directory {
  return new Directory(Paths.document, WAITING_FOLDER);
}

function isKeptCopy(uri: string): boolean {
  const folder = waitingFolder().uri;
  return uri.startsWith(folder.endsWith('/') ? folder : `${folder}/`);
}

/**
 * The address under which a picture picked without a connection outlives the
 * app's run, a restart of the phone too, until the outbox has sent the write
 * that names it: a copy in the app's documents.
 */
export async function keepPicture(uri: string): Promise<string> {
  const folder = waitingFolder();
  folder.create({ intermediates: true, idempotent: true });
  const name = `${Date.now().toString(36)}-${Math.floor(Math.random() * 2 ** 32).toString(36)}.jpg`;
  const copy = new File(folder, name);
  await new File(uri).copy(copy);
  return copy.uri;
}

/** The device's own copy that `uri` names, if it is one: the address the outbox releases once its write has left. */
export function keptFile(uri: string): string | null {
  return isKeptCopy(uri) ? uri : null;
}

/** The write that named these copies has been sent or dropped: they go. Nothing outside their folder is touched. */
export function releasePictures(uris: readonly string[]): void {
  for (const uri of uris) {
    if (!isKeptCopy(uri)) continue;
    try {
      const file = new File(uri);
      if (file.exists) file.delete();
    } catch (error) {
      debugWarn('removing a kept picture failed', error);
    }
  }
}

/** Removes the copies no waiting write names any more (a form left unsent, a run ended before the release). */
export function releasePicturesExcept(named: ReadonlySet<string>): void {
  try {
    const folder = waitingFolder();
    if (!folder.exists) return;
    const unnamed = folder
      .list()
      .filter((entry): entry is File => entry instanceof File && !named.has(entry.uri))
      .map((file) => file.uri);
    releasePictures(unnamed);
  } catch (error) {
    debugWarn('tidying the kept pictures failed', error);
  }
}
