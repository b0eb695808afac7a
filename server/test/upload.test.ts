import fs from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { startTestServer, type TestServer } from './helpers';

const LIMIT = 200_000;
let server: TestServer;
let png: Buffer;

beforeAll(async () => {
  server = await startTestServer({ MAX_UPLOAD_BYTES: String(LIMIT) });
  png = await sharp({ create: { width: 400, height: 200, channels: 3, background: '#5b2a52' } })
    .png()
    .toBuffer();
});
afterAll(() => server.close());

async function upload(data: Buffer, name: string, type: string, token: string | null, query = '') {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(data)], { type }), name);
  const headers: Record<string, string> = { accept: 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const response = await fetch(`${server.url}/upload${query}`, { method: 'POST', body: form, headers });
  return { status: response.status, body: (await response.json()) as Record<string, string> };
}

const stored = async () => ({
  rows: Number(
    (
      await server.running.services.db
        .selectFrom('media')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  ),
  files: fs.readdirSync(path.join(server.dataDir, 'media')).length,
});

describe('refused uploads store nothing', () => {
  test.each([
    ['a text file named .jpg', () => Buffer.from('Das ist kein Bild.\n'), 'foto.jpg', 'image/jpg', true, 415],
    [
      'a JPEG header over garbage',
      () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(500, 7)]),
      'x.jpg',
      'image/jpeg',
      true,
      415,
    ],
    [
      'an oversize file',
      () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(LIMIT + 10, 1)]),
      'gross.jpg',
      'image/jpg',
      true,
      413,
    ],
    ['no token', () => png, 'bild.png', 'image/png', false, 401],
  ])('%s', async (_case, make, name, type, withToken, status) => {
    const before = await stored();
    const answer = await upload(make(), name, type, withToken ? await server.token('anna') : null);
    expect(answer.status).toBe(status);
    expect(typeof answer.body.error).toBe('string');
    expect(await stored()).toEqual(before);
  });
});

test('a HEIC header alone is not taken for a picture', async () => {
  const heic = Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypheic', 'latin1'), Buffer.alloc(200, 0)]);
  const answer = await upload(heic, 'IMG_0001.HEIC', 'application/octet-stream', await server.token('anna'));
  expect(answer.status).toBe(415);
});

test('a picture is taken by its content, whatever its name says, and served scaled', async () => {
  const answer = await upload(png, 'urlaub.jpg', 'image/jpg', await server.token('anna'));
  expect(answer.status).toBe(200);
  expect(answer.body).toMatchObject({ title: 'urlaub.jpg', mime: 'image/png' });
  expect(answer.body._id).toMatch(/^[0-9a-f]{32}$/);

  const cover = await sharp(Buffer.from(await (await fetch(`${answer.body.url}?w=100&h=80`)).arrayBuffer())).metadata();
  expect([cover.width, cover.height]).toEqual([100, 80]);
  const wide = await sharp(Buffer.from(await (await fetch(`${answer.body.url}?w=200`)).arrayBuffer())).metadata();
  expect([wide.width, wide.height]).toEqual([200, 100]);
});

test.each(['..%2F..%2Flumo.sqlite', 'token-secret', '0123456789abcdef0123456789abcdef'])(
  'the media route reaches nothing outside its folder: %s',
  async (id) => {
    expect((await fetch(`${server.url}/media/${id}?w=10`)).status).toBe(404);
  },
);

test('an attached picture must be one the user uploaded', async () => {
  const own = await upload(png, 'a.png', 'image/png', await server.token('ben'));
  const answer = await server.gql(
    'mutation($i: [String!]) { saveDefect(title: "T", text: "X", images: $i) { _id } }',
    { i: [own.body._id] },
    await server.token('anna'),
  );
  expect(answer.body.errors![0].message).toBe('Ein angehängtes Bild wurde nicht gefunden.');
});

test('?mediaType=profileImage makes the picture the user profile picture', async () => {
  const token = await server.token('clara');
  const answer = await upload(png, 'ich.png', 'image/png', token, '?mediaType=profileImage');
  const me = await server.gql('{ getUserInfo { profileImage(width: 140, height: 140) { url } } }', {}, token);
  expect(me.body.data!.getUserInfo.profileImage.url).toContain(`/media/${answer.body._id}?w=140&h=140`);
});
