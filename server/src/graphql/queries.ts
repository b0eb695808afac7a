import type { GraphQLResolveInfo } from 'graphql';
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
import { commentedByOthersSince, readMarks, REPORT_TYPES } from './reads';
import { listCache } from './listCache';
import { selectedFieldNames } from './selection';

type Size = { width?: number | null; height?: number | null };

/** What a UserInfo field resolves from: the account and the token to hand back with it. */
export interface UserInfoSource {
  user: User;
  token: string | null;
}

/**
 * A listed message with what every list row shows already attached. A list
 * reads only the columns its selection needs (`MESSAGE_FIELD_COLUMNS`), so the
 * other columns of such a row are absent.
 */
export type ListedMessage = MessageRow & { listMedia?: ListPicture[]; listRead?: boolean };

type ListPicture = Pick<MediaRow, 'id' | 'title'>;
type MessageColumn = keyof MessageRow;

/**
 * The columns each field of Message reads, the field itself and whatever its
 * resolver passes on. A field missing here makes a list read every column.
 */
export const MESSAGE_FIELD_COLUMNS: Record<string, readonly MessageColumn[]> = {
  __typename: [],
  _id: ['id'],
  messageType: ['type'],
  publishDateStr: ['publish_date'],
  title: ['title'],
  text: ['text'],
  textRich: ['text_rich', 'text'],
  isRead: ['id'],
  images: ['id'],
  youTubeId: ['youtube_id'],
  question: ['question'],
  options: ['id'],
  selectedOptionId: ['id'],
  endDateStr: ['end_date'],
  statusEntries: ['id'],
  isFavorite: ['id', 'type'],
  status: ['status'],
  jobAcceptedDateStr: ['job_accepted_at'],
  jobAcceptedUser: ['job_accepted_user_id'],
  jobFinishedDateStr: ['job_finished_at'],
  documents: ['id'],
  linkedProject: ['linked_project_id'],
  commentsArePrivate: ['comments_are_private'],
  comments: ['id'],
};

/** The columns for these fields, or null for all of them. */
function columnsFor(fields: Set<string>): MessageColumn[] | null {
  const columns = new Set<MessageColumn>(['id', 'type']);
  for (const field of fields) {
    const needs = MESSAGE_FIELD_COLUMNS[field];
    if (!needs) return null;
    for (const column of needs) columns.add(column);
  }
  return [...columns];
}

export type ListSelection = Pick<GraphQLResolveInfo, 'fieldNodes' | 'fragments'>;

/**
 * The messages of one type that the viewer reads, newest first. Lists carry
 * thousands of rows: they read only the columns the query selects, and their
 * pictures and read marks come in one statement each over the same rows and
 * are attached, so that the field resolvers answer without a promise per row.
 * The rows of a list that reads the same for everyone are kept until the next
 * write (`listCache`).
 */
export async function listMessages(
  db: DB,
  viewer: Viewer | null,
  type: MessageType,
  selection: ListSelection | null,
  status?: string | null,
): Promise<ListedMessage[]> {
  const fields = selection ? selectedFieldNames(selection) : null;
  const columns = fields ? columnsFor(fields) : null;
  // The general rule, narrowed to one type: news, and for a signed-in user
  // projects and polls, need no condition at all.
  const open = type === 'news' || (viewer !== null && (viewer.isStaff || PUBLIC_TYPES.includes(type)));
  const listed = () => {
    let query = db.selectFrom('messages as m').where('m.type', '=', type);
    if (!open) query = query.where(canRead(viewer));
    if (status) query = query.where('m.status', '=', status);
    return query;
  };

  const withImages = !fields || fields.has('images');
  const readRows = async () => {
    const [rows, media] = await Promise.all([
      (columns ? listed().select(columns.map((column) => `m.${column}` as const)) : listed().selectAll('m'))
        .orderBy('m.publish_date', 'desc')
        .orderBy('m.id')
        .execute() as Promise<ListedMessage[]>,
      withImages
        ? db
            .selectFrom('message_media as mm')
            .innerJoin('media', 'media.id', 'mm.media_id')
            .select(['mm.message_id', 'media.id', 'media.title'])
            .where('mm.message_id', 'in', listed().select('m.id'))
            .orderBy('mm.message_id')
            .orderBy('mm.position')
            .execute()
        : null,
    ]);
    if (media) {
      const byId = new Map<string, ListPicture[]>();
      for (const row of rows) {
        row.listMedia = [];
        byId.set(row.id, row.listMedia);
      }
      for (const picture of media) byId.get(picture.message_id)?.push(Object.freeze({ id: picture.id, title: picture.title }));
      for (const row of rows) Object.freeze(row.listMedia);
    }
    return rows;
  };

  // An open list reads the same for every caller; only the read marks are the caller's own.
  const [rows, reads] = await Promise.all([
    open ? listCache<ListedMessage>(db).get(JSON.stringify([type, status ?? null, columns, withImages]), readRows) : readRows(),
    viewer && (!fields || fields.has('isRead'))
      ? readMarks(db, viewer.user.id, REPORT_TYPES.includes(type)).where('r.message_id', 'in', listed().select('m.id')).execute()
      : null,
  ]);
  if (!reads) return rows as ListedMessage[];
  const read = new Set(reads.map((mark) => mark.message_id));
  return rows.map((row) => ({ ...row, listRead: read.has(row.id) }));
}

function pictures(context: Context, rows: ListPicture[], { width, height }: Size) {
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
  const answeredByOthers = commentedByOthersSince(
    userId,
    sql<string>`coalesce((select r.read_at from reads r where r.message_id = m.id and r.user_id = ${userId}), '')`,
  );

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
  allNews: (_: unknown, __: unknown, c: Context, info: ListSelection) => listMessages(c.db, c.viewer, 'news', info),
  allMessages: (_: unknown, __: unknown, c: Context, info: ListSelection) =>
    listMessages(c.db, requireViewer(c), 'message', info),
  allJobs: (_: unknown, __: unknown, c: Context, info: ListSelection) => listMessages(c.db, requireViewer(c), 'job', info),
  // Polls stand in the guest's news tab, so a guest gets an empty list rather than an error.
  allPolls: (_: unknown, __: unknown, c: Context, info: ListSelection) =>
    c.viewer ? listMessages(c.db, c.viewer, 'poll', info) : [],
  allVotings: (_: unknown, __: unknown, c: Context, info: ListSelection) =>
    listMessages(c.db, requireViewer(c), 'voting', info),
  allProjects: (_: unknown, args: { status?: string | null }, c: Context, info: ListSelection) =>
    listMessages(c.db, c.viewer, 'project', info, args.status),
  allDefects: (_: unknown, __: unknown, c: Context, info: ListSelection) =>
    listMessages(c.db, requireViewer(c), 'defect', info),
  allNovis: (_: unknown, __: unknown, c: Context, info: ListSelection) => listMessages(c.db, requireViewer(c), 'novis', info),
  allMessageDocuments: (_: unknown, __: unknown, c: Context, info: ListSelection) =>
    listMessages(c.db, requireViewer(c), 'document', info),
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

