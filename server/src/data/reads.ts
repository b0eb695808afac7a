import { type Expression, sql } from 'kysely';

import type { MessageType } from '../access';
import type { DB } from '../db';

/**
 * Defect reports and ideas: for their author they count as unread again once
 * someone else has commented since the author last read them, so that opening
 * one marks it read and lowers the drawer's counter again.
 */
export const REPORT_TYPES: MessageType[] = ['defect', 'novis'];

/** Someone other than the user commented on `m` after `since`, an SQL expression of a read time. */
export function commentedByOthersSince(userId: string, since: Expression<string>) {
  return sql<boolean>`exists (select 1 from comments c where c.message_id = m.id and c.author_id <> ${userId}
    and c.created_at > ${since})`;
}

/**
 * The ids of the messages that the user has read and that still count as read.
 * `reports`: whether the messages asked about may include reports and ideas;
 * without them a read mark always counts.
 */
export function readMarks(db: DB, userId: string, reports: boolean) {
  const marks = db.selectFrom('reads as r').select('r.message_id').where('r.user_id', '=', userId);
  if (!reports) return marks;
  return marks.where((eb) =>
    eb.not(
      eb.exists(
        eb
          .selectFrom('messages as m')
          .select(sql`1`.as('one'))
          .whereRef('m.id', '=', 'r.message_id')
          .where('m.type', 'in', REPORT_TYPES)
          .where('m.author_id', '=', userId)
          .where(commentedByOthersSince(userId, sql.ref<string>('r.read_at'))),
      ),
    ),
  );
}
