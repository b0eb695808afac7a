import { memo, useMemo, type ReactNode } from 'react';
import { StyleSheet, View, type TextStyle } from 'react-native';

import { openUrl } from '@/core/platform/openUrl';
import { layoutRichText, type Block, type Inline, type InlineStyle } from '@/screens/detail/richTextLayout';
import { Colors } from '@/ui/Colors';
import { Link } from '@/ui/Link';
import { FONT_BOLD, Text } from '@/ui/Text';
import { Spacing } from '@/ui/spacing';

const INLINE_STYLES: Record<InlineStyle, TextStyle> = {
  bold: { fontFamily: FONT_BOLD },
  italic: { fontStyle: 'italic' },
  underline: { textDecorationLine: 'underline' },
  strike: { textDecorationLine: 'line-through' },
};

function renderInline(node: Inline, key: string, onLink: (href: string) => void): ReactNode {
  if (node.kind === 'text') return node.text;
  const children = node.children.map((child, index) => renderInline(child, `${key}.${index}`, onLink));
  if (node.kind === 'link') {
    return (
      <Link key={key} href={node.href} style={styles.link} onLink={onLink}>
        {children}
      </Link>
    );
  }
  return (
    <Text key={key} style={INLINE_STYLES[node.style]}>
      {children}
    </Text>
  );
}

function renderBlocks(blocks: Block[], onLink: (href: string) => void, prefix: string): ReactNode[] {
  return blocks.map((block, index) => {
    const key = `${prefix}${index}`;
    switch (block.kind) {
      case 'paragraph':
        return (
          <Text key={key} style={styles.paragraph}>
            {block.inline.map((node, i) => renderInline(node, `${key}.${i}`, onLink))}
          </Text>
        );
      case 'rule':
        return <View key={key} style={styles.rule} />;
      case 'item':
        return (
          <View key={key} style={styles.item}>
            <Text style={styles.bullet}>{block.marker}</Text>
            <View style={styles.itemBody}>{renderBlocks(block.blocks, onLink, `${key}.`)}</View>
          </View>
        );
      case 'heading':
        return (
          <Text key={key} size={block.size} style={styles.heading}>
            {block.inline.map((node, i) => renderInline(node, `${key}.${i}`, onLink))}
          </Text>
        );
      case 'group':
        return (
          <View key={key} style={block.indented ? styles.indented : undefined}>
            {renderBlocks(block.blocks, onLink, `${key}.`)}
          </View>
        );
    }
  });
}

export interface RichTextProps {
  /** The message's markup. */
  html: string;
  onLink?: (href: string) => void;
}

/**
 * The body of a message: its markup, with bare addresses linked, drawn as
 * text components (`layoutRichText`). Paragraphs have no margin; a tapped
 * anchor opens its address with the URL opener.
 */
export const RichText = memo(function RichText({ html, onLink = openUrl }: RichTextProps) {
  const blocks = useMemo(() => layoutRichText(html), [html]);
  return <View testID="rich-text">{renderBlocks(blocks, onLink, '')}</View>;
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
