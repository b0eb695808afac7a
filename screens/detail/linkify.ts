/**
 * Turns bare web and e-mail addresses of a text into anchors.
 *
 * The addresses it finds are those of the classic "liberal URL" pattern
 * (scheme, "www" or a bare domain with a path, then runs and parenthesised
 * groups, ending on a group or a character that is not punctuation) and of a
 * simple e-mail pattern. Both patterns, run as regular expressions, backtrack
 * catastrophically on hostile text (long runs of dots, hyphens or unmatched
 * parentheses take quadratic or exponential time), so they are matched here
 * by hand-written scanners that find the same matches in one pass each.
 */

export interface LinkifyOptions {
  /** true (default): the text between addresses is HTML-escaped; false: copied unchanged. */
  escape?: boolean;
  /** Extra attributes of every generated anchor, in order. */
  attributes?: Record<string, string>;
}

/** A piece of plain text, linked when `href` is set. */
export interface TextSegment {
  text: string;
  href?: string;
}

interface Match {
  start: number;
  end: number;
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => ESCAPES[char]);
}

function code(text: string, at: number): number {
  return at < text.length ? text.charCodeAt(at) : -1;
}

function isLetter(c: number): boolean {
  return (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
}

function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}

/** A character of JavaScript's `\w`, which decides word boundaries. */
function isWordChar(c: number): boolean {
  return isLetter(c) || isDigit(c) || c === 95;
}

function isWordBoundary(text: string, at: number): boolean {
  return isWordChar(code(text, at - 1)) !== isWordChar(code(text, at));
}

const WHITE_SPACE = /\s/;

function isSpace(c: number): boolean {
  if (c === 32 || (c >= 9 && c <= 13)) return true;
  // Beyond ASCII, `\s` also takes the no-break and the other Unicode spaces.
  return c > 127 && WHITE_SPACE.test(String.fromCharCode(c));
}

/** A character of a run inside an address: no white space, parenthesis or angle bracket. */
function isRunChar(c: number): boolean {
  return c !== -1 && c !== 40 && c !== 41 && c !== 60 && c !== 62 && !isSpace(c);
}

// Characters an address does not end on: punctuation that usually follows it.
const NO_END = new Set('`!()[]{};:\'".,<>?«»“”‘’'.split('').map((char) => char.charCodeAt(0)));

function isEndChar(c: number): boolean {
  return isRunChar(c) && !NO_END.has(c);
}

/** A character of a bare domain: letters, digits, dots and hyphens. */
function isDomainChar(c: number): boolean {
  return isLetter(c) || isDigit(c) || c === 46 || c === 45;
}

/**
 * Ends of the runs of characters that pass `test`, for every position: the
 * first position at or after it that does not pass. Built once per text so
 * that every start can look up its run in constant time.
 */
function runEnds(text: string, test: (c: number) => boolean): Int32Array {
  const ends = new Int32Array(text.length + 1);
  ends[text.length] = text.length;
  for (let at = text.length - 1; at >= 0; at--) {
    ends[at] = test(text.charCodeAt(at)) ? ends[at + 1] : at;
  }
  return ends;
}

/** `word` (lower case) stands at `at`, letters in either case. */
function startsWithIgnoringCase(text: string, at: number, word: string): boolean {
  if (at + word.length > text.length) return false;
  for (let index = 0; index < word.length; index++) {
    const c = text.charCodeAt(at + index);
    const lower = c >= 65 && c <= 90 ? c + 32 : c;
    if (lower !== word.charCodeAt(index)) return false;
  }
  return true;
}

/** Where the address prefix starting at `at` ends, or -1. */
function webPrefixEnd(text: string, at: number, domainEnds: Int32Array): number {
  if (startsWithIgnoringCase(text, at, 'http://')) return at + 7;
  if (startsWithIgnoringCase(text, at, 'https://')) return at + 8;
  if (startsWithIgnoringCase(text, at, 'www')) {
    let next = at + 3;
    while (next < at + 6 && isDigit(code(text, next))) next++;
    if (code(text, next) === 46) return next + 1;
  }
  // A bare domain with a path: its run of domain characters must be followed
  // by a slash and end on a dot and two to four letters, with something before the dot.
  const end = domainEnds[at];
  if (end > at && code(text, end) === 47) {
    let letters = 0;
    while (letters < 4 && isLetter(code(text, end - 1 - letters))) letters++;
    for (let count = Math.min(letters, 4); count >= 2; count--) {
      const dot = end - 1 - count;
      if (code(text, dot) === 46 && dot > at) return end + 1;
    }
  }
  return -1;
}

/**
 * The end of the parenthesised group opening at `at` (runs and groups of
 * runs, one level deep), or -1. Results are kept, so that no opening
 * parenthesis is read twice.
 */
function groupEnd(text: string, at: number, memo: Map<number, number>): number {
  const known = memo.get(at);
  if (known !== undefined) return known;
  let next = at + 1;
  let result = -1;
  for (;;) {
    const c = code(text, next);
    if (c === 41) {
      result = next + 1;
      break;
    }
    if (c === 40) {
      // An inner group holds at least one character and no further parentheses.
      let inner = next + 1;
      while (isRunChar(code(text, inner))) inner++;
      if (inner === next + 1 || code(text, inner) !== 41) break;
      next = inner + 1;
      continue;
    }
    if (!isRunChar(c)) break;
    next++;
  }
  memo.set(at, result);
  return result;
}

/** The end of the web address whose body starts at `from`, or -1. */
function webBodyEnd(text: string, from: number, memo: Map<number, number>): number {
  // The body is one or more pieces (characters or groups) and must end on a
  // group or an end character that is not its first piece.
  let at = from;
  let pieces = 0;
  let best = -1;
  for (;;) {
    const c = code(text, at);
    let next: number;
    let endsWell: boolean;
    if (c === 40) {
      next = groupEnd(text, at, memo);
      if (next === -1) break;
      endsWell = true;
    } else if (isRunChar(c)) {
      next = at + 1;
      endsWell = isEndChar(c);
    } else {
      break;
    }
    if (endsWell && pieces >= 1) best = next;
    pieces++;
    at = next;
  }
  return best;
}

function findWebAddresses(text: string): Match[] {
  const matches: Match[] = [];
  const domainEnds = runEnds(text, isDomainChar);
  const memo = new Map<number, number>();
  let at = 0;
  while (at < text.length) {
    if (isWordBoundary(text, at)) {
      const prefixEnd = webPrefixEnd(text, at, domainEnds);
      const end = prefixEnd === -1 ? -1 : webBodyEnd(text, prefixEnd, memo);
      if (end !== -1) {
        matches.push({ start: at, end });
        at = end;
        continue;
      }
    }
    at++;
  }
  return matches;
}

function isLocalChar(c: number): boolean {
  return isLetter(c) || isDigit(c) || c === 45 || c === 95 || c === 46;
}

// The classic pattern stopped a label after the dot at six letters, which cut
// every longer top-level domain (".example", ".travel"); a label may have 63.
const MAX_LABEL = 63;

function isMailDomainChar(c: number): boolean {
  return isLetter(c) || c === 95 || c === 45;
}

/** The end of the e-mail address whose local part ends at `localEnd`, or -1. */
function mailEnd(text: string, localEnd: number): number {
  let at = localEnd;
  if (code(text, at) === 43) {
    at++;
    while (isLetter(code(text, at)) || isDigit(code(text, at))) at++;
  }
  if (code(text, at) !== 64) return -1;
  at++;
  const domainStart = at;
  while (isMailDomainChar(code(text, at))) at++;
  if (at === domainStart) return -1;
  let groups = 0;
  while (code(text, at) === 46) {
    let letters = 0;
    while (letters < MAX_LABEL && isLetter(code(text, at + 1 + letters))) letters++;
    if (letters < 2) break;
    at += 1 + letters;
    groups++;
  }
  return groups > 0 ? at : -1;
}

function findMailAddresses(text: string): Match[] {
  const matches: Match[] = [];
  const localEnds = runEnds(text, isLocalChar);
  let at = 0;
  while (at < text.length) {
    if (isLocalChar(code(text, at)) && isWordBoundary(text, at)) {
      // Every later start in the same run meets the same rest and fails alike.
      const localEnd = Math.max(localEnds[at], at + 1);
      const end = mailEnd(text, localEnd);
      if (end !== -1) {
        matches.push({ start: at, end });
        at = end;
      } else {
        at = localEnd;
      }
      continue;
    }
    at++;
  }
  return matches;
}

function attributeList(attributes: [string, string][]): string {
  return attributes.map(([name, value]) => `${name}="${escapeHtml(value)}"`).join(' ');
}

function extraAttributes(options: LinkifyOptions): [string, string][] {
  return Object.entries(options.attributes ?? {});
}

const SCHEME = /^[a-z]{1,6}:/i;

export function webHref(address: string): string {
  return SCHEME.test(address) ? address : `http://${address}`;
}

// Reading markup: character references and where a tag ends. The HTML reader
// (html.ts) reads markup with the same two, so that both agree on what a tag is.

const NAMED_ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  auml: 'ä',
  ouml: 'ö',
  uuml: 'ü',
  Auml: 'Ä',
  Ouml: 'Ö',
  Uuml: 'Ü',
  szlig: 'ß',
  euro: '€',
  ndash: '–',
  mdash: '—',
  hellip: '…',
  laquo: '«',
  raquo: '»',
  bdquo: '„',
  ldquo: '“',
  rdquo: '”',
  lsquo: '‘',
  rsquo: '’',
  copy: '©',
  shy: '\u00ad',
};

export function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]{1,6}|#[0-9]{1,7}|[a-z]{2,8});/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const value = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return value > 0 && value <= 0x10ffff ? String.fromCodePoint(value) : whole;
    }
    return NAMED_ENTITIES[name] ?? whole;
  });
}

/** The end of a tag opened at `at` (the position after its ">"), honouring quoted values; -1 when it never closes. */
export function tagEnd(html: string, at: number): number {
  let quote = '';
  for (let index = at + 1; index < html.length; index++) {
    const char = html[index];
    if (quote) {
      if (char === quote) quote = '';
    } else if (char === '"' || char === "'") {
      // A quote only opens a value right after "=".
      if (/=\s*$/.test(html.slice(Math.max(at, index - 8), index))) quote = char;
    } else if (char === '>') {
      return index + 1;
    } else if (char === '<') {
      // A stray "<" inside a tag starts the next tag.
      return -1;
    }
  }
  return -1;
}

interface Piece {
  text: string;
  /** A tag, or text inside an anchor: copied as it stands, never linked. */
  kept: boolean;
}

/**
 * Markup cut into its tags and texts. A text inside an anchor is kept with
 * the tags: it is a link already, and linking in it (or in a tag's
 * attributes) would put an anchor inside another or inside an attribute.
 */
function markupPieces(markup: string): Piece[] {
  const pieces: Piece[] = [];
  let inAnchor = false;
  let textStart = 0;
  let at = markup.indexOf('<');
  while (at !== -1) {
    const tag = /^<(\/?)([a-zA-Z][a-zA-Z0-9-]*)/.exec(markup.slice(at, at + 40));
    const end = tag ? tagEnd(markup, at) : -1;
    if (!tag || end === -1) {
      at = markup.indexOf('<', at + 1);
      continue;
    }
    if (at > textStart) pieces.push({ text: markup.slice(textStart, at), kept: inAnchor });
    pieces.push({ text: markup.slice(at, end), kept: true });
    if (tag[2].toLowerCase() === 'a') inAnchor = tag[1] !== '/';
    textStart = end;
    at = markup.indexOf('<', end);
  }
  if (textStart < markup.length) pieces.push({ text: markup.slice(textStart), kept: inAnchor });
  return pieces;
}

/** `text` with its web addresses, then its e-mail addresses, made into anchors. */
export function linkify(text: string, options: LinkifyOptions = {}): string {
  const escape = options.escape ?? true;
  const extra = extraAttributes(options);
  const mailExtra = extra.length > 0 ? ` ${attributeList(extra)}` : '';
  // Markup (escape off) holds its addresses as markup too: "&amp;" in it is an
  // ampersand of the address, which the anchor must carry once, not escaped twice.
  const address = (piece: string) => (escape ? piece : decodeEntities(piece));
  const between = (piece: string) => (escape ? escapeHtml(piece) : piece);

  const withMail = (piece: string) => {
    let result = '';
    let last = 0;
    for (const { start, end } of findMailAddresses(piece)) {
      const mail = address(piece.slice(start, end));
      result += between(piece.slice(last, start));
      result += `<a ${attributeList([['href', `mailto:${mail}`]])}${mailExtra}>${escapeHtml(mail)}</a>`;
      last = end;
    }
    return result + between(piece.slice(last));
  };

  const linked = (piece: string) => {
    let result = '';
    let last = 0;
    for (const { start, end } of findWebAddresses(piece)) {
      const web = address(piece.slice(start, end));
      result += withMail(piece.slice(last, start));
      result += `<a ${attributeList([['href', webHref(web)], ...extra])}>${escapeHtml(web)}</a>`;
      last = end;
    }
    return result + withMail(piece.slice(last));
  };

  if (escape) return linked(text);
  return markupPieces(text)
    .map((piece) => (piece.kept ? piece.text : linked(piece.text)))
    .join('');
}

/**
 * A plain text cut into pieces, with its web and e-mail addresses linked, for
 * drawing as text components.
 */
export function findLinks(text: string): TextSegment[] {
  const segments: TextSegment[] = [];
  const pushPlain = (piece: string) => {
    let last = 0;
    for (const { start, end } of findMailAddresses(piece)) {
      if (start > last) segments.push({ text: piece.slice(last, start) });
      const address = piece.slice(start, end);
      segments.push({ text: address, href: `mailto:${address}` });
      last = end;
    }
    if (last < piece.length) segments.push({ text: piece.slice(last) });
  };
  let last = 0;
  for (const { start, end } of findWebAddresses(text)) {
    pushPlain(text.slice(last, start));
    const address = text.slice(start, end);
    segments.push({ text: address, href: webHref(address) });
    last = end;
  }
  pushPlain(text.slice(last));
  return segments;
}

// Exported for the equivalence check against the original patterns.
export const _private = { findWebAddresses, findMailAddresses };
