import { AREAS, byStack, type StackName } from '@/core/areas';
import {
  STACK_DEFECTS,
  STACK_DOCUMENTS,
  STACK_MY_LUMO,
  STACK_NOVIS,
  STACK_PROFILE,
  STACK_PROJECTS,
  STACK_VOTINGS_AND_POLLS,
} from '@/core/constants';
import type { StackHeaderParams } from '@/navigation/types';
import { PROFILE_TITLE } from '@/screens/account/strings';
import {
  DEFECTS_TABS,
  documentsTabs,
  homeTabs,
  NOVIS_TABS,
  PROJECTS_TABS,
  votingsAndPollsTabs,
} from '@/screens/lists/tabs';

const TABS: Partial<Record<StackName, StackHeaderParams['tabs']>> = {
  [STACK_MY_LUMO]: homeTabs(false, 0),
  [STACK_PROJECTS]: PROJECTS_TABS,
  [STACK_VOTINGS_AND_POLLS]: votingsAndPollsTabs(0, 0),
  [STACK_DOCUMENTS]: documentsTabs(0),
  [STACK_DEFECTS]: DEFECTS_TABS,
  [STACK_NOVIS]: NOVIS_TABS,
};

/**
 * Each area's header as its root screen publishes it for a guest. The screen publishes its own in
 * a layout effect, which a page drawn on the server never runs: given to the area's route from the
 * start, the drawing has its header this way, and the browser's first render, which takes the
 * drawing over, has the same one. A resident's screen replaces it before anything is painted.
 */
export const GUEST_HEADERS: Record<StackName, StackHeaderParams> = byStack(({ stack, title }) => ({
  title: stack === STACK_PROFILE ? PROFILE_TITLE : title,
  ...(TABS[stack] ? { tabs: TABS[stack] } : {}),
}));

// The area of the address the server drew. Only the home area's route and that one start with a
// guest's header: the other areas' screens load on first opening, and tabs shown before their
// screen is there would take taps that nothing answers.
let drawnArea: StackName | undefined;

/** The page (or the server's drawing of it) shows the first screen at `pathname`. */
export function drawnAt(pathname: string): void {
  const part = pathname.split('/').find(Boolean) ?? '';
  drawnArea = AREAS.find((area) => area.path === part)?.stack;
}

/** The header an area's route starts with: a guest's for the home area and the drawn area, else none. */
export function guestHeaderOf(stack: StackName): StackHeaderParams | undefined {
  return stack === STACK_MY_LUMO || stack === drawnArea ? GUEST_HEADERS[stack] : undefined;
}
