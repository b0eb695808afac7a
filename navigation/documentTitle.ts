// The browser tab's title: "LUMO HOME – " and the German title of the screen
// in front, worked out from the navigation state rather than from route names.
import type { NavigationState, PartialState } from '@react-navigation/native';

import type { StackName, TabName } from '@/core/areas';
import { getStackOfStacksState } from '@/navigation/navigate';
import type { StackHeaderParams } from '@/navigation/types';

export const APP_TITLE = 'LUMO HOME';

const SCREEN_TITLES: Record<string, string> = {
  newComment: 'Neuer Kommentar',
  newMessage: 'Neue Nachricht',
  newVoting: 'Neue Abstimmung',
  newDefect: 'Störung/Mangel melden',
  newNovis: 'Neue Idee',
  authModal: 'Login',
  imageGallery: 'Bilder',
  regionSelection: 'Regionen',
};

const DETAIL_TITLE = 'Nachricht';

// Titles of messages whose detail was opened by id alone, once they have loaded.
const loadedTitles = new Map<string, string>();

export function rememberMessageTitle(id: string, title: string): void {
  loadedTitles.set(id, title);
}

type AnyState = NavigationState | PartialState<NavigationState>;

function topRoute(state: AnyState | undefined) {
  if (!state || state.routes.length === 0) return undefined;
  return state.routes[state.index ?? state.routes.length - 1];
}

/** The German title of the screen in front, if one is known yet. */
export function screenTitle(
  root: AnyState | undefined,
  activeTabOf: (stack: StackName) => TabName | undefined,
  ownTitle?: string,
): string | undefined {
  const modal = topRoute(root);
  if (modal && modal.name in SCREEN_TITLES) return SCREEN_TITLES[modal.name];
  const stackRoute = topRoute(getStackOfStacksState(root));
  if (!stackRoute) return undefined;
  const screen = topRoute(stackRoute.state);
  if (screen && screen.name === 'detail') {
    const message = (screen.params as { message?: { _id?: unknown; title?: unknown } } | undefined)?.message;
    if (ownTitle) return ownTitle;
    if (typeof message?.title === 'string' && message.title !== '') return message.title;
    return loadedTitles.get(String(message?._id)) ?? DETAIL_TITLE;
  }
  if (screen && screen.name in SCREEN_TITLES) return SCREEN_TITLES[screen.name];
  const { title, tabs } = (stackRoute.params ?? {}) as StackHeaderParams;
  const tab = activeTabOf(stackRoute.name as StackName);
  const tabTitle = tabs?.find((entry) => entry.tab === tab)?.title;
  // "Alle" says nothing without its area.
  if (tabTitle && tabTitle !== 'Alle') return tabTitle;
  return title || undefined;
}

/** "LUMO HOME – <screen>", or the app's name alone while the screen has no title yet. */
export function documentTitle(screen: string | undefined): string {
  return screen ? `${APP_TITLE} – ${screen}` : APP_TITLE;
}
