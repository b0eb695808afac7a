/**
 * A small, forgiving HTML reader for the markup of messages. It builds a tree
 * of elements and texts that the rich text view draws as components; nothing
 * of it is ever handed to a browser as markup. Scripts, styles and comments
 * are dropped with their content. It reads the text once, left to right.
 */

export interface HtmlText {
  kind: 'text';
  text: string;
}

export interface HtmlElement {
  kind: 'element';
  tag: string;
  attributes: Record<string, string>;
  children: HtmlNode[];
}

export type HtmlNode = HtmlText | HtmlElement;

const VOID_TAGS = new Set(['br', 'hr', 'img', 'input', 'meta', 'link', 'source', 'wbr', 'area', 'col', 'embed']);
const DROPPED_TAGS = new Set(['script', 'style', 'iframe', 'object', 'template', 'noscript', 'head', 'title', 'svg', 'math']);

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

const ATTRIBUTE = /([^\s"'<>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g;

function readAttributes(source: string): Record<string, string> {
  const attributes: Record<string, string> = {};
  for (const match of source.matchAll(ATTRIBUTE)) {
    const name = match[1].toLowerCase();
    if (!(name in attributes)) attributes[name] = decodeEntities(match[2] ?? match[3] ?? match[4] ?? '');
  }
  return attributes;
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

export function parseHtml(html: string): HtmlNode[] {
  const root: HtmlElement = { kind: 'element', tag: '#root', attributes: {}, children: [] };
  const open: HtmlElement[] = [root];
  let dropping: string | null = null;
  let text = '';
  const top = () => open[open.length - 1];
  const flush = () => {
    if (text !== '' && dropping === null) top().children.push({ kind: 'text', text: decodeEntities(text) });
    text = '';
  };

  let at = 0;
  while (at < html.length) {
    const next = html.indexOf('<', at);
    if (next === -1) {
      text += html.slice(at);
      break;
    }
    text += html.slice(at, next);
    if (html.startsWith('<!--', next)) {
      flush();
      const close = html.indexOf('-->', next + 4);
      at = close === -1 ? html.length : close + 3;
      continue;
    }
    const tag = /^<(\/?)([a-zA-Z][a-zA-Z0-9-]*)/.exec(html.slice(next, next + 40));
    const end = tag ? tagEnd(html, next) : -1;
    if (!tag || end === -1) {
      // Not a tag: the "<" is text.
      text += '<';
      at = next + 1;
      continue;
    }
    flush();
    const closing = tag[1] === '/';
    const name = tag[2].toLowerCase();
    at = end;
    if (dropping !== null) {
      if (closing && name === dropping) dropping = null;
      continue;
    }
    if (closing) {
      const index = open.map((element) => element.tag).lastIndexOf(name);
      if (index > 0) open.length = index;
      continue;
    }
    if (DROPPED_TAGS.has(name)) {
      if (!html.slice(next, end).endsWith('/>')) dropping = name;
      continue;
    }
    const inner = html.slice(next + tag[0].length, end - 1).replace(/\/$/, '');
    const element: HtmlElement = { kind: 'element', tag: name, attributes: readAttributes(inner), children: [] };
    // A new paragraph or list item closes an open one, as browsers do.
    if ((name === 'p' || name === 'li') && top().tag === name) open.pop();
    top().children.push(element);
    if (!VOID_TAGS.has(name) && !html.slice(next, end).endsWith('/>')) open.push(element);
  }
  flush();
  return root.children;
}
