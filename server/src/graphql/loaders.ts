import type { DB } from '../db';
import type { CommentRow, MediaRow, MessageRow, User } from '../db/types';
import type { Viewer } from '../access';
import { canRead } from '../access';
import { readMarks } from './reads';

/**
 * Collects the keys asked for within one tick and answers them with one query,
 * so that a list of n messages costs a handful of statements, not n of each.
 */
class Loader<K, V> {
  private pending = new Map<K, Array<{ resolve: (value: V) => void; reject: (error: unknown) => void }>>();
  private cache = new Map<K, Promise<V>>();
  private scheduled = false;

  constructor(
    private readonly batch: (keys: K[]) => Promise<Map<K, V>>,
    private readonly fallback: V,
  ) {}

  load(key: K): Promise<V> {
    const cached = this.cache.get(key);
    if (cached) return cached;
    const promise = new Promise<V>((resolve, reject) => {
      const waiting = this.pending.get(key);
      if (waiting) waiting.push({ resolve, reject });
      else this.pending.set(key, [{ resolve, reject }]);
      if (!this.scheduled) {
        this.scheduled = true;
        setImmediate(() => void this.run());
      }
    });
    this.cache.set(key, promise);
    return promise;
  }

  clear(key: K): void {
    this.cache.delete(key);
  }

  private async run(): Promise<void> {
    const pending = this.pending;
    this.pending = new Map();
    this.scheduled = false;
    const keys = [...pending.keys()];
    // SQLite allows at most 32766 bound values in one statement.
    for (let start = 0; start < keys.length; start += 5000) {
      const slice = keys.slice(start, start + 5000);
      try {
        const result = await this.batch(slice);
        for (const key of slice) {
          const value = result.has(key) ? result.get(key)! : this.fallback;
          for (const waiter of pending.get(key) ?? []) waiter.resolve(value);
        }
      } catch (error) {
        for (const key of slice) {
          this.cache.delete(key);
          for (const waiter of pending.get(key) ?? []) waiter.reject(error);
        }
      }
    }
  }
}

function groupBy<T, K>(rows: T[], key: (row: T) => K): Map<K, T[]> {
  const groups = new Map<K, T[]>();
  for (const row of rows) {
    const k = key(row);
    const list = groups.get(k);
    if (list) list.push(row);
    else groups.set(k, [row]);
  }
  return groups;
}

export interface OptionRecord {
  id: string;
  message_id: string;
  type: string;
  text: string | null;
  youtube_id: string | null;
  media: MediaRow | null;
}

export interface StatusEntryRecord {
  id: string;
  done: number;
  text: string;
  date: string | null;
  media: MediaRow[];
}

export interface DocumentRecord {
  id: string;
  title: string;
  file: string;
}

export function createLoaders(db: DB, viewer: Viewer | null) {
  const userId = viewer?.user.id ?? '';

  const messageMedia = new Loader<string, MediaRow[]>(async (ids) => {
    const rows = await db
      .selectFrom('message_media as mm')
      .innerJoin('media', 'media.id', 'mm.media_id')
      .selectAll('media')
      .select('mm.message_id')
      .where('mm.message_id', 'in', ids)
      .orderBy('mm.position')
      .execute();
    return groupBy(rows, (row) => row.message_id) as Map<string, MediaRow[]>;
  }, []);

  const reads = new Loader<string, boolean>(async (ids) => {
    const rows = await readMarks(db, userId, true).where('r.message_id', 'in', ids).execute();
    return new Map(rows.map((row) => [row.message_id, true]));
  }, false);

  const favorites = new Loader<string, boolean>(async (ids) => {
    const rows = await db
      .selectFrom('favorites')
      .select('message_id')
      .where('user_id', '=', userId)
      .where('message_id', 'in', ids)
      .execute();
    return new Map(rows.map((row) => [row.message_id, true]));
  }, false);

  const answers = new Loader<string, string | null>(async (ids) => {
    const rows = await db
      .selectFrom('answers')
      .select(['message_id', 'option_id'])
      .where('user_id', '=', userId)
      .where('message_id', 'in', ids)
      .execute();
    return new Map(rows.map((row) => [row.message_id, row.option_id]));
  }, null);

  const users = new Loader<string, User | null>(async (ids) => {
    const rows = await db.selectFrom('users').selectAll().where('id', 'in', ids).execute();
    return new Map(rows.map((row) => [row.id, row]));
  }, null);

  const media = new Loader<string, MediaRow | null>(async (ids) => {
    const rows = await db.selectFrom('media').selectAll().where('id', 'in', ids).execute();
    return new Map(rows.map((row) => [row.id, row]));
  }, null);

  const options = new Loader<string, OptionRecord[]>(async (ids) => {
    const rows = await db
      .selectFrom('options')
      .selectAll()
      .where('message_id', 'in', ids)
      .orderBy('position')
      .execute();
    const records = await Promise.all(
      rows.map(async (row) => ({ ...row, media: row.media_id ? await media.load(row.media_id) : null })),
    );
    return groupBy(records, (row) => row.message_id);
  }, []);

  const statusEntries = new Loader<string, StatusEntryRecord[]>(async (ids) => {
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
  }, []);

  const documents = new Loader<string, DocumentRecord[]>(async (ids) => {
    const rows = await db
      .selectFrom('documents')
      .selectAll()
      .where('message_id', 'in', ids)
      .orderBy('position')
      .execute();
    return groupBy(rows, (row) => row.message_id);
  }, []);

  const comments = new Loader<string, CommentRow[]>(async (ids) => {
    let query = db
      .selectFrom('comments as c')
      .innerJoin('messages as m', 'm.id', 'c.message_id')
      .selectAll('c')
      .where('c.message_id', 'in', ids);
    // Private comments reach only their author and the company's team.
    if (!viewer?.isStaff) {
      query = query.where((eb) => eb.or([eb('m.comments_are_private', '=', 0), eb('c.author_id', '=', userId)]));
    }
    const rows = await query.orderBy('c.created_at').orderBy('c.id').execute();
    return groupBy(rows, (row) => row.message_id);
  }, []);

  const commentMedia = new Loader<string, MediaRow[]>(async (ids) => {
    const rows = await db
      .selectFrom('comment_media as cm')
      .innerJoin('media', 'media.id', 'cm.media_id')
      .selectAll('media')
      .select('cm.comment_id')
      .where('cm.comment_id', 'in', ids)
      .orderBy('cm.position')
      .execute();
    return groupBy(rows, (row) => row.comment_id) as Map<string, MediaRow[]>;
  }, []);

  const readableMessages = new Loader<string, MessageRow | null>(async (ids) => {
    const rows = await db
      .selectFrom('messages as m')
      .selectAll('m')
      .where('m.id', 'in', ids)
      .where(canRead(viewer))
      .execute();
    return new Map(rows.map((row) => [row.id, row]));
  }, null);

  return {
    messageMedia,
    reads,
    favorites,
    answers,
    users,
    media,
    options,
    statusEntries,
    documents,
    comments,
    commentMedia,
    readableMessages,
  };
}

export type Loaders = ReturnType<typeof createLoaders>;
