// How the app moves between its areas. React Navigation 7 no longer looks for a
// route by bare name in nested navigators, so these helpers find the navigator
// that owns a route in the current tree and send the action to it by key. They
// work from any screen's navigation handle, the drawer's, the tab bar's and the
// container ref alike.
import {
  CommonActions,
  DrawerActions,
  StackActions,
  type NavigationAction,
  type NavigationState,
  type ParamListBase,
  type PartialState,
} from '@react-navigation/native';

import { visibleStack } from '@/core/appRootSteps';
import { ROOT_ROUTE_OF_STACK, STACKS, type DrawerItemName, type StackName } from '@/core/areas';
import { navigationRef } from '@/navigation/navigationRef';

export const DRAWER_NAVIGATION = 'drawerNavigation';
export const DRAWER_BOTTOM_NAVIGATION = 'drawerBottomNavigation';
export const TOP_TAB_NAVIGATOR = 'topTabNavigator';

type AnyState = NavigationState | PartialState<NavigationState>;

interface ParentWalker {
  dispatch(action: NavigationAction): void;
  getState(): AnyState | undefined;
  getParent(): ParentWalker | undefined;
}

interface ContainerLike {
  dispatch(action: NavigationAction): void;
  getRootState(): AnyState | undefined;
}

/** A screen's navigation handle or the navigation container's ref. */
export type AnyNavigation = ParentWalker | ContainerLike;

function rootStateOf(navigation: AnyNavigation): AnyState | undefined {
  if ('getRootState' in navigation) return navigation.getRootState();
  // A navigator's own state leaves out what its child navigators keep to
  // themselves; only the container collects the whole tree.
  if (navigationRef.isReady()) return navigationRef.getRootState();
  let current: ParentWalker = navigation;
  for (let parent = current.getParent(); parent; parent = parent.getParent()) {
    current = parent;
  }
  return current.getState();
}

function childState(state: AnyState | undefined, routeName: string): AnyState | undefined {
  return state?.routes.find((route) => route.name === routeName)?.state;
}

function topRoute(state: AnyState | undefined) {
  if (!state || state.routes.length === 0) return undefined;
  return state.routes[state.index ?? state.routes.length - 1];
}

function stateOfDrawer(root: AnyState | undefined): AnyState | undefined {
  return childState(root, DRAWER_NAVIGATION);
}

/** The state of the stack of stacks, wherever the app currently is. */
export function getStackOfStacksState(root: AnyState | undefined): AnyState | undefined {
  return childState(childState(stateOfDrawer(root), DRAWER_BOTTOM_NAVIGATION), TOP_TAB_NAVIGATOR);
}

/**
 * The visible stack, as the app root records it: nothing while a full-screen
 * modal lies over the drawer.
 */
export function getVisibleStack(root: AnyState | undefined): StackName | undefined {
  return visibleStack(root);
}

/** The stack whose root screen has this route name, if any. */
export function stackOfRootRoute(routeName: string): StackName | undefined {
  return STACKS.find((stack) => ROOT_ROUTE_OF_STACK[stack] === routeName);
}

function targeted(action: NavigationAction, target: string): NavigationAction {
  // A screen's handle stamps its own route as the source of what it
  // dispatches, which would tell the target navigator to pop that route.
  return { ...action, source: undefined, target };
}

/**
 * Shows the named screen.
 *
 * - A root route (`DRAWER_ITEM_...`) brings its stack on top of the stack of
 *   stacks at its root screen: a stack that is open already comes back (the
 *   stacks above it close, the screens above its root close), any other is
 *   added on top, so that the system back action leads through the areas
 *   visited.
 * - Any other route of the stack on top goes back to that route when the stack
 *   holds it (closing the screens above), or is added to it otherwise.
 * - Routes of the root stack (the full-screen modals) are navigated to there.
 */
export function navigateToRoute(
  navigation: AnyNavigation,
  routeName: string,
  params?: object,
): void {
  const root = rootStateOf(navigation);
  const stacks = getStackOfStacksState(root);
  const stack = stackOfRootRoute(routeName);

  if (stack) {
    if (stacks?.key) {
      showStack(navigation, { ...stacks, key: stacks.key }, stack, routeName as DrawerItemName, params);
    } else {
      // The tree is not built down to the stack of stacks yet: name the whole path.
      navigation.dispatch(
        CommonActions.navigate(DRAWER_NAVIGATION, {
          screen: DRAWER_BOTTOM_NAVIGATION,
          params: {
            screen: TOP_TAB_NAVIGATOR,
            params: { screen: stack, params: { screen: routeName, params } },
          },
        }),
      );
    }
    return;
  }

  const area = topRoute(stacks)?.state;
  if (area?.key && area.routeNames?.includes(routeName)) {
    navigation.dispatch(
      targeted(CommonActions.navigate(routeName, params, { pop: true }), area.key),
    );
    return;
  }

  // A modal of the root stack, or a tree that is not built yet: the action
  // bubbles up from where it is dispatched.
  navigation.dispatch(CommonActions.navigate(routeName, params, { pop: true }));
}

function showStack(
  navigation: AnyNavigation,
  stacks: AnyState & { key: string },
  stack: StackName,
  rootRoute: DrawerItemName,
  params: object | undefined,
) {
  const open = stacks.routes.find((route) => route.name === stack);
  if (!open) {
    // A new stack starts at its root screen by itself; nested params are only
    // needed to hand that screen parameters.
    navigation.dispatch(
      targeted(
        CommonActions.navigate(stack, params ? { screen: rootRoute, params } : undefined),
        stacks.key,
      ),
    );
    return;
  }
  const area = open.state;
  if (area?.key) {
    navigation.dispatch(
      targeted(CommonActions.navigate(rootRoute, params, { pop: true, merge: true }), area.key),
    );
  }
  // Merging keeps the header parameters that the root screen set on its stack.
  navigation.dispatch(
    targeted(CommonActions.navigate(stack, undefined, { pop: true, merge: true }), stacks.key),
  );
}

/** Closes the drawer; a closed drawer stays closed. */
export function closeDrawer(navigation: AnyNavigation): void {
  const drawer = stateOfDrawer(rootStateOf(navigation));
  if (drawer?.key) navigation.dispatch(targeted(DrawerActions.closeDrawer(), drawer.key));
}

/** Opens the drawer. */
export function openDrawer(navigation: AnyNavigation): void {
  const drawer = stateOfDrawer(rootStateOf(navigation));
  if (drawer?.key) navigation.dispatch(targeted(DrawerActions.openDrawer(), drawer.key));
}

/** The stack on top of the stack of stacks, with the key of its own navigator once it is built. */
export function getTopStack(
  navigation: AnyNavigation,
): { name: StackName; key?: string; depth: number } | undefined {
  const top = topRoute(getStackOfStacksState(rootStateOf(navigation)));
  if (!top) return undefined;
  return { name: top.name as StackName, key: top.state?.key, depth: top.state?.routes.length ?? 1 };
}

/** Adds a screen on top of the stack on top (the detail and the forms). */
export function pushOnTopStack(
  navigation: AnyNavigation,
  routeName: string,
  params?: ParamListBase[string],
): void {
  const key = getTopStack(navigation)?.key;
  if (key) navigation.dispatch(targeted(StackActions.push(routeName, params ?? undefined), key));
}

/** Closes the top screen of the stack on top. */
export function popTopStack(navigation: AnyNavigation): void {
  const top = getTopStack(navigation);
  if (top?.key && top.depth > 1) navigation.dispatch(targeted(StackActions.pop(), top.key));
}
