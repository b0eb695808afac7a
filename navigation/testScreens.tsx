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

import {
  ROOT_ROUTE_OF_STACK,
  STACK_CALCULATOR,
  STACK_DEFECTS,
  STACK_DOCUMENTS,
  STACK_FAVORITES,
  STACK_MY_LUMO,
  STACK_NOVIS,
  STACK_PROFILE,
  STACK_PROJECTS,
  STACK_VOTINGS_AND_POLLS,
  TAB_ALL_DEFECTS,
  TAB_ALL_NOVIS,
  TAB_ALL_VOTINGS_AND_POLLS,
  TAB_BLOCK,
  TAB_BUILDING,
  TAB_FINISHED,
  TAB_JOBS,
  TAB_MY_DOCUMENTS,
  TAB_NEWS,
  TAB_PLANING,
  TAB_POLLS,
  TAB_UNREAD_DOCUMENTS,
  TAB_VOTINGS,
  type StackName,
  type TabName,
} from '@/core/constants';
import { changeTab, getActiveTab, type AppState } from '@/core/store';
import { navigateToRoute } from '@/navigation/navigate';
import type { StackHeaderParams, TabDescriptor } from '@/navigation/types';

/** Each area's header title and tabs, as its root screen publishes them. */
export const AREA_HEADERS: Record<StackName, { title: string; tabs: TabDescriptor[] }> = {
  [STACK_MY_LUMO]: {
    title: 'My Lumo',
    tabs: [
      { title: 'News', tab: TAB_NEWS },
      { title: 'Wohnanlage', tab: TAB_BLOCK, stretch: true },
      { title: 'Jobs', tab: TAB_JOBS },
    ],
  },
  [STACK_PROJECTS]: {
    title: 'Projekte',
    tabs: [
      { title: 'Bezugsfertig', tab: TAB_FINISHED, stretch: true },
      { title: 'in Planung', tab: TAB_PLANING, stretch: true },
      { title: 'in Bau', tab: TAB_BUILDING },
    ],
  },
  [STACK_CALCULATOR]: { title: 'Rechner', tabs: [] },
  [STACK_VOTINGS_AND_POLLS]: {
    title: 'Umfragen',
    tabs: [
      { title: 'Alle', tab: TAB_ALL_VOTINGS_AND_POLLS },
      { title: 'Umfragen', tab: TAB_POLLS, stretch: true },
      { title: 'Abstimmungen', tab: TAB_VOTINGS, stretch: true },
    ],
  },
  [STACK_DOCUMENTS]: {
    title: 'Meine Dokumente',
    tabs: [
      { title: 'Meine Dokumente', tab: TAB_MY_DOCUMENTS },
      { title: 'Ungelesen', tab: TAB_UNREAD_DOCUMENTS },
    ],
  },
  [STACK_DEFECTS]: { title: 'Störung/Mangel', tabs: [{ title: 'Alle', tab: TAB_ALL_DEFECTS }] },
  [STACK_NOVIS]: {
    title: 'NOVIS: Idee einreichen',
    tabs: [{ title: 'Alle', tab: TAB_ALL_NOVIS }],
  },
  [STACK_FAVORITES]: { title: 'Favoriten', tabs: [] },
  [STACK_PROFILE]: { title: 'Mein Profil', tabs: [] },
};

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
