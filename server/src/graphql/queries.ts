import { sql } from 'kysely';

import { canRead, type MessageType, PUBLIC_TYPES, type Viewer } from '../access';
import { isPastRenewal, signToken } from '../auth/tokens';
import type { DB } from '../db';
import { now } from '../db';
import type { CommentRow, MediaRow, MessageRow, User } from '../db/types';
import { escapeHtml } from '../http/pages';
import { mediaUrl } from '../media';
import { type Context, requireViewer } from './context';
import type { DocumentRecord, OptionRecord, StatusEntryRecord } from './loaders';

type Size = { width?: number | null; height?: number | null };

/** What a UserInfo field resolves from: the account and the token to hand back with it. */
export interface UserInfoSource {
  user: User;
  token: string | null;
}

/** A listed message with what every list row shows already attached. */
export type ListedMessage = MessageRow & { listMedia?: MediaRow[]; listRead?: boolean };

/**
 * Lists carry thousands of rows: their pictures and read marks are fetched in
 * one statement per chunk and attached, so that the field resolvers answer
 * without a promise per row.
 */
async function withListData(db: DB, viewer: Viewer | null, rows: MessageRow[]): Promise<ListedMessage[]> {
  const listed = rows as ListedMessage[];
  const byId = new Map(listed.map((row) => [row.id, row]));
  for (const row of listed) {
    row.listMedia = [];
    row.listRead = false;
  }
  for (let start = 0; start < rows.length; start += 5000) {
    const ids = rows.slice(start, start + 5000).map((row) => row.id);
    const media = await db
      .selectFrom('message_media as mm')
      .innerJoin('media', 'media.id', 'mm.media_id')
      .selectAll('media')
      .select('mm.message_id')
      .where('mm.message_id', 'in', ids)
      .orderBy('mm.message_id')
      .orderBy('mm.position')
      .execute();
    for (const picture of media) byId.get(picture.message_id)!.listMedia!.push(picture);
    if (viewer) {
      const reads = await db.selectFrom('reads').select('message_id').where('user_id', '=', viewer.user.id).where('message_id', 'in', ids).execute();
      for (const read of reads) byId.get(read.message_id)!.listRead = true;
    }
  }
  return listed;
}

export async function listMessages(db: DB, viewer: Viewer | null, type: MessageType, status?: string | null) {
  let query = db.selectFrom('messages as m').selectAll('m').where('m.type', '=', type);
  // The general rule, narrowed to one type: news, and for a signed-in user
  // projects and polls, need no condition at all.
  const open = type === 'news' || (viewer !== null && (viewer.isStaff || PUBLIC_TYPES.includes(type)));
  if (!open) query = query.where(canRead(viewer));
  if (status) query = query.where('m.status', '=', status);
  return withListData(db, viewer, await query.orderBy('m.publish_date', 'desc').orderBy('m.id').execute());
}

function pictures(context: Context, rows: MediaRow[], { width, height }: Size) {
  return rows.map((row) => ({ _id: row.id, title: row.title, url: mediaUrl(context.config, row.id, width, height) }));
}

/** The membership condition: the message belongs to one of the viewer's complexes. */
function inViewersBlocks(userId: string) {
  return sql<boolean>`exists (select 1 from message_blocks mb join user_blocks ub on ub.block_id = mb.block_id
    where mb.message_id = m.id and ub.user_id = ${userId})`;
}

async function openMessages(db: DB, viewer: Viewer | null) {
  const zero = { jobs: 0, polls: 0, votings: 0, documents: 0, defects: 0, novis: 0 };
  if (!viewer) return zero;
  const userId = viewer.user.id;
  const at = now();
  const count = async (build: (q: ReturnType<typeof base>) => ReturnType<typeof base>) =>
    Number((await build(base()).executeTakeFirst())?.n ?? 0);
  const base = () => db.selectFrom('messages as m').select((eb) => eb.fn.countAll<number>().as('n'));
  const unanswered = sql<boolean>`not exists (select 1 from answers a where a.message_id = m.id and a.user_id = ${userId})`;
  const running = sql<boolean>`m.publish_date <= ${at} and (m.end_date is null or m.end_date >= ${at})`;
  const answeredByOthers = sql<boolean>`exists (select 1 from comments c where c.message_id = m.id and c.author_id <> ${userId}
    and c.created_at > coalesce((select r.read_at from reads r where r.message_id = m.id and r.user_id = ${userId}), ''))`;

  const [jobs, polls, votings, documents, defects, novis] = await Promise.all([
    count((q) => q.where('m.type', '=', 'job').where('m.job_accepted_user_id', 'is', null).where(inViewersBlocks(userId))),
    // Staff cannot answer, so nothing is open for them.
    viewer.isStaff ? 0 : count((q) => q.where('m.type', '=', 'poll').where(running).where(unanswered)),
    viewer.isStaff
      ? 0
      : count((q) => q.where('m.type', '=', 'voting').where(running).where(unanswered).where(inViewersBlocks(userId))),
    count((q) =>
      q
        .where('m.type', '=', 'document')
        .where('m.owner_id', '=', userId)
        .where(sql<boolean>`not exists (select 1 from reads r where r.message_id = m.id and r.user_id = ${userId})`),
    ),
    count((q) => q.where('m.type', '=', 'defect').where('m.author_id', '=', userId).where(answeredByOthers)),
    count((q) => q.where('m.type', '=', 'novis').where('m.author_id', '=', userId).where(answeredByOthers)),
  ]);
  return { jobs, polls, votings, documents, defects, novis };
}

export const typeResolvers = {
  Message: {
    _id: (m: MessageRow) => m.id,
    messageType: (m: MessageRow) => m.type,
    publishDateStr: (m: MessageRow) => m.publish_date,
    // What residents write is plain text; it reaches the app's HTML view escaped.
    textRich: (m: MessageRow) => m.text_rich ?? escapeHtml(m.text).replace(/\r?\n/g, '<br>'),
    // A guest has nothing to mark as read, so nothing shows as unread.
    isRead: (m: ListedMessage, _: unknown, c: Context) =>
      !c.viewer ? true : m.listRead !== undefined ? m.listRead : c.loaders.reads.load(m.id),
    images: (m: ListedMessage, size: Size, c: Context) =>
      m.listMedia ? pictures(c, m.listMedia, size) : c.loaders.messageMedia.load(m.id).then((rows) => pictures(c, rows, size)),
    youTubeId: (m: MessageRow) => m.youtube_id,
    options: (m: MessageRow, _: unknown, c: Context) => c.loaders.options.load(m.id),
    selectedOptionId: (m: MessageRow, _: unknown, c: Context) => (c.viewer ? c.loaders.answers.load(m.id) : null),
    endDateStr: (m: MessageRow) => m.end_date,
    statusEntries: (m: MessageRow, _: unknown, c: Context) => c.loaders.statusEntries.load(m.id),
    isFavorite: (m: MessageRow, _: unknown, c: Context) =>
      m.type !== 'project' ? null : c.viewer ? c.loaders.favorites.load(m.id) : false,
    jobAcceptedDateStr: (m: MessageRow) => m.job_accepted_at,
    jobAcceptedUser: (m: MessageRow, _: unknown, c: Context) =>
      m.job_accepted_user_id ? c.loaders.users.load(m.job_accepted_user_id) : null,
    jobFinishedDateStr: (m: MessageRow) => m.job_finished_at,
    documents: async (m: MessageRow, _: unknown, c: Context) =>
      (await c.loaders.documents.load(m.id)).map((d: DocumentRecord) => ({
        _id: d.id,
        title: d.title,
        url: `${c.config.publicUrl}/documents/${d.id}`,
      })),
    linkedProject: (m: MessageRow, _: unknown, c: Context) =>
      m.linked_project_id ? c.loaders.readableMessages.load(m.linked_project_id) : null,
    commentsArePrivate: (m: MessageRow) => m.comments_are_private === 1,
    comments: (m: MessageRow, _: unknown, c: Context) => c.loaders.comments.load(m.id),
  },
  Option: {
    _id: (o: OptionRecord) => o.id,
    youTubeId: (o: OptionRecord) => o.youtube_id,
    image: (o: OptionRecord, size: Size, c: Context) => (o.media ? pictures(c, [o.media], size)[0] : null),
  },
  StatusEntry: {
    done: (e: StatusEntryRecord) => e.done === 1,
    images: (e: StatusEntryRecord, size: Size, c: Context) => pictures(c, e.media, size),
  },
  Comment: {
    _id: (comment: CommentRow) => comment.id,
    createdAt: (comment: CommentRow) => comment.created_at,
    createUser: (comment: CommentRow, _: unknown, c: Context) => c.loaders.users.load(comment.author_id),
    images: async (comment: CommentRow, size: Size, c: Context) =>
      pictures(c, await c.loaders.commentMedia.load(comment.id), size),
  },
  User: {
    _id: (u: User) => u.id,
    firstName: (u: User) => u.first_name,
    lastName: (u: User) => u.last_name,
    profileImage: async (u: User, size: Size, c: Context) => {
      if (!u.profile_media_id) return null;
      const row = await c.loaders.media.load(u.profile_media_id);
      return row ? pictures(c, [row], size)[0] : null;
    },
  },
  UserInfo: {
    _id: (s: UserInfoSource) => s.user.id,
    firstName: (s: UserInfoSource) => s.user.first_name,
    lastName: (s: UserInfoSource) => s.user.last_name,
    email: (s: UserInfoSource) => s.user.email,
    phone: (s: UserInfoSource) => s.user.phone,
    role: (s: UserInfoSource) => s.user.role,
    regions: (s: UserInfoSource, _: unknown, c: Context) =>
      c.db
        .selectFrom('user_regions as ur')
        .innerJoin('regions as r', 'r.id', 'ur.region_id')
        .select(['r.id as _id', 'r.name'])
        .where('ur.user_id', '=', s.user.id)
        .orderBy('ur.position')
        .execute(),
    blocks: (s: UserInfoSource, _: unknown, c: Context) =>
      c.db
        .selectFrom('user_blocks as ub')
        .innerJoin('blocks as b', 'b.id', 'ub.block_id')
        .select(['b.id as _id', 'b.name'])
        .where('ub.user_id', '=', s.user.id)
        .orderBy('b.name')
        .execute(),
    profileImage: (s: UserInfoSource, size: Size, c: Context) => typeResolvers.User.profileImage(s.user, size, c),
    token: (s: UserInfoSource) => s.token,
  },
};

export const queryResolvers = {
  async getUserInfo(_: unknown, __: unknown, c: Context): Promise<UserInfoSource | null> {
    if (!c.viewer || !c.session) return null;
    const token = isPastRenewal(c.config, c.session.claims) ? await signToken(c.config, c.viewer.user.id) : c.session.token;
    return { user: c.viewer.user, token };
  },
  getOpenMessages: (_: unknown, __: unknown, c: Context) => openMessages(c.db, c.viewer),
  allNews: (_: unknown, __: unknown, c: Context) => listMessages(c.db, c.viewer, 'news'),
  allMessages: (_: unknown, __: unknown, c: Context) => listMessages(c.db, requireViewer(c), 'message'),
  allJobs: (_: unknown, __: unknown, c: Context) => listMessages(c.db, requireViewer(c), 'job'),
  // Polls stand in the guest's news tab, so a guest gets an empty list rather than an error.
  allPolls: (_: unknown, __: unknown, c: Context) => (c.viewer ? listMessages(c.db, c.viewer, 'poll') : []),
  allVotings: (_: unknown, __: unknown, c: Context) => listMessages(c.db, requireViewer(c), 'voting'),
  allProjects: (_: unknown, args: { status?: string | null }, c: Context) =>
    listMessages(c.db, c.viewer, 'project', args.status),
  allDefects: (_: unknown, __: unknown, c: Context) => listMessages(c.db, requireViewer(c), 'defect'),
  allNovis: (_: unknown, __: unknown, c: Context) => listMessages(c.db, requireViewer(c), 'novis'),
  allMessageDocuments: (_: unknown, __: unknown, c: Context) => listMessages(c.db, requireViewer(c), 'document'),
  favorites: (_: unknown, __: unknown, c: Context) => {
    const viewer = requireViewer(c);
    return c.db
      .selectFrom('favorites as f')
      .innerJoin('messages as m', 'm.id', 'f.message_id')
      .selectAll('m')
      .where('f.user_id', '=', viewer.user.id)
      .where(canRead(viewer))
      .orderBy('f.created_at', 'desc')
      .execute();
  },
  message: (_: unknown, args: { _id: string }, c: Context) => c.loaders.readableMessages.load(args._id),
  allRegions: (_: unknown, __: unknown, c: Context) =>
    c.db.selectFrom('regions').select(['id as _id', 'name']).orderBy('position').execute(),
};

