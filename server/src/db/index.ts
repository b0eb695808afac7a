import fs from 'node:fs';
import path from 'node:path';

import SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  type DatabaseConnection,
  type Driver,
  Kysely,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  PostgresAdapter,
  PostgresDialect,
  type QueryCompiler,
  type QueryId,
  type QueryResult,
  SelectQueryNode,
  SqliteDialect,
  type SqliteDatabase,
  type TransactionSettings,
} from 'kysely';
import pg from 'pg';

import { migrate } from './migrations';
import type { Database } from './types';

export type DB = Kysely<Database>;

export type DatabaseKind = 'sqlite' | 'postgres';

export interface DatabaseSettings {
  dataDir: string;
  /** A `postgres://` address, or null for the embedded SQLite file in `dataDir`. */
  databaseUrl?: string | null;
  /** Connections per process (PostgreSQL). */
  poolSize?: number;
}

interface Opened {
  kind: DatabaseKind;
  mark: () => string | Promise<string>;
  /** Writes this process has started or finished: moves before a write runs and again after it. */
  ownWrites: () => number;
  /** PostgreSQL: the same pool without the change mark, for writes that no list reads. */
  unmarked?: DB;
  /** PostgreSQL: opens every connection of the pool and keeps them open. */
  warm?: () => Promise<void>;
}

const opened = new WeakMap<DB, Opened>();

/**
 * Opens and migrates the database: the SQLite file in the data folder, or
 * PostgreSQL when an address is given. Both hold the same tables; ids and
 * dates are texts, flags 0/1 integers, counts numbers.
 */
export async function openDatabase(settings: DatabaseSettings | string): Promise<DB> {
  const {
    dataDir,
    databaseUrl = null,
    poolSize = 10,
  } = typeof settings === 'string' ? { dataDir: settings } : settings;
  const db = databaseUrl ? openPostgres(databaseUrl, poolSize) : openSqlite(dataDir);
  await migrate(db as Kysely<unknown>, databaseKind(db));
  if (databaseKind(db) === 'postgres') postgresReady.add(db);
  return db;
}

function openSqlite(dataDir: string): DB {
  fs.mkdirSync(dataDir, { recursive: true });
  const sqlite = new SQLite(path.join(dataDir, 'lumo.sqlite'));
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const writes = new WriteCounter();
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: withStatementCache(sqlite) }),
    plugins: [writes],
  });
  // Writes of other connections to the same file (another process, a console) show in data_version.
  // Prepared once: it is read on every signed-in request.
  const dataVersion = sqlite.prepare('pragma data_version').pluck();
  opened.set(db, {
    kind: 'sqlite',
    mark: () => `${writes.count}:${dataVersion.get() as number}`,
    ownWrites: () => writes.count,
  });
  return db;
}

// int8 (counts) and numeric come as texts from node-postgres; the server
// reads them as numbers, as SQLite hands them.
const NUMERIC_TYPES = new Set([20, 1700]);
const pgTypes: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    NUMERIC_TYPES.has(oid) && format !== 'binary'
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as pg.CustomTypesConfig['getTypeParser'],
};

const postgresReady = new WeakSet<DB>();

function openPostgres(databaseUrl: string, poolSize: number): DB {
  // A request waits at most this long for a connection: while the database is down, it is answered at once.
  const pool = new pg.Pool({
    connectionString: databaseUrl,
    max: poolSize,
    types: pgTypes,
    connectionTimeoutMillis: 5000,
  });
  // A connection that breaks (a database that restarts or crashes) must not take the process down: an
  // idle one reports to the pool, one in use to itself, and an error event without a listener ends Node.
  const broken = (error: Error) => reportUnavailable(`PostgreSQL (${safeAddress(databaseUrl)})`, error);
  pool.on('error', broken);
  pool.on('connect', (client) => client.on('error', broken));
  let db: DB | undefined;
  const dialect = new ChangeMarkingPostgres({ pool }, () => db !== undefined && postgresReady.has(db));
  db = new Kysely<Database>({ dialect });
  opened.set(db, {
    kind: 'postgres',
    ownWrites: () => dialect.writes.count,
    unmarked: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }),
    async warm() {
      // Kept from now on: idle connections are not closed below this number.
      pool.options.min = poolSize;
      const clients = await Promise.all(Array.from({ length: poolSize }, () => pool.connect()));
      for (const client of clients) client.release();
    },
    mark: sharedRead(async () => {
      const { rows } = await pool.query<{ last_value: string; is_called: boolean }>(
        'select last_value, is_called from change_mark',
      );
      return `${rows[0].last_value}:${rows[0].is_called}`;
    }),
  });
  return db;
}

/**
 * One read at a time for everyone who asks: whoever asks while a read is
 * under way waits for the next one, which starts after they asked, so that
 * every caller gets a value read after its call (never one from before, which
 * could miss a write that had ended when it asked).
 */
export function sharedRead<T>(read: () => Promise<T>): () => Promise<T> {
  let running = false;
  let waiting: { resolve: (value: T) => void; reject: (error: unknown) => void }[] = [];
  const start = () => {
    running = true;
    const batch = waiting;
    waiting = [];
    read()
      .then(
        (value) => {
          for (const waiter of batch) waiter.resolve(value);
        },
        (error: unknown) => {
          for (const waiter of batch) waiter.reject(error);
        },
      )
      .finally(() => {
        running = false;
        if (waiting.length > 0) start();
      });
  };
  return () =>
    new Promise<T>((resolve, reject) => {
      waiting.push({ resolve, reject });
      if (!running) start();
    });
}

/**
 * Makes the database ready for a burst of requests: on PostgreSQL the pool's
 * connections are opened now (each costs a sign-in with its password hash)
 * rather than by the first requests, and kept open. Nothing on SQLite.
 */
export async function warmConnections(db: DB): Promise<void> {
  await opened.get(db)?.warm?.();
}

const UNAVAILABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  // PostgreSQL's own: shutting down, crashed, starting up, and the connection class.
  '57P01',
  '57P02',
  '57P03',
  '08000',
  '08001',
  '08003',
  '08004',
  '08006',
]);
const UNAVAILABLE_MESSAGE =
  /Connection terminated|connection error|timeout exceeded when trying to connect|Client was closed|not queryable/i;

/** Whether an error says the database cannot be reached now (rather than that a statement is wrong). */
export function isDatabaseUnavailable(error: unknown): boolean {
  for (let cause = error, depth = 0; cause && typeof cause === 'object' && depth < 5; depth++) {
    const { code, message, errors } = cause as { code?: unknown; message?: unknown; errors?: unknown };
    if (typeof code === 'string' && UNAVAILABLE_CODES.has(code)) return true;
    if (typeof message === 'string' && UNAVAILABLE_MESSAGE.test(message)) return true;
    if (Array.isArray(errors) && errors.some(isDatabaseUnavailable)) return true;
    cause = (cause as { cause?: unknown }).cause;
  }
  return false;
}

let lastReport = 0;

/**
 * One line for the log while the database is away, at most every ten seconds:
 * every request fails the same way then, and a stack per request would fill
 * the disk.
 */
export function reportUnavailable(where: string, error: unknown): void {
  const now = Date.now();
  if (now - lastReport < 10_000) return;
  lastReport = now;
  console.error(`${where} nicht erreichbar: ${(error as Error)?.message ?? String(error)}`);
}

/** The address with its password left out, for logs and messages. */
export function safeAddress(databaseUrl: string): string {
  try {
    const url = new URL(databaseUrl);
    if (url.password) url.password = '***';
    return url.toString();
  } catch {
    return 'postgres://(unreadable address)';
  }
}

/**
 * PostgreSQL: the database through the same pool, whose writes leave the
 * change mark alone. Only for tables no kept list reads; never destroyed on
 * its own (the pool goes with `db`).
 */
export function unmarkedPostgres(db: DB): DB {
  const unmarked = opened.get(db)?.unmarked;
  if (!unmarked) throw new Error('Not a PostgreSQL database opened by openDatabase');
  return unmarked;
}

/** Which database this is; a transaction is of the kind of the database it runs on. */
export function databaseKind(db: DB): DatabaseKind {
  const info = opened.get(db);
  if (info) return info.kind;
  if (db.isTransaction) return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
  throw new Error('Not a database opened by openDatabase');
}

/**
 * A mark that changes with every write to the database: whatever was read
 * while the mark stayed the same is still what the database holds.
 *
 * SQLite: this process's writes, and SQLite's `data_version` for other
 * connections to the file. PostgreSQL: the sequence `change_mark`, which every
 * server process moves after each write has committed, so that all processes
 * see every process's writes.
 */
export async function changeMark(db: DB): Promise<string> {
  const info = opened.get(db);
  if (!info) throw new Error('Not a database opened by openDatabase');
  return info.mark();
}

/**
 * How many writes this process has started or finished on the database: it
 * moves before each write statement runs and again once it has ended (on
 * PostgreSQL, once the change mark has moved after it). Whatever was read
 * under a change mark taken while this count stood still is no older than
 * this process's own writes.
 */
export function ownWrites(db: DB): number {
  const info = opened.get(db);
  if (!info) throw new Error('Not a database opened by openDatabase');
  return info.ownWrites();
}

/**
 * Counts every statement that is not a select (raw statements included),
 * before it runs and again after, so that a read which ran in between and a
 * read which started before both see the count move.
 */
class WriteCounter implements KyselyPlugin {
  count = 0;
  private readonly writes = new WeakSet<QueryId>();

  transformQuery({ node, queryId }: PluginTransformQueryArgs) {
    if (!SelectQueryNode.is(node)) {
      this.writes.add(queryId);
      this.count++;
    }
    return node;
  }

  async transformResult({ queryId, result }: PluginTransformResultArgs) {
    if (this.writes.has(queryId)) this.count++;
    return result;
  }
}

const BUMP = CompiledQuery.raw("select nextval('change_mark')");

/**
 * PostgreSQL through node-postgres, moving `change_mark` once a write is
 * visible to others: after a statement outside a transaction, or after the
 * commit of a transaction that wrote. Moving it before the commit would let
 * another process keep rows read before the commit under the new mark.
 */
class ChangeMarkingPostgres extends PostgresDialect {
  readonly writes = { count: 0 };

  constructor(
    config: ConstructorParameters<typeof PostgresDialect>[0],
    private readonly ready: () => boolean,
  ) {
    super(config);
  }

  override createDriver(): Driver {
    return new ChangeMarkingDriver(super.createDriver(), this.ready, this.writes);
  }
}

class MarkedConnection implements DatabaseConnection {
  inTransaction = false;
  wrote = false;

  constructor(
    readonly inner: DatabaseConnection,
    private readonly ready: () => boolean,
    private readonly writes: { count: number },
  ) {}

  async executeQuery<R>(compiledQuery: CompiledQuery): Promise<QueryResult<R>> {
    const write = !SelectQueryNode.is(compiledQuery.query) && compiledQuery !== BUMP;
    if (!write) return this.inner.executeQuery<R>(compiledQuery);
    this.writes.count++;
    try {
      const result = await this.inner.executeQuery<R>(compiledQuery);
      if (this.inTransaction) this.wrote = true;
      else await this.bump();
      return result;
    } finally {
      this.writes.count++;
    }
  }

  streamQuery<R>(compiledQuery: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    return this.inner.streamQuery<R>(compiledQuery, chunkSize);
  }

  async bump(): Promise<void> {
    if (this.ready()) await this.inner.executeQuery(BUMP);
  }
}

class ChangeMarkingDriver implements Driver {
  private readonly connections = new WeakMap<DatabaseConnection, MarkedConnection>();

  constructor(
    private readonly inner: Driver,
    private readonly ready: () => boolean,
    private readonly writes: { count: number },
  ) {}

  init() {
    return this.inner.init();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    const connection = await this.inner.acquireConnection();
    let marked = this.connections.get(connection);
    if (!marked) {
      marked = new MarkedConnection(connection, this.ready, this.writes);
      this.connections.set(connection, marked);
    }
    return marked;
  }

  async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings) {
    const marked = connection as MarkedConnection;
    await this.inner.beginTransaction(marked.inner, settings);
    marked.inTransaction = true;
    marked.wrote = false;
  }

  async commitTransaction(connection: DatabaseConnection) {
    const marked = connection as MarkedConnection;
    if (!marked.wrote) {
      await this.inner.commitTransaction(marked.inner);
      marked.inTransaction = false;
      return;
    }
    this.writes.count++;
    try {
      await this.inner.commitTransaction(marked.inner);
      marked.inTransaction = false;
      await marked.bump();
    } finally {
      this.writes.count++;
    }
  }

  async rollbackTransaction(connection: DatabaseConnection) {
    const marked = connection as MarkedConnection;
    marked.inTransaction = false;
    await this.inner.rollbackTransaction(marked.inner);
  }

  async savepoint(connection: DatabaseConnection, name: string, compileQuery: QueryCompiler['compileQuery']) {
    await this.inner.savepoint!((connection as MarkedConnection).inner, name, compileQuery);
  }

  async rollbackToSavepoint(connection: DatabaseConnection, name: string, compileQuery: QueryCompiler['compileQuery']) {
    await this.inner.rollbackToSavepoint!((connection as MarkedConnection).inner, name, compileQuery);
  }

  async releaseSavepoint(connection: DatabaseConnection, name: string, compileQuery: QueryCompiler['compileQuery']) {
    await this.inner.releaseSavepoint!((connection as MarkedConnection).inner, name, compileQuery);
  }

  async releaseConnection(connection: DatabaseConnection) {
    await this.inner.releaseConnection((connection as MarkedConnection).inner);
  }

  destroy() {
    return this.inner.destroy();
  }
}

const STATEMENT_CACHE = 500;

/**
 * The connection as Kysely sees it, keeping prepared statements by their SQL:
 * the same few statements run on every request, and preparing one costs more
 * than running it. Kysely runs one statement at a time on the one connection
 * and never streams here, so a statement is never in use twice at once. The
 * least recently used ones go when there are too many (lists of ids make new
 * SQL texts).
 */
function withStatementCache(sqlite: SQLite.Database): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  return {
    get inTransaction() {
      return sqlite.inTransaction;
    },
    close: () => sqlite.close(),
    prepare(sql: string) {
      let statement = statements.get(sql);
      if (statement) {
        statements.delete(sql);
      } else {
        statement = sqlite.prepare(sql);
        if (statements.size >= STATEMENT_CACHE) statements.delete(statements.keys().next().value!);
      }
      statements.set(sql, statement);
      return statement;
    },
  };
}

/**
 * Runs `work` in a transaction: a new one, or the caller's when `db` is
 * already one, so that a write can join the transaction of the change that
 * causes it.
 */
export function inTransaction<T>(db: DB, work: (trx: DB) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}

export function now(): string {
  return new Date().toISOString();
}
