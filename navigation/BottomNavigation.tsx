import type { BottomTabBarProps, BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import { StackActions } from '@react-navigation/native';
import { Image, StyleSheet, View } from 'react-native';

import { Images, type PackagedImage } from '@/assets';
import { BOTTOM_ITEMS, type StackName } from '@/core/areas';
import { STACK_MY_LUMO } from '@/core/constants';
import { GET_LOGGED_IN_USER_INFO_QUERY } from '@/core/session/queries';
import { useCachedQuery } from '@/core/useCachedQuery';
import { TOP_TAB_NAVIGATOR, navigateToRoute } from '@/navigation/navigate';
import { Colors } from '@/ui/Colors';
import { Text } from '@/ui/Text';
import { useTextPalette } from '@/ui/palette';
import { useTabList } from '@/ui/tabList';
import { Touchable } from '@/ui/Touchable';
import { WIDE_BAR_ITEM } from '@/ui/wideLayout';

interface BottomItem {
  label: string;
  icon: PackagedImage;
  activeIcon: PackagedImage;
  /** The stack the item shows; none for "Login", which is never active. */
  stack?: StackName;
  onPress: (navigation: BottomTabBarProps['navigation']) => void;
}

const AREA_ITEMS = BOTTOM_ITEMS.map(({ label, icon, activeIcon, stack, rootRoute, needsSignIn }) => ({
  label,
  icon: Images[icon],
  activeIcon: Images[activeIcon],
  stack,
  needsSignIn,
  onPress: (navigation: BottomTabBarProps['navigation']) => navigateToRoute(navigation, rootRoute),
}));

const LOGIN: BottomItem = {
  label: 'Login',
  icon: Images.zahnradWhite,
  activeIcon: Images.zahnrad,
  onPress: (navigation) => navigation.dispatch(StackActions.push('authModal')),
};

// A guest finds "Login" in place of an area that needs an account (the profile).
const GUEST_ITEMS: readonly BottomItem[] = AREA_ITEMS.map((item) => (item.needsSignIn ? LOGIN : item));

/** The visible stack: the last route of the stack of stacks, which starts with My LUMO. */
function visibleStackOf(state: BottomTabBarProps['state']): StackName {
  const stacks = state.routes.find((route) => route.name === TOP_TAB_NAVIGATOR)?.state;
  const last = stacks?.routes[stacks.routes.length - 1];
  return (last?.name as StackName | undefined) ?? STACK_MY_LUMO;
}

/** The bar along the lower edge of every screen inside the drawer. */
export function BottomNavigation({ state, navigation, insets }: BottomTabBarProps) {
  const data = useCachedQuery(GET_LOGGED_IN_USER_INFO_QUERY);
  const signedIn = Boolean(data?.getUserInfo?.token);
  const visibleStack = visibleStackOf(state);
  const items = signedIn ? AREA_ITEMS : GUEST_ITEMS;
  const palette = useTextPalette();
  const tabList = useTabList(items.findIndex((item) => item.stack !== undefined && item.stack === visibleStack));

  return (
    <View
      style={[styles.bar, { paddingBottom: insets.bottom }]}
      accessibilityRole="tablist"
      testID="bottom-navigation"
      {...tabList.list}>
      {items.map((item, index) => {
        const active = item.stack !== undefined && item.stack === visibleStack;
        return (
          <Touchable
            key={item.label}
            testID={`bottom-item-${item.label}`}
            accessibilityRole="tab"
            accessibilityLabel={item.label}
            selected={active}
            {...tabList.tab(index)}
            style={[styles.item, WIDE_BAR_ITEM]}
            onPress={() => item.onPress(navigation)}>
            <Image source={active ? item.activeIcon : item.icon} style={styles.icon} />
            <Text size={12} style={{ color: active ? palette.activeOnSecondary : palette.onSecondary }}>
              {item.label}
            </Text>
          </Touchable>
        );
      })}
    </View>
  );
}

/** The options of the container under the drawer: no header, no animation, back never switches. */
export function defaultBottomTabConfig() {
  return {
    tabBar: (props: BottomTabBarProps) => <BottomNavigation {...props} />,
    backBehavior: 'none' as const,
    screenOptions: {
      headerShown: false,
      animation: 'none',
    } satisfies BottomTabNavigationOptions,
  };
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', justifyContent: 'center', backgroundColor: Colors.secondary },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 5 },
  icon: { width: 22, height: 22 },
});
