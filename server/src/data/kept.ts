import { changeMark, type DB, ownWrites } from '../db';

/** Where a request stands: the database's change mark and this process's write count, taken before it reads. */
export interface ReadMark {
  mark: string;
  writes: number;
}

/** The change mark for a request, taken before anything it reads through `keptRead`. */
export async function takeReadMark(db: DB): Promise<ReadMark> {
  const writes = ownWrites(db);
  return { mark: await changeMark(db), writes };
}

const ENTRIES = 10_000;

interface Store {
  mark: string;
  values: Map<string, Promise<unknown>>;
}

const stores = new WeakMap<DB, Store>();

/**
 * What `read` returns, kept under the request's change mark: requests that
 * come while the database has not changed at all share one read (also while
 * it is under way), and the first request after any write reads again. The
 * values are frozen, shared by every request that gets them.
 *
 * When this process has written since the request took its mark (a mutation
 * that reads what it wrote), the value is read as it is now and not kept. A
 * write of another process shows in the next mark; a request that took its
 * mark before that write's mark moved ran beside the write, and may see either.
 */
export function keptRead<T>(
  db: DB,
  at: ReadMark | null,
  key: string,
  read: () => Promise<T>,
  /** Whether a kept value still holds for what else it depends on (the time); it is read anew when not. */
  stillHolds?: (value: T) => boolean,
): Promise<T> {
  if (!at || ownWrites(db) !== at.writes) return read();
  let store = stores.get(db);
  if (store?.mark === at.mark) {
    const kept = store.values.get(key) as Promise<T> | undefined;
    if (kept && !stillHolds) return kept;
    if (kept) {
      const values = store.values;
      return kept.then((value) => {
        if (stillHolds!(value)) return value;
        if (values.get(key) === kept) values.delete(key);
        return keptRead(db, at, key, read);
      });
    }
  } else {
    store = { mark: at.mark, values: new Map() };
    stores.set(db, store);
  }
  const values = store.values;
  const reading = read().then(
    (value) => {
      // This process wrote while it was read: the value answers this request only.
      if (ownWrites(db) !== at.writes && values.get(key) === reading) values.delete(key);
      return deepFreeze(value);
    },
    (error: unknown) => {
      if (values.get(key) === reading) values.delete(key);
      throw error;
    },
  );
  if (values.size >= ENTRIES) values.delete(values.keys().next().value!);
  values.set(key, reading);
  return reading;
}

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const item of Object.values(value)) deepFreeze(item);
  }
  return value;
}
