import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { accountEmail, errorName, startTestServer, type TestServer } from './helpers';

let server: TestServer;
let ids: Record<string, string>;

beforeAll(async () => {
  server = await startTestServer();
  ids = await server.ids();
});
afterAll(() => server.close());

const count = async (table: 'messages' | 'push_outbox' | 'message_media') =>
  Number(
    (
      await server.running.services.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe('jobs', () => {
  const ACCEPT =
    'mutation($id: String!) { acceptJob(_id: $id) { _id jobAcceptedDateStr jobAcceptedUser { _id firstName } } }';
  const FINISH = 'mutation($id: String!) { finishJob(_id: $id) { _id jobFinishedDateStr } }';

  test('of two residents accepting at once, exactly one wins and the other is told', async () => {
    const id = ids['Blumen gießen im Gemeinschaftsgarten'];
    const [anna, ben] = [await server.token('anna'), await server.token('ben')];
    const answers = await Promise.all([server.gql(ACCEPT, { id }, anna), server.gql(ACCEPT, { id }, ben)]);
    const winners = answers.filter((a) => !a.body.errors);
    const losers = answers.filter((a) => a.body.errors);
    expect(winners).toHaveLength(1);
    expect(losers).toHaveLength(1);
    expect(losers[0].body.errors![0].message).toBe('Dieser Job wurde bereits von jemand anderem angenommen.');

    const winner = winners[0].body.data!.acceptJob.jobAcceptedUser.firstName as string;
    const [winnerToken, loserToken] = winner === 'Anna' ? [anna, ben] : [ben, anna];
    expect((await server.gql(FINISH, { id }, loserToken)).body.errors![0].message).toBe(
      'Nur wer den Job angenommen hat, kann ihn abschließen.',
    );
    const finished = await server.gql(FINISH, { id }, winnerToken);
    expect(finished.body.data!.finishJob.jobFinishedDateStr).toBeTruthy();
    expect((await server.gql(FINISH, { id }, winnerToken)).body.errors![0].message).toBe(
      'Dieser Job ist bereits abgeschlossen.',
    );
  });

  test('accepting lowers the open-jobs counter of the complex', async () => {
    const counter = async (key: 'ben' | 'felix') =>
      (await server.gql('{ getOpenMessages { jobs } }', {}, await server.token(key))).body.data!.getOpenMessages
        .jobs as number;
    const before = await counter('felix');
    await server.gql(ACCEPT, { id: ids['Schneeschieber ausleihen und zurückbringen'] }, await server.token('felix'));
    expect(await counter('felix')).toBe(before - 1);
  });
});

describe('answers', () => {
  const ANSWER = 'mutation($m: String!, $o: String!) { addAnswer(messageId: $m, optionId: $o) { _id } }';
  const optionOf = async (title: string, position = 0) =>
    (
      await server.running.services.db
        .selectFrom('options')
        .select('id')
        .where('message_id', '=', ids[title])
        .where('position', '=', position)
        .executeTakeFirstOrThrow()
    ).id;

  test('a user answers once; the answer shows as selectedOptionId', async () => {
    const token = await server.token('clara');
    const m = ids['Umfrage: Wie gefällt dir die App?'];
    const o = await optionOf('Umfrage: Wie gefällt dir die App?', 1);
    expect((await server.gql(ANSWER, { m, o }, token)).body.errors).toBeUndefined();
    expect((await server.gql(ANSWER, { m, o }, token)).body.errors![0].message).toBe('Du hast bereits teilgenommen.');
    const detail = await server.gql('query($id: String!) { message(_id: $id) { selectedOptionId } }', { id: m }, token);
    expect(detail.body.data!.message.selectedOptionId).toBe(o);
  });

  test.each([
    ['an ended poll', 'Umfrage: Paketstationen', 'Diese Umfrage ist bereits beendet.'],
    ['an ended voting', 'Spielgeräte für den Spielplatz', 'Diese Abstimmung ist bereits beendet.'],
  ])('%s takes no answer', async (_case, title, message) => {
    const answer = await server.gql(ANSWER, { m: ids[title], o: await optionOf(title) }, await server.token('ben'));
    expect(answer.body.errors![0].message).toBe(message);
  });

  test('an option of another voting is refused', async () => {
    const answer = await server.gql(
      ANSWER,
      { m: ids['Neue Farbe für das Treppenhaus'], o: await optionOf('Gestaltung des Innenhofs') },
      await server.token('ben'),
    );
    expect(answer.body.errors![0].message).toBe('Diese Antwort gehört nicht zu dieser Abstimmung.');
  });
});

describe('saving with a notification', () => {
  test('a message to a complex notifies every other member with the data the app reads', async () => {
    const before = await count('push_outbox');
    const answer = await server.gql(
      'mutation($b: String) { saveMessage(title: "Grillabend", text: "Freitag ab 18 Uhr", block: $b, images: [], sendPush: true, pushTitle: "Neue Nachricht von Anna Berger", pushMessage: "Grillabend") { _id messageType title } }',
      { b: ids['Wohnanlage Sonnenhof'] },
      await server.token('anna'),
    );
    const saved = answer.body.data!.saveMessage;
    expect(saved).toMatchObject({ messageType: 'message', title: 'Grillabend' });
    const rows = await server.running.services.db
      .selectFrom('push_outbox')
      .selectAll()
      .where('id', '>', before)
      .execute();
    expect(rows.map((r) => r.user_id)).toEqual([ids[accountEmail('ben')]]);
    expect(rows[0]).toMatchObject({ title: 'Neue Nachricht von Anna Berger', body: 'Grillabend' });
    expect(JSON.parse(rows[0].data)).toMatchObject({
      type: 'message',
      message: { _id: saved._id, messageType: 'message', title: 'Grillabend', text: 'Freitag ab 18 Uhr' },
    });
  });

  test('a message without complex reaches only the author and the team', async () => {
    const answer = await server.gql(
      'mutation { saveMessage(title: "Frage", text: "An LUMO", block: null) { _id } }',
      {},
      await server.token('anna'),
    );
    const id = answer.body.data!.saveMessage._id;
    const read = async (key: 'anna' | 'ben' | 'eva') =>
      (await server.gql('query($id: String!) { message(_id: $id) { _id } }', { id }, await server.token(key))).body
        .data!.message;
    expect(await read('anna')).not.toBeNull();
    expect(await read('ben')).toBeNull();
    expect(await read('eva')).not.toBeNull();
  });

  test('a failed save stores nothing', async () => {
    const [messages, media] = [await count('messages'), await count('message_media')];
    const answer = await server.gql(
      'mutation { saveDefect(title: "Heizung", text: "kalt", images: ["0123456789abcdef0123456789abcdef"]) { _id } }',
      {},
      await server.token('anna'),
    );
    expect(answer.body.errors![0].message).toBe('Ein angehängtes Bild wurde nicht gefunden.');
    expect([await count('messages'), await count('message_media')]).toEqual([messages, media]);
  });

  test('a voting reads its end from the long date text', async () => {
    const answer = await server.gql(
      'mutation($b: [String!]) { saveVoting(title: "T", text: "X", question: "Q?", blocks: $b, options: [{type: "text", text: "A"}], endDateStr: "Sat Dec 19 2099 23:59:59 GMT+0100") { _id } }',
      { b: [ids['Wohnanlage Sonnenhof']] },
      await server.token('ben'),
    );
    const id = answer.body.data!.saveVoting._id;
    const detail = await server.gql(
      'query($id: String!) { message(_id: $id) { endDateStr question options { type text } } }',
      { id },
      await server.token('ben'),
    );
    expect(detail.body.data!.message).toEqual({
      endDateStr: '2099-12-19T22:59:59.000Z',
      question: 'Q?',
      options: [{ type: 'text', text: 'A' }],
    });
  });
});

test('createPdf answers the address of a real PDF', async () => {
  const answer = await server.gql(
    'mutation($id: String!) { createPdf(_id: $id) }',
    { id: ids['Sommerfest im Sonnenhof am 12. Juli'] },
    await server.token('anna'),
  );
  const response = await fetch(answer.body.data!.createPdf);
  expect(response.headers.get('content-type')).toBe('application/pdf');
  expect(
    Buffer.from(await response.arrayBuffer())
      .subarray(0, 5)
      .toString(),
  ).toBe('%PDF-');
});

test('documents carry their prefixed titles and serve real PDFs', async () => {
  const answer = await server.gql(
    '{ allMessageDocuments { title documents { title url } } }',
    {},
    await server.token('anna'),
  );
  const documents = answer.body.data!.allMessageDocuments.flatMap(
    (m: { documents: { title: string; url: string }[] }) => m.documents,
  );
  expect(documents.map((d: { title: string }) => d.title)).toEqual(
    expect.arrayContaining(['12_Hausordnung', '2021_Mietvertrag_2021.pdf']),
  );
  const response = await fetch(documents[0].url);
  expect(
    Buffer.from(await response.arrayBuffer())
      .subarray(0, 5)
      .toString(),
  ).toBe('%PDF-');
});

test.each(['saveDefect', 'saveNovis'])('%s is refused to a user without a complex and stores nothing', async (save) => {
  const token = await server.token('clara');
  const answer = await server.gql(
    `mutation { ${save}(title: "Ohne Wohnanlage", text: "X", sendPush: true) { _id } }`,
    {},
    token,
  );
  expect(errorName(answer)).toBe('ForbiddenError');
  const stored = await server.running.services.db
    .selectFrom('messages')
    .select('id')
    .where('title', '=', 'Ohne Wohnanlage')
    .execute();
  expect(stored).toEqual([]);
});

test('textRich of what a resident wrote is escaped', async () => {
  const answer = await server.gql(
    'mutation { saveNovis(title: "<b>x</b>", text: "a < b\\nc") { textRich } }',
    {},
    await server.token('anna'),
  );
  expect(answer.body.data!.saveNovis.textRich).toBe('a &lt; b<br>c');
});

describe.each([
  ['defect', 'saveDefect', 'allDefects', 'defects'],
  ['novis', 'saveNovis', 'allNovis', 'novis'],
] as const)('read state of an own %s', (_type, save, list, counter) => {
  test('its author sees it unread while someone else has commented since the last read, until reading it again', async () => {
    const db = server.running.services.db;
    const [anna, eva] = [await server.token('anna'), await server.token('eva')];
    const openCount = async () =>
      (await server.gql(`{ getOpenMessages { ${counter} } }`, {}, anna)).body.data!.getOpenMessages[counter] as number;
    const before = await openCount();
    const id = (await server.gql(`mutation { ${save}(title: "Tür klemmt", text: "Haus B") { _id } }`, {}, anna)).body
      .data![save]._id as string;

    /** isRead for the caller, alone and in the list, and the author's counter. */
    const state = async (token: string) => ({
      alone: (await server.gql('query($id: String!) { message(_id: $id) { isRead } }', { id }, token)).body.data!
        .message.isRead,
      listed: (
        (await server.gql(`{ ${list} { _id isRead } }`, {}, token)).body.data![list] as {
          _id: string;
          isRead: boolean;
        }[]
      ).find((m) => m._id === id)!.isRead,
      open: (await openCount()) - before,
    });
    const markAsRead = async (token: string) =>
      (await server.gql('mutation($id: String!) { markAsRead(_id: $id) { isRead } }', { id }, token)).body.data!
        .markAsRead.isRead;
    // Comments come later than the reads they follow, whatever the clock's resolution.
    const readEarlier = () =>
      db
        .updateTable('reads')
        .set({ read_at: new Date(Date.now() - 60_000).toISOString() })
        .where('message_id', '=', id)
        .execute();
    const commentBy = async (key: 'anna' | 'eva') =>
      db
        .insertInto('comments')
        .values({
          id: crypto.randomUUID().replace(/-/g, ''),
          message_id: id,
          author_id: ids[accountEmail(key)],
          text: 'Antwort',
          created_at: new Date().toISOString(),
        })
        .execute();

    // The author has read what they wrote; the team reads it now.
    expect(await state(anna)).toEqual({ alone: true, listed: true, open: 0 });
    expect(await markAsRead(eva)).toBe(true);
    await readEarlier();

    await commentBy('anna');
    expect(await state(anna)).toEqual({ alone: true, listed: true, open: 0 });

    await commentBy('eva');
    expect(await state(anna)).toEqual({ alone: false, listed: false, open: 1 });
    // Only its author is told: for the team it stays as it was.
    expect(await state(eva)).toMatchObject({ alone: true, listed: true });

    expect(await markAsRead(anna)).toBe(true);
    expect(await state(anna)).toEqual({ alone: true, listed: true, open: 0 });
  });
});
