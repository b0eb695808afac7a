import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { keptRead, takeReadMark, takeReadMarkWithReads } from '../src/data/kept';
import { readMarks } from '../src/data/reads';
import { databaseKind, sharedRead } from '../src/db';
import { listCache } from '../src/graphql/listCache';
import { accountEmail, DEMO_PASSWORD, startTestServer, type TestServer } from './helpers';

// A session's account and complexes and the user info's own rows are kept
// while the database does not change. Whatever is written, here or through
// another server process of the same installation, shows in the next answer.

const ME = '{ getUserInfo { _id firstName regions { _id name } blocks { _id name } profileImage { url } } }';
const LOGIN = 'mutation($e: String!, $p: String!) { login(email: $e, password: $p) { token } }';

let a: TestServer;
/** A second process of the same installation: the same database, the same data folder. */
let b: TestServer;

beforeAll(async () => {
  a = await startTestServer();
  const { databaseUrl } = a.running.services.config;
  b = await startTestServer({ DATA_DIR: a.dataDir, ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}) });
});
afterAll(async () => {
  await b?.close();
  await a?.close();
});

async function me(server: TestServer, token: string) {
  const answer = await server.gql(ME, {}, token);
  return answer.body.errors ? answer.text : answer.body.data!.getUserInfo;
}

describe('the user info after a write', () => {
  test.each([
    ['this process', () => a],
    ['another process', () => b],
  ])('a profile change through %s shows in the next answer', async (_, writer) => {
    const token = await a.token('ben');
    const before = await me(a, token);
    expect(await me(a, token)).toEqual(before);
    const regions = (await a.gql('{ allRegions { _id } }')).body.data!.allRegions as { _id: string }[];
    const name = `Benedikt ${writer() === a ? 'A' : 'B'}`;
    const picked = regions.slice(0, writer() === a ? 1 : 2).map((r) => r._id);
    const saved = await writer().gql(
      'mutation($f: String, $r: [String]) { saveUserProfile(firstName: $f, regions: $r) { firstName regions { _id } } }',
      { f: name, r: picked },
      token,
    );
    // The mutation's own answer reads what it has just written.
    expect(saved.body.data!.saveUserProfile).toEqual({ firstName: name, regions: picked.map((_id) => ({ _id })) });
    const after = (await me(a, token)) as { firstName: string; regions: { _id: string }[] };
    expect(after.firstName).toBe(name);
    expect(after.regions.map((r) => r._id)).toEqual(picked);
  });

  test('a password changed through another process ends the session here at once', async () => {
    const email = accountEmail('clara');
    const token = (await a.gql(LOGIN, { e: email, p: DEMO_PASSWORD })).body.data!.login.token as string;
    const other = (await b.gql(LOGIN, { e: email, p: DEMO_PASSWORD })).body.data!.login.token as string;
    expect(await me(a, token)).toHaveProperty('_id');
    await b.gql('mutation($p: String) { saveUserProfile(password: $p) { _id } }', { p: 'ein-neues-passwort' }, other);
    expect(await me(a, token)).toContain('TokenInvalidError');
  });

  test("a session's complexes changed through another process decide what it may read and write next", async () => {
    const token = await a.token('anna');
    const annaId = (await a.ids())[accountEmail('anna')];
    const messages = async () =>
      ((await a.gql('{ allMessages { _id } }', {}, token)).body.data!.allMessages as unknown[]).length;
    const blocks = await b.running.services.db
      .selectFrom('user_blocks')
      .selectAll()
      .where('user_id', '=', annaId)
      .execute();
    const write = () =>
      a.gql(
        'mutation($b: String) { saveMessage(title: "Hallo", text: "Nachbarn", block: $b) { _id } }',
        { b: blocks[0].block_id },
        token,
      );
    expect(blocks.length).toBeGreaterThan(0);
    expect(await messages()).toBeGreaterThan(0);
    expect(((await me(a, token)) as { blocks: unknown[] }).blocks).toHaveLength(blocks.length);
    await b.running.services.db.deleteFrom('user_blocks').where('user_id', '=', annaId).execute();
    try {
      expect(await messages()).toBe(0);
      expect(((await me(a, token)) as { blocks: unknown[] }).blocks).toEqual([]);
      expect((await write()).text).toContain('Du kannst nur an deine eigene Wohnanlage schreiben.');
    } finally {
      await b.running.services.db.insertInto('user_blocks').values(blocks).execute();
    }
    expect(await messages()).toBeGreaterThan(0);
    expect((await write()).body.data!.saveMessage._id).toBeTruthy();
  });

  test('a read mark set through another process shows in the next list', async () => {
    const token = await a.token('anna');
    const news = async () =>
      (await a.gql('{ allNews { _id isRead } }', {}, token)).body.data!.allNews as { _id: string; isRead: boolean }[];
    const unread = (await news()).find((m) => !m.isRead)!;
    expect(unread).toBeTruthy();
    await b.gql('mutation($id: String!) { markAsRead(_id: $id) { _id } }', { id: unread._id }, token);
    expect((await news()).find((m) => m._id === unread._id)!.isRead).toBe(true);
  });
});

describe('the open counts', () => {
  test('follow the time: a poll that starts or ends counts from then on without any write', async () => {
    const token = await a.token('anna');
    const polls = async () =>
      (await a.gql('{ getOpenMessages { polls } }', {}, token)).body.data!.getOpenMessages.polls as number;
    const before = await polls();
    const at = (ms: number) => new Date(Date.now() + ms).toISOString();
    const poll = (id: string, publish: string, end: string | null) => ({
      id,
      type: 'poll',
      publish_date: publish,
      end_date: end,
      title: id,
      text: '',
      question: 'Wer kommt?',
    });
    await a.running.services.db
      .insertInto('messages')
      .values([poll('poll-starts-soon', at(1000), null), poll('poll-ends-soon', at(-60_000), at(2000))])
      .execute();
    try {
      expect(await polls()).toBe(before + 1);
      expect(await polls()).toBe(before + 1);
      await new Promise((resolve) => setTimeout(resolve, 1100));
      expect(await polls()).toBe(before + 2);
      await new Promise((resolve) => setTimeout(resolve, 1000));
      expect(await polls()).toBe(before + 1);
    } finally {
      await a.running.services.db
        .deleteFrom('messages')
        .where('id', 'in', ['poll-starts-soon', 'poll-ends-soon'])
        .execute();
    }
  });
});

describe('keptRead', () => {
  test('shares one read while nothing is written, and reads anew after any write', async () => {
    const { db } = a.running.services;
    let reads = 0;
    const read = async () => ({ n: ++reads });
    const first = await takeReadMark(db);
    const [x, y] = await Promise.all([keptRead(db, first, 'k', read), keptRead(db, first, 'k', read)]);
    expect([x, y, reads]).toEqual([{ n: 1 }, { n: 1 }, 1]);
    expect(Object.isFrozen(x)).toBe(true);
    expect(await keptRead(db, await takeReadMark(db), 'k', read)).toEqual({ n: 1 });

    await db.updateTable('regions').set({ name: 'Nord' }).where('id', '=', 'none').execute();
    // A request that took its mark before this process wrote reads as the database is now, and keeps nothing.
    expect(await keptRead(db, first, 'k', read)).toEqual({ n: 2 });
    const next = await takeReadMark(db);
    expect(await keptRead(db, next, 'k', read)).toEqual({ n: 3 });
    expect(await keptRead(db, next, 'k', read)).toEqual({ n: 3 });
    // No mark (a guest): never kept.
    expect(await keptRead(db, null, 'k', read)).toEqual({ n: 4 });
  });

  test("kept list rows looked up under a request's mark follow this process's writes since", async () => {
    const { db } = a.running.services;
    const at = await takeReadMark(db);
    let reads = 0;
    const read = async () => [{ n: ++reads }];
    expect(await listCache(db).get('probe', read, at)).toEqual([{ n: 1 }]);
    expect(await listCache(db).get('probe', read, at)).toEqual([{ n: 1 }]);
    await db.updateTable('regions').set({ name: 'Nord' }).where('id', '=', 'none').execute();
    expect(await listCache(db).get('probe', read, at)).toEqual([{ n: 2 }]);
    expect(await listCache(db).get('probe', read, await takeReadMark(db))).toEqual([{ n: 2 }]);
  });

  test('a failed read is not kept', async () => {
    const { db } = a.running.services;
    const at = await takeReadMark(db);
    await expect(keptRead(db, at, 'failing', () => Promise.reject(new Error('weg')))).rejects.toThrow('weg');
    expect(await keptRead(db, at, 'failing', async () => 'da')).toBe('da');
  });
});

describe('the read marks taken with the change mark', () => {
  test('come for a session the database confirms, the same as the lists read them, under the same mark', async () => {
    const { db } = a.running.services;
    const token = await a.token('anna');
    const news = (await a.gql('{ allNews { _id } }', {}, token)).body.data!.allNews as { _id: string }[];
    await a.gql('mutation($id: String!) { markAsRead(_id: $id) { _id } }', { id: news[1]._id }, token);
    const anna = await db
      .selectFrom('users')
      .selectAll()
      .where('email', '=', accountEmail('anna'))
      .executeTakeFirstOrThrow();
    const expected = await readMarks(db, anna.id, false)
      .innerJoin('messages as m', 'm.id', 'r.message_id')
      .where('m.type', 'in', ['news', 'poll'])
      .execute();
    expect(expected.length).toBeGreaterThan(0);

    const start = await takeReadMarkWithReads(db, { userId: anna.id, version: anna.token_version }, ['news', 'poll']);
    expect(start.at.mark).toBe((await takeReadMark(db)).mark);
    // SQLite answers in the same turn: its lists read their own marks.
    if (databaseKind(db) === 'postgres') expect(start.reads).toEqual(new Set(expected.map((r) => r.message_id)));
    else expect(start.reads).toBeNull();
    expect((await takeReadMarkWithReads(db, { userId: anna.id, version: anna.token_version }, [])).reads).toBeNull();
  });

  type Anna = { id: string; token_version: number };
  test.each([
    ['an older token version', (u: Anna) => ({ userId: u.id, version: u.token_version + 1 }), 1],
    ['an account that is not active', (u: Anna) => ({ userId: u.id, version: u.token_version }), 0],
    ['an unknown account', (u: Anna) => ({ userId: `${u.id}0`, version: u.token_version }), 1],
  ])('read nothing for %s', async (_name, claims, active) => {
    const { db } = a.running.services;
    const anna = await db
      .selectFrom('users')
      .selectAll()
      .where('email', '=', accountEmail('anna'))
      .executeTakeFirstOrThrow();
    await db.updateTable('users').set({ active }).where('id', '=', anna.id).execute();
    try {
      expect((await takeReadMarkWithReads(db, claims(anna), ['news', 'poll'])).reads).toBeNull();
    } finally {
      await db.updateTable('users').set({ active: 1 }).where('id', '=', anna.id).execute();
    }
  });
});

describe('sharedRead', () => {
  test('who asks while a read is under way gets the next one, started after the call, shared with the others', async () => {
    let version = 0;
    let reads = 0;
    const gates: (() => void)[] = [];
    const read = sharedRead(async () => {
      reads++;
      const seen = version;
      await new Promise<void>((resolve) => gates.push(resolve));
      return seen;
    });
    const first = read();
    // A write ends while the first read is under way: whoever asks now must see it.
    version = 1;
    const second = read();
    const third = read();
    expect(reads).toBe(1);
    gates.shift()!();
    expect(await first).toBe(0);
    await new Promise((resolve) => setImmediate(resolve));
    gates.shift()!();
    expect([await second, await third, reads]).toEqual([1, 1, 2]);
  });

  test('a failed read fails its callers only', async () => {
    let fail = true;
    const read = sharedRead(async () => {
      if (fail) throw new Error('weg');
      return 'da';
    });
    await expect(read()).rejects.toThrow('weg');
    fail = false;
    expect(await read()).toBe('da');
  });
});
