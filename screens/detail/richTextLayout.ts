/**
 * What the rich text of a message is drawn as: its markup, with bare
 * addresses linked, read into paragraphs, headings, list items, rules and
 * indented groups of styled text and links. The app's view draws this with
 * text components; the editorial console's preview draws the same layout in
 * the page, so that what staff see before publishing follows the app's rules.
 * Free of the platform on purpose.
 */

import { parseHtml, type HtmlElement, type HtmlNode } from '@/screens/detail/html';
import { linkify } from '@/screens/detail/linkify';

export type InlineStyle = 'bold' | 'italic' | 'underline' | 'strike';

export type Inline =
  | { kind: 'text'; text: string }
  | { kind: 'link'; href: string; children: Inline[] }
  | { kind: 'styled'; style: InlineStyle; children: Inline[] };

export type Block =
  | { kind: 'paragraph'; inline: Inline[] }
  | { kind: 'rule' }
  | { kind: 'item'; marker: string; blocks: Block[] }
  | { kind: 'heading'; size: number; inline: Inline[] }
  | { kind: 'group'; indented: boolean; blocks: Block[] };

const BLOCK_TAGS = new Set([
  'p', 'div', 'ul', 'ol', 'li', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'hr', 'table',
  'tbody', 'thead', 'tr', 'section', 'article', 'header', 'footer', 'pre', 'figure', 'center',
]);

export const HEADING_SIZES: Record<string, number> = { h1: 22, h2: 20, h3: 18, h4: 16, h5: 15, h6: 14 };

const INLINE_STYLES: Record<string, InlineStyle> = {
  b: 'bold',
  strong: 'bold',
  i: 'italic',
  em: 'italic',
  u: 'underline',
  ins: 'underline',
  s: 'strike',
  del: 'strike',
  strike: 'strike',
};

function isBlock(node: HtmlNode): node is HtmlElement {
  return node.kind === 'element' && BLOCK_TAGS.has(node.tag);
}

function collapse(text: string): string {
  return text.replace(/\s+/g, ' ');
}

function inline(node: HtmlNode): Inline[] {
  if (node.kind === 'text') return [{ kind: 'text', text: collapse(node.text) }];
  if (node.tag === 'br') return [{ kind: 'text', text: '\n' }];
  if (node.tag === 'img') return [];
  const children = node.children.flatMap(inline);
  if (node.tag === 'a' && node.attributes.href) return [{ kind: 'link', href: node.attributes.href, children }];
  const style = INLINE_STYLES[node.tag];
  // Any other element is only its text.
  return style ? [{ kind: 'styled', style, children }] : children;
}

function isBlank(nodes: HtmlNode[]): boolean {
  return nodes.every((node) => node.kind === 'text' && node.text.trim() === '');
}

function blocks(nodes: HtmlNode[], listTag?: string): Block[] {
  const out: Block[] = [];
  let pending: HtmlNode[] = [];
  let itemNumber = 0;
  const flush = () => {
    if (pending.length > 0 && !isBlank(pending)) out.push({ kind: 'paragraph', inline: pending.flatMap(inline) });
    pending = [];
  };
  for (const node of nodes) {
    if (!isBlock(node)) {
      pending.push(node);
      continue;
    }
    flush();
    if (node.tag === 'hr') {
      out.push({ kind: 'rule' });
    } else if (node.tag === 'li') {
      itemNumber++;
      out.push({ kind: 'item', marker: listTag === 'ol' ? `${itemNumber}.` : '•', blocks: blocks(node.children) });
    } else if (HEADING_SIZES[node.tag]) {
      out.push({ kind: 'heading', size: HEADING_SIZES[node.tag], inline: node.children.flatMap(inline) });
    } else {
      const indented = node.tag === 'ul' || node.tag === 'ol' || node.tag === 'blockquote';
      out.push({ kind: 'group', indented, blocks: blocks(node.children, node.tag) });
    }
  }
  flush();
  return out;
}

/** The layout of a message's markup (`textRich`), with bare addresses linked. */
export function layoutRichText(html: string): Block[] {
  return blocks(parseHtml(linkify(html, { escape: false })));
}
