// The PostgreSQL cluster the benchmarks use, and a database of their own in it per run.

import pg from 'pg';

export const CLUSTER = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL || null;

async function asAdmin(work: (admin: pg.Client) => Promise<unknown>): Promise<void> {
  const admin = new pg.Client({ connectionString: CLUSTER! });
  await admin.connect();
  try {
    await work(admin);
  } finally {
    await admin.end();
  }
}

/** A fresh database in the cluster (an old one of the name is dropped first); answers its address. */
export async function createDatabase(name: string): Promise<string> {
  await asAdmin(async (admin) => {
    await admin.query(`drop database if exists ${name} with (force)`);
    await admin.query(`create database ${name}`);
  });
  const url = new URL(CLUSTER!);
  url.pathname = `/${name}`;
  return url.toString();
}

export async function dropDatabase(name: string): Promise<void> {
  await asAdmin((admin) => admin.query(`drop database if exists ${name} with (force)`));
}
