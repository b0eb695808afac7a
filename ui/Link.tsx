import type { ReactNode } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import { Text } from '@/ui/Text';

export interface LinkProps {
  href: string;
  onLink: (href: string) => void;
  style?: StyleProp<TextStyle>;
  children: ReactNode;
}

/** A link inside a text: tapped, it hands its address on. */
export function Link({ href, onLink, style, children }: LinkProps) {
  return (
    <Text role="link" style={style} onPress={() => onLink(href)}>
      {children}
    </Text>
  );
}
