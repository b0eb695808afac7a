// Pictures, documents and pages: what a stored file or a size in the address can make the server do.
import fs from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { startTestServer, type TestServer } from './helpers';

/**
 * Goes to the server as an environment string and is compared with the cache folder's total
 * further down, so the limit set and the limit checked stay one number.
 */
const CACHE_BYTES = 60_000;
let server: TestServer;
let big: Buffer;

// One server and one picture serve the whole file, so a user's uploads add up across tests against
// the limit of 4. Ben sends three, Anna two and Eva one; a new test that uploads as Ben twice more
// would pass the limit and could get 429 instead of the status it expects.
beforeAll(async () => {
  server = await startTestServer({ UPLOADS_PER_DAY: '4', MEDIA_CACHE_BYTES: String(CACHE_BYTES) });
  big = await sharp({ create: { width: 900, height: 700, channels: 3, background: '#5b2a52' } })
    .composite([
      { input: Buffer.from('<svg width="900" height="700"><circle cx="450" cy="350" r="300" fill="#f5c400"/></svg>') },
    ])
    .jpeg()
    .toBuffer();
});
afterAll(() => server.close());

/**
 * Sends the bytes as a multipart form, the way a browser does. No content-type is set, because
 * fetch has to write it itself with the boundary of this form. The body is parsed as JSON whatever
 * the status, so a refusal has to answer in JSON too.
 */
async function upload(data: Buffer, name: string, token: string) {
  const form = new FormData();
  // `new Uint8Array(data)` copies just the bytes of this Buffer, which may be a view into a larger
  // shared pool.
  form.append('file', new Blob([new Uint8Array(data)]), name);
  const response = await fetch(`${server.url}/upload`, {
    method: 'POST',
    body: form,
    headers: { authorization: `Bearer ${token}` },
  });
  return { status: response.status, body: (await response.json()) as Record<string, string> };
}

/**
 * Counts the rows in the database itself, so a refused upload that left a row behind shows even
 * when the answer looks right. Tests compare the count before and after, since earlier tests have
 * already stored files. `countAll<number>` is only a type; `Number` makes the value one at run
 * time.
 */
const mediaCount = async () =>
  Number(
    (
      await server.running.services.db
        .selectFrom('media')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe('HEIC', () => {
  test('a HEIC picture is decoded on upload and kept as JPEG', async () => {
    const heic = fs.readFileSync(path.join(import.meta.dirname, 'fixtures/picture.heic'));
    const answer = await upload(heic, 'IMG_0001.HEIC', await server.token('ben'));
    expect(answer.status).toBe(200);
    expect(answer.body.mime).toBe('image/jpeg');
    const served = await fetch(`${server.url}/media/${answer.body._id}`);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    // Reading the served bytes again proves the conversion: a HEIC file merely labelled image/jpeg
    // would pass the header check above and fail here.
    const meta = await sharp(Buffer.from(await served.arrayBuffer())).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 64, 48]);
  });

  test('a HEIC picture claiming 16,384² pixels in its boxes is refused with 413 and nothing is stored', async () => {
    const bomb = fs.readFileSync(path.join(import.meta.dirname, 'fixtures/picture.heic'));
    // An `ispe` box has its 4-letter type, 4 bytes of version and flags, then width and height,
    // hence the offsets 8 and 12 from the type. Every such box is changed, and only in memory.
    // 16,384² is 268,435,456 pixels, more than five times the limit of 50 megapixels.
    for (let at = bomb.indexOf('ispe'); at !== -1; at = bomb.indexOf('ispe', at + 4)) {
      bomb.writeUInt32BE(16_384, at + 8);
      bomb.writeUInt32BE(16_384, at + 12);
    }
    const before = await mediaCount();
    const answer = await upload(bomb, 'IMG_0002.HEIC', await server.token('ben'));
    expect(answer.status).toBe(413);
    expect(answer.body.error).toBe('Das Bild hat zu viele Pixel (höchstens 50 Megapixel).');
    expect(await mediaCount()).toBe(before);
  });

  test('a HEIC header over anything else is refused and nothing is stored', async () => {
    const before = await mediaCount();
    // The first 12 bytes are a box length of 24 and the HEIC brand, so the signature fits while
    // the rest is script text. The expected status is 415, not the 413 of a picture that is too
    // large.
    const fake = Buffer.concat([
      Buffer.from([0, 0, 0, 24]),
      Buffer.from('ftypheic', 'latin1'),
      Buffer.from('<script>alert(1)</script>'.repeat(20)),
    ]);
    const answer = await upload(fake, 'x.heic', await server.token('ben'));
    expect(answer.status).toBe(415);
    expect(await mediaCount()).toBe(before);
  });
});

describe('sizes of /media', () => {
  test("only the app's sizes are made, never larger than the picture, and the cache stays within its bound", async () => {
    const { body } = await upload(big, 'gross.jpg', await server.token('anna'));
    const sizes = new Set<string>();
    for (let i = 0; i < 40; i++) {
      // Gives 40 different addresses in two shapes: even steps ask for a square (3999 × 3999), odd
      // ones for 800 less in height (3992 × 3192).
      const side = 3999 - i * 7;
      const response = await fetch(`${server.url}/media/${body._id}?w=${side}&h=${side - (i % 2) * 800}`);
      expect(response.status).toBe(200);
      const meta = await sharp(Buffer.from(await response.arrayBuffer())).metadata();
      expect(meta.width).toBeLessThanOrEqual(900);
      expect(meta.height).toBeLessThanOrEqual(700);
      sizes.add(`${meta.width}x${meta.height}`);
    }
    // At most one result per shape, however many sizes were asked for. If each address got its own
    // size, the set would grow with the loop.
    expect(sizes.size).toBeLessThanOrEqual(2);
    const cache = path.join(server.dataDir, 'media-cache');
    // Adds up the real file sizes on disk. `readdirSync` throws when the folder is missing, so a
    // cache kept elsewhere fails the test instead of counting as 0 bytes.
    const total = fs.readdirSync(cache).reduce((sum, file) => sum + fs.statSync(path.join(cache, file)).size, 0);
    expect(total).toBeLessThanOrEqual(CACHE_BYTES);
  });

  test('a picture smaller than the size asked for is not enlarged', async () => {
    const small = await sharp({ create: { width: 120, height: 90, channels: 3, background: '#5b2a52' } })
      .png()
      .toBuffer();
    const { body } = await upload(small, 'klein.png', await server.token('eva'));
    // Width alone, both sides and height alone, each beyond 120 × 90. The query is passed to
    // `expect` as its message, so a failure names the address.
    for (const query of ['w=3999', 'w=800&h=640', 'h=3000']) {
      const meta = await sharp(
        Buffer.from(await (await fetch(`${server.url}/media/${body._id}?${query}`)).arrayBuffer()),
      ).metadata();
      expect(meta.width! <= 120 && meta.height! <= 90, query).toBe(true);
    }
  });

  test('the addresses in answers carry the size the server makes', async () => {
    // GraphQL needs the alias `thumbnails` to ask for the same field twice with different
    // arguments.
    const answer = await server.gql(
      '{ allNews { images(width: 3999) { url } thumbnails: images(width: 201, height: 161) { url } } }',
    );
    const [news] = answer.body.data!.allNews.filter((n: { images: unknown[] }) => n.images.length);
    // 3999 becomes 800 and 201 × 161 becomes 300 × 240, so the address already names the size
    // made. The `$` also rules out an added height when only a width was asked for.
    expect(news.images[0].url).toMatch(/\?w=800$/);
    expect(news.thumbnails[0].url).toMatch(/\?w=300&h=240$/);
  });
});

describe('headers', () => {
  test('every stored file is served with nosniff', async () => {
    const ids = await server.ids();
    const anna = await server.token('anna');
    const { body } = await upload(big, 'b.jpg', anna);
    const docs = await server.gql('{ allMessageDocuments { documents { url } } }', {}, anna);
    const pdf = await server.gql(
      `mutation { createPdf(_id: "${ids['Sommerfest im Sonnenhof am 12. Juli']}") }`,
      {},
      anna,
    );
    // Covers an original picture, a resized one, a message document and a generated PDF. The last
    // two addresses come from answers and name localhost with a port, so their origin is replaced
    // by that of the running test server.
    for (const url of [
      `${server.url}/media/${body._id}`,
      `${server.url}/media/${body._id}?w=400`,
      docs.body.data!.allMessageDocuments[0].documents[0].url.replace(/^http:\/\/localhost:\d+/, server.url),
      pdf.body.data!.createPdf.replace(/^http:\/\/localhost:\d+/, server.url),
    ]) {
      const response = await fetch(url);
      // Checked before the header, because an error page could carry nosniff as well and would say
      // nothing about stored files.
      expect(response.status, url).toBe(200);
      expect(response.headers.get('x-content-type-options'), url).toBe('nosniff');
    }
  });

  test.each(['/reset?token=falsch', '/activate?token=falsch', '/outbox', '/nicht-da'])(
    'the page %s has a strict policy and may not be framed',
    async (route) => {
      const response = await fetch(`${server.url}${route}`);
      // A missing header becomes an empty string, which fails the first `toContain` on the policy.
      // The `not.toContain` check alone would accept it.
      const policy = response.headers.get('content-security-policy') ?? '';
      expect(response.headers.get('content-type')).toContain('text/html');
      expect(policy).toContain("default-src 'none'");
      expect(policy).toContain("frame-ancestors 'none'");
      expect(policy).not.toContain('unsafe-inline');
    },
  );
});

test('uploads are limited per user and day', async () => {
  const token = await server.token('felix');
  const small = await sharp({ create: { width: 10, height: 10, channels: 3, background: '#fff' } })
    .png()
    .toBuffer();
  const statuses = [];
  // The uploads run one after another, so the fifth answer is the one over the limit of 4; sent
  // together, the 429 could land anywhere in the list. Felix must not upload in any other test of
  // this file.
  for (let i = 0; i < 5; i++) statuses.push((await upload(small, `${i}.png`, token)).status);
  expect(statuses).toEqual([200, 200, 200, 200, 429]);
  // Another user still gets through after Felix is refused, so the count is not shared by all.
  expect((await upload(small, 'anderer.png', await server.token('clara'))).status).toBe(200);
});
