import http from 'node:http';
import net, { type AddressInfo } from 'node:net';

import { sql } from 'kysely';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';

import { accountWorkDone } from '../src/account';
import type { Config } from '../src/config';
import { databaseKind, type DB } from '../src/db';
import { newId } from '../src/media';
import { Outbox, type OutboxTiming } from '../src/outbox';
import { accountEmail, startTestServer, type TestServer } from './helpers';

// The server under test has no transport: what it queues stays due, as it
// would after a process died before delivering. The outboxes made here
// deliver to a push service of the test's own.

let server: TestServer;
let db: DB;
let ids: Record<string, string>;
let service: http.Server;
let serviceUrl: string;
/** What the service should answer the next requests with; 200 once empty. */
let failures: number[] = [];
let delivered: string[] = [];
/** Tokens the service answers with an error ticket of this kind (as Expo's `details.error`). */
let refused: Record<string, string> = {};

beforeAll(async () => {
  server = await startTestServer();
  db = server.running.services.db;
  ids = await server.ids();
  service = http.createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      const status = failures.shift() ?? 200;
      const tickets = (JSON.parse(body) as { to: string }[]).map(({ to }) => {
        if (refused[to]) return { status: 'error', message: 'refused', details: { error: refused[to] } };
        if (status === 200) delivered.push(to);
        return { status: 'ok', id: newId() };
      });
      response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify({ data: tickets }));
    });
  });
  await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve));
  serviceUrl = `http://127.0.0.1:${(service.address() as AddressInfo).port}/push`;
});
afterAll(async () => {
  await server.close();
  await new Promise((resolve) => service.close(resolve));
});
beforeEach(async () => {
  failures = [];
  delivered = [];
  refused = {};
  // Rows of earlier tests are not due any more.
  await db.updateTable('push_outbox').set({ next_attempt_at: null }).execute();
});

// Each test's other processes stop with it: a timer left running would take the next test's rows.
const opened: Outbox[] = [];
afterEach(async () => {
  for (const outbox of opened.splice(0)) await outbox.close();
});

/** An outbox of another process on the same database, delivering to the test's push service. */
function otherProcess(timing: Partial<OutboxTiming> = {}): Outbox {
  const config: Config = server.running.services.config;
  const outbox = new Outbox(
    db,
    { ...config, push: { ...config.push, expoUrl: serviceUrl } },
    {
      intervalMs: 3_600_000,
      ...timing,
    },
  );
  opened.push(outbox);
  return outbox;
}

async function queue(count: number): Promise<string[]> {
  const tokens = Array.from({ length: count }, () => `ExponentPushToken[${newId()}]`);
  const at = new Date().toISOString();
  await db
    .insertInto('push_outbox')
    .values(
      tokens.map((token) => ({
        user_id: ids[accountEmail('ben')],
        token,
        title: 'Hoffest',
        body: 'Samstag',
        data: '{}',
        created_at: at,
        next_attempt_at: at,
      })),
    )
    .execute();
  return tokens;
}

const row = (token: string) =>
  db.selectFrom('push_outbox').selectAll().where('token', '=', token).executeTakeFirstOrThrow();

async function until(done: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 200 && !(await done()); i++) await new Promise((resolve) => setTimeout(resolve, 50));
}

/** Makes the database refuse rows of the table, as a full outbox or a broken connection would mid-write. */
async function refuseRows(table: 'push_outbox' | 'mail_outbox'): Promise<() => Promise<void>> {
  if (databaseKind(db) === 'postgres') {
    await sql`create or replace function refuse_row() returns trigger language plpgsql as $$ begin raise exception 'no row'; end $$`.execute(
      db,
    );
    await sql`create trigger refuse before insert on ${sql.table(table)} for each row execute function refuse_row()`.execute(
      db,
    );
  } else {
    await sql`create trigger refuse before insert on ${sql.table(table)} begin select raise(abort, 'no row'); end`.execute(
      db,
    );
  }
  return async () => {
    await sql`drop trigger refuse${databaseKind(db) === 'postgres' ? sql` on ${sql.table(table)}` : sql``}`.execute(db);
  };
}

const countOf = async (table: 'messages' | 'users' | 'mail_tokens' | 'push_outbox' | 'mail_outbox') =>
  Number(
    (
      await db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe('a write and the mails and notifications it causes commit together', () => {
  const SAVE =
    'mutation($b: String) { saveMessage(title: "Grillabend", text: "Freitag", block: $b, sendPush: true) { _id } }';

  test.each([
    {
      name: 'a message and its notifications',
      table: 'push_outbox' as const,
      written: 'messages' as const,
      send: async () => server.gql(SAVE, { b: ids['Wohnanlage Sonnenhof'] }, await server.token('anna')),
    },
    {
      name: 'a registration and its activation mail',
      table: 'mail_outbox' as const,
      written: 'users' as const,
      send: () =>
        server.gql(
          'mutation { registerUser(email: "neu.nachbar@example.org", password: "sommer-2026", firstName: "Neu", lastName: "Nachbar", phone: "") { _id } }',
        ),
    },
    {
      name: 'a reset link and its mail',
      table: 'mail_outbox' as const,
      written: 'mail_tokens' as const,
      // Answered before the link is made (its time tells nothing about the address): a failure is logged.
      answeredFirst: true,
      send: () => server.gql(`mutation { forgotPassword(email: "${accountEmail('clara')}") }`),
    },
  ])(
    '$name: stored together, or the error is answered with nothing stored',
    async ({ table, written, send, answeredFirst }) => {
      const before = { written: await countOf(written), rows: await countOf(table) };
      const allow = await refuseRows(table);
      // The refused row is logged as the failure it is.
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      let failed;
      try {
        failed = await send();
        await accountWorkDone();
        if (answeredFirst) expect(logged).toHaveBeenCalled();
      } finally {
        logged.mockRestore();
        await allow();
      }
      if (!answeredFirst) expect(failed.body.errors?.[0].extensions?.code).toBe('INTERNAL_SERVER_ERROR');
      expect({ written: await countOf(written), rows: await countOf(table) }).toEqual(before);

      // Sent again, it is stored once, with its rows.
      const again = await send();
      await accountWorkDone();
      expect(again.body.errors).toBeUndefined();
      expect(await countOf(written)).toBe(before.written + 1);
      expect(await countOf(table)).toBeGreaterThan(before.rows);
    },
  );
});

describe('delivery', () => {
  test('a failed delivery is tried again later, each time later, and given up after its attempts', async () => {
    const retryMs = 60_000;
    const outbox = otherProcess({ retryMs, maxRetryMs: 10 * retryMs, attempts: 3 });
    const [token] = await queue(1);
    failures = [500, 503, 502];
    const waits: number[] = [];
    for (let attempt = 1; attempt <= 3; attempt++) {
      const start = Date.now();
      await outbox.flush();
      // Not due yet: a second round takes nothing.
      await outbox.flush();
      const failed = await row(token);
      expect(failed).toMatchObject({ attempts: attempt, sent_at: null, claim: null });
      expect(failed.error).toContain('push service answered 5');
      if (failed.next_attempt_at) waits.push(Date.parse(failed.next_attempt_at) - start);
      // As if the wait were over.
      if (attempt < 3)
        await db
          .updateTable('push_outbox')
          .set({ next_attempt_at: new Date(0).toISOString() })
          .where('token', '=', token)
          .execute();
    }
    expect(failures).toEqual([]);
    // One minute, then two; after the third failure the row is given up.
    expect(waits.map((wait) => Math.round(wait / retryMs))).toEqual([1, 2]);
    expect((await row(token)).next_attempt_at).toBeNull();
    await outbox.flush();
    expect(delivered).toEqual([]);
  });

  test("another process's timer delivers what a process left behind, and once", async () => {
    const tokens = await queue(3);
    // Delivered from the timer alone: nothing here asks for a round.
    const timed = otherProcess({ intervalMs: 50 });
    await until(async () => delivered.length >= 3);
    await new Promise((resolve) => setTimeout(resolve, 200));
    // Its timer would otherwise take the rows of the next tests while they set them up.
    await timed.close();
    expect(delivered.sort()).toEqual([...tokens].sort());
    for (const token of tokens) expect((await row(token)).sent_at).toBeTruthy();
  });

  test('rows held by a live process are left alone until their lease is over', async () => {
    const [held, over] = await queue(2);
    const future = new Date(Date.now() + 60_000).toISOString();
    const past = new Date(Date.now() - 1).toISOString();
    await db
      .updateTable('push_outbox')
      .set({ claim: 'elsewhere', claimed_until: future })
      .where('token', '=', held)
      .execute();
    await db.updateTable('push_outbox').set({ claim: 'died', claimed_until: past }).where('token', '=', over).execute();
    await otherProcess().flush();
    expect(delivered).toEqual([over]);
    expect((await row(held)).sent_at).toBeNull();
  });

  test("the service's tickets: an installation it no longer knows gives up its token, a refused one is tried again", async () => {
    const [gone, busy, big, fine] = await queue(4);
    await db
      .insertInto('push_tokens')
      .values(
        [gone, busy].map((token) => ({
          token,
          user_id: ids[accountEmail('ben')],
          updated_at: new Date().toISOString(),
        })),
      )
      .execute();
    refused = { [gone]: 'DeviceNotRegistered', [busy]: 'MessageRateExceeded', [big]: 'MessageTooBig' };
    await otherProcess().flush();
    expect(delivered).toEqual([fine]);
    const tokens = await db.selectFrom('push_tokens').select('token').where('token', 'in', [gone, busy]).execute();
    expect(tokens.map((t) => t.token)).toEqual([busy]);
    const rows = Object.fromEntries(
      await Promise.all([gone, busy, big, fine].map(async (token) => [token, await row(token)] as const)),
    );
    expect(rows[gone]).toMatchObject({
      sent_at: null,
      next_attempt_at: null,
      error: expect.stringContaining('DeviceNotRegistered'),
    });
    expect(rows[big]).toMatchObject({
      sent_at: null,
      next_attempt_at: null,
      error: expect.stringContaining('MessageTooBig'),
    });
    expect(rows[busy]).toMatchObject({ sent_at: null, error: expect.stringContaining('MessageRateExceeded') });
    expect(rows[busy].next_attempt_at).toBeTruthy();
    expect(rows[fine].sent_at).toBeTruthy();
  });

  test('of several processes delivering at once, each row goes out once', async () => {
    const tokens = await queue(1000);
    const outboxes = Array.from({ length: 8 }, () => otherProcess());
    await Promise.all(outboxes.flatMap((outbox) => [outbox.flush(), outbox.flush()]));
    expect(delivered.length).toBe(tokens.length);
    expect(new Set(delivered).size).toBe(tokens.length);
  });
});

describe('mail', () => {
  let smtp: net.Server;
  let smtpUrl: string;
  /** Answers to the next MAIL FROM commands; "250 OK" once empty. */
  let refusals: string[] = [];
  const received: string[] = [];

  // Just enough SMTP for one client sending plain mails.
  beforeAll(async () => {
    smtp = net.createServer((socket) => {
      let buffer = '';
      let message: string | null = null;
      socket.write('220 test ESMTP\r\n');
      socket.on('data', (chunk) => {
        buffer += chunk.toString('utf8');
        for (let end = buffer.indexOf('\r\n'); end >= 0; end = buffer.indexOf('\r\n')) {
          const line = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          if (message !== null) {
            if (line === '.') {
              received.push(message);
              message = null;
              socket.write('250 OK\r\n');
            } else message += `${line}\n`;
            continue;
          }
          const command = line.slice(0, 4).toUpperCase();
          if (command === 'MAIL') socket.write(`${refusals.shift() ?? '250 OK'}\r\n`);
          else if (command === 'DATA') {
            message = '';
            socket.write('354 go on\r\n');
          } else if (command === 'QUIT') socket.end('221 bye\r\n');
          else socket.write('250 OK\r\n');
        }
      });
    });
    await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
    smtpUrl = `smtp://127.0.0.1:${(smtp.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise((resolve) => smtp.close(resolve)));

  test('a reset mail refused by the mail server for now goes out on the next attempt, once', async () => {
    await db.updateTable('mail_outbox').set({ next_attempt_at: null }).execute();
    const email = accountEmail('eva');
    expect((await server.gql(`mutation { forgotPassword(email: "${email}") }`)).body.errors).toBeUndefined();
    // The reset mail is written just after the answer.
    await accountWorkDone();
    const config: Config = server.running.services.config;
    const outbox = new Outbox(db, { ...config, mail: { ...config.mail, smtpUrl } }, { intervalMs: 3_600_000 });
    opened.push(outbox);
    const mail = () =>
      db
        .selectFrom('mail_outbox')
        .selectAll()
        .where('recipient', '=', email)
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow();

    refusals = ['451 4.3.0 try again later'];
    await outbox.flush();
    expect(await mail()).toMatchObject({ attempts: 1, sent_at: null });
    expect((await mail()).error).toContain('451');
    expect(received).toEqual([]);

    await db
      .updateTable('mail_outbox')
      .set({ next_attempt_at: new Date(0).toISOString() })
      .where('id', '=', (await mail()).id)
      .execute();
    await outbox.flush();
    await outbox.flush();
    expect(await mail()).toMatchObject({ attempts: 2, error: null, next_attempt_at: null });
    expect((await mail()).sent_at).toBeTruthy();
    expect(received).toHaveLength(1);
    expect(received[0]).toContain(`To: ${email}`);
    expect(received[0]).toContain('Subject: =?UTF-8?Q?Dein_neues_Passwort_f=C3=BCr_LUMO_HOME?=');
  });
});
