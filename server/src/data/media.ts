import fs from 'node:fs';
import path from 'node:path';

import type { Config } from '../config';
import type { DB } from '../db';
import { documentDir } from '../documents';

/** The stored file of a document, with its title; null when it is unknown or its file is gone. */
export async function documentFile(db: DB, config: Config, id: string): Promise<{ file: string; title: string } | null> {
  const row = await db.selectFrom('documents').select(['file', 'title']).where('id', '=', id).executeTakeFirst();
  if (!row) return null;
  const file = path.join(documentDir(config), path.basename(row.file));
  return fs.existsSync(file) ? { file, title: row.title } : null;
}
