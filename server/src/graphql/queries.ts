import type { GraphQLResolveInfo } from 'graphql';
import type { MessageType, Viewer } from '../access';
import { isPastRenewal, signToken } from '../auth/tokens';
import {
  type DocumentRecord,
  favoriteMessages,
  type ListedMessage,
  type ListPicture,
  listMessages as readList,
  type ListRequest,
  type MessageColumn,
  openCounts,
  type StatusEntryRecord,
} from '../data/messages';
import { keptRead, type ReadMark } from '../data/kept';
import { allRegions, blocksOf, regionsOf } from '../data/users';
import type { DB } from '../db';
import type { CommentRow, MessageRow, User } from '../db/types';
import { escapeHtml } from '../http/pages';
import { mediaUrl } from '../media';
import { type Context, requireViewer } from './context';
import type { OptionRecord } from './loaders';
import type { MessageResolvers, QueryResolvers, Resolvers } from './resolvers.generated';
import { selectedFieldNames } from './selection';

/**
 * Picture arguments as GraphQL delivers them: either side may be left out or sent as null, and
 * both reach `mediaUrl` unchanged.
 */
type Size = { width?: number | null; height?: number | null };

/** What a UserInfo field resolves from: the account and the token to hand back with it. */
export interface UserInfoSource {
  user: User;
  token: string | null;
  /** The regions as a save left them, read with the account; otherwise read when asked for. */
  regions?: { _id: string; name: string }[];
}

/** Every field of Message in the contract: a new one fails the typecheck until it is listed below. */
type MessageField = Exclude<keyof MessageResolvers, '__isTypeOf'>;

/**
 * The columns each field of Message reads, the field itself and whatever its
 * resolver passes on. A field missing here makes a list read every column.
 */
export const MESSAGE_FIELD_COLUMNS: Record<MessageField | '__typename', readonly MessageColumn[]> = {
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
  // `id` and `type` are read whatever is selected, and the set merges columns that several fields
  // share. Selecting `title`, `text` and `textRich` gives id, type, title, text and text_rich,
  // with text once.
  const columns = new Set<MessageColumn>(['id', 'type']);
  for (const field of fields) {
    // The names come from a query, so the cast promises more than is known; the `undefined` in the
    // type keeps the check below necessary. `__typename` passes it, because an empty list is still
    // truthy.
    const needs = MESSAGE_FIELD_COLUMNS[field as MessageField] as readonly MessageColumn[] | undefined;
    if (!needs) return null;
    for (const column of needs) columns.add(column);
  }
  return [...columns];
}

/**
 * Just the two parts of the resolve info that the selection walk reads, so a caller can pass a
 * selection without a whole resolve info.
 */
export type ListSelection = Pick<GraphQLResolveInfo, 'fieldNodes' | 'fragments'>;

/** What a list of messages of one type reads for this selection (null: every field). */
export function listRequest(type: MessageType, selection: ListSelection | null, status?: string | null): ListRequest {
  // These are schema names, not aliases, so `pics: images` still counts as `images`. Only the
  // first level is collected: `images { title }` adds `images` but not `title`.
  const fields = selection ? selectedFieldNames(selection) : null;
  return {
    type,
    status,
    columns: fields ? columnsFor(fields) : null,
    withImages: !fields || fields.has('images'),
    withReads: !fields || fields.has('isRead'),
  };
}

/** The messages of one type that the viewer reads, with the columns, pictures and read marks the query selects. */
export function listMessages(
  db: DB,
  viewer: Viewer | null,
  type: MessageType,
  selection: ListSelection | null,
  status?: string | null,
  at: ReadMark | null = null,
) {
  return readList(db, viewer, listRequest(type, selection, status), at);
}

/**
 * The root lists of messages: the type each lists, and what a guest gets:
 * the list, an empty list (polls stand in the guest's news tab), or the
 * sign-in error.
 */
export const MESSAGE_LISTS = {
  allNews: { type: 'news', guest: 'list' },
  allMessages: { type: 'message', guest: 'refused' },
  allJobs: { type: 'job', guest: 'refused' },
  allPolls: { type: 'poll', guest: 'empty' },
  allVotings: { type: 'voting', guest: 'refused' },
  allProjects: { type: 'project', guest: 'list' },
  allDefects: { type: 'defect', guest: 'refused' },
  allNovis: { type: 'novis', guest: 'refused' },
  allMessageDocuments: { type: 'document', guest: 'refused' },
} as const satisfies Record<string, { type: MessageType; guest: 'list' | 'empty' | 'refused' }>;

export type MessageListName = keyof typeof MESSAGE_LISTS;

/**
 * The list's type and guest rule are looked up once, when the resolver is built; each request then
 * only decides on its viewer.
 */
function listResolver(name: MessageListName) {
  const { type, guest } = MESSAGE_LISTS[name];
  return (_: unknown, args: { status?: string | null }, c: Context, info: GraphQLResolveInfo) => {
    if (!c.viewer && guest === 'empty') return [];
    // A guest passes here only for a 'list' entry, and then the data layer gets a null viewer. For
    // a guest, `allNews` goes on to the read, `allPolls` has already returned an empty list, and
    // `allJobs` stops in `requireViewer`.
    const viewer = guest === 'refused' ? requireViewer(c) : c.viewer;
    return listMessages(c.db, viewer, type, info, args.status, c.readMark);
  };
}

/** The rich text of a message: its own, or its plain text as HTML. */
export function textRichOf(m: Pick<MessageRow, 'text_rich' | 'text'>): string {
  // What residents write is plain text; it reaches the app's HTML view escaped.
  return m.text_rich ?? escapeHtml(m.text).replace(/\r?\n/g, '<br>');
}

/**
 * The size goes only into the URL, so the same rows can serve a field that is selected twice with
 * different widths.
 */
function pictures(context: Context, rows: ListPicture[], { width, height }: Size) {
  return rows.map((row) => ({ _id: row.id, title: row.title, url: mediaUrl(context.config, row.id, width, height) }));
}

async function profilePicture(c: Context, user: User, size: Size) {
  const id = user.profile_media_id;
  if (!id) return null;
  // The key names the picture, not the user or the size: a user with a new picture asks under a
  // new key, and one kept row serves every size.
  const row = await keptRead(c.db, c.readMark, `media:${id}`, () => c.loaders.media.load(id));
  return row ? pictures(c, [row], size)[0] : null;
}

export const typeResolvers: Pick<
  Required<Resolvers>,
  'Message' | 'Option' | 'StatusEntry' | 'Comment' | 'User' | 'UserInfo'
> = {
  Message: {
    _id: (m: MessageRow) => m.id,
    messageType: (m: MessageRow) => m.type,
    publishDateStr: (m: MessageRow) => m.publish_date,
    // Falls back to `text` when there is no rich text, which is why the column table names both
    // columns for this field.
    textRich: (m: MessageRow) => textRichOf(m),
    // A guest has nothing to mark as read, so nothing shows as unread.
    isRead: (m: ListedMessage, _: unknown, c: Context) =>
      !c.viewer ? true : m.listRead !== undefined ? m.listRead : c.loaders.reads.load(m.id),
    // A row that brings its pictures needs no further read, even when it has none, since an empty
    // array is truthy. Any other message gets them from the loader by its id.
    images: (m: ListedMessage, size: Size, c: Context) =>
      m.listMedia
        ? pictures(c, m.listMedia, size)
        : c.loaders.messageMedia.load(m.id).then((rows) => pictures(c, rows, size)),
    youTubeId: (m: MessageRow) => m.youtube_id,
    options: (m: MessageRow, _: unknown, c: Context) => c.loaders.options.load(m.id),
    // The loaders are created for the request's viewer, so the message id is enough as the key. A
    // guest gets null without a read.
    selectedOptionId: (m: MessageRow, _: unknown, c: Context) => (c.viewer ? c.loaders.answers.load(m.id) : null),
    endDateStr: (m: MessageRow) => m.end_date,
    statusEntries: (m: MessageRow, _: unknown, c: Context) => c.loaders.statusEntries.load(m.id),
    // Null says that favorites do not apply to this type; false is the answer for a project when a
    // guest asks. The check needs `type` from the row.
    isFavorite: (m: MessageRow, _: unknown, c: Context) =>
      m.type !== 'project' ? null : c.viewer ? c.loaders.favorites.load(m.id) : false,
    jobAcceptedDateStr: (m: MessageRow) => m.job_accepted_at,
    jobAcceptedUser: (m: MessageRow, _: unknown, c: Context) =>
      m.job_accepted_user_id ? c.loaders.users.load(m.job_accepted_user_id) : null,
    jobFinishedDateStr: (m: MessageRow) => m.job_finished_at,
    // The URL leads to the `/documents/:id` route of the HTTP layer, so the two paths must change
    // together.
    documents: async (m: MessageRow, _: unknown, c: Context) =>
      (await c.loaders.documents.load(m.id)).map((d: DocumentRecord) => ({
        _id: d.id,
        title: d.title,
        url: `${c.config.publicUrl}/documents/${d.id}`,
      })),
    // Uses the same loader as the root `message` query, so a linked project is looked up under the
    // same terms as one asked for by id.
    linkedProject: (m: MessageRow, _: unknown, c: Context) =>
      m.linked_project_id ? c.loaders.readableMessages.load(m.linked_project_id) : null,
    // The column holds a number while the contract wants a boolean; anything but 1, null included,
    // becomes false.
    commentsArePrivate: (m: MessageRow) => m.comments_are_private === 1,
    comments: (m: MessageRow, _: unknown, c: Context) => c.loaders.comments.load(m.id),
  },
  Option: {
    _id: (o: OptionRecord) => o.id,
    youTubeId: (o: OptionRecord) => o.youtube_id,
    // `pictures` works on lists, so the single picture is wrapped and taken out again; an option
    // without one gives null.
    image: (o: OptionRecord, size: Size, c: Context) => (o.media ? pictures(c, [o.media], size)[0] : null),
  },
  StatusEntry: {
    done: (e: StatusEntryRecord) => e.done === 1,
    // The entries arrive with their pictures, so no loader is asked here.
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
    profileImage: (u: User, size: Size, c: Context) => profilePicture(c, u, size),
  },
  UserInfo: {
    _id: (s: UserInfoSource) => s.user.id,
    firstName: (s: UserInfoSource) => s.user.first_name,
    lastName: (s: UserInfoSource) => s.user.last_name,
    email: (s: UserInfoSource) => s.user.email,
    phone: (s: UserInfoSource) => s.user.phone,
    role: (s: UserInfoSource) => s.user.role,
    regions: (s: UserInfoSource, _: unknown, c: Context) =>
      s.regions ?? keptRead(c.db, c.readMark, `regions:${s.user.id}`, () => regionsOf(c.db, s.user.id)),
    blocks: (s: UserInfoSource, _: unknown, c: Context) =>
      keptRead(c.db, c.readMark, `blocks:${s.user.id}`, () => blocksOf(c.db, s.user.id)),
    profileImage: (s: UserInfoSource, size: Size, c: Context) => profilePicture(c, s.user, size),
    token: (s: UserInfoSource) => s.token,
  },
};

export const queryResolvers: QueryResolvers = {
  async getUserInfo(_, __, c) {
    // A guest gets null here, not the sign-in error, so a client can ask whether it is signed in.
    if (!c.viewer || !c.session) return null;
    // Past the renewal point the answer carries a newly signed token for the account; before it,
    // the token the request came with goes back unchanged.
    const token = isPastRenewal(c.config, c.session.claims)
      ? await signToken(c.config, c.viewer.user)
      : c.session.token;
    return { user: c.viewer.user, token };
  },
  // Guests are let through with a null viewer, unlike `favorites` below, which requires a
  // signed-in one.
  getOpenMessages: (_, __, c) => openCounts(c.db, c.viewer, c.readMark),
  allNews: listResolver('allNews'),
  allMessages: listResolver('allMessages'),
  allJobs: listResolver('allJobs'),
  allPolls: listResolver('allPolls'),
  allVotings: listResolver('allVotings'),
  allProjects: listResolver('allProjects'),
  allDefects: listResolver('allDefects'),
  allNovis: listResolver('allNovis'),
  allMessageDocuments: listResolver('allMessageDocuments'),
  favorites: (_, args, c) => favoriteMessages(c.db, requireViewer(c)),
  message: (_, args, c) => c.loaders.readableMessages.load(args._id),
  allRegions: (_, __, c) => allRegions(c.db),
};
