import { byStack, type StackName } from '@/core/areas';
import { STACK_DEFECTS, STACK_DOCUMENTS, STACK_MY_LUMO, STACK_NOVIS, STACK_PROFILE, STACK_PROJECTS, STACK_VOTINGS_AND_POLLS } from '@/core/constants';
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
 * Each area's header as its root screen publishes it for a guest, given to the area's route from
 * the start. The root screen publishes its own in a layout effect, which a page drawn on the
 * server never runs: the drawing has its header this way, and the browser's first render, which
 * takes the drawing over, has the same one. A resident's screen replaces it before anything is
 * painted.
 */
export const GUEST_HEADERS: Record<StackName, StackHeaderParams> = byStack(({ stack, title }) => ({
  title: stack === STACK_PROFILE ? PROFILE_TITLE : title,
  ...(TABS[stack] ? { tabs: TABS[stack] } : {}),
}));
