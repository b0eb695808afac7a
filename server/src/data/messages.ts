import { sql } from 'kysely';

import {
  canRead,
  inReaderRegions,
  isOwnDocument,
  type MessageType,
  PUBLIC_TYPES,
  REGION_TYPES,
  type Viewer,
} from '../access';
import type { DB } from '../db';
import { inTransaction, now } from '../db';
import type { MediaRow, MessageRow, NewMessage } from '../db/types';
import { listCache } from '../graphql/listCache';
import { keptRead, type ReadMark } from './kept';
import { holdUser, regionsOf } from './users';
import { groupBy } from './group';
import { commentedByOthersSince, readMarks, REPORT_TYPES } from './reads';

export type MessageColumn = keyof MessageRow;
export type ListPicture = Pick<MediaRow, 'id' | 'title'>;

/**
 * A listed message with what every list row shows already attached. A list
 * reads only the columns asked for, so the other columns of such a row are
 * absent.
 */
export type ListedMessage = MessageRow & { listMedia?: ListPicture[]; listRead?: boolean };

/**
 * A new message's row: every column its type does not use left empty, then
 * the given ones. The one place that knows the full set of columns, for the
 * app's writes, the console's and the demo data.
 */
export function messageRow(
  fields: Pick<MessageRow, 'id' | 'type' | 'publish_date' | 'title' | 'text'> & Partial<MessageRow>,
): MessageRow {
  return {
    text_rich: null,
    youtube_id: null,
    question: null,
    end_date: null,
    status: null,
    author_id: null,
    owner_id: null,
    region_id: null,
    receiver: null,
    job_accepted_user_id: null,
    job_accepted_at: null,
    job_finished_at: null,
    linked_project_id: null,
    comments_are_private: 0,
    withdrawn_at: null,
    ...fields,
  };
}

/** The regions a resident reads messages of: none chosen means all of them. */
async function readerRegions(db: DB, viewer: Viewer | null, type: MessageType, at: ReadMark | null): Promise<string[]> {
  if (!viewer || viewer.isStaff || !REGION_TYPES.includes(type)) return [];
  const regions = await keptRead(db, at, `regions:${viewer.user.id}`, () => regionsOf(db, viewer.user.id));
  return regions.map((region) => region._id).sort();
}

export interface ListRequest {
  type: MessageType;
  status?: string | null;
  /** The columns to read, or null for all of them. */
  columns: MessageColumn[] | null;
  withImages: boolean;
  withReads: boolean;
}

/**
 * The messages of one type that the viewer reads, newest first. Lists carry
 * thousands of rows: they read only the columns asked for, and their pictures
 * and read marks come in one statement each over the same rows and are
 * attached, so that the field resolvers answer without a promise per row.
 * The rows of a list that reads the same for everyone are kept until the next
 * write (`listCache`).
 */
export async function listMessages(
  db: DB,
  viewer: Viewer | null,
  request: ListRequest,
  at: ReadMark | null = null,
): Promise<ListedMessage[]> {
  const { rows, read } = await listRows(db, viewer, request, at);
  if (!read) return rows as ListedMessage[];
  return rows.map((row) => ({ ...row, listRead: read.has(row.id) }));
}

export interface ListRows {
  /** The rows, frozen and shared by every request while they are kept. */
  rows: readonly Readonly<ListedMessage>[];
  /** Which of them the viewer has read; null for a guest or when read marks were not asked for. */
  read: ReadonlySet<string> | null;
}

/**
 * The rows of `listMessages` and the viewer's read marks, apart. `at` is the
 * change mark the request took when it began (its session's), if it has one:
 * kept rows are looked up under it rather than under a mark read anew.
 */
export async function listRows(
  db: DB,
  viewer: Viewer | null,
  request: ListRequest,
  at: ReadMark | null = null,
  /** The viewer's read marks of this list's type, read with the session (`takeReadMarkWithReads`). */
  knownReads: ReadonlySet<string> | null = null,
): Promise<ListRows> {
  const { type, status, columns, withImages, withReads } = request;
  // The general rule, narrowed to one type: news, and for a signed-in user
  // projects and polls, need no condition at all.
  const open = type === 'news' || (viewer !== null && (viewer.isStaff || PUBLIC_TYPES.includes(type)));
  // Messages for regions: an open list reads the same for every caller who chose the same regions.
  const regions = open ? await readerRegions(db, viewer, type, at) : [];
  const listed = () => {
    let query = db.selectFrom('messages as m').where('m.type', '=', type).where('m.withdrawn_at', 'is', null);
    if (!open) query = query.where(canRead(viewer));
    if (regions.length) query = query.where(inRegions(regions));
    if (status) query = query.where('m.status', '=', status);
    return query;
  };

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
      for (const picture of media)
        byId.get(picture.message_id)?.push(Object.freeze({ id: picture.id, title: picture.title }));
      for (const row of rows) Object.freeze(row.listMedia);
    }
    return rows;
  };

  // An open list reads the same for every caller; only the read marks are the caller's own.
  const [rows, reads] = await Promise.all([
    open
      ? listCache<ListedMessage>(db).get(
          JSON.stringify([type, status ?? null, columns, withImages, regions]),
          readRows,
          at,
        )
      : readRows(),
    viewer && withReads && !knownReads
      ? // The marks are looked up for the listed rows only: those of the list's type are enough.
        // Joined by id rather than tested against the list's ids, which SQLite would gather
        // (a thousand and more) on every request.
        readMarks(db, viewer.user.id, REPORT_TYPES.includes(type))
          .innerJoin('messages as m', 'm.id', 'r.message_id')
          .where('m.type', '=', type)
          .execute()
      : null,
  ]);
  if (viewer && withReads && knownReads) return { rows, read: knownReads };
  return { rows, read: reads ? new Set(reads.map((mark) => mark.message_id)) : null };
}

/** The message names no region, or one of these. */
function inRegions(regionIds: string[]) {
  return sql<boolean>`(not exists (select 1 from message_regions mr where mr.message_id = m.id)
    or exists (select 1 from message_regions mr where mr.message_id = m.id and mr.region_id in (${sql.join(regionIds)})))`;
}

/** The membership condition: the message belongs to one of the user's complexes. */
function inUsersBlocks(userId: string) {
  return sql<boolean>`exists (select 1 from message_blocks mb join user_blocks ub on ub.block_id = mb.block_id
    where mb.message_id = m.id and ub.user_id = ${userId})`;
}

export interface OpenCounts {
  jobs: number;
  polls: number;
  votings: number;
  documents: number;
  defects: number;
  novis: number;
}

/** What waits for the viewer: open jobs, unanswered polls and votings, unread documents, answered reports. */
export async function openCounts(db: DB, viewer: Viewer | null, at: ReadMark | null = null): Promise<OpenCounts> {
  const zero = { jobs: 0, polls: 0, votings: 0, documents: 0, defects: 0, novis: 0 };
  if (!viewer) return zero;
  // Kept while nothing is written and until the next poll or voting starts or ends.
  const kept = await keptRead(
    db,
    at,
    `open-counts:${viewer.user.id}:${viewer.isStaff}`,
    () => countOpen(db, viewer),
    ({ startsNext, endsNext }) => {
      const time = now();
      return (startsNext === null || time < startsNext) && (endsNext === null || time < endsNext);
    },
  );
  return kept.counts;
}

interface OpenCountsAt {
  counts: OpenCounts;
  /** The first start of a poll or voting after the counts were read, and the first end at or after that. */
  startsNext: string | null;
  endsNext: string | null;
}

async function countOpen(db: DB, viewer: Viewer): Promise<OpenCountsAt> {
  const userId = viewer.user.id;
  const at = now();
  const count = async (build: (q: ReturnType<typeof base>) => ReturnType<typeof base>) =>
    Number((await build(base()).executeTakeFirst())?.n ?? 0);
  const base = () =>
    db
      .selectFrom('messages as m')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('m.withdrawn_at', 'is', null);
  const unanswered = sql<boolean>`not exists (select 1 from answers a where a.message_id = m.id and a.user_id = ${userId})`;
  const running = sql<boolean>`m.publish_date <= ${at} and (m.end_date is null or m.end_date >= ${at})`;
  const answeredByOthers = commentedByOthersSince(
    userId,
    sql<string>`coalesce((select r.read_at from reads r where r.message_id = m.id and r.user_id = ${userId}), '')`,
  );
  // Where "running" changes next: whatever differs from then on is counted anew.
  const timed = ['poll', 'voting'] as const;
  const next = (column: 'publish_date' | 'end_date', after: '>' | '>=') =>
    viewer.isStaff
      ? null
      : db
          .selectFrom('messages as m')
          .select((eb) => eb.fn.min<string | null>(`m.${column}`).as('at'))
          .where('m.type', 'in', timed)
          .where(`m.${column}`, after, at)
          .executeTakeFirst()
          .then((row) => row?.at ?? null);

  const [jobs, polls, votings, documents, defects, novis, startsNext, endsNext] = await Promise.all([
    count((q) =>
      q.where('m.type', '=', 'job').where('m.job_accepted_user_id', 'is', null).where(inUsersBlocks(userId)),
    ),
    // Staff cannot answer, so nothing is open for them.
    viewer.isStaff
      ? 0
      : count((q) => q.where('m.type', '=', 'poll').where(running).where(unanswered).where(inReaderRegions(userId))),
    viewer.isStaff
      ? 0
      : count((q) => q.where('m.type', '=', 'voting').where(running).where(unanswered).where(inUsersBlocks(userId))),
    count((q) =>
      q
        .where('m.type', '=', 'document')
        .where(isOwnDocument(userId))
        .where(sql<boolean>`not exists (select 1 from reads r where r.message_id = m.id and r.user_id = ${userId})`),
    ),
    count((q) => q.where('m.type', '=', 'defect').where('m.author_id', '=', userId).where(answeredByOthers)),
    count((q) => q.where('m.type', '=', 'novis').where('m.author_id', '=', userId).where(answeredByOthers)),
    next('publish_date', '>'),
    next('end_date', '>='),
  ]);
  return { counts: { jobs, polls, votings, documents, defects, novis }, startsNext, endsNext };
}

/** The viewer's favourites they may still read, newest mark first. */
export function favoriteMessages(db: DB, viewer: Viewer): Promise<MessageRow[]> {
  return db
    .selectFrom('favorites as f')
    .innerJoin('messages as m', 'm.id', 'f.message_id')
    .selectAll('m')
    .where('f.user_id', '=', viewer.user.id)
    .where(canRead(viewer))
    .orderBy('f.created_at', 'desc')
    .execute();
}

/** Of these ids, the messages the viewer may read. */
export function readableMessages(db: DB, viewer: Viewer | null, ids: string[]): Promise<MessageRow[]> {
  return db.selectFrom('messages as m').selectAll('m').where('m.id', 'in', ids).where(canRead(viewer)).execute();
}

/** A message as it is stored now; only for one the caller has already read through `canRead`. */
export function messageById(db: DB, id: string): Promise<MessageRow> {
  return db.selectFrom('messages').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}

export interface NewMessageParts {
  blockIds: string[];
  pictureIds: string[];
  options: { id: string; type: string; text: string }[];
}

/** Stores a message with its complexes, pictures and options, and the author's read mark, in one transaction (or the caller's). */
export async function insertMessage(
  db: DB,
  row: NewMessage & { id: string; publish_date: string },
  parts: NewMessageParts,
  authorId: string,
) {
  await inTransaction(db, async (trx) => {
    await trx.insertInto('messages').values(row).execute();
    if (parts.blockIds.length) {
      await trx
        .insertInto('message_blocks')
        .values(parts.blockIds.map((block_id) => ({ message_id: row.id, block_id })))
        .execute();
    }
    if (parts.pictureIds.length) {
      await trx
        .insertInto('message_media')
        .values(parts.pictureIds.map((media_id, position) => ({ message_id: row.id, media_id, position })))
        .execute();
    }
    if (parts.options.length) {
      await trx
        .insertInto('options')
        .values(
          parts.options.map((o, position) => ({
            id: o.id,
            message_id: row.id,
            position,
            type: o.type,
            text: o.text,
            youtube_id: null,
            media_id: null,
          })),
        )
        .execute();
    }
    // The author has read what they wrote.
    await trx
      .insertInto('reads')
      .values({ message_id: row.id, user_id: authorId, read_at: row.publish_date })
      .execute();
  });
}

export async function markRead(db: DB, messageId: string, userId: string): Promise<void> {
  await db
    .insertInto('reads')
    .values({ message_id: messageId, user_id: userId, read_at: now() })
    .onConflict((oc) => oc.columns(['user_id', 'message_id']).doUpdateSet({ read_at: now() }))
    .execute();
}

export async function optionOf(db: DB, messageId: string, optionId: string): Promise<string | null> {
  const option = await db
    .selectFrom('options')
    .select('id')
    .where('id', '=', optionId)
    .where('message_id', '=', messageId)
    .executeTakeFirst();
  return option?.id ?? null;
}

/** Stores the user's one answer; false when they had answered already. */
export async function insertAnswer(db: DB, messageId: string, userId: string, optionId: string): Promise<boolean> {
  const result = await db
    .insertInto('answers')
    .values({ message_id: messageId, user_id: userId, option_id: optionId, created_at: now() })
    .onConflict((oc) => oc.columns(['message_id', 'user_id']).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}

/**
 * Turns the favourite over. The user's row is held for it, so that toggles
 * at the same time end as they would one after the other: without it, two
 * could both find no favourite and both insert one.
 */
export async function toggleFavorite(db: DB, messageId: string, userId: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await holdUser(trx, userId);
    const removed = await trx
      .deleteFrom('favorites')
      .where('user_id', '=', userId)
      .where('message_id', '=', messageId)
      .executeTakeFirst();
    if (Number(removed.numDeletedRows) === 0) {
      await trx.insertInto('favorites').values({ message_id: messageId, user_id: userId, created_at: now() }).execute();
    }
  });
}

/** Whether the user lives in one of the message's complexes. */
export async function isMemberOf(db: DB, messageId: string, userId: string): Promise<boolean> {
  const member = await db
    .selectFrom('message_blocks as mb')
    .innerJoin('user_blocks as ub', 'ub.block_id', 'mb.block_id')
    .select('mb.block_id')
    .where('mb.message_id', '=', messageId)
    .where('ub.user_id', '=', userId)
    .executeTakeFirst();
  return Boolean(member);
}

/**
 * Takes an open job for the user. The condition on the open state makes the
 * update the arbiter: of two residents accepting at once, exactly one changes
 * the row. Answers whether this call took it, and who holds it otherwise.
 */
export async function acceptJob(
  db: DB,
  messageId: string,
  userId: string,
): Promise<{ taken: boolean; holder: string | null }> {
  const result = await db
    .updateTable('messages')
    .set({ job_accepted_user_id: userId, job_accepted_at: now() })
    .where('id', '=', messageId)
    .where('job_accepted_user_id', 'is', null)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) > 0) return { taken: true, holder: userId };
  const current = await db
    .selectFrom('messages')
    .select('job_accepted_user_id')
    .where('id', '=', messageId)
    .executeTakeFirst();
  return { taken: false, holder: current?.job_accepted_user_id ?? null };
}

/** Finishes the user's accepted job; false when it was finished already. */
export async function finishJob(db: DB, messageId: string, userId: string): Promise<boolean> {
  const result = await db
    .updateTable('messages')
    .set({ job_finished_at: now() })
    .where('id', '=', messageId)
    .where('job_accepted_user_id', '=', userId)
    .where('job_finished_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

// Batches for the per-row fields of lists: one statement for many messages.

export async function mediaOfMessages(db: DB, ids: string[]): Promise<Map<string, MediaRow[]>> {
  const rows = await db
    .selectFrom('message_media as mm')
    .innerJoin('media', 'media.id', 'mm.media_id')
    .selectAll('media')
    .select('mm.message_id')
    .where('mm.message_id', 'in', ids)
    .orderBy('mm.position')
    .execute();
  return groupBy(rows, (row) => row.message_id) as Map<string, MediaRow[]>;
}

/** Which of these messages the user has read, by the rule of `readMarks`. */
export async function readOf(db: DB, userId: string, ids: string[]): Promise<Map<string, boolean>> {
  const rows = await readMarks(db, userId, true).where('r.message_id', 'in', ids).execute();
  return new Map(rows.map((row) => [row.message_id, true]));
}

/** The ids of every message the user marked as favourite. */
export async function favoriteIds(db: DB, userId: string): Promise<Set<string>> {
  const rows = await db.selectFrom('favorites').select('message_id').where('user_id', '=', userId).execute();
  return new Set(rows.map((row) => row.message_id));
}

export async function favoritesOf(db: DB, userId: string, ids: string[]): Promise<Map<string, boolean>> {
  const rows = await db
    .selectFrom('favorites')
    .select('message_id')
    .where('user_id', '=', userId)
    .where('message_id', 'in', ids)
    .execute();
  return new Map(rows.map((row) => [row.message_id, true]));
}

export async function answersOf(db: DB, userId: string, ids: string[]): Promise<Map<string, string | null>> {
  const rows = await db
    .selectFrom('answers')
    .select(['message_id', 'option_id'])
    .where('user_id', '=', userId)
    .where('message_id', 'in', ids)
    .execute();
  return new Map(rows.map((row) => [row.message_id, row.option_id]));
}

export function optionsOf(db: DB, ids: string[]) {
  return db.selectFrom('options').selectAll().where('message_id', 'in', ids).orderBy('position').execute();
}

export interface StatusEntryRecord {
  id: string;
  message_id: string;
  done: number;
  text: string;
  date: string | null;
  media: MediaRow[];
}

export async function statusEntriesOf(db: DB, ids: string[]): Promise<Map<string, StatusEntryRecord[]>> {
  const entries = await db
    .selectFrom('status_entries')
    .selectAll()
    .where('message_id', 'in', ids)
    .orderBy('position')
    .execute();
  const entryIds = entries.map((entry) => entry.id);
  const pictures = entryIds.length
    ? await db
        .selectFrom('status_entry_media as sm')
        .innerJoin('media', 'media.id', 'sm.media_id')
        .selectAll('media')
        .select('sm.entry_id')
        .where('sm.entry_id', 'in', entryIds)
        .orderBy('sm.position')
        .execute()
    : [];
  const byEntry = groupBy(pictures, (row) => row.entry_id);
  return groupBy(
    entries.map((entry) => ({ ...entry, media: (byEntry.get(entry.id) ?? []) as MediaRow[] })),
    (entry) => entry.message_id,
  );
}

export interface DocumentRecord {
  id: string;
  message_id: string;
  title: string;
  file: string;
}

export async function documentsOf(db: DB, ids: string[]): Promise<Map<string, DocumentRecord[]>> {
  const rows = await db
    .selectFrom('documents')
    .selectAll()
    .where('message_id', 'in', ids)
    .orderBy('position')
    .execute();
  return groupBy(rows, (row) => row.message_id);
}

/** The stored pictures of one message, in their order, for its PDF. */
export function pictureFilesOf(db: DB, messageId: string) {
  return db
    .selectFrom('message_media as mm')
    .innerJoin('media', 'media.id', 'mm.media_id')
    .select(['media.file', 'media.mime'])
    .where('mm.message_id', '=', messageId)
    .orderBy('mm.position')
    .execute();
}

export async function insertPdf(db: DB, row: { id: string; message_id: string; user_id: string }): Promise<void> {
  await db
    .insertInto('pdfs')
    .values({ ...row, created_at: now() })
    .execute();
}
