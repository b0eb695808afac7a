// Brotli and gzip copies of a build's text files, written beside them once at build time
// (`file.js.br`, `file.js.gz`), which the reference server sends as they are instead of
// compressing every answer again (scripts/build-web.mjs runs it on the web build).
import fs from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** The kinds of file worth compressing; pictures and WOFF2 fonts are compressed in themselves. */
export const TEXT_FILES = /\.(?:js|css|html|json|svg|ttf|otf|ico|txt|map)$/;

// Below this a compressed copy saves less than its headers cost (the server's own threshold).
const MIN_SIZE = 1024;

async function filesOf(dir) {
  const entries = await fs.readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => path.join(entry.parentPath, entry.name));
}

/** Writes the copies for every text file under `dir`; returns the count and sizes. */
export async function precompress(dir) {
  const files = (await filesOf(dir)).filter((file) => TEXT_FILES.test(file));
  let raw = 0;
  let brotliBytes = 0;
  let gzipBytes = 0;
  let written = 0;
  await Promise.all(
    files.map(async (file) => {
      const body = await fs.readFile(file);
      if (body.length < MIN_SIZE) return;
      const [br, gz] = await Promise.all([
        brotli(body, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        }),
        gzip(body, { level: zlib.constants.Z_BEST_COMPRESSION }),
      ]);
      // A copy no smaller than the file is left out; the server then sends the file itself.
      if (br.length < body.length) await fs.writeFile(`${file}.br`, br);
      if (gz.length < body.length) await fs.writeFile(`${file}.gz`, gz);
      raw += body.length;
      brotliBytes += br.length;
      gzipBytes += gz.length;
      written += 1;
    }),
  );
  return { files: written, raw, brotli: brotliBytes, gzip: gzipBytes };
}
