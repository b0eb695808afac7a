import { memo, useMemo, type ReactNode } from 'react';
import { StyleSheet, View, type TextStyle } from 'react-native';

import { openUrl } from '@/core/platform/openUrl';
import { parseHtml, type HtmlElement, type HtmlNode } from '@/screens/detail/html';
import { linkify } from '@/screens/detail/linkify';
import { Colors } from '@/ui/Colors';
import { Link } from '@/ui/Link';
import { FONT_BOLD, Text } from '@/ui/Text';
import { Spacing } from '@/ui/spacing';

const BLOCK_TAGS = new Set([
  'p', 'div', 'ul', 'ol', 'li', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'hr', 'table',
  'tbody', 'thead', 'tr', 'section', 'article', 'header', 'footer', 'pre', 'figure', 'center',
]);

const HEADING_SIZES: Record<string, number> = { h1: 22, h2: 20, h3: 18, h4: 16, h5: 15, h6: 14 };

interface Context {
  onLink: (href: string) => void;
  /** Position of a list item in its ordered list; absent in an unordered one. */
  keyPrefix: string;
}

function isBlock(node: HtmlNode): node is HtmlElement {
  return node.kind === 'element' && BLOCK_TAGS.has(node.tag);
}

function collapse(text: string): string {
  return text.replace(/\s+/g, ' ');
}

function inlineStyle(tag: string): TextStyle | undefined {
  switch (tag) {
    case 'b':
    case 'strong':
      return { fontFamily: FONT_BOLD };
    case 'i':
    case 'em':
      return { fontStyle: 'italic' };
    case 'u':
    case 'ins':
      return { textDecorationLine: 'underline' };
    case 's':
    case 'del':
    case 'strike':
      return { textDecorationLine: 'line-through' };
    default:
      return undefined;
  }
}

function renderInline(node: HtmlNode, key: string, context: Context): ReactNode {
  if (node.kind === 'text') return collapse(node.text);
  if (node.tag === 'br') return '\n';
  if (node.tag === 'img') return null;
  const children = node.children.map((child, index) => renderInline(child, `${key}.${index}`, context));
  if (node.tag === 'a' && node.attributes.href) {
    const href = node.attributes.href;
    return (
      <Link key={key} href={href} style={styles.link} onLink={context.onLink}>
        {children}
      </Link>
    );
  }
  const style = inlineStyle(node.tag);
  return style ? (
    <Text key={key} style={style}>
      {children}
    </Text>
  ) : (
    children.map((child, index) => (typeof child === 'string' ? <Text key={`${key}.${index}`}>{child}</Text> : child))
  );
}

function isBlank(nodes: HtmlNode[]): boolean {
  return nodes.every((node) => node.kind === 'text' && node.text.trim() === '');
}

function renderBlocks(nodes: HtmlNode[], context: Context, listTag?: string): ReactNode[] {
  const out: ReactNode[] = [];
  let inline: HtmlNode[] = [];
  let itemNumber = 0;
  const flush = () => {
    if (inline.length > 0 && !isBlank(inline)) {
      const key = `${context.keyPrefix}t${out.length}`;
      out.push(
        <Text key={key} style={styles.paragraph}>
          {inline.map((node, index) => renderInline(node, `${key}.${index}`, context))}
        </Text>,
      );
    }
    inline = [];
  };
  for (const node of nodes) {
    if (!isBlock(node)) {
      inline.push(node);
      continue;
    }
    flush();
    const key = `${context.keyPrefix}b${out.length}`;
    const inner: Context = { ...context, keyPrefix: `${key}.` };
    if (node.tag === 'hr') {
      out.push(<View key={key} style={styles.rule} />);
    } else if (node.tag === 'li') {
      itemNumber++;
      out.push(
        <View key={key} style={styles.item}>
          <Text style={styles.bullet}>{listTag === 'ol' ? `${itemNumber}.` : '•'}</Text>
          <View style={styles.itemBody}>{renderBlocks(node.children, inner)}</View>
        </View>,
      );
    } else if (HEADING_SIZES[node.tag]) {
      out.push(
        <Text key={key} size={HEADING_SIZES[node.tag]} style={styles.heading}>
          {node.children.map((child, index) => renderInline(child, `${key}.${index}`, inner))}
        </Text>,
      );
    } else {
      out.push(
        <View key={key} style={node.tag === 'ul' || node.tag === 'ol' || node.tag === 'blockquote' ? styles.indented : undefined}>
          {renderBlocks(node.children, inner, node.tag)}
        </View>,
      );
    }
  }
  flush();
  return out;
}

export interface RichTextProps {
  /** The message's markup. */
  html: string;
  onLink?: (href: string) => void;
}

/**
 * The body of a message: its markup, with bare addresses linked, drawn as
 * text components. Paragraphs have no margin; a tapped anchor opens its
 * address with the URL opener.
 */
export const RichText = memo(function RichText({ html, onLink = openUrl }: RichTextProps) {
  const nodes = useMemo(() => parseHtml(linkify(html, { escape: false })), [html]);
  return <View testID="rich-text">{renderBlocks(nodes, { onLink, keyPrefix: '' })}</View>;
});

const styles = StyleSheet.create({
  paragraph: { margin: 0, padding: 0 },
  // Underlined: colour alone does not tell a link from the text around it.
  link: { color: Colors.primary, textDecorationLine: 'underline' },
  heading: { fontFamily: FONT_BOLD },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: Colors.black, marginVertical: Spacing.xs },
  item: { flexDirection: 'row' },
  bullet: { width: 18 },
  itemBody: { flex: 1 },
  indented: { paddingLeft: Spacing.sm },
});
