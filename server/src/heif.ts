/**
 * The pixel size a HEIC/HEIF file declares, read from its boxes (ISO-BMFF)
 * without decoding anything: the `ispe` property of the primary item in the
 * `meta` box, and what decoding it would make: the pixels of the images it is
 * built from (the tiles of a grid), or its own, each by the larger of its
 * `ispe` and the size its HEVC parameters code. The file comes from a client:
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
  // And the size each HEVC configuration codes: a decoder makes that one, whatever `ispe` says.
  const coded = new Map<number, number>();
  let largestPixels = 0;
  properties.forEach((box, i) => {
    if (box.type === 'ispe') {
      const width = u32(box.start + 4, box.end);
      const height = u32(box.start + 8, box.end);
      sizes.set(i + 1, { width, height });
      largestPixels = Math.max(largestPixels, width * height);
    } else if (box.type === 'hvcC') {
      const size = hevcConfigSize(data.subarray(box.start, box.end));
      coded.set(i + 1, size.width * size.height);
      largestPixels = Math.max(largestPixels, size.width * size.height);
    }
  });

  // Which properties each item has: its declared size, and the pixels its decoding makes.
  const itemSize = new Map<number, { width: number; height: number }>();
  const itemCoded = new Map<number, number>();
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
        const pixels = coded.get(index);
        if (pixels !== undefined) itemCoded.set(item, Math.max(pixels, itemCoded.get(item) ?? 0));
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
    if (!from?.length && !size && !itemCoded.has(item)) throw new Malformed();
    const pixels = from?.length
      ? from.reduce((sum, source) => sum + decoded(source, depth + 1), 0)
      : Math.max(size ? size.width * size.height : 0, itemCoded.get(item) ?? 0);
    known.set(item, pixels);
    return pixels;
  };

  const size = itemSize.get(primary);
  if (!size || !size.width || !size.height) return null;
  return { ...size, decodedPixels: decoded(primary, 0), largestPixels };
}

/**
 * The picture size an HEVC configuration (`hvcC`) codes: read from its
 * sequence parameter set (H.265, 7.3.2.2) up to `pic_height_in_luma_samples`.
 */
function hevcConfigSize(config: Buffer): { width: number; height: number } {
  if (config.length < 23) throw new Malformed();
  let at = 23;
  for (let array = 0, arrays = config[22]; array < arrays; array++) {
    if (at + 3 > config.length) throw new Malformed();
    const type = config[at] & 0x3f;
    const count = config.readUInt16BE(at + 1);
    at += 3;
    for (let n = 0; n < count; n++) {
      if (at + 2 > config.length) throw new Malformed();
      const length = config.readUInt16BE(at);
      at += 2;
      if (at + length > config.length) throw new Malformed();
      if (type === 33) return spsSize(config.subarray(at, at + length));
      at += length;
    }
  }
  throw new Malformed();
}

function spsSize(nal: Buffer): { width: number; height: number } {
  // The payload without its emulation prevention bytes (00 00 03); the size is in the first few dozen bytes.
  const bytes: number[] = [];
  let zeros = 0;
  for (const byte of nal.subarray(0, 256)) {
    if (zeros >= 2 && byte === 3) {
      zeros = 0;
      continue;
    }
    zeros = byte === 0 ? zeros + 1 : 0;
    bytes.push(byte);
  }
  let bit = 0;
  const u = (n: number) => {
    let value = 0;
    for (let i = 0; i < n; i++, bit++) {
      if (bit >> 3 >= bytes.length) throw new Malformed();
      value = value * 2 + ((bytes[bit >> 3] >> (7 - (bit & 7))) & 1);
    }
    return value;
  };
  const ue = () => {
    let zeroBits = 0;
    while (u(1) === 0) if (++zeroBits > 31) throw new Malformed();
    return 2 ** zeroBits - 1 + u(zeroBits);
  };
  u(16); // the NAL unit header
  u(4); // sps_video_parameter_set_id
  const subLayers = u(3); // sps_max_sub_layers_minus1
  u(1);
  // profile_tier_level: the general profile (88 bits) and level (8), then per sub-layer what it says is there.
  u(88);
  u(8);
  const present: [number, number][] = [];
  for (let i = 0; i < subLayers; i++) present.push([u(1), u(1)]);
  if (subLayers > 0) for (let i = subLayers; i < 8; i++) u(2);
  for (const [profile, level] of present) {
    if (profile) u(88);
    if (level) u(8);
  }
  ue(); // sps_seq_parameter_set_id
  if (ue() === 3) u(1); // chroma_format_idc, separate_colour_plane_flag
  const width = ue();
  const height = ue();
  return { width, height };
}
