/*
 * Reads and stores comments and their pictures. Both readers fetch the rows for many ids in one
 * ordered statement and pass them to `groupBy`, so an id without rows has no entry in the map.
 * Only `commentsOf` checks the viewer; `mediaOfComments` returns pictures for whatever comment ids
 * it is given.
 */
import type { Viewer } from '../access';
import type { DB } from '../db';
import type { CommentRow, MediaRow } from '../db/types';
import { groupBy } from './group';

/** The comments of these messages that the viewer may see, oldest first. */
export async function commentsOf(db: DB, viewer: Viewer | null, ids: string[]): Promise<Map<string, CommentRow[]>> {
  let query = db
    .selectFrom('comments as c')
    .innerJoin('messages as m', 'm.id', 'c.message_id')
    .selectAll('c')
    .where('c.message_id', 'in', ids);
  // Private comments reach only their author and the company's team.
  if (!viewer?.isStaff) {
    const userId = viewer?.user.id ?? '';
    query = query.where((eb) => eb.or([eb('m.comments_are_private', '=', 0), eb('c.author_id', '=', userId)]));
  }
  // The id breaks ties between equal times, so their order stays the same from read to read.
  const rows = await query.orderBy('c.created_at').orderBy('c.id').execute();
  return groupBy(rows, (row) => row.message_id);
}

export async function mediaOfComments(db: DB, ids: string[]): Promise<Map<string, MediaRow[]>> {
  const rows = await db
    .selectFrom('comment_media as cm')
    .innerJoin('media', 'media.id', 'cm.media_id')
    .selectAll('media')
    .select('cm.comment_id')
    .where('cm.comment_id', 'in', ids)
    .orderBy('cm.position')
    .execute();
  return groupBy(rows, (row) => row.comment_id) as Map<string, MediaRow[]>;
}

/** Stores a comment with its pictures in one transaction. */
export async function insertComment(db: DB, comment: CommentRow, pictureIds: string[]): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.insertInto('comments').values(comment).execute();
    if (pictureIds.length) {
      // The array index becomes `position`: ['b', 'a'] stores b at 0 and a at 1, the order
      // `mediaOfComments` reads back.
      await trx
        .insertInto('comment_media')
        .values(pictureIds.map((media_id, position) => ({ comment_id: comment.id, media_id, position })))
        .execute();
    }
  });
}
