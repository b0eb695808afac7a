import { DrawerActions, useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { Image, StyleSheet } from 'react-native';

import { Images } from '@/assets';
import { wantDrawerMenu } from '@/navigation/DrawerMenu/menuWanted';
import { Touchable } from '@/ui/Touchable';

type Navigation = NavigationProp<ParamListBase>;

function enclosingDrawer(navigation: Navigation | undefined): Navigation | undefined {
  for (let current = navigation; current; current = current.getParent<Navigation>()) {
    if (current.getState()?.type === 'drawer') return current;
  }
  return undefined;
}

/** Opens the drawer; outside the drawer it draws nothing. */
export function HeaderMenuButton() {
  const drawer = enclosingDrawer(useNavigation<Navigation>());
  if (!drawer) return null;
  return (
    <Touchable
      testID="header-menu"
      accessibilityLabel="Menü"
      delayPressIn={0}
      style={styles.button}
      // The browser draws the drawer's menu once wanted: from here, a moment before the press.
      onPressIn={wantDrawerMenu}
      onFocus={wantDrawerMenu}
      onPress={() => drawer.dispatch(DrawerActions.openDrawer())}>
      <Image source={Images.menu} style={styles.icon} />
    </Touchable>
  );
}

const styles = StyleSheet.create({
  button: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 30, height: 30 },
});
