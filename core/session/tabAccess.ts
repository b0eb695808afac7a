import { AREAS, type StackName, type TabName, type TabNeed } from '@/core/areas';
import { changeTab, type ActionButtonState, type AppDispatch } from '@/core/store';

/** What the signed-in user (or the guest) may see. */
export interface Access {
  signedIn: boolean;
  /** Belongs to at least one residential complex. */
  hasComplex: boolean;
}

export const GUEST_ACCESS: Access = { signedIn: false, hasComplex: false };

interface ClosedTab {
  stack: StackName;
  tab: TabName;
  /** The area's first tab that is open to everyone. */
  fallback: TabName;
  isOpenTo(access: Access): boolean;
}

const needsSignIn = (access: Access) => access.signedIn;
const needsComplex = (access: Access) => access.signedIn && access.hasComplex;

const IS_OPEN_TO: Record<TabNeed, (access: Access) => boolean> = { account: needsSignIn, complex: needsComplex };

/** The tabs of the areas open to guests that need an account or a complex, as the table of areas marks them. */
const CLOSED_TABS: ClosedTab[] = AREAS.filter((area) => !area.needsSignIn).flatMap((area) => {
  const tabs: readonly { tab: TabName; needs?: TabNeed }[] = area.tabs;
  return tabs.flatMap(({ tab, needs }) =>
    needs ? [{ stack: area.stack, tab, fallback: tabs[0].tab, isOpenTo: IS_OPEN_TO[needs] }] : [],
  );
});

/** The tab changes that take every area off a tab the user may not use. */
export function tabsToLeave(
  stacks: ActionButtonState['stacks'],
  access: Access,
): { stack: StackName; tab: TabName }[] {
  return CLOSED_TABS.filter(({ stack, tab, isOpenTo }) => stacks[stack] === tab && !isOpenTo(access)).map(
    ({ stack, fallback }) => ({ stack, tab: fallback }),
  );
}

/**
 * Moves each area off a tab the user may no longer use (after a logout, or a
 * login as a user without a complex). The store's only way to set a tab also
 * makes its stack the active one, so the active stack is set back afterwards.
 */
export function leaveClosedTabs(
  getState: () => { actionButton: ActionButtonState },
  dispatch: AppDispatch,
  access: Access,
): void {
  const { activeStack, stacks } = getState().actionButton;
  const changes = tabsToLeave(stacks, access);
  if (changes.length === 0) return;
  for (const { stack, tab } of changes) dispatch(changeTab(stack, tab));
  if (activeStack && activeStack !== changes[changes.length - 1].stack) dispatch(changeTab(activeStack));
}
