import { StackActions, type NavigationAction } from '@react-navigation/native';

import { navigationRef } from '@/navigation/navigationRef';
import { showAlert } from '@/ui/alert';

export const LOGIN_PROMPT_TITLE = 'Login';
export const LOGIN_PROMPT_MESSAGE = 'Melde dich an um diese Funktionalität der App zu nutzen.';
export const LOGIN_PROMPT_CANCEL = 'Abbrechen';
export const LOGIN_PROMPT_LOGIN = 'Login';

export const AUTH_MODAL = 'authModal';

/** How long the login modal waits, so that the closing drawer or alert is out of the way. */
export const AUTH_MODAL_DELAY_MS = 200;

/** Any navigation handle: a screen's, the drawer's or the container's ref. */
export interface Dispatcher {
  dispatch(action: NavigationAction): void;
}

/** Whether the login modal is open already. */
export function isAuthModalOpen(): boolean {
  return navigationRef.isReady() && (navigationRef.getRootState()?.routes ?? []).some((route) => route.name === AUTH_MODAL);
}

/**
 * Pushes the login modal over everything; the root stack takes the push. A
 * modal that is open already stays the only one: a token error answered after
 * a logout (a form sent with the old token) must not stack a second over it.
 */
export function openAuthModal(navigation: Dispatcher, welcome: boolean): void {
  if (isAuthModalOpen()) return;
  navigation.dispatch(StackActions.push(AUTH_MODAL, { welcome }));
}

/** Opens the login modal (not its welcome form) 200 ms from now. */
export function openAuthModalDelayed(navigation: Dispatcher): void {
  setTimeout(() => openAuthModal(navigation, false), AUTH_MODAL_DELAY_MS);
}

/** Tells a guest that the function needs an account and offers the login. */
export function informToLogin(navigation: Dispatcher): void {
  showAlert(LOGIN_PROMPT_TITLE, LOGIN_PROMPT_MESSAGE, [
    { text: LOGIN_PROMPT_CANCEL, style: 'cancel' },
    { text: LOGIN_PROMPT_LOGIN, onPress: () => openAuthModalDelayed(navigation) },
  ]);
}
