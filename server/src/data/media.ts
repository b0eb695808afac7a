import type { Config } from '../config';
import type { DB } from '../db';
import type { MediaRow } from '../db/types';
import { fileStore } from '../storage';

/** The stored file of a document, with its title; null when it is unknown or its file is gone. */
export async function documentFile(
  db: DB,
  config: Config,
  id: string,
): Promise<{ file: string; title: string } | null> {
  // A withdrawn document's file is not handed out either.
  const row = await db
    .selectFrom('documents as d')
    .innerJoin('messages as m', 'm.id', 'd.message_id')
    .select(['d.file', 'd.title'])
    .where('d.id', '=', id)
    .where('m.withdrawn_at', 'is', null)
    .executeTakeFirst();
  if (!row) return null;
  const file = await fileStore(config).local('documents', row.file);
  return file ? { file, title: row.title } : null;
}

export async function mediaByIds(db: DB, ids: string[]): Promise<Map<string, MediaRow>> {
  const rows = await db.selectFrom('media').selectAll().where('id', 'in', ids).execute();
  return new Map(rows.map((row) => [row.id, row]));
}

/** Of these picture ids, those the user uploaded. */
export async function ownMediaIds(db: DB, userId: string, ids: string[]): Promise<string[]> {
  if (ids.length === 0) return [];
  const rows = await db
    .selectFrom('media')
    .select('id')
    .where('id', 'in', ids)
    .where('owner_id', '=', userId)
    .execute();
  return rows.map((row) => row.id);
}

export async function insertMedia(db: DB, row: MediaRow): Promise<void> {
  await db.insertInto('media').values(row).execute();
}

export function mediaFile(db: DB, id: string): Promise<Pick<MediaRow, 'file' | 'mime'> | undefined> {
  return db.selectFrom('media').select(['file', 'mime']).where('id', '=', id).executeTakeFirst();
}

/** How many pictures the user uploaded since the given time. */
export async function uploadsSince(db: DB, userId: string, since: string): Promise<number> {
  const row = await db
    .selectFrom('media')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('owner_id', '=', userId)
    .where('created_at', '>', since)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/**
 * Deletes the picture's row when nothing refers to it, in one statement (a
 * save that attaches it at the same moment either comes first and keeps it,
 * or finds it gone); the name of its file, or null when it stays.
 */
export async function deleteUnusedMedia(db: DB, id: string): Promise<string | null> {
  const row = await db
    .deleteFrom('media')
    .where('id', '=', id)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('users')
            .select('id')
            .where('profile_media_id', '=', id)
            .union(selectFrom('message_media').select('message_id as id').where('media_id', '=', id))
            .union(selectFrom('comment_media').select('comment_id as id').where('media_id', '=', id))
            .union(selectFrom('status_entry_media').select('entry_id as id').where('media_id', '=', id))
            .union(selectFrom('options').select('id').where('media_id', '=', id)),
        ),
      ),
    )
    .returning('file')
    .executeTakeFirst();
  return row?.file ?? null;
}
