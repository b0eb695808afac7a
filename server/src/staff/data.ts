/*
 * Reads and writes what the staff console works with: drafts, published messages, uploaded PDFs,
 * reports, accounts and the log of changes. Each function takes its database handle as the first
 * argument, so a caller that passes a transaction makes several writes commit together. Lists that
 * belong to a message or an account are saved by deleting the old rows and inserting the new ones,
 * which leaves a gap between the two statements unless both run in one transaction.
 * `updateMessage` opens such a transaction itself; the smaller replace functions leave that to
 * their caller.
 */
import { sql } from 'kysely';

import type { DB } from '../db';
import { inTransaction, now } from '../db';
import type { MessageRow } from '../db/types';
import { newId } from '../media';

// The console's statements. Residents' reads never touch these tables: a
// draft reaches the app only as the message that publishing writes.

export interface DraftRow {
  id: string;
  type: string;
  title: string;
  /**
   * The console's form as JSON text; publishing parses it again, so it has to stay readable as
   * that input.
   */
  input: string;
  author_id: string | null;
  /**
   * Null until the first publishing. Withdrawing leaves it set, which is how a later publishing
   * finds the same message again.
   */
  message_id: string | null;
  updated_at: string;
}

/**
 * A report with its state; `done` is not a column of the message but says whether a `reports_done`
 * row exists for it.
 */
export interface ReportSource {
  message: MessageRow;
  done: boolean;
}

/**
 * An answer option with the number of answers given to it. `media` is fixed to null, as `results`
 * loads no media for options.
 */
export interface ResultSource {
  option: { id: string; message_id: string; type: string; text: string | null; youtube_id: string | null; media: null };
  count: number;
}

export interface StaffUserSource {
  id: string;
  first_name: string;
  last_name: string;
  email: string;
  role: string;
  /**
   * 1 or 0, not a boolean; the resolvers compare it with 1.
   */
  active: number;
}

export interface AuditRow {
  /**
   * Grows with each entry, so it serves as both the sort key and the page cursor in
   * `auditEntries`.
   */
  id: number;
  user_id: string | null;
  action: string;
  target_id: string | null;
  /** What the target is called now: a draft's or message's title, an account's name. */
  target_title: string | null;
  at: string;
}

export interface StaffDocumentRow {
  id: string;
  title: string;
  /**
   * Identifies the stored file: `replaceDocument` compares it to tell a new upload from the same
   * one.
   */
  file: string;
  bytes: number;
  user_id: string | null;
  created_at: string;
}

/** Records who changed what; written in the change's own transaction. */
export async function audit(db: DB, userId: string, action: string, targetId: string | null): Promise<void> {
  await db.insertInto('staff_audit').values({ user_id: userId, action, target_id: targetId, at: now() }).execute();
}

/** Newest first, a page at a time: the entries before the id `before`; of one member of staff when `userId` is given. */
export async function auditEntries(
  db: DB,
  { before, limit, userId }: { before: number | null; limit: number; userId: string | null },
): Promise<AuditRow[]> {
  // A target may be a draft, a message or an account, so all three are left-joined and `coalesce`
  // takes the title that was found. For an account both titles are null and the joined name is
  // used. An entry whose target matches no row stays in the list with a null title.
  let query = db
    .selectFrom('staff_audit as a')
    .leftJoin('staff_drafts as d', 'd.id', 'a.target_id')
    .leftJoin('messages as m', 'm.id', 'a.target_id')
    .leftJoin('users as u', 'u.id', 'a.target_id')
    .select(['a.id', 'a.user_id', 'a.action', 'a.target_id', 'a.at'])
    .select(sql<string | null>`coalesce(d.title, m.title, u.first_name || ' ' || u.last_name)`.as('target_title'));
  // The cursor is exclusive: with `before` 120 and `limit` 50 the page starts at the highest id
  // below 120. A caller passes the last id of one page to get the next.
  if (before !== null) query = query.where('a.id', '<', before);
  if (userId) query = query.where('a.user_id', '=', userId);
  const rows = await query.orderBy('a.id', 'desc').limit(limit).execute();
  // `Number` accepts a numeric string as well as a number, so the id has the declared type
  // whichever form the driver returns.
  return rows.map((row) => ({ ...row, id: Number(row.id) }));
}

export async function insertStaffDocument(db: DB, row: StaffDocumentRow): Promise<void> {
  await db.insertInto('staff_documents').values(row).execute();
}

export function staffDocumentById(db: DB, id: string): Promise<StaffDocumentRow | undefined> {
  return db.selectFrom('staff_documents').selectAll().where('id', '=', id).executeTakeFirst();
}

export function draftById(db: DB, id: string): Promise<DraftRow | undefined> {
  return db.selectFrom('staff_drafts').selectAll().where('id', '=', id).executeTakeFirst();
}

export function allDrafts(db: DB): Promise<DraftRow[]> {
  // The id breaks ties between equal times and keeps the order stable. Drafts beyond the 500 most
  // recently changed are not returned.
  return db.selectFrom('staff_drafts').selectAll().orderBy('updated_at', 'desc').orderBy('id').limit(500).execute();
}

export async function saveDraft(db: DB, row: DraftRow): Promise<void> {
  // Inserts a new draft or overwrites the one with the same id. On a conflict `author_id` and
  // `message_id` are left out of the update, so the first author and the link to the published
  // message survive each later save.
  await db
    .insertInto('staff_drafts')
    .values(row)
    .onConflict((oc) =>
      oc.column('id').doUpdateSet({ title: row.title, input: row.input, type: row.type, updated_at: row.updated_at }),
    )
    .execute();
}

export async function setDraftMessage(db: DB, id: string, messageId: string | null): Promise<void> {
  // The new `updated_at` also moves the draft to the top of `allDrafts`.
  await db.updateTable('staff_drafts').set({ message_id: messageId, updated_at: now() }).where('id', '=', id).execute();
}

/**
 * The keys are column names of `messages`, because `updateMessage` hands the object straight to
 * `set`. A null here clears the column; it does not mean unchanged.
 */
export interface MessageContent {
  title: string;
  text: string;
  text_rich: string | null;
  question: string | null;
  end_date: string | null;
  status: string | null;
  /**
   * The first of the chosen regions; the full list is kept in `message_regions`.
   */
  region_id: string | null;
  owner_id: string | null;
}

/** What the console writes of a message besides its options. */
export interface MessageParts {
  content: MessageContent;
  /**
   * The order counts: a picture's index becomes its `position`.
   */
  pictureIds: string[];
  blockIds: string[];
  regionIds: string[];
  entries: StatusEntryInput[];
  /** A document's PDF. */
  file: StaffDocumentRow | null;
}

/**
 * A published message changed in place: texts, dates, status, pictures,
 * status entries, audience and file. Its options stay, with their answers.
 */
export async function updateMessage(db: DB, id: string, parts: MessageParts): Promise<void> {
  // Readers see the message either as it was or fully changed, never with its pictures or audience
  // half replaced.
  await inTransaction(db, async (trx) => {
    // Type, author and publishing date are not part of the content and keep their values.
    await trx.updateTable('messages').set(parts.content).where('id', '=', id).execute();
    await trx.deleteFrom('message_media').where('message_id', '=', id).execute();
    // An insert without rows is not a valid statement, so an empty list ends with the delete. The
    // same check guards the other lists below.
    if (parts.pictureIds.length) {
      await trx
        .insertInto('message_media')
        .values(parts.pictureIds.map((media_id, position) => ({ message_id: id, media_id, position })))
        .execute();
    }
    await trx.deleteFrom('message_blocks').where('message_id', '=', id).execute();
    if (parts.blockIds.length) {
      await trx
        .insertInto('message_blocks')
        .values(parts.blockIds.map((block_id) => ({ message_id: id, block_id })))
        .execute();
    }
    await replaceRegions(trx, id, parts.regionIds);
    await replaceStatusEntries(trx, id, parts.entries);
    // Null leaves the present document rows alone; it does not remove them.
    if (parts.file) await replaceDocument(trx, id, parts.file);
  });
}

export async function replaceRegions(db: DB, messageId: string, regionIds: string[]): Promise<void> {
  await db.deleteFrom('message_regions').where('message_id', '=', messageId).execute();
  if (regionIds.length) {
    await db
      .insertInto('message_regions')
      .values(regionIds.map((region_id) => ({ message_id: messageId, region_id })))
      .execute();
  }
}

/** The document's one file; its address stays while the file does. */
export async function replaceDocument(db: DB, messageId: string, file: StaffDocumentRow): Promise<void> {
  // Saving with the same single file changes just its title and keeps the row's id. With another
  // file, or when there is not exactly one row, the rows are dropped and one with a new id takes
  // their place.
  const current = await db.selectFrom('documents').select(['id', 'file']).where('message_id', '=', messageId).execute();
  if (current.length === 1 && current[0].file === file.file) {
    await db.updateTable('documents').set({ title: file.title }).where('id', '=', current[0].id).execute();
    return;
  }
  await db.deleteFrom('documents').where('message_id', '=', messageId).execute();
  await db
    .insertInto('documents')
    .values({ id: newId(), message_id: messageId, position: 0, title: file.title, file: file.file })
    .execute();
}

export async function setWithdrawn(db: DB, messageId: string, at: string | null): Promise<void> {
  // A time hides the message and null shows it again. Showing it again does not revive
  // notifications given up at the withdrawal.
  await db.updateTable('messages').set({ withdrawn_at: at }).where('id', '=', messageId).execute();
  if (at !== null) await dropPendingNotifications(db, messageId);
}

/**
 * The notifications of a withdrawn message that have not gone out yet are
 * given up (kept as a record): a tap on one would open nothing.
 */
async function dropPendingNotifications(db: DB, messageId: string): Promise<void> {
  // Ids are hex, so nothing in the pattern is a wildcard.
  const pattern = `%"_id":${JSON.stringify(messageId)}%`;
  // `JSON.stringify` adds the quotes, so the id ab12 is searched as "_id":"ab12" within the stored
  // JSON. This relies on `data` being written without a space after the colon. Rows already sent
  // or already given up are skipped, so an earlier error text is not overwritten.
  for (const table of ['push_outbox', 'web_push_outbox'] as const) {
    await db
      .updateTable(table)
      .set({ next_attempt_at: null, error: 'message withdrawn' })
      .where('sent_at', 'is', null)
      .where('next_attempt_at', 'is not', null)
      .where('data', 'like', pattern)
      .execute();
  }
}

export interface StatusEntryInput {
  id: string;
  text: string;
  date: string | null;
  done: boolean;
  pictureIds: string[];
}

export async function replaceStatusEntries(db: DB, messageId: string, entries: StatusEntryInput[]): Promise<void> {
  // Clears the old entries first; an empty list therefore removes them all.
  await db.deleteFrom('status_entries').where('message_id', '=', messageId).execute();
  if (entries.length === 0) return;
  await db
    .insertInto('status_entries')
    .values(
      entries.map((e, position) => ({
        id: e.id,
        message_id: messageId,
        position,
        done: e.done ? 1 : 0,
        text: e.text,
        date: e.date,
      })),
    )
    .execute();
  // Positions start again at 0 for each entry: two pictures on the first entry and one on the
  // second give 0, 1 and 0. The rows are inserted after the entries because they refer to their
  // ids.
  const pictures = entries.flatMap((e) =>
    e.pictureIds.map((media_id, position) => ({ entry_id: e.id, media_id, position })),
  );
  if (pictures.length) await db.insertInto('status_entry_media').values(pictures).execute();
}

/** Defect reports or ideas, newest first; of the residents of one complex when `blockId` is given. */
export async function reports(db: DB, type: 'defect' | 'novis', blockId: string | null): Promise<ReportSource[]> {
  // The left join keeps open reports in the list; for them `done_at` comes back null.
  let query = db
    .selectFrom('messages as m')
    .leftJoin('reports_done as d', 'd.message_id', 'm.id')
    .selectAll('m')
    .select('d.done_at')
    .where('m.type', '=', type);
  // Matches on the complexes the author belongs to now, not on anything stored with the report.
  // `exists` tests for membership without adding rows to the result.
  if (blockId) {
    query = query.where((eb) =>
      eb.exists(
        eb
          .selectFrom('user_blocks as ub')
          .select(sql`1`.as('one'))
          .whereRef('ub.user_id', '=', 'm.author_id')
          .where('ub.block_id', '=', blockId),
      ),
    );
  }
  const rows = await query.orderBy('m.publish_date', 'desc').orderBy('m.id', 'desc').limit(500).execute();
  // Takes `done_at` out again so that `message` holds just the message's own columns.
  return rows.map(({ done_at, ...message }) => ({ message, done: done_at !== null }));
}

export async function markDone(db: DB, messageId: string, userId: string): Promise<void> {
  // Marking a report a second time changes nothing: the first person and time stay.
  await db
    .insertInto('reports_done')
    .values({ message_id: messageId, user_id: userId, done_at: now() })
    .onConflict((oc) => oc.column('message_id').doNothing())
    .execute();
}

export async function isDone(db: DB, messageId: string): Promise<boolean> {
  const row = await db
    .selectFrom('reports_done')
    .select('message_id')
    .where('message_id', '=', messageId)
    .executeTakeFirst();
  return row !== undefined;
}

export async function results(db: DB, messageId: string): Promise<ResultSource[]> {
  // The left join keeps options nobody chose. Counting `a.user_id` skips the nulls it yields, so
  // such an option gets 0, where counting rows would give 1. `position` is grouped as well because
  // the sort uses it.
  const rows = await db
    .selectFrom('options as o')
    .leftJoin('answers as a', 'a.option_id', 'o.id')
    .select([
      'o.id',
      'o.message_id',
      'o.type',
      'o.text',
      'o.youtube_id',
      (eb) => eb.fn.count<string>('a.user_id').as('count'),
    ])
    .where('o.message_id', '=', messageId)
    .groupBy(['o.id', 'o.message_id', 'o.type', 'o.text', 'o.youtube_id', 'o.position'])
    .orderBy('o.position')
    .execute();
  return rows.map(({ count, ...option }) => ({ option: { ...option, media: null }, count: Number(count) }));
}

export function searchUsers(db: DB, search: string | null): Promise<StaffUserSource[]> {
  let query = db.selectFrom('users').select(['id', 'first_name', 'last_name', 'email', 'role', 'active']);
  if (search) {
    // Escapes the wildcards of LIKE and the escape character itself, so that typed text is matched
    // literally: 50%_a becomes %50\%\_a%. Each comparison has to name the same escape character.
    const like = `%${search.toLowerCase().replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
    query = query.where((eb) =>
      eb.or([
        eb(eb.fn('lower', ['email']), 'like', sql<string>`${like} escape '\\'`),
        eb(eb.fn('lower', ['first_name']), 'like', sql<string>`${like} escape '\\'`),
        eb(eb.fn('lower', ['last_name']), 'like', sql<string>`${like} escape '\\'`),
      ]),
    );
  }
  // At most 200 accounts, so a broad search shows the first ones by name.
  return query.orderBy('last_name').orderBy('first_name').orderBy('id').limit(200).execute();
}

export function staffUserById(db: DB, id: string): Promise<StaffUserSource | undefined> {
  return db
    .selectFrom('users')
    .select(['id', 'first_name', 'last_name', 'email', 'role', 'active'])
    .where('id', '=', id)
    .executeTakeFirst();
}

export async function setUserBlocks(db: DB, userId: string, blockIds: string[]): Promise<void> {
  // An empty list ends here and leaves the account without a complex.
  await db.deleteFrom('user_blocks').where('user_id', '=', userId).execute();
  if (blockIds.length) {
    await db
      .insertInto('user_blocks')
      .values(blockIds.map((block_id) => ({ user_id: userId, block_id })))
      .execute();
  }
}

/**
 * Counts the rows that exist, so a caller can compare the result with the length of its list. The
 * ids must be distinct: the same id twice counts as 1 against a length of 2.
 */
export async function knownIds(db: DB, table: 'blocks' | 'regions', ids: string[]): Promise<number> {
  if (ids.length === 0) return 0;
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<string>().as('n'))
    .where('id', 'in', ids)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export function allBlocks(db: DB) {
  // `_id` is the name under which the API returns ids, so these rows need no field resolver for
  // it.
  return db.selectFrom('blocks').select(['id as _id', 'name']).orderBy('name').execute();
}

/** Active accounts who read these regions' messages: they chose one of them, or none (all regions). */
export async function regionMembers(db: DB, regionIds: string[], except: string): Promise<string[]> {
  // `regionIds` must not be empty, as it goes into an `in` list; `receivers` calls this only with
  // at least one region. `except` leaves out the person who publishes.
  const rows = await db
    .selectFrom('users as u')
    .select('u.id')
    .where('u.active', '=', 1)
    .where('u.id', '!=', except)
    .where((eb) =>
      eb.or([
        eb.exists(
          eb
            .selectFrom('user_regions as ur')
            .select(sql`1`.as('one'))
            .whereRef('ur.user_id', '=', 'u.id')
            .where('ur.region_id', 'in', regionIds),
        ),
        eb.not(
          eb.exists(
            eb
              .selectFrom('user_regions as ur')
              .select(sql`1`.as('one'))
              .whereRef('ur.user_id', '=', 'u.id'),
          ),
        ),
      ]),
    )
    .execute();
  return rows.map((r) => r.id);
}

export async function activeUsers(db: DB, except: string): Promise<string[]> {
  const rows = await db.selectFrom('users').select('id').where('active', '=', 1).where('id', '!=', except).execute();
  return rows.map((r) => r.id);
}
