/**
 * A small, forgiving HTML reader for the markup of messages. It builds a tree
 * of elements and texts that the rich text view draws as components; nothing
 * of it is ever handed to a browser as markup. Scripts, styles and comments
 * are dropped with their content. It reads the text once, left to right.
 */

import { decodeEntities, tagEnd } from '@/screens/detail/linkify';

export { decodeEntities };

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

const ATTRIBUTE = /([^\s"'<>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g;

function readAttributes(source: string): Record<string, string> {
  const attributes: Record<string, string> = {};
  for (const match of source.matchAll(ATTRIBUTE)) {
    const name = match[1].toLowerCase();
    if (!(name in attributes)) attributes[name] = decodeEntities(match[2] ?? match[3] ?? match[4] ?? '');
  }
  return attributes;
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
