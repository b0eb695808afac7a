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
 * The one rule of who reads which message, as a condition on `messages as m`.
 * Lists, `message(_id)` and every mutation on a message go through it.
 */
export function canRead(viewer: Viewer | null) {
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
      eb('m.type', 'in', PUBLIC_TYPES),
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
      eb.and([eb('m.type', '=', 'document'), eb('m.owner_id', '=', userId)]),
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
