import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { errorName, startTestServer, type TestServer } from './helpers';

// Four callers: a guest, Anna (Sonnenhof), Felix (only Lindenpark) and Eva (staff).
type Caller = 'guest' | 'anna' | 'felix' | 'eva';
const CALLERS: Caller[] = ['guest', 'anna', 'felix', 'eva'];

let server: TestServer;
let ids: Record<string, string>;

async function run(caller: Caller, query: string, variables?: Record<string, unknown>) {
  return server.gql(query, variables, caller === 'guest' ? null : await server.token(caller));
}

beforeAll(async () => {
  server = await startTestServer();
  ids = await server.ids();
});
afterAll(() => server.close());

/** ok: the titles the caller must see and those it must not; or the name of the error. */
type ListExpectation = { sees: string[]; not?: string[] } | string;

const LISTS: [string, string, Record<Caller, ListExpectation>][] = [
  [
    'allNews',
    '{ allNews { title } }',
    {
      guest: { sees: ['Sommerfest im Sonnenhof am 12. Juli'] },
      anna: { sees: ['Sommerfest im Sonnenhof am 12. Juli'] },
      felix: { sees: ['Sommerfest im Sonnenhof am 12. Juli'] },
      eva: { sees: ['Sommerfest im Sonnenhof am 12. Juli'] },
    },
  ],
  [
    'allProjects finished',
    '{ allProjects(status: "finished") { title } }',
    {
      guest: { sees: ['Am Stadtpark'], not: ['Seeblick Potsdam'] },
      anna: { sees: ['Am Stadtpark'], not: ['Seeblick Potsdam'] },
      felix: { sees: ['Am Stadtpark'] },
      eva: { sees: ['Am Stadtpark'] },
    },
  ],
  [
    'allProjects',
    '{ allProjects { title } }',
    {
      guest: { sees: ['Am Stadtpark'], not: ['Seeblick Potsdam', 'Gartenstadt Leipzig'] },
      anna: { sees: ['Am Stadtpark', 'Seeblick Potsdam', 'Gartenstadt Leipzig'] },
      felix: { sees: ['Seeblick Potsdam'] },
      eva: { sees: ['Seeblick Potsdam'] },
    },
  ],
  [
    'allPolls',
    '{ allPolls { title } }',
    {
      guest: { sees: [], not: ['Umfrage: Wie gefällt dir die App?'] },
      anna: { sees: ['Umfrage: Wie gefällt dir die App?'] },
      felix: { sees: ['Umfrage: Wie gefällt dir die App?'] },
      eva: { sees: ['Umfrage: Wie gefällt dir die App?'] },
    },
  ],
  [
    'allMessages',
    '{ allMessages { title } }',
    {
      guest: 'AuthError',
      anna: { sees: ['Aufzug Haus B wird gewartet'], not: ['Fahrradkeller aufgeräumt'] },
      felix: { sees: ['Fahrradkeller aufgeräumt'], not: ['Aufzug Haus B wird gewartet'] },
      eva: { sees: ['Aufzug Haus B wird gewartet', 'Fahrradkeller aufgeräumt'] },
    },
  ],
  [
    'allJobs',
    '{ allJobs { title } }',
    {
      guest: 'AuthError',
      anna: { sees: ['Blumen gießen im Gemeinschaftsgarten'], not: ['Schneeschieber ausleihen und zurückbringen'] },
      felix: { sees: ['Schneeschieber ausleihen und zurückbringen'], not: ['Blumen gießen im Gemeinschaftsgarten'] },
      eva: { sees: ['Blumen gießen im Gemeinschaftsgarten', 'Schneeschieber ausleihen und zurückbringen'] },
    },
  ],
  [
    'allVotings',
    '{ allVotings { title } }',
    {
      guest: 'AuthError',
      anna: {
        sees: ['Neue Farbe für das Treppenhaus', 'Gestaltung des Innenhofs'],
        not: ['Spielgeräte für den Spielplatz'],
      },
      felix: {
        sees: ['Gestaltung des Innenhofs', 'Spielgeräte für den Spielplatz'],
        not: ['Neue Farbe für das Treppenhaus'],
      },
      eva: { sees: ['Neue Farbe für das Treppenhaus', 'Spielgeräte für den Spielplatz'] },
    },
  ],
  [
    'allMessageDocuments',
    '{ allMessageDocuments { title text } }',
    {
      guest: 'AuthError',
      anna: { sees: ['Hausordnung und Nebenkosten'], not: ['Übergabeprotokoll'] },
      felix: { sees: ['Übergabeprotokoll'], not: ['Hausordnung und Nebenkosten'] },
      eva: { sees: ['Hausordnung und Nebenkosten', 'Übergabeprotokoll'] },
    },
  ],
  [
    'allDefects',
    '{ allDefects { title } }',
    {
      guest: 'AuthError',
      anna: { sees: ['Wasserhahn in der Küche tropft'], not: ['Licht im Treppenhaus defekt'] },
      felix: { sees: ['Licht im Treppenhaus defekt'], not: ['Wasserhahn in der Küche tropft'] },
      eva: { sees: ['Wasserhahn in der Küche tropft', 'Licht im Treppenhaus defekt'] },
    },
  ],
  [
    'allNovis',
    '{ allNovis { title } }',
    {
      guest: 'AuthError',
      anna: { sees: ['Tauschregal im Eingangsbereich'], not: ['Gemeinsame Werkstatt'] },
      felix: { sees: [], not: ['Tauschregal im Eingangsbereich', 'Gemeinsame Werkstatt'] },
      eva: { sees: ['Tauschregal im Eingangsbereich', 'Gemeinsame Werkstatt'] },
    },
  ],
  [
    'favorites',
    '{ favorites { title } }',
    {
      guest: 'AuthError',
      anna: { sees: ['Seeblick Potsdam'] },
      felix: { sees: [], not: ['Seeblick Potsdam'] },
      eva: { sees: [] },
    },
  ],
];

describe.each(LISTS)('%s', (_name, query, expected) => {
  test.each(CALLERS)('as %s', async (caller) => {
    const answer = await run(caller, query);
    const expectation = expected[caller];
    if (typeof expectation === 'string') {
      expect(errorName(answer)).toBe(expectation);
      return;
    }
    expect(answer.body.errors).toBeUndefined();
    const titles = (Object.values(answer.body.data!)[0] as { title: string }[]).map((m) => m.title);
    for (const title of expectation.sees) expect(titles).toContain(title);
    for (const title of expectation.not ?? []) expect(titles).not.toContain(title);
  });
});

// message(_id): what may not be read answers as not found (null).
const SINGLE: [string, Record<Caller, boolean>][] = [
  ['Sommerfest im Sonnenhof am 12. Juli', { guest: true, anna: true, felix: true, eva: true }],
  ['Am Stadtpark', { guest: true, anna: true, felix: true, eva: true }],
  ['Seeblick Potsdam', { guest: false, anna: true, felix: true, eva: true }],
  ['Aufzug Haus B wird gewartet', { guest: false, anna: true, felix: false, eva: true }],
  ['Blumen gießen im Gemeinschaftsgarten', { guest: false, anna: true, felix: false, eva: true }],
  ['Hausordnung und Nebenkosten', { guest: false, anna: true, felix: false, eva: true }],
  ['Wasserhahn in der Küche tropft', { guest: false, anna: true, felix: false, eva: true }],
  ['Umfrage: Wie gefällt dir die App?', { guest: false, anna: true, felix: true, eva: true }],
];

test.each(SINGLE.flatMap(([title, who]) => CALLERS.map((caller) => [title, caller, who[caller]] as const)))(
  'message(%s) as %s is readable: %s',
  async (title, caller, readable) => {
    const answer = await run(caller, 'query($id: String!) { message(_id: $id) { _id title } }', { id: ids[title] });
    expect(answer.body.errors).toBeUndefined();
    expect(answer.body.data!.message?.title ?? null).toBe(readable ? title : null);
  },
);

test('a linked project that the caller may not read is left out', async () => {
  const query = 'query($id: String!) { message(_id: $id) { linkedProject { title } } }';
  const guest = await run('guest', query, { id: ids['Gartenstadt Leipzig'] });
  expect(guest.body.data!.message).toBeNull();
  const anna = await run('anna', query, { id: ids['Gartenstadt Leipzig'] });
  expect(anna.body.data!.message.linkedProject.title).toBe('Am Stadtpark');
});

test.each([
  ['anna', ['Die Hausverwaltung antwortet immer schnell.']],
  ['ben', ['Die Mülltonnen werden zu selten geleert.']],
  ['eva', ['Die Hausverwaltung antwortet immer schnell.', 'Die Mülltonnen werden zu selten geleert.']],
] as const)('private comments reach only their author and staff: %s', async (caller, expected) => {
  const answer = await server.gql(
    'query($id: String!) { message(_id: $id) { commentsArePrivate comments { text } } }',
    { id: ids['Rückmeldungen zur Hausverwaltung'] },
    await server.token(caller),
  );
  expect(answer.body.data!.message.commentsArePrivate).toBe(true);
  expect(answer.body.data!.message.comments.map((c: { text: string }) => c.text)).toEqual(expected);
});

// Mutations: the outcome for each caller, run in table order on one database.
type Outcome = 'ok' | 'AuthError' | 'NotFoundError' | 'ForbiddenError';
const MUTATIONS: [string, string, (ids: Record<string, string>) => Record<string, unknown>, [Caller, Outcome][]][] = [
  [
    'markAsRead',
    'mutation($id: String!) { markAsRead(_id: $id) { _id isRead } }',
    (i) => ({ id: i['Aufzug Haus B wird gewartet'] }),
    [
      ['guest', 'AuthError'],
      ['felix', 'NotFoundError'],
      ['anna', 'ok'],
      ['eva', 'ok'],
    ],
  ],
  [
    'addAnswer',
    'mutation($m: String!, $o: String!) { addAnswer(messageId: $m, optionId: $o) { _id } }',
    (i) => ({ m: i['Neue Farbe für das Treppenhaus'], o: i.option }),
    [
      ['guest', 'AuthError'],
      ['felix', 'NotFoundError'],
      ['eva', 'ForbiddenError'],
      ['anna', 'ok'],
    ],
  ],
  [
    'toggleFavorite',
    'mutation($id: String!) { toggleFavorite(_id: $id) { _id isFavorite } }',
    (i) => ({ id: i['Gartenstadt Leipzig'] }),
    [
      ['guest', 'AuthError'],
      ['anna', 'ok'],
      ['felix', 'ok'],
      ['eva', 'ok'],
    ],
  ],
  [
    'acceptJob',
    'mutation($id: String!) { acceptJob(_id: $id) { _id } }',
    (i) => ({ id: i['Blumen gießen im Gemeinschaftsgarten'] }),
    [
      ['guest', 'AuthError'],
      ['felix', 'NotFoundError'],
      ['eva', 'ForbiddenError'],
      ['anna', 'ok'],
    ],
  ],
  [
    'finishJob',
    'mutation($id: String!) { finishJob(_id: $id) { _id } }',
    (i) => ({ id: i['Sperrmüll zur Sammelstelle bringen'] }),
    [
      ['guest', 'AuthError'],
      ['felix', 'NotFoundError'],
      ['anna', 'ForbiddenError'],
      ['eva', 'ForbiddenError'],
    ],
  ],
  [
    'createPdf',
    'mutation($id: String!) { createPdf(_id: $id) }',
    (i) => ({ id: i['Aufzug Haus B wird gewartet'] }),
    [
      ['guest', 'AuthError'],
      ['felix', 'NotFoundError'],
      ['anna', 'ok'],
      ['eva', 'ok'],
    ],
  ],
  [
    'addComment',
    'mutation($id: String!) { addComment(message: $id, text: "Danke!") { _id text } }',
    (i) => ({ id: i['Aufzug Haus B wird gewartet'] }),
    [
      ['guest', 'AuthError'],
      ['felix', 'NotFoundError'],
      ['anna', 'ok'],
      ['eva', 'ok'],
    ],
  ],
  [
    'saveMessage',
    'mutation($b: String) { saveMessage(title: "Hallo", text: "Text", block: $b, images: []) { _id } }',
    (i) => ({ b: i['Wohnanlage Sonnenhof'] }),
    [
      ['guest', 'AuthError'],
      ['felix', 'ForbiddenError'],
      ['eva', 'ForbiddenError'],
      ['anna', 'ok'],
    ],
  ],
  [
    'saveVoting',
    'mutation($b: [String!]) { saveVoting(title: "T", text: "X", question: "F?", blocks: $b, options: [{type: "text", text: "Ja"}], endDateStr: "Sat Dec 19 2099 23:59:59 GMT+0100") { _id } }',
    (i) => ({ b: [i['Wohnanlage Sonnenhof']] }),
    [
      ['guest', 'AuthError'],
      ['felix', 'ForbiddenError'],
      ['eva', 'ForbiddenError'],
      ['anna', 'ok'],
    ],
  ],
  [
    'saveDefect',
    'mutation { saveDefect(title: "Tür klemmt", text: "Haus A") { _id } }',
    () => ({}),
    [
      ['guest', 'AuthError'],
      ['anna', 'ok'],
      ['felix', 'ok'],
      ['eva', 'ok'],
    ],
  ],
  [
    'saveNovis',
    'mutation { saveNovis(title: "Idee", text: "Mehr Bänke") { _id } }',
    () => ({}),
    [
      ['guest', 'AuthError'],
      ['anna', 'ok'],
      ['felix', 'ok'],
      ['eva', 'ok'],
    ],
  ],
  [
    'savePushToken',
    'mutation { savePushToken(pushToken: "ExponentPushToken[test]") }',
    () => ({}),
    [
      ['guest', 'AuthError'],
      ['anna', 'ok'],
      ['felix', 'ok'],
      ['eva', 'ok'],
    ],
  ],
  [
    'saveUserProfile',
    'mutation { saveUserProfile(phone: "030 123") { _id phone } }',
    () => ({}),
    [
      ['guest', 'AuthError'],
      ['anna', 'ok'],
      ['felix', 'ok'],
      ['eva', 'ok'],
    ],
  ],
];

describe.each(MUTATIONS)('%s', (_name, query, variables, outcomes) => {
  test.each(outcomes)('as %s: %s', async (caller, outcome) => {
    const all = { ...ids };
    const option = await server.running.services.db
      .selectFrom('options')
      .select('id')
      .where('message_id', '=', ids['Neue Farbe für das Treppenhaus'])
      .executeTakeFirstOrThrow();
    all.option = option.id;
    const answer = await run(caller, query, variables(all));
    if (outcome === 'ok') expect(answer.body.errors).toBeUndefined();
    else expect(errorName(answer)).toBe(outcome);
  });
});

test('getOpenMessages counts what is open for the caller, and zeros for a guest', async () => {
  const query = '{ getOpenMessages { jobs polls votings documents } }';
  expect((await run('guest', query)).body.data!.getOpenMessages).toEqual({
    jobs: 0,
    polls: 0,
    votings: 0,
    documents: 0,
  });
  const felix = (await run('felix', query)).body.data!.getOpenMessages;
  // Lindenpark: one open job, two running polls, the courtyard voting, one unread document.
  expect(felix).toEqual({ jobs: 1, polls: 2, votings: 1, documents: 1 });
  const eva = (await run('eva', query)).body.data!.getOpenMessages;
  expect(eva.polls).toBe(0);
  expect(eva.votings).toBe(0);
});
