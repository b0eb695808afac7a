/*
 * Runs the staff console end to end against one test server: every step goes through GraphQL as a
 * named account, and the database is read directly where the API can't show the effect. The usual
 * path is that Eva saves a draft, publishes it, and Anna or Felix then reads as a resident what
 * did or didn't arrive. All tests share the server, its database and the id table filled before
 * the first test, so rows left by one test are still there for the next. Tests therefore compare
 * with a count taken beforehand, or filter by the id of their own message, instead of expecting
 * empty tables.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { accountEmail, errorName, startTestServer, type TestServer } from './helpers';

let server: TestServer;
/**
 * Looked up by account email, complex name or message title. A key that isn't there gives
 * undefined and no error, so a misspelt name shows up only later, as a strange variable in a
 * query.
 */
let ids: Record<string, string>;

beforeAll(async () => {
  server = await startTestServer();
  ids = await server.ids();
});
afterAll(() => server.close());

/**
 * A function, because server is assigned in beforeAll; reading it while the module loads would
 * fail on undefined.
 */
const db = () => server.running.services.db;
const SONNENHOF = 'Wohnanlage Sonnenhof';

/**
 * Returns the answer as it came, errors included. A caller that expects success has to check
 * body.errors itself or read the data.
 */
async function as(
  key: 'anna' | 'felix' | 'clara' | 'eva' | 'adam',
  query: string,
  variables?: Record<string, unknown>,
) {
  return server.gql(query, variables, await server.token(key));
}

/**
 * Without an id this creates a draft; with one it changes that draft, and also the message already
 * published from it.
 */
const DRAFT = `mutation($id: String, $input: StaffMessageInput!) {
  staffSaveDraft(_id: $id, input: $input) { _id message { _id } } }`;
const PUBLISH = 'mutation($id: String!) { staffPublish(_id: $id) { _id message { _id textRich } } }';
const WITHDRAW = 'mutation($id: String!) { staffWithdraw(_id: $id) { _id withdrawnAt message { _id } } }';

/**
 * For input that must be accepted: both steps are checked here, so a refusal fails with its error
 * text and not with a missing property further down. The two ids aren't interchangeable:
 * publishing and withdrawing take the draft's, while residents' queries take the message's.
 */
async function publish(input: Record<string, unknown>): Promise<{ draft: string; message: string }> {
  const saved = await as('eva', DRAFT, { input });
  expect(saved.body.errors).toBeUndefined();
  const draft = saved.body.data!.staffSaveDraft._id as string;
  const published = await as('eva', PUBLISH, { id: draft });
  expect(published.body.errors).toBeUndefined();
  return { draft, message: published.body.data!.staffPublish.message._id as string };
}

// The variables are wrapped in functions because the table is built while tests are collected,
// before beforeAll has filled ids. The last column is the lowest level that may call the
// operation; a new staff operation needs its own row here to be covered.
describe('who may use the console', () => {
  // Every staff operation, with variables that would pass if the caller were allowed.
  const OPERATIONS: [string, string, () => Record<string, unknown>, 'staff' | 'admin'][] = [
    ['staffDrafts', '{ staffDrafts { _id } }', () => ({}), 'staff'],
    ['staffDraft', 'query($id: String!) { staffDraft(_id: $id) { _id } }', () => ({ id: 'x' }), 'staff'],
    ['staffReports', '{ staffReports(messageType: "defect") { done } }', () => ({}), 'staff'],
    ['staffResults', 'query($id: String!) { staffResults(_id: $id) { count } }', () => ({ id: 'x' }), 'staff'],
    ['staffBlocks', '{ staffBlocks { _id } }', () => ({}), 'staff'],
    ['staffPreview', '{ staffPreview(textRich: "<p>x</p>") }', () => ({}), 'staff'],
    ['staffUsers', '{ staffUsers { _id } }', () => ({}), 'admin'],
    ['staffAudit', '{ staffAudit { at } }', () => ({}), 'staff'],
    [
      'staffSaveDraft',
      DRAFT,
      () => ({ input: { messageType: 'news', title: 'Fremd', text: 'Nicht erlaubt' } }),
      'staff',
    ],
    ['staffPublish', PUBLISH, () => ({ id: 'x' }), 'staff'],
    ['staffWithdraw', WITHDRAW, () => ({ id: 'x' }), 'staff'],
    [
      'staffComment',
      'mutation($m: String!) { staffComment(message: $m, text: "Erledigt") { _id } }',
      () => ({ m: ids['x'] ?? 'x' }),
      'staff',
    ],
    ['staffMarkDone', 'mutation($id: String!) { staffMarkDone(_id: $id) { done } }', () => ({ id: 'x' }), 'staff'],
    [
      'staffAssignBlocks',
      'mutation($u: String!, $b: [String!]!) { staffAssignBlocks(user: $u, blocks: $b) { _id } }',
      () => ({ u: ids[accountEmail('anna')], b: [] }),
      'admin',
    ],
    [
      'staffSetActive',
      'mutation($u: String!) { staffSetActive(user: $u, active: false) { _id } }',
      () => ({ u: ids[accountEmail('ben')] }),
      'admin',
    ],
    [
      'staffResendActivation',
      'mutation($u: String!) { staffResendActivation(user: $u) }',
      () => ({ u: ids[accountEmail('ben')] }),
      'admin',
    ],
  ];

  // Each row runs as a resident, as a prospect and without a token. Many rows pass the id 'x' on
  // purpose: the refusal has to come before any lookup, or the answer would be about a missing row
  // and not about permission.
  test.each(OPERATIONS)('%s is refused to residents, prospects and guests', async (_, query, variables, level) => {
    for (const key of ['anna', 'clara'] as const) {
      const answer = await as(key, query, variables());
      // The account key is passed along so that a failure says which of the two accounts got
      // through.
      expect(errorName(answer), key).toBe('ForbiddenError');
      // A refusal may null the whole data object or just the one field, depending on whether the
      // field is nullable; both count as nothing returned.
      expect(answer.body.data ? Object.values(answer.body.data)[0] : null).toBeNull();
    }
    // A caller without a token gets a different error from one who is signed in but not allowed,
    // so the app can tell "sign in" from "no access".
    expect(errorName(await server.gql(query, variables(), null))).toBe('AuthError');
    // Eva is staff but not an admin, so the admin rows must refuse her too. For the staff rows
    // nothing is checked about her here.
    if (level === 'admin') expect(errorName(await as('eva', query, variables()))).toBe('ForbiddenError');
  });

  test('a refused write leaves nothing behind, not even an audit row', async () => {
    // The rows are compared whole, so an added audit entry and a changed one would both fail the
    // test.
    const before = await db().selectFrom('staff_audit').selectAll().execute();
    await as('anna', DRAFT, { input: { messageType: 'news', title: 'T', text: 'X' } });
    // Eva passes the staff check but not the admin one, which covers a write refused at the second
    // level.
    await as('eva', 'mutation($u: String!) { staffSetActive(user: $u, active: false) { _id } }', {
      u: ids[accountEmail('ben')],
    });
    expect(await db().selectFrom('staff_audit').selectAll().execute()).toEqual(before);
    // Searches by the title 'T', which drafts in later tests also use, so this test has to run
    // before them.
    expect(await db().selectFrom('staff_drafts').select('id').where('title', '=', 'T').execute()).toEqual([]);
    const ben = await db()
      .selectFrom('users')
      .select('active')
      .where('email', '=', accountEmail('ben'))
      .executeTakeFirstOrThrow();
    // The flag is stored as a number, hence 1 and not true.
    expect(ben.active).toBe(1);
  });
});

// The expected values show the rules: script, style, iframe and svg vanish with their content, img
// is dropped, and event handlers and style attributes go while their element stays. A link keeps
// only its href, and loses even that when it is a javascript: address, so the third case ends as a
// bare <a>x</a>.
describe('rich text', () => {
  // What a staff member may paste, and what the app receives of it.
  const CASES: [string, string][] = [
    ['<p>Hallo<script>alert(1)</script></p>', '<p>Hallo</p>'],
    ['<p onclick="alert(1)" style="color:red">Text</p>', '<p>Text</p>'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    [
      '<a href="https://lumo.example/" target="_blank" onmouseover="x()">Seite</a>',
      '<a href="https://lumo.example/">Seite</a>',
    ],
    ['<img src=x onerror="alert(1)"><iframe src="https://evil.example"></iframe><p>Rest</p>', '<p>Rest</p>'],
    ['<svg><script>alert(1)</script></svg><style>p{}</style><b>fett</b>', '<b>fett</b>'],
    [
      '<ul><li><em>eins</em></li></ul><h2>Titel</h2><blockquote>Zitat</blockquote>',
      '<ul><li><em>eins</em></li></ul><h2>Titel</h2><blockquote>Zitat</blockquote>',
    ],
  ];

  // The same pasted text is followed to three places: the resident's message, the console preview
  // and the stored draft.
  test.each(CASES)('%s reaches the app as %s', async (pasted, shown) => {
    const { message } = await publish({
      messageType: 'news',
      title: 'Neu im Quartier',
      text: 'Text',
      textRich: pasted,
    });
    const answer = await as('anna', 'query($id: String!) { message(_id: $id) { textRich } }', { id: message });
    expect(answer.body.data!.message.textRich).toBe(shown);
    // The preview gets the raw text without saving it and has to match what Anna reads, or staff
    // would approve something other than what is shown.
    const preview = await as('eva', 'query($t: String!) { staffPreview(textRich: $t) }', { t: pasted });
    expect(preview.body.data!.staffPreview).toBe(shown);
    const stored = await db()
      .selectFrom('staff_drafts')
      .select('input')
      .where('message_id', '=', message)
      .executeTakeFirstOrThrow();
    // The stored input must already be stripped, so cleaning only when reading would fail here.
    // The whole input is searched, title and text included, so the fixed values above must not
    // contain these words either.
    expect(stored.input).not.toMatch(/script|onerror|onclick|javascript:/i);
  });
});

describe('drafts, publishing and withdrawing', () => {
  // Valid in all respects but the date, which the caller chooses. It goes to the one complex that
  // Anna belongs to and Felix doesn't, and it reads ids, so it may only be called once the tests
  // are running.
  const VOTING = (endDateStr: string) => ({
    messageType: 'voting',
    title: 'Neue Fahrradständer',
    text: 'Wo sollen sie stehen?',
    question: 'Welcher Platz?',
    options: ['Hof', 'Eingang'],
    endDateStr,
    blocks: [ids[SONNENHOF]],
  });

  // One voting goes through its whole life here, and each step builds on the one before, so the
  // steps can't be reordered or split up.
  test('a draft is not seen by residents; publishing shows it to the complex and queues its pushes with it', async () => {
    const saved = await as('eva', DRAFT, { input: VOTING('2099-12-31T22:59:59Z') });
    const draft = saved.body.data!.staffSaveDraft._id as string;
    const titles = async (key: 'anna' | 'felix') =>
      ((await as(key, '{ allVotings { title } }')).body.data!.allVotings as { title: string }[]).map((v) => v.title);
    expect(await titles('anna')).not.toContain('Neue Fahrradständer');

    const published = await as('eva', PUBLISH, { id: draft });
    const messageId = published.body.data!.staffPublish.message._id as string;
    expect(await titles('anna')).toContain('Neue Fahrradständer');
    expect(await titles('felix')).not.toContain('Neue Fahrradständer');
    const pushes = await db().selectFrom('push_outbox').select(['user_id', 'data']).execute();
    // The outbox also holds rows from other tests, so a row counts only if its data contains this
    // message's id.
    const toAnna = pushes.filter((p) => p.user_id === ids[accountEmail('anna')] && p.data.includes(messageId));
    const toFelix = pushes.filter((p) => p.user_id === ids[accountEmail('felix')] && p.data.includes(messageId));
    // The number of Anna's rows is left open, whereas Felix, outside the complex, must have none
    // at all.
    expect(toAnna.length).toBeGreaterThan(0);
    expect(toFelix).toEqual([]);

    // Anna answers; the console sees the count.
    const options = await as('anna', 'query($id: String!) { message(_id: $id) { options { _id text } } }', {
      id: messageId,
    });
    const hof = (options.body.data!.message.options as { _id: string; text: string }[]).find((o) => o.text === 'Hof')!;
    await as('anna', 'mutation($m: String!, $o: String!) { addAnswer(messageId: $m, optionId: $o) { _id } }', {
      m: messageId,
      o: hof._id,
    });
    const results = await as('eva', 'query($id: String!) { staffResults(_id: $id) { option { text } count } }', {
      id: messageId,
    });
    // Options come back in the order they were entered, and one that nobody chose is listed with 0
    // instead of being left out.
    expect(results.body.data!.staffResults).toEqual([
      { option: { text: 'Hof' }, count: 1 },
      { option: { text: 'Eingang' }, count: 0 },
    ]);

    // Withdrawn, it is gone from Anna's lists and detail, and stays in the console as withdrawn.
    const pushesBefore = (await db().selectFrom('push_outbox').select('id').execute()).length;
    const withdrawn = await as('eva', WITHDRAW, { id: draft });
    // Withdrawing keeps the link from draft to message; publishing again relies on it to bring
    // back the same message.
    expect(withdrawn.body.data!.staffWithdraw).toMatchObject({ message: { _id: messageId } });
    expect(withdrawn.body.data!.staffWithdraw.withdrawnAt).toEqual(expect.any(String));
    expect(await titles('anna')).not.toContain('Neue Fahrradständer');
    const detail = async () =>
      (await as('anna', 'query($id: String!) { message(_id: $id) { _id } }', { id: messageId })).body.data!.message;
    // A withdrawn message reads as null without an error, just as it drops out of the list.
    expect(await detail()).toBeNull();
    const answerAgain = await as(
      'anna',
      'mutation($m: String!, $o: String!) { addAnswer(messageId: $m, optionId: $o) { _id } }',
      { m: messageId, o: hof._id },
    );
    // Anna still knows the message and option ids, so hiding the voting isn't enough: the write
    // has to be refused as well.
    expect(errorName(answerAgain)).toBe('NotFoundError');
    const listed = await as('eva', '{ staffDrafts { _id withdrawnAt message { _id } } }');
    expect(listed.body.data!.staffDrafts).toContainEqual({
      _id: draft,
      withdrawnAt: expect.any(String),
      message: { _id: messageId },
    });
    // A second withdrawal is an error and not a silent success.
    expect(errorName(await as('eva', WITHDRAW, { id: draft }))).toBe('InputError');

    // Published again, it is the same message with Anna's answer, and nobody is notified twice.
    const again = await as('eva', PUBLISH, { id: draft });
    expect(again.body.errors).toBeUndefined();
    expect(await titles('anna')).toContain('Neue Fahrradständer');
    expect(await detail()).toEqual({ _id: messageId });
    // Anna's vote from before the withdrawal still counts: 1 for Hof, 0 for Eingang.
    expect(
      (await as('eva', 'query($id: String!) { staffResults(_id: $id) { count } }', { id: messageId })).body.data!
        .staffResults,
    ).toEqual([{ count: 1 }, { count: 0 }]);
    // pushesBefore was taken after the first publishing and before the withdrawal, so equal counts
    // mean that neither withdrawing nor publishing again queued anything.
    expect((await db().selectFrom('push_outbox').select('id').execute()).length).toBe(pushesBefore);

    // An entry may point at the draft or at the message depending on the action, so the filter
    // accepts both ids.
    const audit = await as('adam', '{ staffAudit { action target targetTitle user { firstName } } }');
    const actions = (
      audit.body.data!.staffAudit as {
        action: string;
        target: string;
        targetTitle: string;
        user: { firstName: string };
      }[]
    )
      .filter((e) => e.target === draft || e.target === messageId)
      .map((e) => [e.action, e.user.firstName, e.targetTitle]);
    // Newest first. The refused second withdrawal left no entry, so there is one 'withdraw', and
    // the second publishing is recorded under an action of its own.
    expect(actions).toEqual([
      ['republish', 'Eva', 'Neue Fahrradständer'],
      ['withdraw', 'Eva', 'Neue Fahrradständer'],
      ['publish', 'Eva', 'Neue Fahrradständer'],
      ['create-draft', 'Eva', 'Neue Fahrradständer'],
    ]);
  });

  // Each case breaks a single rule, mostly by overriding one field of a valid voting, so the
  // expected text can only come from that rule. The texts are compared exactly; rewording one on
  // the server means changing it here.
  test.each([
    ['an end date in the past', () => VOTING('2000-01-01T00:00:00Z'), 'Das Ablaufdatum muss in der Zukunft liegen.'],
    [
      'a voting without complexes',
      () => ({ ...VOTING('2099-01-01T00:00:00Z'), blocks: [] }),
      'Bitte wähle mindestens eine Wohnanlage.',
    ],
    [
      'a voting with one answer',
      () => ({ ...VOTING('2099-01-01T00:00:00Z'), options: ['Hof'] }),
      'Bitte gib mindestens zwei Antworten ein.',
    ],
    [
      'news to a complex',
      () => ({ messageType: 'news', title: 'T', text: 'X', blocks: ['x'] }),
      'Diese Nachricht lesen alle; sie kann nur an Regionen gehen.',
    ],
    [
      'a project of an unknown status',
      () => ({ messageType: 'project', title: 'T', text: 'X', status: 'gone' }),
      'Diesen Projektstatus gibt es nicht.',
    ],
  ])('publishing %s is refused and stores no message', async (_, input, message) => {
    const before = await db().selectFrom('messages').select('id').execute();
    // Saving accepts what publishing refuses: a draft may be incomplete or wrong, and the rules
    // apply once it is to go out. The voting dated 2000, for example, gets a draft id here and
    // fails in the next call.
    const saved = await as('eva', DRAFT, { input: input() });
    const answer = await as('eva', PUBLISH, { id: saved.body.data!.staffSaveDraft._id });
    expect(answer.body.errors?.[0].message).toBe(message);
    expect(await db().selectFrom('messages').select('id').execute()).toHaveLength(before.length);
  });

  test('a change to a published message shows in the app without a second notification', async () => {
    const input = { messageType: 'news', title: 'Wasser abgestellt', text: 'Am Montag' };
    const { draft, message } = await publish(input);
    const count = async () => (await db().selectFrom('push_outbox').select('id').execute()).length;
    const before = await count();
    // There is no publish call after this. Saving with the id of a published draft changes the
    // message residents see straight away.
    const changed = await as('eva', DRAFT, {
      id: draft,
      input: { ...input, text: 'Am Dienstag', textRich: '<p>Am <b>Dienstag</b></p>' },
    });
    expect(changed.body.errors).toBeUndefined();
    const shown = await as('anna', 'query($id: String!) { message(_id: $id) { text textRich } }', { id: message });
    expect(shown.body.data!.message).toEqual({ text: 'Am Dienstag', textRich: '<p>Am <b>Dienstag</b></p>' });
    // The count was taken after the first publishing, so that one's notifications are included and
    // the change must add none.
    expect(await count()).toBe(before);
  });
  // Any existing picture will do, but the test data must hold at least one, or the lookup throws
  // before anything is published.
  test('a project shows its status and timeline entries with their dates and pictures as published', async () => {
    const picture = (await db().selectFrom('media').select('id').executeTakeFirstOrThrow()).id;
    const { message } = await publish({
      messageType: 'project',
      title: 'Quartier am Wasser',
      text: 'Neubau mit 40 Wohnungen',
      status: 'building',
      statusEntries: [
        { text: 'Baugenehmigung', date: '2026-03-01T00:00:00.000Z', done: true, images: [picture] },
        { text: 'Richtfest', done: false },
      ],
    });
    const answer = await as(
      'anna',
      'query($id: String!) { message(_id: $id) { status statusEntries { text date done images(width: 400) { _id } } } }',
      { id: message },
    );
    // The second entry was sent without a date or pictures and comes back with null and an empty
    // list, so the app doesn't have to deal with absent fields. The entries keep the order in
    // which they were sent.
    expect(answer.body.data!.message).toEqual({
      status: 'building',
      statusEntries: [
        { text: 'Baugenehmigung', date: '2026-03-01T00:00:00.000Z', done: true, images: [{ _id: picture }] },
        { text: 'Richtfest', date: null, done: false, images: [] },
      ],
    });
  });
});

describe("residents' reports", () => {
  test('a defect is listed for its complex, answered and marked done; the resident reads the answer', async () => {
    const saved = await as('anna', 'mutation { saveDefect(title: "Heizung kalt", text: "Seit gestern") { _id } }');
    const defect = saved.body.data!.saveDefect._id as string;
    // Lists defects by complex. Anna names no complex when she reports, so the server has to
    // derive it from her account.
    const list = async (block: string) =>
      (
        await as(
          'eva',
          'query($b: String) { staffReports(messageType: "defect", block: $b) { message { _id title } done } }',
          { b: block },
        )
      ).body.data!.staffReports as { message: { _id: string }; done: boolean }[];
    // Index 0 means that the newest report must come first, ahead of defects already in the test
    // data.
    expect((await list(ids[SONNENHOF]))[0]).toEqual({ message: { _id: defect, title: 'Heizung kalt' }, done: false });
    expect((await list(ids['Wohnanlage Lindenpark'])).map((r) => r.message._id)).not.toContain(defect);

    await as(
      'eva',
      'mutation($m: String!) { staffComment(message: $m, text: "Der Techniker kommt morgen.") { _id } }',
      { m: defect },
    );
    await as('eva', 'mutation($m: String!) { staffMarkDone(_id: $m) { done } }', { m: defect });
    expect((await list(ids[SONNENHOF]))[0].done).toBe(true);
    const seen = await as(
      'anna',
      'query($id: String!) { message(_id: $id) { comments { text createUser { firstName } } } }',
      { id: defect },
    );
    // Compared as a whole list: marking the defect done must not add a comment of its own, and the
    // answer carries the staff member's first name.
    expect(seen.body.data!.message.comments).toEqual([
      { text: 'Der Techniker kommt morgen.', createUser: { firstName: 'Eva' } },
    ]);
  });

  // The id belongs to an existing message that isn't a report, so the refusal is about its kind.
  // The error is the same as for an id that doesn't exist.
  test('staff comments only on reports', async () => {
    const answer = await as('eva', 'mutation($m: String!) { staffComment(message: $m, text: "x") { _id } }', {
      m: ids['Sommerfest im Sonnenhof am 12. Juli'],
    });
    expect(errorName(answer)).toBe('NotFoundError');
  });
});

describe('accounts', () => {
  test("deactivating ends the account's open session at once; activating lets it sign in again", async () => {
    // Kept in a variable so that the very same session is tried before, during and after the
    // deactivation.
    const felix = await server.token('felix');
    expect((await server.gql('{ getUserInfo { _id } }', {}, felix)).body.data!.getUserInfo).not.toBeNull();
    const found = await as('adam', '{ staffUsers(search: "NACHBAR") { _id email active } }');
    const account = found.body.data!.staffUsers as { _id: string; email: string }[];
    // The search ignores case, and it must find Felix alone, because the first hit is the account
    // that gets deactivated next.
    expect(account.map((a) => a.email)).toEqual([accountEmail('felix')]);

    await as('adam', 'mutation($u: String!) { staffSetActive(user: $u, active: false) { active } }', {
      u: account[0]._id,
    });
    const refused = await server.gql('{ getUserInfo { _id } }', {}, felix);
    // Looks for the error name in the raw response text, wherever in the answer it stands.
    expect(refused.text).toContain('TokenInvalidError');

    await as('adam', 'mutation($u: String!) { staffSetActive(user: $u, active: true) { active } }', {
      u: account[0]._id,
    });
    // Activation doesn't revive the old session: the token from before stays refused, and Felix
    // needs a new sign-in.
    expect((await server.gql('{ getUserInfo { _id } }', {}, felix)).text).toContain('TokenInvalidError');
  });

  // Unescaped in a LIKE pattern, "%" would match every account; as plain text it matches none in
  // the test data.
  test('a search text with wildcards matches them literally', async () => {
    const found = await as('adam', '{ staffUsers(search: "%") { _id } }');
    expect(found.body.data!.staffUsers).toEqual([]);
  });

  test('assigned complexes decide what the resident reads', async () => {
    const clara = ids[accountEmail('clara')];
    const answer = await as(
      'adam',
      'mutation($u: String!, $b: [String!]!) { staffAssignBlocks(user: $u, blocks: $b) { blocks { name } } }',
      {
        u: clara,
        b: [ids[SONNENHOF]],
      },
    );
    expect(answer.body.data!.staffAssignBlocks.blocks).toEqual([{ name: SONNENHOF }]);
    // Read back as Clara herself, since the mutation's answer alone wouldn't show that her own
    // view follows. She stays in this complex for the rest of the run.
    const info = await as('clara', '{ getUserInfo { blocks { name } } }');
    expect(info.body.data!.getUserInfo.blocks).toEqual([{ name: SONNENHOF }]);
  });
});
