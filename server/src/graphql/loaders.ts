/*
 * Answers the database reads of GraphQL fields in batches, with results cached per key.
 * createLoaders builds one set of loaders around a database and a viewer, so the set must not be
 * shared between viewers: several batch functions close over the viewer or the user's id. A call
 * to load only notes its key; run then queries the noted keys together and settles the waiting
 * promises. A cached result stays until clear drops it, so code that writes must clear the keys it
 * changed.
 */
import type { Viewer } from '../access';
import { commentsOf, mediaOfComments } from '../data/comments';
import { groupBy } from '../data/group';
import { mediaByIds } from '../data/media';
import {
  answersOf,
  type DocumentRecord,
  documentsOf,
  favoritesOf,
  mediaOfMessages,
  optionsOf,
  readableMessages as readableMessagesOf,
  readOf,
  type StatusEntryRecord,
  statusEntriesOf,
} from '../data/messages';
import { usersByIds } from '../data/users';
import type { DB } from '../db';
import type { CommentRow, MediaRow, MessageRow, User } from '../db/types';

/**
 * Collects the keys asked for within one tick and answers them with one query,
 * so that a list of n messages costs a handful of statements, not n of each.
 */
class Loader<K, V> {
  /**
   * A key gets a second waiter only when it is cleared and loaded again before the run, since
   * otherwise load returns the cached promise.
   */
  private pending = new Map<K, { resolve: (value: V) => void; reject: (error: unknown) => void }[]>();
  /**
   * Holds promises rather than values, so a load during a running query joins that query.
   */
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

  /**
   * Makes the next load query again. Promises already handed out still settle with their own
   * result.
   */
  clear(key: K): void {
    this.cache.delete(key);
  }

  private async run(): Promise<void> {
    // Map and flag are replaced before the first await, so keys loaded while a query runs collect
    // in a new map and schedule their own run.
    const pending = this.pending;
    this.pending = new Map();
    this.scheduled = false;
    const keys = [...pending.keys()];
    // SQLite allows at most 32766 bound values in one statement.
    for (let start = 0; start < keys.length; start += 5000) {
      // Slices run one after another: 12,000 keys give queries of 5,000, 5,000 and 2,000.
      const slice = keys.slice(start, start + 5000);
      try {
        const result = await this.batch(slice);
        for (const key of slice) {
          // Keys without a result share one fallback object, so a caller must not change a
          // returned empty list.
          const value = result.has(key) ? result.get(key)! : this.fallback;
          for (const waiter of pending.get(key) ?? []) waiter.resolve(value);
        }
      } catch (error) {
        // A failure rejects this slice alone; dropping its keys lets a later load try again.
        for (const key of slice) {
          this.cache.delete(key);
          for (const waiter of pending.get(key) ?? []) waiter.reject(error);
        }
      }
    }
  }
}

export interface OptionRecord {
  id: string;
  message_id: string;
  type: string;
  text: string | null;
  youtube_id: string | null;
  media: MediaRow | null;
}

export type { DocumentRecord, StatusEntryRecord };

export function createLoaders(db: DB, viewer: Viewer | null) {
  const userId = viewer?.user.id ?? '';

  const messageMedia = new Loader<string, MediaRow[]>((ids) => mediaOfMessages(db, ids), []);
  const reads = new Loader<string, boolean>((ids) => readOf(db, userId, ids), false);
  const favorites = new Loader<string, boolean>((ids) => favoritesOf(db, userId, ids), false);
  const answers = new Loader<string, string | null>((ids) => answersOf(db, userId, ids), null);
  const users = new Loader<string, User | null>((ids) => usersByIds(db, ids), null);
  const media = new Loader<string, MediaRow | null>((ids) => mediaByIds(db, ids), null);

  const options = new Loader<string, OptionRecord[]>(async (ids) => {
    const rows = await optionsOf(db, ids);
    // The map calls media.load for all rows before any of them resolves, so their pictures share a
    // batch.
    const records = await Promise.all(
      rows.map(async (row) => ({ ...row, media: row.media_id ? await media.load(row.media_id) : null })),
    );
    return groupBy(records, (row) => row.message_id);
  }, []);

  const statusEntries = new Loader<string, StatusEntryRecord[]>((ids) => statusEntriesOf(db, ids), []);
  const documents = new Loader<string, DocumentRecord[]>((ids) => documentsOf(db, ids), []);
  const comments = new Loader<string, CommentRow[]>((ids) => commentsOf(db, viewer, ids), []);
  const commentMedia = new Loader<string, MediaRow[]>((ids) => mediaOfComments(db, ids), []);
  // Every message read by id goes through the one read rule.
  const readableMessages = new Loader<string, MessageRow | null>(
    async (ids) => new Map((await readableMessagesOf(db, viewer, ids)).map((row) => [row.id, row])),
    null,
  );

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
