/*
 * Uploads files over HTTP and publishes drafts over GraphQL, then reads the result as several
 * accounts to see whom it reaches. A document takes two steps: the upload returns an id, and the
 * draft names that id together with an account or complexes. Visibility is checked in lists, in
 * single messages, in unread counts and in the rows of the push outbox. The tests share one server
 * and database and partly depend on their order: the refused uploads need an empty document table,
 * and the audit test needs its own writes to be the latest.
 */
import fs from 'node:fs';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { accountEmail, startTestServer, type TestServer } from './helpers';

// Who reads what the console publishes: documents for one account or a
// complex, messages for regions, and what a withdrawal takes away.

const LIMIT = 100_000;
let server: TestServer;
let ids: Record<string, string>;

beforeAll(async () => {
  // The limit is lowered so that a file just over it stays small and quick to send. Settings are
  // passed as text, as environment variables are.
  server = await startTestServer({ MAX_UPLOAD_BYTES: String(LIMIT) });
  ids = await server.ids();
  // The id table doesn't cover regions, so they are added under their names. A region named like
  // an existing key would overwrite that entry.
  for (const region of await db().selectFrom('regions').select(['id', 'name']).execute()) ids[region.name] = region.id;
});
afterAll(() => server.close());

type Key = 'anna' | 'ben' | 'felix' | 'clara' | 'eva' | 'adam';
const db = () => server.running.services.db;
const SONNENHOF = 'Wohnanlage Sonnenhof';
const PDF = Buffer.from('%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n');

async function as(key: Key, query: string, variables?: Record<string, unknown>) {
  return server.gql(query, variables, await server.token(key));
}

/**
 * The declared type is application/pdf whatever the data is, so a refusal has to come from the
 * content, the size or the caller. No content-type header is set, because fetch must write the
 * multipart boundary itself. With a null key the request carries no authorization at all.
 */
async function uploadDocument(data: Buffer, name: string, key: Key | null) {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(data)], { type: 'application/pdf' }), name);
  const headers: Record<string, string> = {};
  if (key) headers.authorization = `Bearer ${await server.token(key)}`;
  const response = await fetch(`${server.url}/redaktion/dokumente`, { method: 'POST', body: form, headers });
  // The body is parsed for refusals too, so the endpoint has to answer with JSON whatever the
  // status.
  return { status: response.status, body: (await response.json()) as Record<string, string> };
}

const DRAFT = `mutation($input: StaffMessageInput!) { staffSaveDraft(input: $input) { _id } }`;
const PUBLISH = 'mutation($id: String!) { staffPublish(_id: $id) { message { _id } } }';

/**
 * Only the saving is checked here; publishing may be refused, and callers testing that read
 * answer. In that case message is undefined at run time, although its type says string.
 */
async function publish(input: Record<string, unknown>) {
  const saved = await as('eva', DRAFT, { input });
  expect(saved.body.errors).toBeUndefined();
  const draft = saved.body.data!.staffSaveDraft._id as string;
  const published = await as('eva', PUBLISH, { id: draft });
  return { draft, answer: published, message: published.body.data?.staffPublish?.message._id as string };
}

const documentTitles = async (key: Key) =>
  ((await as(key, '{ allMessageDocuments { title } }')).body.data!.allMessageDocuments as { title: string }[]).map(
    (d) => d.title,
  );

describe('documents', () => {
  // The oversized file starts with the valid PDF and adds 100,010 filler bytes, so its size is the
  // only reason to refuse it. The last two cases send a valid file, so there only the caller can
  // be the reason: 403 when signed in as a resident, 401 without a token.
  test.each([
    ['a picture named .pdf', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]), 'eva', 415],
    ['a PDF larger than the limit', Buffer.concat([PDF, Buffer.alloc(LIMIT + 10, 32)]), 'eva', 413],
    ['a resident', PDF, 'anna', 403],
    ['a guest', PDF, null, 401],
  ] as const)('an upload of %s is refused and stores nothing', async (_, data, key, status) => {
    // The directory may not exist yet when nothing has been stored, which counts as no files.
    const files = () =>
      fs.existsSync(path.join(server.dataDir, 'documents'))
        ? fs.readdirSync(path.join(server.dataDir, 'documents')).length
        : 0;
    const before = files();
    const answer = await uploadDocument(data, 'Mietvertrag.pdf', key);
    expect(answer.status).toBe(status);
    // Expects the table to be empty, not just unchanged, so these cases have to run before the
    // first accepted upload below.
    expect(await db().selectFrom('staff_documents').selectAll().execute()).toEqual([]);
    expect(files()).toBe(before);
  });

  test('a document for one account is read by that account alone, with its PDF, and counted unread', async () => {
    const file = await uploadDocument(PDF, 'Nebenkosten 2026.pdf', 'eva');
    expect(file.status).toBe(200);
    const unread = async () =>
      (await as('anna', '{ getOpenMessages { documents } }')).body.data!.getOpenMessages.documents;
    const before = await unread();
    // The owner's address is sent in capitals to show that the account is found regardless of
    // case.
    const { message } = await publish({
      messageType: 'document',
      title: 'Ihre Nebenkostenabrechnung',
      text: 'Die Abrechnung 2026 liegt bei.',
      document: file.body._id,
      owner: accountEmail('anna').toUpperCase(),
    });
    expect(await documentTitles('anna')).toContain('Ihre Nebenkostenabrechnung');
    expect(await documentTitles('ben')).not.toContain('Ihre Nebenkostenabrechnung');
    // One more than before, not a fixed number, because the test data may already hold unread
    // documents.
    expect(await unread()).toBe(before + 1);
    const detail = await as('anna', 'query($id: String!) { message(_id: $id) { documents { title url } } }', {
      id: message,
    });
    const [document] = detail.body.data!.message.documents as { title: string; url: string }[];
    // The document's title is the name of the uploaded file, while the message keeps the title
    // typed into the draft.
    expect(document.title).toBe('Nebenkosten 2026.pdf');
    // The link may carry a localhost address with another port than the one this server listens
    // on, so its origin is swapped for the real one. The path stays as it was issued.
    const url = document.url.replace(/^http:\/\/localhost:\d+/, server.url);
    // Fetched without an authorization header: the link alone has to be enough to open the file.
    const fetched = await fetch(url);
    expect(fetched.status).toBe(200);
    expect(Buffer.from(await fetched.arrayBuffer())).toEqual(PDF);
    const pushes = await db()
      .selectFrom('push_outbox')
      .select('user_id')
      .where('data', 'like', `%${message}%`)
      .execute();
    // Compared as a full list: one row, for Anna, and none for anyone else.
    expect(pushes.map((p) => p.user_id)).toEqual([ids[accountEmail('anna')]]);
  });

  test('a document for a complex is read by its members; once withdrawn, neither it nor its file', async () => {
    const file = await uploadDocument(PDF, 'Hausordnung.pdf', 'eva');
    const { draft, message } = await publish({
      messageType: 'document',
      title: 'Neue Hausordnung',
      text: 'Gültig ab Juli.',
      document: file.body._id,
      blocks: [ids[SONNENHOF]],
    });
    expect(await documentTitles('anna')).toContain('Neue Hausordnung');
    expect(await documentTitles('ben')).toContain('Neue Hausordnung');
    expect(await documentTitles('felix')).not.toContain('Neue Hausordnung');
    const detail = await as('ben', 'query($id: String!) { message(_id: $id) { documents { url } } }', { id: message });
    // The link is taken while the message is still visible; after the withdrawal the query would
    // no longer return it.
    const url = (detail.body.data!.message.documents[0].url as string).replace(/^http:\/\/localhost:\d+/, server.url);

    await as('eva', 'mutation($id: String!) { staffWithdraw(_id: $id) { _id } }', { id: draft });
    expect(await documentTitles('anna')).not.toContain('Neue Hausordnung');
    // A link handed out earlier must stop working too, or the file would outlive its message for
    // those who kept the address.
    expect((await fetch(url)).status).toBe(404);
  });

  test.each([
    ['without a file', { owner: accountEmail('anna') }, 'Bitte lade eine PDF-Datei hoch.'],
    ['without an audience', { document: 'FILE' }, 'Bitte gib ein Konto an oder wähle eine Wohnanlage.'],
    [
      'to an unknown address',
      { document: 'FILE', owner: 'niemand@example.org' },
      'Ein Konto mit dieser E-Mail-Adresse gibt es nicht.',
    ],
    [
      'to an account and a complex',
      { document: 'FILE', owner: accountEmail('anna'), blocks: ['B'] },
      'Ein Dokument geht entweder an ein Konto oder an Wohnanlagen.',
    ],
  ])('a document %s is refused', async (_, audience, error) => {
    const file = await uploadDocument(PDF, 'x.pdf', 'eva');
    // The table is built before any upload or id exists, so the real ids are put into the JSON
    // text here. The quotes are part of the search, so only a whole value is replaced:
    // "document":"FILE" becomes the uploaded id. The first case contains no "FILE" and so stays
    // without a document.
    const input = JSON.parse(
      JSON.stringify({ messageType: 'document', title: 'T', text: 'X', ...audience })
        .replace('"FILE"', JSON.stringify(file.body._id))
        .replace('"B"', JSON.stringify(ids[SONNENHOF])),
    );
    // All four inputs are accepted as drafts; the refusal comes from publishing.
    const { answer } = await publish(input);
    expect(answer.body.errors?.[0].message).toBe(error);
  });
});

describe('regions', () => {
  // Anna chose Berlin; Ben and Clara chose none, so they read every region's news.
  test('news for a region is read only by those who chose it or none, and only they are notified', async () => {
    const potsdam = ids['Potsdam'];
    const { message } = await publish({
      messageType: 'news',
      title: 'Mieterfest in Potsdam',
      text: 'Am Samstag im Hof.',
      regions: [potsdam],
    });
    // A null key asks without a token. A guest has no chosen regions and so reads the news of
    // every region, like Ben.
    const news = async (key: Key | null) =>
      (
        (key ? await as(key, '{ allNews { title } }') : await server.gql('{ allNews { title } }')).body.data!
          .allNews as { title: string }[]
      ).map((n) => n.title);
    expect(await news('anna')).not.toContain('Mieterfest in Potsdam');
    expect(await news('ben')).toContain('Mieterfest in Potsdam');
    expect(await news(null)).toContain('Mieterfest in Potsdam');
    const detail = async (key: Key) =>
      (await as(key, 'query($id: String!) { message(_id: $id) { _id } }', { id: message })).body.data!.message;
    // The message is hidden when asked for by id as well, not merely left out of the list.
    expect(await detail('anna')).toBeNull();
    expect(await detail('ben')).toEqual({ _id: message });
    // A set, because an account may have more than one row for the same message.
    const pushed = new Set(
      (await db().selectFrom('push_outbox').select('user_id').where('data', 'like', `%${message}%`).execute()).map(
        (p) => p.user_id,
      ),
    );
    expect(pushed.has(ids[accountEmail('anna')])).toBe(false);
    expect(pushed.has(ids[accountEmail('ben')])).toBe(true);

    // Anna adds Potsdam to her choice: the news is in her list at once.
    await as('anna', 'mutation($r: [String]) { saveUserProfile(regions: $r) { _id } }', {
      r: [ids['Berlin'], potsdam],
    });
    // Nothing was published in between, so the audience is worked out when the list is read and
    // not fixed at publishing.
    expect(await news('anna')).toContain('Mieterfest in Potsdam');
  });

  test('a poll for a region is neither listed nor counted open outside it', async () => {
    // Felix gets a region other than the poll's; with none chosen he would read every region and
    // the test would show nothing.
    const felixRegion = await as('felix', 'mutation($r: [String]) { saveUserProfile(regions: $r) { _id } }', {
      r: [ids['Leipzig']],
    });
    expect(felixRegion.body.errors).toBeUndefined();
    const open = async () => (await as('felix', '{ getOpenMessages { polls } }')).body.data!.getOpenMessages.polls;
    const before = await open();
    await publish({
      messageType: 'poll',
      title: 'Spielplatz in Dresden',
      text: 'Was fehlt?',
      question: 'Was fehlt?',
      options: ['Schaukel', 'Sandkasten'],
      endDateStr: '2099-01-01T00:00:00Z',
      regions: [ids['Dresden']],
    });
    const polls = ((await as('felix', '{ allPolls { title } }')).body.data!.allPolls as { title: string }[]).map(
      (p) => p.title,
    );
    expect(polls).not.toContain('Spielplatz in Dresden');
    // The badge count and the list have to agree, or Felix would see an open poll he can't find.
    expect(await open()).toBe(before);
    const bens = ((await as('ben', '{ allPolls { title } }')).body.data!.allPolls as { title: string }[]).map(
      (p) => p.title,
    );
    // Also proves that the poll was published at all; without it, a refused publishing would pass
    // the checks above.
    expect(bens).toContain('Spielplatz in Dresden');
  });

  test('jobs and documents cannot name regions', async () => {
    // The complex is valid, so the region is the only thing wrong with this input.
    const { answer } = await publish({
      messageType: 'job',
      title: 'T',
      text: 'X',
      blocks: [ids[SONNENHOF]],
      regions: [ids['Berlin']],
    });
    expect(answer.body.errors?.[0].message).toBe('Diese Nachricht geht an Wohnanlagen, nicht an Regionen.');
  });
});

describe('audit', () => {
  test("an Admin pages through everyone's changes, newest first; an Editor sees only their own", async () => {
    const felix = ids[accountEmail('felix')];
    // Switches Felix off and on again, which leaves him active and writes two entries in a known
    // order.
    for (const active of [false, true])
      await as('adam', 'mutation($u: String!, $a: Boolean!) { staffSetActive(user: $u, active: $a) { _id } }', {
        u: felix,
        a: active,
      });
    await publish({ messageType: 'news', title: 'Neue Mülltonnen', text: 'Ab Montag.' });
    // A null cursor starts at the newest entry; otherwise only entries older than the given id are
    // returned, without that entry itself.
    const page = async (key: Key, before: number | null, limit: number) =>
      (
        await as(
          key,
          'query($b: Int, $l: Int) { staffAudit(before: $b, limit: $l) { _id action targetTitle user { firstName } } }',
          {
            b: before,
            l: limit,
          },
        )
      ).body.data!.staffAudit as { _id: number; action: string; targetTitle: string; user: { firstName: string } }[];
    // In order of time the entries are deactivate, activate, create-draft, publish. The first page
    // of two gives publish and create-draft; the second starts below create-draft and gives
    // activate and deactivate. Any audited write added in between would shift the pages.
    const first = await page('adam', null, 2);
    expect(first.map((e) => [e.action, e.targetTitle])).toEqual([
      ['publish', 'Neue Mülltonnen'],
      ['create-draft', 'Neue Mülltonnen'],
    ]);
    const second = await page('adam', first[1]._id, 2);
    // For an account, the title in the entry is the person's full name.
    expect(second.map((e) => [e.action, e.user.firstName, e.targetTitle])).toEqual([
      ['activate', 'Adam', 'Felix Wagner'],
      ['deactivate', 'Adam', 'Felix Wagner'],
    ]);
    const evas = await page('eva', null, 200);
    expect(evas.length).toBeGreaterThan(0);
    // Adam's entries were written just above, so they would appear here if the list weren't
    // limited to Eva's own.
    expect(new Set(evas.map((e) => e.user.firstName))).toEqual(new Set(['Eva']));
  });
});

describe('withdrawal', () => {
  test('a withdrawal gives up the notifications not yet sent, and only its own', async () => {
    // Ben registers a device token before anything is published, so that there is a device to
    // notify.
    await as('ben', 'mutation($t: String) { savePushToken(pushToken: $t) }', { t: 'ExponentPushToken[ben-1]' });
    // A row without a next attempt has been given up and shows its reason; any other is still
    // 'due'. Giving up keeps the row, so the outbox still tells why nothing was sent.
    const pending = async (message: string) =>
      (
        await db()
          .selectFrom('push_outbox')
          .select(['next_attempt_at', 'error'])
          .where('user_id', '=', ids[accountEmail('ben')])
          .where('data', 'like', `%${message}%`)
          .execute()
      ).map((row) => (row.next_attempt_at === null ? row.error : 'due'));
    // The message that stays is the control: it shows that the withdrawal picks rows by message
    // and doesn't clear all that Ben has waiting.
    const kept = await publish({ messageType: 'news', title: 'Bleibt', text: 'X' });
    const gone = await publish({ messageType: 'news', title: 'Geht', text: 'X' });
    expect(await pending(gone.message)).toEqual(['due']);

    await as('eva', 'mutation($id: String!) { staffWithdraw(_id: $id) { _id } }', { id: gone.draft });
    expect(await pending(gone.message)).toEqual(['message withdrawn']);
    expect(await pending(kept.message)).toEqual(['due']);
  });
});
