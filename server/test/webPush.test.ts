import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

// The decryption a browser does; web-push uses the same package to encrypt.
import ece from 'http_ece';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';

import type { DB } from '../src/db';
import { accountEmail, startTestServer, type TestServer } from './helpers';

// A push service of the test's own on loopback: it keeps, per endpoint, what
// it received, decrypted with the browser side's keys, and answers each
// endpoint with the status the test sets.

interface Browser {
  endpoint: string;
  ecdh: crypto.ECDH;
  auth: Buffer;
  keys: { p256dh: string; auth: string };
}

interface Received {
  authorization: string;
  encoding: string;
  raw: Buffer;
  payload: { title: string; body: string; data: { type: string; message: { _id: string; messageType: string } } };
}

let server: TestServer;
let db: DB;
let ids: Record<string, string>;
let service: http.Server;
let serviceUrl: string;
const browsers = new Map<string, Browser>();
const received = new Map<string, Received[]>();
/** The next answers per endpoint path; 201 once empty. */
const answers = new Map<string, number[]>();
let requests: string[] = [];

function browser(name: string): Browser {
  const ecdh = crypto.createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = crypto.randomBytes(16);
  const endpoint = `${serviceUrl}/${name}-${crypto.randomBytes(6).toString('hex')}`;
  const made = {
    endpoint,
    ecdh,
    auth,
    keys: { p256dh: ecdh.getPublicKey('base64url'), auth: auth.toString('base64url') },
  };
  browsers.set(new URL(endpoint).pathname, made);
  return made;
}

const SAVE =
  'mutation($e: String!, $p: String!, $a: String!) { saveWebPushSubscription(endpoint: $e, p256dh: $p, auth: $a) }';

async function subscribe(who: 'anna' | 'ben' | 'felix', name: string = who): Promise<Browser> {
  const b = browser(name);
  const answer = await server.gql(SAVE, { e: b.endpoint, p: b.keys.p256dh, a: b.keys.auth }, await server.token(who));
  expect(answer.body.errors).toBeUndefined();
  return b;
}

const receivedBy = (b: Browser) => received.get(new URL(b.endpoint).pathname) ?? [];

async function until(done: () => boolean | Promise<boolean>): Promise<void> {
  for (let i = 0; i < 100 && !(await done()); i++) await new Promise((resolve) => setTimeout(resolve, 30));
}

/** Ben writes to the complex he shares with Anna, with a notification. */
async function bensMessage(title: string): Promise<string> {
  const saved = await server.gql(
    'mutation($b: String, $t: String!) { saveMessage(title: $t, text: "Im Hof", block: $b, images: [], sendPush: true, pushTitle: "Neue Nachricht", pushMessage: $t) { _id } }',
    { b: ids['Wohnanlage Sonnenhof'], t: title },
    await server.token('ben'),
  );
  expect(saved.body.errors).toBeUndefined();
  return saved.body.data!.saveMessage._id as string;
}

const subscriptionCount = async (endpoint: string) =>
  (await db.selectFrom('web_push_subscriptions').select('id').where('endpoint', '=', endpoint).execute()).length;

beforeAll(async () => {
  service = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const path = request.url!;
      requests.push(path);
      const status = answers.get(path)?.shift() ?? 201;
      const b = browsers.get(path);
      if (status === 201 && b) {
        const raw = Buffer.concat(chunks);
        const plain = ece.decrypt(raw, { version: 'aes128gcm', privateKey: b.ecdh, authSecret: b.auth });
        const list = received.get(path) ?? [];
        list.push({
          authorization: String(request.headers.authorization),
          encoding: String(request.headers['content-encoding']),
          raw,
          payload: JSON.parse(plain.toString('utf8')),
        });
        received.set(path, list);
      }
      response.writeHead(status).end();
    });
  });
  await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve));
  serviceUrl = `http://127.0.0.1:${(service.address() as AddressInfo).port}`;
  server = await startTestServer();
  db = server.running.services.db;
  ids = await server.ids();
});
afterAll(async () => {
  await server.close();
  await new Promise((resolve) => service.close(resolve));
});
beforeEach(async () => {
  await db.deleteFrom('web_push_subscriptions').execute();
  answers.clear();
  requests = [];
});

describe('delivery', () => {
  test('a message reaches the browsers of its receivers, encrypted for each and signed with the key the server hands out, never the writer', async () => {
    const anna = await subscribe('anna');
    const annasLaptop = await subscribe('anna', 'anna-laptop');
    const ben = await subscribe('ben');
    const felix = await subscribe('felix');
    const id = await bensMessage('Fahrräder im Hof');
    await until(() => receivedBy(anna).length > 0 && receivedBy(annasLaptop).length > 0);

    for (const b of [anna, annasLaptop]) {
      expect(receivedBy(b)).toHaveLength(1);
      const [push] = receivedBy(b);
      expect(push.payload).toMatchObject({
        title: 'Neue Nachricht',
        body: 'Fahrräder im Hof',
        data: { type: 'message', message: { _id: id, messageType: 'message' } },
      });
      expect(push.encoding).toBe('aes128gcm');
      expect(push.raw.toString('latin1')).not.toContain('Fahrr');
      const key = (await server.gql('{ webPushPublicKey }')).body.data!.webPushPublicKey as string;
      expect(push.authorization).toMatch(new RegExp(`^vapid t=[\\w.-]+, k=${key}$`));
    }
    await server.running.services.outbox.flush();
    expect(receivedBy(ben)).toEqual([]);
    expect(receivedBy(felix)).toEqual([]);
    const rows = await db.selectFrom('web_push_outbox').selectAll().where('data', 'like', `%${id}%`).execute();
    expect(rows.map((r) => r.user_id).sort()).toEqual([ids[accountEmail('anna')], ids[accountEmail('anna')]]);
    expect(rows.every((r) => r.sent_at && r.error === null)).toBe(true);
  });

  test.each([
    { status: 404, removed: true, retried: false },
    { status: 410, removed: true, retried: false },
    { status: 413, removed: false, retried: false },
    { status: 500, removed: false, retried: true },
    { status: 429, removed: false, retried: true },
  ])(
    'a push service answering $status: subscription removed $removed, retried $retried; the other receivers get theirs',
    async ({ status, removed, retried }) => {
      const failing = await subscribe('anna', 'failing');
      const fine = await subscribe('anna', 'fine');
      answers.set(new URL(failing.endpoint).pathname, [status]);
      const id = await bensMessage(`Antwort ${status}`);
      await until(() => receivedBy(fine).some((p) => p.payload.data.message._id === id));
      await server.running.services.outbox.flush();

      expect(receivedBy(fine).filter((p) => p.payload.data.message._id === id)).toHaveLength(1);
      expect(await subscriptionCount(failing.endpoint)).toBe(removed ? 0 : 1);
      const row = await db
        .selectFrom('web_push_outbox')
        .selectAll()
        .where('data', 'like', `%${id}%`)
        .where('sent_at', 'is', null)
        .executeTakeFirstOrThrow();
      expect(row.error).toContain(String(status));
      if (retried) {
        // Due again after a wait, not at once.
        expect(Date.parse(row.next_attempt_at!)).toBeGreaterThan(Date.now() + 10_000);
        await db
          .updateTable('web_push_outbox')
          .set({ next_attempt_at: new Date(0).toISOString() })
          .where('id', '=', row.id)
          .execute();
        await server.running.services.outbox.flush();
        expect(receivedBy(failing).filter((p) => p.payload.data.message._id === id)).toHaveLength(1);
      } else {
        expect(row.next_attempt_at).toBeNull();
      }
    },
  );
});

describe('subscriptions', () => {
  test('a browser where another account signs in moves to it; removal needs only the endpoint', async () => {
    const shared = await subscribe('ben', 'shared');
    const again = await server.gql(
      SAVE,
      { e: shared.endpoint, p: shared.keys.p256dh, a: shared.keys.auth },
      await server.token('anna'),
    );
    expect(again.body.data!.saveWebPushSubscription).toBe(true);
    const owners = await db
      .selectFrom('web_push_subscriptions')
      .select('user_id')
      .where('endpoint', '=', shared.endpoint)
      .execute();
    expect(owners).toEqual([{ user_id: ids[accountEmail('anna')] }]);

    const remove = 'mutation($e: String!) { removeWebPushSubscription(endpoint: $e) }';
    expect((await server.gql(remove, { e: shared.endpoint })).body.data!.removeWebPushSubscription).toBe(true);
    expect((await server.gql(remove, { e: shared.endpoint })).body.data!.removeWebPushSubscription).toBe(false);
    const id = await bensMessage('Nach dem Abmelden');
    await server.running.services.outbox.flush();
    expect(receivedBy(shared).filter((p) => p.payload.data.message._id === id)).toEqual([]);
  });

  test.each([
    { case: 'a guest', token: false, change: {}, name: 'AuthError' },
    { case: 'a short key', token: true, change: { p: 'AAAA' }, name: 'InputError' },
    {
      case: 'an auth secret of 15 bytes',
      token: true,
      change: { a: crypto.randomBytes(15).toString('base64url') },
      name: 'InputError',
    },
    { case: 'an address that is not http(s)', token: true, change: { e: 'file:///etc/passwd' }, name: 'InputError' },
    {
      case: 'an address with credentials',
      token: true,
      change: { e: 'https://u:p@push.example.org/x' },
      name: 'InputError',
    },
  ])('refused: $case', async ({ token, change, name }) => {
    const b = browser('refused');
    const answer = await server.gql(
      SAVE,
      { e: b.endpoint, p: b.keys.p256dh, a: b.keys.auth, ...change },
      token ? await server.token('anna') : null,
    );
    expect(answer.body.errors?.[0].extensions?.name).toBe(name);
    expect(await db.selectFrom('web_push_subscriptions').selectAll().execute()).toEqual([]);
  });
});
