// A guest never stays on a residents' screen, however it came in front (an
// address, the browser's back button after a logout, a tap): the app returns
// to the home screen's news and asks to sign in. Where the guest was going is
// kept, and the app goes there once the user has signed in.
import { CommonActions, type NavigationState, type PartialState } from '@react-navigation/native';

import { AREA_OF_STACK, AREA_TABS, ROOT_ROUTE_OF_STACK, type StackName, type TabName } from '@/core/areas';
import { DRAWER_ITEM_MY_LUMO, MESSAGE_NEWS, MESSAGE_POLL, MESSAGE_PROJECT, STACK_MY_LUMO } from '@/core/constants';
import {
  LOGIN_PROMPT_CANCEL,
  LOGIN_PROMPT_LOGIN,
  LOGIN_PROMPT_MESSAGE,
  LOGIN_PROMPT_TITLE,
  isAuthModalOpen,
  openAuthModalDelayed,
} from '@/navigation/DrawerMenu/loginPrompt';
import { DRAWER_NAVIGATION, getStackOfStacksState, navigateToRoute } from '@/navigation/navigate';
import { navigationRef } from '@/navigation/navigationRef';
import { showAlert } from '@/ui/alert';

type AnyState = NavigationState | PartialState<NavigationState>;

// The message types the server shows a guest; any other detail is a resident's.
const GUEST_MESSAGE_TYPES = new Set<string>([MESSAGE_NEWS, MESSAGE_PROJECT, MESSAGE_POLL]);

/** The tab of an area that needs an account or a complex, which a guest has neither of. */
export function tabNeedsAccount(stack: StackName, tab: TabName | undefined): boolean {
  return tab !== undefined && AREA_TABS.some((entry) => entry.stack === stack && entry.tab === tab && entry.needs);
}

/**
 * Whether the screen in front belongs to the residents: an area for
 * residents, a tab that needs an account, a form (a guest writes nothing),
 * or the detail of a message that is not shown to guests.
 */
export function residentsScreenInFront(root: AnyState | undefined): boolean {
  const top = root?.routes[root.index ?? root.routes.length - 1];
  if (top?.name !== DRAWER_NAVIGATION) return false;
  const stacks = getStackOfStacksState(root);
  const stackRoute = stacks?.routes[stacks.index ?? stacks.routes.length - 1];
  if (!stackRoute) return false;
  const stack = stackRoute.name as StackName;
  if (AREA_OF_STACK[stack]?.needsSignIn) return true;
  const routes = stackRoute.state?.routes ?? [];
  const tab = (routes[0]?.params as { tab?: TabName } | undefined)?.tab;
  if (tabNeedsAccount(stack, tab)) return true;
  return routes.slice(1).some((route) => {
    if (route.name !== 'detail') return true;
    const type = (route.params as { message?: { messageType?: string | null } } | undefined)?.message?.messageType;
    return typeof type === 'string' && type !== '' && !GUEST_MESSAGE_TYPES.has(type);
  });
}

// Where a guest was turned away from, until the sign-in takes the user there
// (in the tree it was taken from: its root's key).
let awaitingSignIn: NavigationState | undefined;

/** Forgets where the guest was going (the prompt was declined, or the session ended). */
export function forgetAwaitedScreen(): void {
  awaitingSignIn = undefined;
}

/**
 * Takes a guest off a residents' screen: to the root screen of an area open
 * to guests on a tab they may use, else to the home screen's news. With
 * `ask`, the login prompt follows and the screen (`from`, else the one in
 * front) is kept for after the sign-in; without, nothing is asked (a logout
 * opens the login by itself).
 */
export function turnGuestAway(ask: boolean, from?: NavigationState): void {
  if (!navigationRef.isReady()) return;
  const root = from ?? navigationRef.getRootState();
  awaitingSignIn = ask ? root : undefined;
  // An area open to guests keeps them, at its root screen; an area for residents leaves to My LUMO.
  const stacks = getStackOfStacksState(root);
  const shown = stacks?.routes[stacks.index ?? stacks.routes.length - 1]?.name as StackName | undefined;
  const stack = shown && !AREA_OF_STACK[shown]?.needsSignIn ? shown : STACK_MY_LUMO;
  navigateToRoute(navigationRef, stack === STACK_MY_LUMO ? DRAWER_ITEM_MY_LUMO : ROOT_ROUTE_OF_STACK[stack]);
  // The area's own tab handler is not asked: it would ask the guest again. Without a tab of its
  // own the area shows the tab the store has for it.
  const area = getStackOfStacksState(navigationRef.getRootState())?.routes.find((route) => route.name === stack)?.state;
  const home = area?.routes[0];
  if (area?.key && home?.key && tabNeedsAccount(stack, (home.params as { tab?: TabName } | undefined)?.tab)) {
    navigationRef.dispatch({ ...CommonActions.setParams({ tab: undefined }), source: home.key, target: area.key });
  }
  if (!ask || isAuthModalOpen()) return;
  showAlert(LOGIN_PROMPT_TITLE, LOGIN_PROMPT_MESSAGE, [
    { text: LOGIN_PROMPT_CANCEL, style: 'cancel', onPress: forgetAwaitedScreen },
    { text: LOGIN_PROMPT_LOGIN, onPress: () => openAuthModalDelayed(navigationRef) },
  ]);
}

/** After a sign-in, once the login modal has closed: the screen the guest was turned away from. */
export function showAwaitedScreen(): void {
  if (!awaitingSignIn || !navigationRef.isReady() || isAuthModalOpen()) return;
  const state = awaitingSignIn;
  awaitingSignIn = undefined;
  if (state.key === navigationRef.getRootState()?.key) navigationRef.resetRoot(state);
}
