import fs from 'node:fs';
import path from 'node:path';

import SQLite from 'better-sqlite3';
import {
  Kysely,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryId,
  SelectQueryNode,
  SqliteDialect,
  type SqliteDatabase,
} from 'kysely';

import { migrate } from './migrations';
import type { Database } from './types';

export type DB = Kysely<Database>;

export async function openDatabase(dataDir: string): Promise<DB> {
  fs.mkdirSync(dataDir, { recursive: true });
  const sqlite = new SQLite(path.join(dataDir, 'lumo.sqlite'));
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const writes = new WriteCounter();
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }), plugins: [writes] });
  // Writes of other connections to the same file (another process, a console) show in data_version.
  changeMarks.set(db, () => `${writes.count}:${sqlite.pragma('data_version', { simple: true })}`);
  await migrate(db as Kysely<unknown>);
  return db;
}

const changeMarks = new WeakMap<DB, () => string>();

/**
 * A mark that changes with every write to the database: whatever was read
 * while the mark stayed the same is still what the database holds.
 */
export function changeMark(db: DB): string {
  const mark = changeMarks.get(db);
  if (!mark) throw new Error('Not a database opened by openDatabase');
  return mark();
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

export function now(): string {
  return new Date().toISOString();
}
