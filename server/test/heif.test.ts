// A HEIC picture's size is read from its boxes before anything is decoded:
// one that declares too many pixels is refused without the cost of decoding
// it, and boxes that do not add up are refused as no picture.
import fs from 'node:fs';
import path from 'node:path';

import { beforeEach, describe, expect, test, vi } from 'vitest';

import { heifSize } from '../src/heif';
import { storableImage } from '../src/media';

/**
 * `vi.mock` is moved above the imports, so its factory can only use what `vi.hoisted` has created
 * before it. An object rather than a plain number lets the factory and the tests share one count.
 */
const decodes = vi.hoisted(() => ({ count: 0 }));
// Decoding runs in a worker thread: each one started is a decode.
vi.mock('node:worker_threads', async (actual) => {
  const threads = (await actual()) as typeof import('node:worker_threads');
  // Counts and then starts the real worker, so pictures are still decoded and the results below
  // are genuine.
  class CountedWorker extends threads.Worker {
    constructor(...args: ConstructorParameters<typeof threads.Worker>) {
      decodes.count++;
      super(...args);
    }
  }
  return { ...threads, Worker: CountedWorker };
});

const real = fs.readFileSync(path.join(import.meta.dirname, 'fixtures/picture.heic'));
const HEIC = { mime: 'image/heic', ext: 'heic' };

/**
 * Big-endian, for 0 to 65,535: 1000 becomes the bytes 3 and 232.
 */
const u16 = (n: number) => Buffer.from([n >> 8, n & 0xff]);
const u32 = (n: number) => {
  const b = Buffer.alloc(4);
  b.writeUInt32BE(n);
  return b;
};
/**
 * The size in front counts its own 8 bytes of header too. An `ispe` box is 8 + 4 + 8 = 20 bytes
 * long: header, version and flags, then the two sides.
 */
const box = (type: string, ...content: Buffer[]) => {
  const body = Buffer.concat(content);
  return Buffer.concat([u32(8 + body.length), Buffer.from(type, 'latin1'), body]);
};
/** A box that starts with a version and flags. */
const full = (type: string, version: number, ...content: Buffer[]) =>
  box(type, Buffer.from([version, 0, 0, 0]), ...content);
const ispe = (width: number, height: number) => full('ispe', 0, u32(width), u32(height));

/**
 * The boxes a reader needs: the primary item 1, the sizes in `ipco` and which
 * item has which (`[item, property index]`), and the items a derived one is made of.
 */
function heic({
  sizes,
  has,
  primary = 1,
  made = [],
}: {
  sizes: Buffer[];
  /**
   * Property indexes start at 1, in the order of `sizes`, and must stay below 128 because they
   * share a byte with a flag. An item may appear more than once to get several properties.
   */
  has: [number, number][];
  primary?: number;
  made?: [number, number[]][];
}) {
  // Writes one entry per pair: the item, a count of 1, and the index with its top bit set, which
  // marks the property as essential. `[4, 2]` becomes 00 04 01 82.
  const ipma = full(
    'ipma',
    0,
    u32(has.length),
    ...has.map(([item, index]) => Buffer.concat([u16(item), Buffer.from([1, 0x80 | index])])),
  );
  const iref = full('iref', 0, ...made.map(([from, to]) => box('dimg', u16(from), u16(to.length), ...to.map(u16))));
  // The `mdat` box holds only zeros, so these files can be measured but hold no picture to decode.
  return Buffer.concat([
    box('ftyp', Buffer.from('heic', 'latin1'), u32(0), Buffer.from('mif1heic', 'latin1')),
    full(
      'meta',
      0,
      full('hdlr', 0, u32(0), Buffer.from('pict', 'latin1'), Buffer.alloc(13)),
      full('pitm', 0, u16(primary)),
      box('iprp', box('ipco', ...sizes), ipma),
      iref,
    ),
    box('mdat', Buffer.alloc(64)),
  ]);
}

const grey8192 = fs.readFileSync(path.join(import.meta.dirname, 'fixtures/grey-8192.heic'));

/** A real picture with every `ispe` claiming another size. */
function claiming(width: number, height: number, file = real) {
  // Works on a copy, because the fixtures are shared and a change to them would reach every later
  // test.
  const copy = Buffer.from(file);
  for (let at = copy.indexOf('ispe'); at !== -1; at = copy.indexOf('ispe', at + 4)) {
    copy.writeUInt32BE(width, at + 8);
    copy.writeUInt32BE(height, at + 12);
  }
  return copy;
}

// The count lasts for the whole file; without the reset, a decode in one test would show up in the
// next.
beforeEach(() => {
  decodes.count = 0;
});

describe('the size of a HEIC picture, from its boxes', () => {
  test('of a real picture: its primary grid, and the tiles decoding makes', () => {
    // The shown size and the decoding cost differ: 64 × 48 is 3,072 pixels, but the tile data
    // makes 64 × 64, or 4,096.
    expect(heifSize(real)).toEqual({ width: 64, height: 48, decodedPixels: 64 * 64, largestPixels: 64 * 64 });
  });

  test('of a picture whose boxes claim fewer pixels than its picture data codes: what decoding would make', () => {
    // The coded data decides the cost: the boxes claim 3,072 pixels, decoding would make
    // 67,108,864.
    expect(heifSize(claiming(64, 48, grey8192))).toEqual({
      width: 64,
      height: 48,
      decodedPixels: 8192 * 8192,
      largestPixels: 8192 * 8192,
    });
  });

  test.each([
    ['a plain picture', heic({ sizes: [ispe(4032, 3024)], has: [[1, 1]] }), [4032, 3024, 4032 * 3024]],
    [
      'a grid of 2 × 2 tiles',
      heic({
        sizes: [ispe(1000, 900), ispe(512, 512)],
        has: [
          [1, 1],
          [2, 2],
          [3, 2],
          [4, 2],
          [5, 2],
        ],
        made: [[1, [2, 3, 4, 5]]],
      }),
      [1000, 900, 4 * 512 * 512],
    ],
    [
      'a grid naming one tile 40 times',
      heic({
        sizes: [ispe(64, 48), ispe(7000, 7000)],
        has: [
          [1, 1],
          [2, 2],
        ],
        made: [[1, Array(40).fill(2)]],
      }),
      [64, 48, 40 * 7000 * 7000],
    ],
  ])('%s', (_case, file, [width, height, decodedPixels]) => {
    // Tiles are counted each time they are named, so one tile of 49 megapixels used 40 times costs
    // 1,960 megapixels. The grid's own size adds nothing: four tiles of 512 × 512 give 1,048,576,
    // although the grid is 1000 × 900.
    expect(heifSize(file)).toMatchObject({ width, height, decodedPixels });
  });

  const good = heic({ sizes: [ispe(64, 48)], has: [[1, 1]] });
  // Each case breaks one rule of the box format. A size of 4 is less than the 8-byte header, a
  // size of 1 announces a 64-bit size after the type, and index 9 points past a single property.
  // Items made of each other would send a reader round in circles if it did not stop itself.
  test.each([
    ['a box longer than the file', Buffer.concat([good.subarray(0, good.length - 1)])],
    ['a box shorter than its header', Buffer.concat([good, u32(4), Buffer.from('free')])],
    [
      'a 64-bit size past the end',
      Buffer.concat([good, u32(1), Buffer.from('mdat'), Buffer.from('7fffffffffffffff', 'hex')]),
    ],
    ['no meta box', Buffer.concat([box('ftyp', Buffer.from('heic', 'latin1')), box('mdat', Buffer.alloc(8))])],
    ['a primary item without a size', heic({ sizes: [ispe(64, 48)], has: [[2, 1]] })],
    ['an association beyond the properties', heic({ sizes: [ispe(64, 48)], has: [[1, 9]] })],
    ['a size property cut short', heic({ sizes: [full('ispe', 0, u32(64))], has: [[1, 1]] })],
    ['a picture of 0 pixels', heic({ sizes: [ispe(0, 48)], has: [[1, 1]] })],
    ['a tile without a size', heic({ sizes: [ispe(64, 48)], has: [[1, 1]], made: [[1, [2]]] })],
    [
      'items made of each other',
      heic({
        sizes: [ispe(64, 48)],
        has: [
          [1, 1],
          [2, 1],
        ],
        made: [
          [1, [2]],
          [2, [1]],
        ],
      }),
    ],
    [
      'tens of thousands of empty boxes',
      heic({ sizes: [ispe(64, 48), ...Array.from({ length: 20_000 }, () => box('free'))], has: [[1, 1]] }),
    ],
    ['a real picture cut in its boxes', real.subarray(0, 300)],
    [
      'an HEVC configuration cut short',
      heic({
        sizes: [ispe(64, 48), box('hvcC', Buffer.alloc(30))],
        has: [
          [1, 1],
          [1, 2],
        ],
      }),
    ],
  ])('nothing for %s', (_case, file) => {
    // The reader has to return null, not throw, even when a box promises bytes that are not there.
    expect(heifSize(file)).toBeNull();
  });
});

describe('an uploaded HEIC picture', () => {
  test('is decoded when its size is within the limit', async () => {
    const image = await storableImage(real, HEIC);
    expect(image).toMatchObject({ kind: { mime: 'image/jpeg' } });
    // Also proves that the counting works. If the mock did not take hold, the tests that expect 0
    // decodes would pass without meaning anything.
    expect(decodes.count).toBe(1);
  });

  test('is refused when its boxes add up but its picture data does not decode', async () => {
    const broken = Buffer.from(real);
    // Overwrites everything after the letters `mdat`, to the end of the file. The box keeps its
    // length and type, so the size can still be read and only the decoder finds the damage.
    broken.fill(0x55, real.indexOf('mdat') + 4);
    expect(await storableImage(broken, HEIC)).toEqual({ refused: 'undecodable' });
    expect(decodes.count).toBe(1);
  });

  // Both the sum and the single tile count: 40 tiles of 49 megapixels are too many together, one
  // of 9000 × 9000 is too large alone at 81 megapixels. The file cut after 300 bytes gets the same
  // answer as damaged picture data, but without a decode.
  test.each([
    // 67 megapixels of grey in 15 kB, encoded with Debian's libheif (fixtures/make-heic.py).
    ['has 8192² pixels', grey8192, 'too-large'],
    ['has 8192² pixels and claims 64 × 48 in its boxes', claiming(64, 48, grey8192), 'too-large'],
    ['claims 16,384² pixels', claiming(16_384, 16_384), 'too-large'],
    [
      'is a small grid of 40 tiles of 49 megapixels',
      heic({
        sizes: [ispe(64, 48), ispe(7000, 7000)],
        has: [
          [1, 1],
          [2, 2],
        ],
        made: [[1, Array(40).fill(2)]],
      }),
      'too-large',
    ],
    [
      'has a tile larger than the limit',
      heic({
        sizes: [ispe(64, 48), ispe(9000, 9000)],
        has: [
          [1, 1],
          [2, 2],
        ],
        made: [[1, [2]]],
      }),
      'too-large',
    ],
    ['has boxes that do not add up', real.subarray(0, 300), 'undecodable'],
  ])('is refused without decoding when it %s', async (_case, file, refused) => {
    expect(await storableImage(file, HEIC)).toEqual({ refused });
    // The answer alone would not show the cost: a picture decoded first and refused afterwards
    // would give the same result.
    expect(decodes.count).toBe(0);
  });
});
