import fs from 'node:fs';
import path from 'node:path';

import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, type SqliteDatabase } from 'kysely';

import { migrate } from './migrations';
import type { Database } from './types';

export type DB = Kysely<Database>;

export async function openDatabase(dataDir: string): Promise<DB> {
  fs.mkdirSync(dataDir, { recursive: true });
  const sqlite = new SQLite(path.join(dataDir, 'lumo.sqlite'));
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
  await migrate(db as Kysely<unknown>);
  return db;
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
