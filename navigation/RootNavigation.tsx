import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createDrawerNavigator, type DrawerContentComponentProps } from '@react-navigation/drawer';
import {
  NavigationContainer,
  useNavigation,
  useRoute,
  type InitialState,
  type NavigationState,
} from '@react-navigation/native';
import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import { useCallback, useEffect, useMemo, useState, type ComponentType } from 'react';
import { LogBox, StyleSheet, View } from 'react-native';

import { AREAS, type DrawerItemName, type PushedRoute } from '@/core/areas';
import {
  DRAWER_ITEM_CALCULATOR,
  DRAWER_ITEM_DEFECTS,
  DRAWER_ITEM_DOCUMENTS,
  DRAWER_ITEM_FAVORITES,
  DRAWER_ITEM_MY_LUMO,
  DRAWER_ITEM_NOVIS,
  DRAWER_ITEM_PROFILE,
  DRAWER_ITEM_PROJECTS,
  DRAWER_ITEM_VOTINGS_AND_POLLS,
  STACK_MY_LUMO,
} from '@/core/constants';
import { SessionProvider } from '@/core/session/SessionProvider';
import { defaultBottomTabConfig } from '@/navigation/BottomNavigation';
import { DrawerContent } from '@/navigation/DrawerContent';
import { DRAWER_BACKDROP_LABEL } from '@/navigation/drawerLabels';
import { DRAWER_STYLE } from '@/navigation/drawerStyle';
import { guestHeaderOf } from '@/navigation/guestHeaders';
import { handleNotification } from '@/navigation/handleNotification';
import {
  DRAWER_BOTTOM_NAVIGATION,
  DRAWER_NAVIGATION,
  TOP_TAB_NAVIGATOR,
} from '@/navigation/navigate';
import {
  AuthModal,
  CalculatorScreen,
  DefectsScreen,
  DetailScreen,
  DocumentsScreen,
  FavoritesScreen,
  ImageGalleryScreen,
  NewCommentForm,
  NewDefectForm,
  NewMessageForm,
  NewNovisForm,
  NewVotingForm,
  NovisScreen,
  ProfileScreen,
  ProjectsScreen,
  RegionSelectionScreen,
  VotingsAndPollsScreen,
} from '@/navigation/laterScreens';
import { navigationRef } from '@/navigation/navigationRef';
import { useAppLinking } from '@/navigation/useAppLinking';
import { defaultStackConfig } from '@/navigation/ScreenHeader';
import type {
  AreaStackParamList,
  BottomNavigationParamList,
  DrawerParamList,
  RootStackParamList,
  StackHeaderParams,
  TopTabParamList,
} from '@/navigation/types';
import HomeScreen from '@/screens/lists/HomeScreen';
import { Colors } from '@/ui/Colors';
import { inWideColumn, PAGE_BACKGROUND } from '@/ui/WideColumn';

// Root screens hand their header a tab handler and detail screens a push
// router through route parameters; the state is never persisted, so React
// Navigation's warning about functions in it does not apply.
LogBox.ignoreLogs(['Non-serializable values were found in the navigation state']);

const RootStack = createStackNavigator<RootStackParamList>();
const Drawer = createDrawerNavigator<DrawerParamList>();
const BottomTab = createBottomTabNavigator<BottomNavigationParamList>();
const TopTab = createStackNavigator<TopTabParamList>();
const AreaStack = createStackNavigator<AreaStackParamList>();

type AnyScreen = ComponentType<any>;

const PUSHED_SCREENS: Record<PushedRoute, AnyScreen> = {
  detail: DetailScreen,
  newComment: NewCommentForm,
  newMessage: NewMessageForm,
  newVoting: NewVotingForm,
  newDefect: NewDefectForm,
  newNovis: NewNovisForm,
};

/** The root screen of each area. */
const ROOT_SCREENS = {
  [DRAWER_ITEM_MY_LUMO]: HomeScreen,
  [DRAWER_ITEM_PROJECTS]: ProjectsScreen,
  [DRAWER_ITEM_CALCULATOR]: CalculatorScreen,
  [DRAWER_ITEM_VOTINGS_AND_POLLS]: VotingsAndPollsScreen,
  [DRAWER_ITEM_DOCUMENTS]: DocumentsScreen,
  [DRAWER_ITEM_DEFECTS]: DefectsScreen,
  [DRAWER_ITEM_NOVIS]: NovisScreen,
  [DRAWER_ITEM_FAVORITES]: FavoritesScreen,
  [DRAWER_ITEM_PROFILE]: ProfileScreen,
} satisfies Record<DrawerItemName, AnyScreen>;

const AREA_STACK_OPTIONS: StackNavigationOptions = {
  headerShown: false,
  cardStyle: { backgroundColor: Colors.white },
};

/**
 * Nested navigation parameters ("screen", "params") stay on a route once its
 * navigator has used them, and React Navigation would follow them again on the
 * next change of the route's parameters (for instance when the root screen
 * sets its header), pushing the root screen over an open detail. Drop them
 * once used.
 */
function useForgetNestedParams() {
  const navigation = useNavigation();
  const params = useRoute().params as { screen?: unknown } | undefined;
  const nested = typeof params?.screen === 'string';
  useEffect(() => {
    if (nested) {
      navigation.setParams({ screen: undefined, params: undefined, pop: undefined } as never);
    }
  }, [navigation, nested, params]);
}

interface AreaStackSpec {
  rootRoute: DrawerItemName;
  holdsMessages: boolean;
  pushed: readonly PushedRoute[];
}

function areaStack({ rootRoute, holdsMessages, pushed }: AreaStackSpec): ComponentType {
  const rootScreen: AnyScreen = ROOT_SCREENS[rootRoute];
  function AreaStackNavigator() {
    useForgetNestedParams();
    return (
      <AreaStack.Navigator initialRouteName={rootRoute} screenOptions={AREA_STACK_OPTIONS}>
        <AreaStack.Screen
          name={rootRoute}
          component={rootScreen}
          initialParams={holdsMessages ? { handleNotification } : undefined}
        />
        {pushed.map((route) => (
          <AreaStack.Screen key={route} name={route} component={PUSHED_SCREENS[route]} />
        ))}
      </AreaStack.Navigator>
    );
  }
  return AreaStackNavigator;
}

const AREA_STACKS = AREAS.map((area) => ({ ...area, component: inWideColumn(areaStack(area)) }));

const NO_TRANSITION = { animation: 'timing', config: { duration: 0 } } as const;

function stackOfStacksOptions({ route }: { route: { params?: object } }): StackNavigationOptions {
  const { title, tabs, handleTabChange } = (route.params ?? {}) as StackHeaderParams;
  return {
    ...defaultStackConfig(title, tabs, handleTabChange),
    headerMode: 'float',
    transitionSpec: { open: NO_TRANSITION, close: NO_TRANSITION },
    gestureEnabled: false,
    cardStyle: [{ backgroundColor: Colors.white }, PAGE_BACKGROUND],
  };
}

function TopTabNavigator() {
  return (
    <TopTab.Navigator initialRouteName={STACK_MY_LUMO} screenOptions={stackOfStacksOptions}>
      {AREA_STACKS.map(({ stack, component }) => (
        <TopTab.Screen
          key={stack}
          name={stack}
          component={component}
          initialParams={guestHeaderOf(stack)}
        />
      ))}
    </TopTab.Navigator>
  );
}

const bottomTabConfig = defaultBottomTabConfig();

function DrawerBottomNavigation() {
  return (
    <BottomTab.Navigator {...bottomTabConfig}>
      <BottomTab.Screen name={TOP_TAB_NAVIGATOR} component={TopTabNavigator} />
    </BottomTab.Navigator>
  );
}

function renderDrawerContent(props: DrawerContentComponentProps) {
  return <DrawerContent {...props} />;
}

function DrawerNavigation() {
  return (
    // The closed drawer waits beside the screen; clipped here, it never makes
    // the page wider than the screen, which a phone's browser would lay out
    // (dialogs included) at the wider size.
    <View style={styles.clip}>
    <Drawer.Navigator
      drawerContent={renderDrawerContent}
      screenOptions={{
        headerShown: false,
        drawerPosition: 'right',
        drawerStyle: DRAWER_STYLE,
        overlayAccessibilityLabel: DRAWER_BACKDROP_LABEL,
      }}>
      <Drawer.Screen name={DRAWER_BOTTOM_NAVIGATION} component={DrawerBottomNavigation} />
    </Drawer.Navigator>
    </View>
  );
}

const MODAL_OPTIONS: StackNavigationOptions = {
  animation: 'slide_from_bottom',
  gestureEnabled: false,
};

export interface RootNavigationProps {
  onStateChange?: (state: NavigationState | undefined) => void;
  /** Where the tree starts; the home screen when absent. */
  initialState?: InitialState;
}

/** The app's navigation tree: full-screen modals over the drawer over the areas. */
export default function RootNavigation({ onStateChange, initialState }: RootNavigationProps) {
  const { linking, documentTitleOptions, bridge } = useAppLinking();
  const [ready, setReady] = useState(false);
  const onReady = useCallback(() => setReady(true), []);
  // The same element on every render: the container's readiness re-renders the session above
  // the navigators, not the whole tree below it (which would follow the take-over at once).
  const navigators = useMemo(
    () => (
      <RootStack.Navigator initialRouteName={DRAWER_NAVIGATION} screenOptions={{ headerShown: false }}>
        <RootStack.Screen name={DRAWER_NAVIGATION} component={DrawerNavigation} />
        <RootStack.Screen name="imageGallery" component={ImageGalleryScreen} options={MODAL_OPTIONS} />
        <RootStack.Screen name="authModal" component={AuthModal} options={MODAL_OPTIONS} />
        <RootStack.Screen
          name="regionSelection"
          component={RegionSelectionScreen}
          options={{ ...MODAL_OPTIONS, cardStyle: { backgroundColor: Colors.primary } }}
        />
      </RootStack.Navigator>
    ),
    [],
  );
  return (
    <NavigationContainer
      ref={navigationRef}
      onReady={onReady}
      onStateChange={onStateChange}
      initialState={initialState}
      linking={linking}
      documentTitle={documentTitleOptions}>
      {bridge}
      {/* The session lives for the whole run, above every screen; the drawer only draws it. */}
      <SessionProvider navigation={navigationRef} ready={ready}>
        {navigators}
      </SessionProvider>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  clip: { flex: 1, overflow: 'hidden' },
});
