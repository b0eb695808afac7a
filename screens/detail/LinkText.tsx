import { memo, useMemo } from 'react';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { openUrl } from '@/core/platform/openUrl';
import { findLinks } from '@/screens/detail/linkify';
import { Colors } from '@/ui/Colors';
import { Link } from '@/ui/Link';
import { Text } from '@/ui/Text';

export interface LinkTextProps {
  children: string;
  style?: StyleProp<TextStyle>;
  onLink?: (href: string) => void;
  testID?: string;
}

/** A plain text whose web and e-mail addresses are drawn as links and open when tapped. */
export const LinkText = memo(function LinkText({ children, style, onLink = openUrl, testID }: LinkTextProps) {
  const segments = useMemo(() => findLinks(children), [children]);
  return (
    <Text style={style} testID={testID}>
      {segments.map((segment, index) =>
        segment.href ? (
          <Link key={index} href={segment.href} style={styles.link} onLink={onLink}>
            {segment.text}
          </Link>
        ) : (
          segment.text
        ),
      )}
    </Text>
  );
});

const styles = StyleSheet.create({
  link: { color: Colors.primary, textDecorationLine: 'underline' },
});
