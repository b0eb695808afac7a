import type { ComponentType, ReactNode } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';

// react-native-web hands `inert` to the element; React Native's types do not list it.
const InertableView = View as ComponentType<ViewProps & { inert?: boolean }>;

/**
 * The floating header of the route below stays mounted under the one on top,
 * hidden while another route lies over it. In the browser `pointer-events`
 * alone does not keep taps off it (the header's own rows turn them back on for
 * their children), nor the keyboard: while covered it is inert, out of reach
 * of taps, the tab order and the accessibility tree.
 */
export function CoverableHeader({ covered, children }: { covered: boolean; children: ReactNode }) {
  return (
    <InertableView inert={covered} aria-hidden={covered} style={covered ? styles.covered : undefined}>
      {children}
    </InertableView>
  );
}

const styles = StyleSheet.create({
  covered: { opacity: 0 },
});
