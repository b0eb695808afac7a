// What an uploaded picture keeps and what it leaves: no metadata (the place a
// photo was taken), its orientation applied, no picture beyond a phone's
// pixels, and no files of a profile picture that was replaced.
import fs from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { startTestServer, type TestServer } from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

async function upload(data: Buffer, token: string, query = '') {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(data)], { type: 'image/jpeg' }), 'foto.jpg');
  const response = await fetch(`${server.url}/upload${query}`, {
    method: 'POST',
    body: form,
    headers: { accept: 'application/json', authorization: `Bearer ${token}` },
  });
  return { status: response.status, body: (await response.json()) as Record<string, string> };
}

const original = async (id: string) => Buffer.from(await (await fetch(`${server.url}/media/${id}`)).arrayBuffer());

/** The status of a GET, its body read, so that no answer stays open. */
const statusOf = async (url: string) => {
  const response = await fetch(url);
  await response.arrayBuffer();
  return response.status;
};

const mediaRow = (id: string) =>
  server.running.services.db.selectFrom('media').select('file').where('id', '=', id).executeTakeFirst();

/** A photo 300 wide and 100 high, tagged to be shown turned (orientation 6), with a place and an owner in its EXIF. */
const photo = (format: 'jpeg' | 'png' | 'webp') =>
  sharp({ create: { width: 300, height: 100, channels: 3, background: '#3a7d44' } })
    .toFormat(format)
    .withExif({
      IFD0: { Copyright: 'Wohnung 3a', Make: 'Telefon' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '52/1 31/1 12/1', GPSLongitudeRef: 'E', GPSLongitude: '13/1 24/1 0/1' },
    })
    .withMetadata({ orientation: 6 })
    .toBuffer();

describe('metadata', () => {
  test.each(['jpeg', 'png', 'webp'] as const)(
    'a %s photo is kept without its EXIF, turned as its orientation said',
    async (format) => {
      const sent = await photo(format);
      expect((await sharp(sent).metadata()).exif).toBeDefined();
      const answer = await upload(sent, await server.token('anna'));
      expect(answer.status).toBe(200);
      const kept = await original(answer.body._id);
      const meta = await sharp(kept).metadata();
      expect(meta.format).toBe(format);
      expect([meta.width, meta.height]).toEqual([100, 300]);
      expect(meta.exif).toBeUndefined();
      expect(meta.orientation ?? 1).toBe(1);
      expect(kept.includes('Wohnung 3a')).toBe(false);
      // The copy on disk is the one served.
      const row = await mediaRow(answer.body._id);
      expect(fs.readFileSync(path.join(server.dataDir, 'media', row!.file)).equals(kept)).toBe(true);
    },
  );
});

test('a picture of more than 50 megapixels is refused before it is decoded, and nothing is stored', async () => {
  // 64 megapixels of one colour: a few kilobytes as PNG.
  const bomb = await sharp({ create: { width: 8000, height: 8000, channels: 3, background: '#ffffff' } })
    .png({ compressionLevel: 9 })
    .toBuffer();
  const before = fs.readdirSync(path.join(server.dataDir, 'media')).length;
  const answer = await upload(bomb, await server.token('anna'));
  expect(answer.status).toBe(413);
  expect(answer.body.error).toBe('Das Bild hat zu viele Pixel (höchstens 50 Megapixel).');
  expect(fs.readdirSync(path.join(server.dataDir, 'media')).length).toBe(before);
});

describe('a replaced profile picture', () => {
  const PROFILE = '{ getUserInfo { profileImage(width: 70, height: 70) { url } } }';

  test.each([
    ['by an upload as profile picture', 'upload'],
    ['by saveUserProfile', 'save'],
  ])('goes with its files when replaced %s, unless a message shows it', async (_case, how) => {
    const token = await server.token('felix');
    const png = await sharp({ create: { width: 50, height: 50, channels: 3, background: '#123456' } })
      .png()
      .toBuffer();
    const replace = async () => {
      if (how === 'upload') return (await upload(png, token, '?mediaType=profileImage')).body._id;
      const id = (await upload(png, token)).body._id;
      const saved = await server.gql(
        'mutation($p: String) { saveUserProfile(profileImage: $p) { _id } }',
        { p: id },
        token,
      );
      expect(saved.body.errors).toBeUndefined();
      return id;
    };
    const first = await replace();
    // A scaled copy, which must go too.
    expect(await statusOf(`${server.url}/media/${first}?w=70&h=70`)).toBe(200);
    const { file } = (await mediaRow(first))!;
    const second = await replace();
    expect((await server.gql(PROFILE, {}, token)).body.data!.getUserInfo.profileImage.url).toContain(second);
    expect(await mediaRow(first)).toBeUndefined();
    expect(fs.existsSync(path.join(server.dataDir, 'media', file))).toBe(false);
    expect(fs.readdirSync(path.join(server.dataDir, 'media-cache')).filter((name) => name.startsWith(first))).toEqual(
      [],
    );
    expect(await statusOf(`${server.url}/media/${first}`)).toBe(404);

    // One that a defect report shows as well stays where it is shown.
    const saved = await server.gql(
      'mutation($i: [String!]) { saveDefect(title: "Tür", text: "klemmt", images: $i) { _id } }',
      { i: [second] },
      token,
    );
    expect(saved.body.errors).toBeUndefined();
    await replace();
    expect(await mediaRow(second)).toBeDefined();
    expect(await statusOf(`${server.url}/media/${second}`)).toBe(200);
  });
});
