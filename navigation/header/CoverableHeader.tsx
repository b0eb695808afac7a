import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * The floating header of the route below stays mounted under the one on top.
 * Changes between routes of the stack of stacks take no time, so its fade out
 * is a cut: while another route lies over it, it is hidden, takes no touches
 * and is left out for screen readers. The header on top may be shorter (an
 * area without tabs), so what is hidden here would otherwise lie over its list.
 */
export function CoverableHeader({ covered, children }: { covered: boolean; children: ReactNode }) {
  return (
    <View
      pointerEvents={covered ? 'none' : 'auto'}
      accessibilityElementsHidden={covered}
      importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
      style={covered ? styles.covered : undefined}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  covered: { opacity: 0 },
});
