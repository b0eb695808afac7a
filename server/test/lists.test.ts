/*
 * Asks a running test server for message lists and checks the answers in two ways. The first part
 * takes the fields of Message from the schema file, asks each list for one field at a time and
 * compares the rows with what oneByOne gets for the same ids. The second part reads a list,
 * writes, and reads again, so that rows kept from before the write would show up as a failure. The
 * tests share one server and the ids map filled in beforeAll, so what one test writes stays there
 * for the tests after it.
 */
import fs from 'node:fs';
import path from 'node:path';

import SQLite from 'better-sqlite3';

import { buildSchema, getNamedType, type GraphQLObjectType, isLeafType } from 'graphql';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { SCHEMA_FILE } from '../src/config';
import { openDatabase } from '../src/db';
import { newId } from '../src/media';
import { startTestServer, type TestServer } from './helpers';

// Lists read only the columns that their selection needs. Every field of a
// message must answer in a list exactly as it does for the message alone,
// which reads the whole row.

const SUBSELECTIONS: Record<string, string> = {
  images: 'images(width: 100, height: 80) { _id title url }',
  options: 'options { _id type text youTubeId image(width: 60) { _id title url } }',
  statusEntries: 'statusEntries { done text date images(width: 60) { _id url } }',
  jobAcceptedUser: 'jobAcceptedUser { _id firstName lastName }',
  documents: 'documents { _id title url }',
  linkedProject: 'linkedProject { _id title status isFavorite }',
  comments: 'comments { _id text createdAt createUser { _id firstName } images { url } }',
};

/**
 * Read from the schema rather than typed out, so a new scalar or enum field of Message is compared
 * in the lists without a change here.
 */
const messageFields = Object.values(
  (buildSchema(fs.readFileSync(SCHEMA_FILE, 'utf8')).getType('Message') as GraphQLObjectType).getFields(),
);
/**
 * getNamedType strips list and non-null wrappers first, so a field of type [String!]! counts as a
 * leaf and is asked for by its bare name. An object field without an entry in SUBSELECTIONS
 * becomes undefined here, which the coverage test below turns into a failure.
 */
const SELECTIONS = messageFields.map((field) =>
  isLeafType(getNamedType(field.type)) ? field.name : SUBSELECTIONS[field.name],
);

const LISTS = [
  'allNews',
  'allMessages',
  'allJobs',
  'allPolls',
  'allVotings',
  'allProjects',
  'allDefects',
  'allNovis',
  'allMessageDocuments',
];
/**
 * Nine lists for two callers give 18 pairs, and each pair becomes its own describe block.
 */
const CASES = LISTS.flatMap((list) => (['anna', 'eva'] as const).map((caller) => [list, caller] as const));

let server: TestServer;
let ids: Record<string, string>;

beforeAll(async () => {
  // The reference query asks for every listed message by alias, which costs more than the app's limit.
  server = await startTestServer({ MAX_QUERY_COST: '1000000' });
  ids = await server.ids();
});
afterAll(() => server.close());

/** The messages one by one, through message(_id), in the list's order. */
async function oneByOne(ids: string[], selection: string, token: string) {
  // The index ties variable, alias and id together: ids ['a', 'b'] give the variables id0 = 'a'
  // and id1 = 'b' and the aliases m0 and m1. Without aliases the message fields would share one
  // response key with different arguments, which GraphQL rejects.
  const variables = Object.fromEntries(ids.map((id, i) => [`id${i}`, id]));
  const query = `query(${ids.map((_, i) => `$id${i}: String!`).join(', ')}) {
    ${ids.map((_, i) => `m${i}: message(_id: $id${i}) { _id ${selection} }`).join('\n')}
  }`;
  const answer = await server.gql(query, variables, token);
  expect(answer.body.errors).toBeUndefined();
  // Rebuilt in the order of the ids, so the comparison with the list checks the order of the rows
  // as well as their content.
  return ids.map((_, i) => answer.body.data![`m${i}`]);
}

test('every field of Message has a selection here', () => {
  // Compares names instead of a count, so a failure says which field still needs an entry in
  // SUBSELECTIONS.
  expect(messageFields.filter((_, i) => !SELECTIONS[i]).map((field) => field.name)).toEqual([]);
});

describe.each(CASES)('%s for %s', (list, caller) => {
  test('answers every field as the message alone does', async () => {
    const token = await server.token(caller);
    const ids = ((await server.gql(`{ ${list} { _id } }`, {}, token)).body.data![list] as { _id: string }[]).map(
      (m) => m._id,
    );
    // With an empty list both sides of each comparison below would be empty, and the test would
    // pass without having checked a field.
    expect(ids.length).toBeGreaterThan(0);
    for (const selection of SELECTIONS) {
      const listed = await server.gql(`{ ${list} { _id ${selection} } }`, {}, token);
      expect(listed.body.errors).toBeUndefined();
      // The selection stands on both sides only so that the diff of a failure names the field that
      // differs.
      expect({ selection, answer: listed.body.data![list] }).toEqual({
        selection,
        answer: await oneByOne(ids, selection, token),
      });
    }
  });
});

// Each field takes another route: question through a named fragment, textRich through a fragment
// inside that fragment and under a directive, endDateStr through an inline fragment, and title
// under the alias heading.
test('fields reached through fragments, inline fragments and aliases are read too', async () => {
  const token = await server.token('anna');
  const answer = await server.gql(
    `{ allPolls { ...Poll ... on Message { endDateStr } heading: title } }
     fragment Poll on Message { _id question ...Rich }
     fragment Rich on Message { textRich @include(if: true) }`,
    {},
    token,
  );
  const polls = answer.body.data!.allPolls as { _id: string }[];
  const alone = await oneByOne(
    polls.map((p) => p._id),
    'question textRich endDateStr heading: title',
    token,
  );
  expect(polls).toEqual(alone);
  // Two answers that both lack the question would also be equal, so at least one poll must really
  // have one.
  expect(polls.some((p) => (p as { question?: string }).question)).toBe(true);
});

// Lists that read the same for every caller keep their rows until the next write.
describe('a list kept for everyone', () => {
  type Listed = Record<string, unknown>[];
  // Each row holds the test name, the reading caller, the list query, the write, and a check that
  // is true once the write shows. The ids are looked up inside functions because this table is
  // built while tests are collected, before beforeAll has filled the map.
  const WRITES: [string, 'anna' | 'eva', string, () => Promise<unknown>, (rows: Listed) => boolean][] = [
    [
      'shows a job accepted since',
      'eva',
      '{ allJobs { _id jobAcceptedDateStr } }',
      async () =>
        server.gql(
          'mutation($id: String!) { acceptJob(_id: $id) { _id } }',
          { id: ids['Blumen gießen im Gemeinschaftsgarten'] },
          await server.token('anna'),
        ),
      (rows) => Boolean(rows.find((m) => m._id === ids['Blumen gießen im Gemeinschaftsgarten'])!.jobAcceptedDateStr),
    ],
    [
      'shows a message written since',
      'eva',
      '{ allMessages { title } }',
      async () =>
        server.gql(
          'mutation { saveMessage(title: "Grillabend am Freitag", text: "Ab 18 Uhr", block: null) { _id } }',
          {},
          await server.token('anna'),
        ),
      (rows) => rows.some((m) => m.title === 'Grillabend am Freitag'),
    ],
    [
      'shows news written since through another connection',
      'anna',
      '{ allNews { title } }',
      async () => {
        const databaseUrl = server.running.services.config.databaseUrl;
        if (databaseUrl) {
          // On PostgreSQL the other connection is another server process's pool.
          const other = await openDatabase({ dataDir: server.dataDir, databaseUrl });
          try {
            await other
              .insertInto('messages')
              .values({
                id: newId(),
                type: 'news',
                publish_date: new Date().toISOString(),
                title: 'Neu im Quartier',
                text: 'Text',
              })
              .execute();
          } finally {
            await other.destroy();
          }
          return;
        }
        // A second handle on the same SQLite file, so the server's own connection has no part in
        // this write.
        const other = new SQLite(path.join(server.dataDir, 'lumo.sqlite'));
        try {
          other
            .prepare(
              "insert into messages (id, type, publish_date, title, text) values (?, 'news', ?, 'Neu im Quartier', 'Text')",
            )
            .run(newId(), new Date().toISOString());
        } finally {
          other.close();
        }
      },
      (rows) => rows.some((m) => m.title === 'Neu im Quartier'),
    ],
  ];

  test.each(WRITES)('%s', async (_case, caller, query, write, shows) => {
    const token = await server.token(caller);
    const list = async () => {
      const answer = await server.gql(query, {}, token);
      expect(answer.body.errors).toBeUndefined();
      return Object.values(answer.body.data!)[0] as Listed;
    };
    // Reading twice before the write lets the second answer come from rows kept by the first.
    // Neither may show the change yet, or the check after the write would prove nothing.
    expect(shows(await list())).toBe(false);
    expect(shows(await list())).toBe(false);
    await write();
    // There is no wait after the write: the very next read has to show it.
    expect(shows(await list())).toBe(true);
  });

  test('answers isRead for each caller', async () => {
    const news = ids['Neue Ladestationen für E-Autos'];
    const isRead = async (caller: 'anna' | 'ben' | null) => {
      const answer = await server.gql('{ allNews { _id isRead } }', {}, caller ? await server.token(caller) : null);
      return (answer.body.data!.allNews as { _id: string; isRead: boolean }[]).find((m) => m._id === news)!.isRead;
    };
    // A guest has no read marks and gets true, while both residents start with false.
    expect([await isRead('anna'), await isRead('ben'), await isRead(null)]).toEqual([false, false, true]);
    await server.gql(
      'mutation($id: String!) { markAsRead(_id: $id) { _id } }',
      { id: news },
      await server.token('anna'),
    );
    expect([await isRead('anna'), await isRead('ben'), await isRead(null)]).toEqual([true, false, true]);
    // Asked again in the other order, so that an answer kept from the caller before would be
    // noticed here.
    expect([await isRead('ben'), await isRead('anna')]).toEqual([false, true]);
  });
});
