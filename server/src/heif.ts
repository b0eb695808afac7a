/**
 * The pixel size a HEIC/HEIF file declares, read from its boxes (ISO-BMFF)
 * without decoding anything: the `ispe` property of the primary item in the
 * `meta` box, and what decoding it would make: the pixels of the images it is
 * built from (the tiles of a grid), or its own. The file comes from a client:
 * every size and count is checked against the bytes that are there, the
 * number of boxes looked at is bounded, and anything that does not add up
 * answers null.
 */
export interface HeifSize {
  width: number;
  height: number;
  /** Pixels the decoder would make for the primary picture: its tiles' together, or its own. */
  decodedPixels: number;
  /** The most pixels of any one image property in the file (tiles, thumbnails, alpha, depth). */
  largestPixels: number;
}

interface Box {
  type: string;
  /** Where the box's content starts (after its header) and ends. */
  start: number;
  end: number;
}

class Malformed extends Error {}

const MAX_BOXES = 10_000;
/** Derived pictures made of derived pictures, at most this deep (a crop of a grid). */
const MAX_DEPTH = 3;

export function heifSize(data: Buffer): HeifSize | null {
  try {
    return read(data);
  } catch (error) {
    if (error instanceof Malformed) return null;
    throw error;
  }
}

function read(data: Buffer): HeifSize | null {
  let boxesLeft = MAX_BOXES;
  const need = (at: number, bytes: number, end: number) => {
    if (at < 0 || at + bytes > end) throw new Malformed();
  };
  const u8 = (at: number, end: number) => (need(at, 1, end), data[at]);
  const u16 = (at: number, end: number) => (need(at, 2, end), data.readUInt16BE(at));
  const u32 = (at: number, end: number) => (need(at, 4, end), data.readUInt32BE(at));

  const children = (start: number, end: number): Box[] => {
    const found: Box[] = [];
    let at = start;
    while (at < end) {
      if (--boxesLeft < 0) throw new Malformed();
      let size = u32(at, end);
      const type = (need(at + 4, 4, end), data.toString('latin1', at + 4, at + 8));
      let header = 8;
      if (size === 1) {
        need(at + 8, 8, end);
        const large = data.readBigUInt64BE(at + 8);
        if (large > BigInt(end - at)) throw new Malformed();
        size = Number(large);
        header = 16;
      } else if (size === 0) {
        size = end - at;
      }
      if (size < header || size > end - at) throw new Malformed();
      found.push({ type, start: at + header, end: at + size });
      at += size;
    }
    return found;
  };
  const one = (boxes: Box[], type: string) => boxes.find((box) => box.type === type);

  const top = children(0, data.length);
  if (top[0]?.type !== 'ftyp') return null;
  const meta = one(top, 'meta');
  if (!meta) return null;
  // `meta` and the boxes below marked "full" start with a version byte and three bytes of flags.
  const inMeta = children(meta.start + 4, meta.end);

  const pitm = one(inMeta, 'pitm');
  if (!pitm) return null;
  const primary = u8(pitm.start, pitm.end) === 0 ? u16(pitm.start + 4, pitm.end) : u32(pitm.start + 4, pitm.end);

  const iprp = one(inMeta, 'iprp');
  if (!iprp) return null;
  const inIprp = children(iprp.start, iprp.end);
  const ipco = one(inIprp, 'ipco');
  if (!ipco) return null;
  const properties = children(ipco.start, ipco.end);

  // Every image size property, by its place in `ipco` (counted from 1).
  const sizes = new Map<number, { width: number; height: number }>();
  let largestPixels = 0;
  properties.forEach((box, i) => {
    if (box.type !== 'ispe') return;
    const width = u32(box.start + 4, box.end);
    const height = u32(box.start + 8, box.end);
    sizes.set(i + 1, { width, height });
    largestPixels = Math.max(largestPixels, width * height);
  });

  // Which properties each item has.
  const itemSize = new Map<number, { width: number; height: number }>();
  for (const ipma of inIprp.filter((box) => box.type === 'ipma')) {
    const version = u8(ipma.start, ipma.end);
    const wideIndex = (u32(ipma.start, ipma.end) & 1) === 1;
    let at = ipma.start + 4;
    const entries = u32(at, ipma.end);
    at += 4;
    for (let e = 0; e < entries; e++) {
      const item = version < 1 ? u16(at, ipma.end) : u32(at, ipma.end);
      at += version < 1 ? 2 : 4;
      const count = u8(at, ipma.end);
      at += 1;
      for (let a = 0; a < count; a++) {
        const index = wideIndex ? u16(at, ipma.end) & 0x7fff : u8(at, ipma.end) & 0x7f;
        at += wideIndex ? 2 : 1;
        const size = sizes.get(index);
        if (size && !itemSize.has(item)) itemSize.set(item, size);
      }
    }
  }

  // The images a derived item is made of (`dimg`: a grid's tiles, a crop's source).
  const sources = new Map<number, number[]>();
  const iref = one(inMeta, 'iref');
  if (iref) {
    const wideIds = u8(iref.start, iref.end) !== 0;
    for (const reference of children(iref.start + 4, iref.end)) {
      if (reference.type !== 'dimg') continue;
      const id = (at: number) => (wideIds ? u32(at, reference.end) : u16(at, reference.end));
      const step = wideIds ? 4 : 2;
      const from = id(reference.start);
      const count = u16(reference.start + step, reference.end);
      const to: number[] = [];
      for (let r = 0; r < count; r++) to.push(id(reference.start + step + 2 + r * step));
      sources.set(from, [...(sources.get(from) ?? []), ...to]);
    }
  }

  // Each item's pixels once: a source named many times is not walked again.
  const known = new Map<number, number>();
  const decoded = (item: number, depth: number): number => {
    if (depth > MAX_DEPTH) throw new Malformed();
    const kept = known.get(item);
    if (kept !== undefined) return kept;
    const from = sources.get(item);
    const size = itemSize.get(item);
    if (!from?.length && !size) throw new Malformed();
    const pixels = from?.length
      ? from.reduce((sum, source) => sum + decoded(source, depth + 1), 0)
      : size!.width * size!.height;
    known.set(item, pixels);
    return pixels;
  };

  const size = itemSize.get(primary);
  if (!size || !size.width || !size.height) return null;
  return { ...size, decodedPixels: decoded(primary, 0), largestPixels };
}
