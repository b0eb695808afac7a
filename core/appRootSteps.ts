import { gotWelcomed } from '@/core/AppConfig';
import type { StackName } from '@/core/areas';
import { isNewerVersion } from '@/core/isNewerVersion';
import type { UpdateCheck } from '@/core/platform/updates';
import { removeStoredToken } from '@/core/session/sessionStore';
import { changeTab, type AppAction } from '@/core/store';

// The decisions of the app root, kept apart from the component.

/** One level of the navigation state: only its routes and their child states matter here. */
export interface NavigationLevel {
  routes?: readonly { name: string; state?: NavigationLevel }[];
}

// root stack → drawer → bottom navigation → stack of stacks
const LEVELS = 4;

/**
 * The stack that is visible: the last route of the fourth level, following
 * the last route of each level above it. None when a level has no child
 * routes, as when a modal lies on top of the root stack.
 */
export function visibleStack(state: NavigationLevel | undefined): StackName | undefined {
  let level = state;
  let name: string | undefined;
  for (let depth = 0; depth < LEVELS; depth++) {
    const routes = level?.routes;
    if (!routes || routes.length === 0) return undefined;
    const last = routes[routes.length - 1];
    name = last.name;
    level = last.state;
  }
  return name as StackName;
}

/** Records the visible stack as the active one; its remembered tab stays. */
export function handleStackChange(
  state: NavigationLevel | undefined,
  dispatch: (action: AppAction) => unknown,
): void {
  const stack = visibleStack(state);
  if (stack !== undefined) dispatch(changeTab(stack));
}

export const UPDATE_TITLE = 'Update verfügbar';
export const UPDATE_CANCEL = 'Abbrechen';
export const UPDATE_OK = 'Ok';

export function updateMessage(version: string): string {
  return 'Es ist eine neue Version (' + version + ') der Lumo App verfügbar. Bitte aktualisiere die App.';
}

/** The version to announce, or none when the running one is not older. */
export function versionToAnnounce(check: UpdateCheck, running: string): string | undefined {
  if (!check.isAvailable || check.version === undefined) return undefined;
  return isNewerVersion(running, check.version) ? check.version : undefined;
}

/**
 * iOS keeps the secure store through an uninstall, the plain store not: a token found without the
 * welcomed mark belongs to an earlier install and is removed before anything reads the session.
 */
export async function forgetTokenOfEarlierInstall(): Promise<void> {
  if ((await gotWelcomed()) === undefined) await removeStoredToken();
}
