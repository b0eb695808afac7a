// Decompression bombs: pictures of 16,383² pixels that are small as files,
// uploaded at once, while another user's pictures are scaled; and HEIC
// pictures of 67 megapixels in 15 kB beside another user's light requests.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

import { type AbuseContext, ms, othersWhile, percentile, send } from './context';

/**
 * Measures how the server copes with pictures that unpack to far more than their file size, and
 * what that costs requests made meanwhile. Both functions need a token first, then send one
 * picture to /upload several times in parallel and count the answers by status. The PNG probe
 * times other pictures in its own loop while a flag says that uploads are running; the HEIC probes
 * leave that side to othersWhile. A probe hands back the picture bytes uploaded and a note with
 * the figures.
 */
const BOMBS = Number(process.env.ABUSE_BOMBS || 8);
/**
 * 16,383 × 16,383 is 268,402,689 pixels, about 805 MB once unpacked at three bytes each.
 */
const SIDE = 16_383;
const HEIC_BOMBS = Number(process.env.ABUSE_HEIC_BOMBS || 4);
const HERE = path.dirname(fileURLToPath(import.meta.url));
// Grey pictures made with Debian's libheif (test/fixtures/make-heic.py): 8192² pixels in 15 kB, and
// 8000 × 6000 (48 megapixels, a phone's photo at most) in 11 kB.
const HEIC_BOMB = path.resolve(HERE, '../../test/fixtures/grey-8192.heic');
const HEIC_PHOTO = path.resolve(HERE, '../fixtures/grey-8000x6000.heic');

/**
 * Wraps one file as the form field `file`. The boundary named in the returned type is the one
 * inside the body, so the two have to be sent together. The data is joined as raw bytes, since a
 * detour through a string would damage it.
 */
function multipart(data: Buffer, name = 'gross.png', mime = 'image/png'): { body: Buffer; type: string } {
  const boundary = `----lumo${Date.now()}`;
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: ${mime}\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return { body: Buffer.concat([head, data, tail]), type: `multipart/form-data; boundary=${boundary}` };
}

export async function pictureProbes({ url, pid, probe, password, account }: AbuseContext) {
  await probe(`${BOMBS} uploads of ${SIDE}² PNGs`, pid, async () => {
    const login = await send(url, {
      body: JSON.stringify({
        query: 'mutation($e: String!, $p: String!) { login(email: $e, password: $p) { token } }',
        variables: { e: account, p: password },
      }),
      from: '127.0.9.100',
    });
    const token = /"token":"([^"]+)"/.exec(login.text)?.[1];
    if (!token) return { bytes: 0, note: 'no sign-in' };
    const bomb = await sharp({ create: { width: SIDE, height: SIDE, channels: 3, background: '#ffffff' } })
      .png({ compressionLevel: 9 })
      .toBuffer();
    const { body, type } = multipart(bomb);
    const news = await send(url, { body: JSON.stringify({ query: '{ allNews { images { url } } }' }) });
    const ids = [...new Set([...news.text.matchAll(/\/media\/([0-9a-f]{32})/g)].map((m) => m[1]))];
    const sizes = [200, 400, 600, 800].flatMap((w) => [`w=${w}`, `h=${w}`, `w=${w}&h=${w}`]);
    // Each picture has twelve sizes, so the last 40 addresses are the last three pictures in full
    // and four sizes of the one before. With 10 pictures these are entries 80 to 119 of 120.
    const pictures = ids.flatMap((id) => sizes.map((size) => `/media/${id}?${size}`)).slice(-40);
    let uploading = true;
    const statuses = new Map<string, number>();
    // Not awaited here, so that the loop below runs during the uploads. The flag falls in finally,
    // hence also after a failed upload.
    const uploads = Promise.all(
      Array.from({ length: BOMBS }, async (_, n) => {
        const answer = await send(url, {
          path: '/upload',
          body,
          headers: { 'content-type': type, authorization: `Bearer ${token}` },
          from: `127.0.9.${n + 1}`,
          timeoutMs: 120_000,
        });
        // An accepted bomb is then asked for in eight sizes at once.
        const id = /"_id":"([0-9a-f]{32})"/.exec(answer.text)?.[1];
        if (id) {
          await Promise.all(
            sizes.slice(0, 8).map((size) =>
              send(url, {
                method: 'GET',
                path: `/media/${id}?${size}`,
                from: `127.0.9.${n + 1}`,
                timeoutMs: 120_000,
              }),
            ),
          );
        }
        const key = `HTTP ${answer.status}${answer.status === 200 ? '' : ` ${/"error":"([^"]{0,60})/.exec(answer.text)?.[1] ?? ''}`}`;
        statuses.set(key, (statuses.get(key) ?? 0) + 1);
      }),
    ).finally(() => (uploading = false));
    const times: number[] = [];
    for (const picture of pictures) {
      // While uploads run, the loop goes on to the end of the list; once they are over, five timed
      // answers are enough.
      if (!uploading && times.length >= 5) break;
      const answer = await send(url, { method: 'GET', path: picture, from: '127.0.200.3' });
      if (answer.status === 200) times.push(answer.ms);
    }
    // Waits for the last counts before the note is built, and lets a failed upload fail the probe.
    await uploads;
    return {
      bytes: bomb.length * BOMBS,
      note: `file ${(bomb.length / 1024).toFixed(0)} KiB; ${[...statuses].map(([s, n]) => `${n}× ${s}`).join(', ')}; other pictures median ${ms(percentile(times, 50))}, slowest ${ms(Math.max(...times))} (${times.length})`,
    };
  });
}

/**
 * Signs in once for both probes, which run one after the other so that their loads don't mix.
 * Without a token each still reports, with a note instead of figures.
 */
export async function heicProbes({ url, pid, probe, password, account }: AbuseContext) {
  const login = await send(url, {
    body: JSON.stringify({
      query: 'mutation($e: String!, $p: String!) { login(email: $e, password: $p) { token } }',
      variables: { e: account, p: password },
    }),
    from: '127.0.9.101',
  });
  const token = /"token":"([^"]+)"/.exec(login.text)?.[1];
  for (const [name, file, count] of [
    [`${HEIC_BOMBS} uploads of 8192² HEIC (15 kB)`, HEIC_BOMB, HEIC_BOMBS],
    ['2 uploads of 8000 × 6000 HEIC (11 kB)', HEIC_PHOTO, 2],
  ] as const) {
    await probe(name, pid, async () => {
      if (!token) return { bytes: 0, note: 'no sign-in' };
      const picture = fs.readFileSync(file);
      const { body, type } = multipart(picture, 'IMG_0001.HEIC', 'image/heic');
      const statuses = new Map<string, number>();
      const times: number[] = [];
      // The uploads are passed as a function, not as a running promise, so othersWhile decides
      // when they start.
      const others = await othersWhile(url, () =>
        Promise.all(
          Array.from({ length: count }, async (_, n) => {
            const answer = await send(url, {
              path: '/upload',
              body,
              headers: { 'content-type': type, authorization: `Bearer ${token}` },
              from: `127.0.9.${n + 120}`,
              timeoutMs: 120_000,
            });
            times.push(answer.ms);
            // Answers with the same status and the same start of the error share one key and are
            // counted together. Without an error string, the first 60 characters of the answer
            // take its place.
            const key = `HTTP ${answer.status}${answer.status === 200 ? '' : ` ${/"error":"([^"]{0,60})/.exec(answer.text)?.[1] ?? answer.text.slice(0, 60)}`}`;
            statuses.set(key, (statuses.get(key) ?? 0) + 1);
          }),
        ),
      );
      return {
        bytes: picture.length * count,
        note: `${[...statuses].map(([s, n]) => `${n}× ${s}`).join(', ')}; uploads p50 ${ms(percentile(times, 50))}, slowest ${ms(Math.max(...times))}; others p50 ${ms(others.p50)}, slowest ${ms(others.max)} (${others.count}, ${others.failed} failed)`,
      };
    });
  }
}
