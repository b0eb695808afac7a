import { getDrawerStatusFromState, type DrawerContentComponentProps } from '@react-navigation/drawer';
import type { ComponentType } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';

import DrawerMenu from '@/navigation/DrawerMenu/DrawerMenu';

// react-native-web hands `inert` to the element; React Native's types do not list it.
const InertableView = View as ComponentType<ViewProps & { inert?: boolean }>;

/**
 * The menu lives for the whole run, so the closed drawer waits beside the
 * window instead of leaving the page. In the browser its buttons would still
 * take keyboard focus, and focusing one scrolls the whole layout sideways to
 * bring it into view. While closed it is inert: out of the tab order, the
 * accessibility tree and find-in-page.
 */
export function DrawerContent(props: DrawerContentComponentProps) {
  const closed = getDrawerStatusFromState(props.state) === 'closed';
  return (
    <InertableView inert={closed} style={styles.fill} testID="drawer-content">
      <DrawerMenu {...props} />
    </InertableView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
