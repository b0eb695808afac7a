/**
 * Stand-in screens for tests of the navigation itself, so that they do not
 * depend on what the real screens load. Mock a screen module with them:
 *
 *   jest.mock('@/screens/lists/HomeScreen', () =>
 *     require('@/navigation/testScreens').stubRootScreen('myLumoStack'));
 *
 * A stub root screen publishes its area's header title and tabs on its stack
 * route when it is first shown, as the list screens do, with a tab handler
 * that returns to the root screen and changes the tab.
 */
import {
  useNavigation,
  useRoute,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { useEffect, type ReactNode } from 'react';
// Test stand-ins draw plain texts.
// eslint-disable-next-line no-restricted-imports
import { Text, View } from 'react-native';
import { useDispatch, useStore } from 'react-redux';

import { byStack, ROOT_ROUTE_OF_STACK, headerTabs, type StackName, type TabName } from '@/core/areas';
import { changeTab, getActiveTab, type AppState } from '@/core/store';
import { navigateToRoute } from '@/navigation/navigate';
import type { StackHeaderParams, TabDescriptor } from '@/navigation/types';

/** Each area's header title and tabs, as its root screen publishes them. */
export const AREA_HEADERS: Record<StackName, { title: string; tabs: TabDescriptor[] }> = byStack((area) => ({
  title: area.title,
  tabs: headerTabs(area.stack),
}));

type Navigation = NavigationProp<ParamListBase>;

export function stubRootScreen(stack: StackName) {
  function StubRootScreen() {
    const navigation = useNavigation<Navigation>();
    const dispatch = useDispatch();
    const store = useStore<AppState>();
    useEffect(() => {
      const handleTabChange = (tab: TabName) => {
        navigateToRoute(navigation, ROOT_ROUTE_OF_STACK[stack]);
        if (tab !== getActiveTab(store.getState().actionButton, stack)) {
          dispatch(changeTab(stack, tab));
        }
      };
      const params: StackHeaderParams = { ...AREA_HEADERS[stack], handleTabChange };
      navigation.getParent()?.setParams(params);
    }, [navigation, dispatch, store]);
    return (
      <View testID={`screen-${ROOT_ROUTE_OF_STACK[stack]}`}>
        <Text>{ROOT_ROUTE_OF_STACK[stack]}</Text>
      </View>
    );
  }
  return { __esModule: true, default: StubRootScreen };
}

export function stubPushedScreen(routeName: string) {
  function StubPushedScreen() {
    const route = useRoute();
    return (
      <View testID={`screen-${route.name}`}>
        <Text>{routeName}</Text>
      </View>
    );
  }
  return { __esModule: true, default: StubPushedScreen };
}

/**
 * The session without its effects (no welcome, no notification listeners, no
 * logout), for tests that seed the cache themselves and leave the drawer out:
 *
 *   jest.mock('@/core/session/SessionProvider', () =>
 *     jest.requireActual('@/navigation/testScreens').passiveSessionModule);
 */
export const passiveSessionModule = {
  SessionProvider: ({ children }: { children: ReactNode }) => children,
  useSession: () => ({ logout: async () => undefined }),
};
