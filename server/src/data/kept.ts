import { type CompiledQuery, sql } from 'kysely';

import type { MessageType } from '../access';
import { changeMark, databaseKind, type DB, ownWrites } from '../db';
import { readMarks, REPORT_TYPES } from './reads';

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

/** A signed-in request's start: its change mark and, when the database confirmed the session, the user's read marks. */
export interface SessionStart {
  at: ReadMark;
  /** The ids of the messages of the asked types that the user has read (see `readMarks`); null: not read here. */
  reads: ReadonlySet<string> | null;
}

/**
 * The change mark for a request that will list messages of `types` with
 * their read marks, and those read marks with it. On PostgreSQL both come in
 * one statement, one round trip instead of two one after the other; the
 * read marks are selected through the account row that the token's claims
 * must match (its id, its token version, active), so nothing is read unless
 * the database holds the session valid. The caller still checks the session
 * as for any request; `reads` is null when the database did not confirm it,
 * and the lists then read the marks themselves.
 *
 * SQLite answers in the same turn: the mark is taken as always and the lists
 * read their marks.
 */
export async function takeReadMarkWithReads(
  db: DB,
  session: { userId: string; version: number },
  types: readonly MessageType[],
): Promise<SessionStart> {
  if (types.length === 0 || databaseKind(db) !== 'postgres') return { at: await takeReadMark(db), reads: null };
  const writes = ownWrites(db);
  const statement = sessionStatement(db, types);
  const { rows } = await db.executeQuery<SessionRow>({
    ...statement,
    parameters: statement.parameters.map((value) =>
      value === USER ? session.userId : value === VERSION ? session.version : value,
    ),
  });
  const [row] = rows;
  return {
    at: { mark: `${row.last_value}:${row.is_called}`, writes },
    reads: row.reads ? new Set(row.reads) : null,
  };
}

interface SessionRow {
  last_value: number;
  is_called: boolean;
  reads: string[] | null;
}

// Stand-ins for the session's values in the statement built once per list types: no account id or token version
// takes these values.
const USER = '\u0000user';
const VERSION = -0x7fffffff;
const sessionStatements = new WeakMap<DB, Map<string, CompiledQuery<SessionRow>>>();

/** The statement of `takeReadMarkWithReads` for these types, built once with stand-ins for the session's values. */
function sessionStatement(db: DB, types: readonly MessageType[]): CompiledQuery<SessionRow> {
  let statements = sessionStatements.get(db);
  if (!statements) sessionStatements.set(db, (statements = new Map()));
  const key = types.join(',');
  let statement = statements.get(key);
  if (statement) return statement;
  const marks = readMarks(
    db,
    USER,
    types.some((type) => REPORT_TYPES.includes(type)),
  )
    .innerJoin('messages as m', 'm.id', 'r.message_id')
    .where('m.type', 'in', [...types]);
  const confirmed = db
    .selectFrom('users as u')
    .select(sql<string[]>`array(${marks})`.as('ids'))
    .where('u.id', '=', USER)
    .where('u.token_version', '=', VERSION)
    .where('u.active', '=', 1);
  // The same mark as `changeMark` reads: the sequence's state.
  statement = db
    .selectFrom(sql<{ last_value: number; is_called: boolean }>`change_mark`.as('cm'))
    .select([
      sql<number>`cm.last_value`.as('last_value'),
      sql<boolean>`cm.is_called`.as('is_called'),
      confirmed.as('reads'),
    ])
    .compile() as CompiledQuery<SessionRow>;
  statements.set(key, statement);
  return statement;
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
