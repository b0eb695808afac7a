import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { Config } from './config';

/** What is kept as files: uploaded and demo pictures, documents, PDFs made by createPdf. */
export type FileArea = 'media' | 'documents' | 'pdf';

/**
 * Where the server keeps files. Every server process of an installation must
 * reach the same files: the folder below is a shared file system (one
 * machine's disk, or NFS and the like under DATA_DIR for several machines).
 * Names are the server's own (random ids and a file type), never a client's.
 *
 * An object store would go behind the same three methods: `write` a PUT of
 * the object `area/name`, `remove` a DELETE, and `local` a download into a
 * folder of this machine (kept under a size bound, as the scaled pictures
 * are) that answers from there while the copy is present.
 */
export interface FileStore {
  /** Stores the whole file; readers see it complete or not at all. */
  write(area: FileArea, name: string, data: Buffer): Promise<void>;
  remove(area: FileArea, name: string): Promise<void>;
  /** A path on this machine to read or stream the file from; null when there is no such file. */
  local(area: FileArea, name: string): Promise<string | null>;
}

/** Files in folders under DATA_DIR: `media/`, `documents/`, `pdf/`. */
export class FolderStore implements FileStore {
  constructor(private readonly root: string) {}

  private file(area: FileArea, name: string): string {
    // The name is one path segment: nothing can lead out of the area's folder.
    return path.join(this.root, area, path.basename(name));
  }

  async write(area: FileArea, name: string, data: Buffer): Promise<void> {
    const target = this.file(area, name);
    await fs.promises.mkdir(path.dirname(target), { recursive: true });
    // Written aside and renamed, so that another process never serves half a file.
    const temporary = `${target}.${process.pid}.${crypto.randomBytes(6).toString('hex')}.part`;
    try {
      await fs.promises.writeFile(temporary, data);
      await fs.promises.rename(temporary, target);
    } catch (error) {
      // A full disk leaves part of the file: it goes, so that the space comes back.
      await fs.promises.rm(temporary, { force: true });
      throw error;
    }
  }

  async remove(area: FileArea, name: string): Promise<void> {
    await fs.promises.rm(this.file(area, name), { force: true });
  }

  async local(area: FileArea, name: string): Promise<string | null> {
    const file = this.file(area, name);
    try {
      return (await fs.promises.stat(file)).isFile() ? file : null;
    } catch {
      return null;
    }
  }
}

const stores = new Map<string, FileStore>();

/** The file store of this installation's settings. */
export function fileStore(config: Config): FileStore {
  let store = stores.get(config.dataDir);
  if (!store) {
    store = new FolderStore(config.dataDir);
    stores.set(config.dataDir, store);
  }
  return store;
}
