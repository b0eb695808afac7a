import type { Config } from './config';
import { newId } from './media';
import { fileStore } from './storage';

/** Keeps a PDF under a new id; its address is the id, so only those who were given it can fetch it. */
export async function storeDocumentFile(config: Config, data: Buffer): Promise<{ id: string; file: string }> {
  const id = newId();
  const file = `${id}.pdf`;
  await fileStore(config).write('documents', file, data);
  return { id, file };
}
