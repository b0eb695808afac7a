import fs from 'node:fs';
import path from 'node:path';

import type { Config } from './config';
import { newId } from './media';

export function documentDir(config: Config): string {
  return path.join(config.dataDir, 'documents');
}

/** Keeps a PDF under a new id; its address is the id, so only those who were given it can fetch it. */
export function storeDocumentFile(config: Config, data: Buffer): { id: string; file: string } {
  const id = newId();
  const file = `${id}.pdf`;
  fs.mkdirSync(documentDir(config), { recursive: true });
  fs.writeFileSync(path.join(documentDir(config), file), data);
  return { id, file };
}
