import type { ReadMark } from '../data/kept';
import { changeMark, type DB, ownWrites } from '../db';

const ENTRIES = 32;

/**
 * The rows of lists that read the same for every caller (news; projects and
 * polls for a signed-in user; everything for staff), kept until the database
 * changes at all. What differs per caller, the read marks, is not kept.
 *
 * The rows are frozen: every request shares them.
 */
class ListCache<T extends object> {
  private readonly entries = new Map<string, { mark: string; rows: readonly Readonly<T>[] }>();

  constructor(private readonly db: DB) {}

  /**
   * The rows of `key`, read by `read` unless kept from a read with no write
   * since: since the request's own mark `at`, when it has one and this
   * process has not written since it was taken, or else since now.
   */
  async get(key: string, read: () => Promise<T[]>, at: ReadMark | null = null): Promise<readonly Readonly<T>[]> {
    const mark = at && ownWrites(this.db) === at.writes ? at.mark : await changeMark(this.db);
    const kept = this.entries.get(key);
    if (kept && kept.mark === mark) {
      // Most recently used last, so that the oldest goes first.
      this.entries.delete(key);
      this.entries.set(key, kept);
      return kept.rows;
    }
    const rows = await read();
    for (const row of rows) Object.freeze(row);
    Object.freeze(rows);
    // A write while reading may or may not be in the rows: they answer this request only.
    if ((await changeMark(this.db)) === mark) {
      this.entries.delete(key);
      if (this.entries.size >= ENTRIES) this.entries.delete(this.entries.keys().next().value!);
      this.entries.set(key, { mark, rows });
    }
    return rows;
  }
}

const caches = new WeakMap<DB, ListCache<object>>();

export function listCache<T extends object>(db: DB): ListCache<T> {
  let cache = caches.get(db);
  if (!cache) {
    cache = new ListCache(db);
    caches.set(db, cache);
  }
  return cache as ListCache<T>;
}
