import { type ExpressionBuilder, type SqlBool, sql } from 'kysely';

import type { Database, User } from './db/types';

export const ROLE_PROSPECT = 'Prospect';
export const ROLE_MEMBER = 'Member';
export const ROLE_EDITOR = 'Editor';
export const ROLE_ADMIN = 'Admin';

export const MESSAGE_TYPES = [
  'news',
  'project',
  'message',
  'job',
  'voting',
  'poll',
  'document',
  'defect',
  'novis',
] as const;
export type MessageType = (typeof MESSAGE_TYPES)[number];

/** Types that belong to residential complexes and reach their members. */
export const BLOCK_TYPES: MessageType[] = ['message', 'job', 'voting'];
/** Types a signed-in user reads whatever complex they live in. */
export const PUBLIC_TYPES: MessageType[] = ['news', 'project', 'poll'];
/** Types the console may address to regions: read only by residents who chose one of them, or none. */
export const REGION_TYPES: MessageType[] = ['news', 'poll', 'project'];
/** Types that never take comments. */
export const NO_COMMENT_TYPES: MessageType[] = ['news', 'project', 'novis'];

export interface Viewer {
  user: User;
  blockIds: string[];
  isStaff: boolean;
}

export function isStaffRole(role: string): boolean {
  return role === ROLE_EDITOR || role === ROLE_ADMIN;
}

type MessageScope = ExpressionBuilder<Database & { m: Database['messages'] }, 'm'>;

/**
 * The message `m` is for the user's regions: it names none, the user chose
 * none (all regions), or they share one.
 */
export function inReaderRegions(userId: string) {
  return sql<SqlBool>`(not exists (select 1 from message_regions mr where mr.message_id = m.id)
    or not exists (select 1 from user_regions ur where ur.user_id = ${userId})
    or exists (select 1 from message_regions mr join user_regions ur on ur.region_id = mr.region_id
      where mr.message_id = m.id and ur.user_id = ${userId}))`;
}

/**
 * A document reaches its owner, or every member of the complexes it names
 * when it has no owner.
 */
export function isOwnDocument(userId: string) {
  return sql<SqlBool>`(m.owner_id = ${userId} or (m.owner_id is null and exists (select 1 from message_blocks mb
    join user_blocks ub on ub.block_id = mb.block_id where mb.message_id = m.id and ub.user_id = ${userId})))`;
}

/**
 * The one rule of who reads which message, as a condition on `messages as m`.
 * Lists, `message(_id)` and every mutation on a message go through it.
 */
export function canRead(viewer: Viewer | null) {
  // A withdrawn message is read by no one in the app, staff included; the console reads its own way.
  return (eb: MessageScope) => eb.and([eb('m.withdrawn_at', 'is', null), readRule(viewer)(eb)]);
}

function readRule(viewer: Viewer | null) {
  return (eb: MessageScope) => {
    if (!viewer) {
      return eb.or([
        eb('m.type', '=', 'news'),
        eb.and([eb('m.type', '=', 'project'), eb('m.status', '=', 'finished')]),
      ]);
    }
    if (viewer.isStaff) return sql<SqlBool>`1 = 1`;
    const userId = viewer.user.id;
    return eb.or([
      eb.and([eb('m.type', 'in', PUBLIC_TYPES), inReaderRegions(userId)]),
      eb.and([
        eb('m.type', 'in', BLOCK_TYPES),
        eb.or([
          eb('m.author_id', '=', userId),
          eb.exists(
            eb
              .selectFrom('message_blocks as mb')
              .innerJoin('user_blocks as ub', 'ub.block_id', 'mb.block_id')
              .select(sql`1`.as('one'))
              .whereRef('mb.message_id', '=', 'm.id')
              .where('ub.user_id', '=', userId),
          ),
        ]),
      ]),
      eb.and([eb('m.type', '=', 'document'), isOwnDocument(userId)]),
      eb.and([eb('m.type', 'in', ['defect', 'novis']), eb('m.author_id', '=', userId)]),
    ]);
  };
}

/** Whether the voting or poll takes answers at `at`. */
export function isRunning(message: { publish_date: string; end_date: string | null }, at = new Date()): boolean {
  const time = at.getTime();
  if (Date.parse(message.publish_date) > time) return false;
  return message.end_date === null || Date.parse(message.end_date) >= time;
}
