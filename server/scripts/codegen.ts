// Writes the types that follow from the contract and the migrations:
//   src/graphql/resolvers.generated.ts  resolver types from core/schema.graphql (GraphQL Code Generator, codegen.ts)
//   src/db/tables.generated.ts          table types from a freshly migrated database (kysely-codegen)
// `--check` writes nothing and fails when a committed file differs from what
// would be generated.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { generate } from '@graphql-codegen/cli';
import SQLite from 'better-sqlite3';

import codegenConfig from '../codegen';
import { openDatabase } from '../src/db';

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const TABLES_FILE = 'src/db/tables.generated.ts';
const check = process.argv.includes('--check');

async function tableTypes(): Promise<string> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-codegen-'));
  try {
    const db = await openDatabase(dir);
    await db.destroy();
    const file = path.join(dir, 'lumo.sqlite');
    // SQLite lets a primary key other than an integer hold NULL; none of ours
    // ever does, so such keys are typed as the values they always are.
    const sqlite = new SQLite(file, { readonly: true });
    const columns: Record<string, string> = {};
    const tables = sqlite
      .prepare(
        "select name from sqlite_master where type = 'table' and name not like 'sqlite_%' and name not like 'kysely_%'",
      )
      .all() as { name: string }[];
    for (const { name } of tables) {
      const info = sqlite.prepare(`pragma table_info("${name}")`).all() as { name: string; type: string; pk: number }[];
      const keys = info.filter((column) => column.pk > 0);
      if (keys.length !== 1) continue;
      const [key] = keys;
      columns[`${name}.${key.name}`] = key.type.toLowerCase() === 'integer' ? 'Generated<number>' : 'string';
    }
    sqlite.close();
    const out = path.join(dir, 'tables.ts');
    execFileSync(
      path.join(SERVER_DIR, 'node_modules/.bin/kysely-codegen'),
      [
        '--dialect',
        'sqlite',
        '--url',
        file,
        '--out-file',
        out,
        '--overrides',
        JSON.stringify({ columns }),
        '--log-level',
        'error',
      ],
      { cwd: SERVER_DIR, stdio: ['ignore', 'ignore', 'inherit'] },
    );
    return fs.readFileSync(out, 'utf8');
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function resolverTypes(): Promise<{ filename: string; content: string }[]> {
  const cwd = process.cwd();
  process.chdir(SERVER_DIR);
  try {
    return ((await generate({ ...codegenConfig, silent: true }, false)) ?? []) as {
      filename: string;
      content: string;
    }[];
  } finally {
    process.chdir(cwd);
  }
}

const files = [{ filename: TABLES_FILE, content: await tableTypes() }, ...(await resolverTypes())];
let stale = 0;
for (const { filename, content } of files) {
  const target = path.resolve(SERVER_DIR, filename);
  const relative = path.relative(SERVER_DIR, target);
  const current = fs.existsSync(target) ? fs.readFileSync(target, 'utf8') : null;
  if (check) {
    if (current !== content) {
      stale++;
      console.error(`${relative} is stale: run npm run codegen --prefix server`);
    }
  } else if (current !== content) {
    fs.writeFileSync(target, content);
    console.log(`wrote ${relative}`);
  }
}
if (stale) process.exit(1);
