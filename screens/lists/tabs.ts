import { AREA_TABS, headerTabs, type StackName, type TabName } from '@/core/areas';
import {
  STACK_DEFECTS,
  STACK_DOCUMENTS,
  STACK_MY_LUMO,
  STACK_NOVIS,
  STACK_PROJECTS,
  STACK_VOTINGS_AND_POLLS,
  TAB_JOBS,
  TAB_POLLS,
  TAB_UNREAD_DOCUMENTS,
  TAB_VOTINGS,
} from '@/core/constants';
import type { TabDescriptor } from '@/navigation/types';

// The header tabs of the list areas, from the table of areas. Counters that
// are missing count as 0.

type TabMarks = Partial<Record<TabName, Pick<TabDescriptor, 'disabled' | 'undone'>>>;

function markedTabs(stack: StackName, marks: TabMarks): TabDescriptor[] {
  return headerTabs(stack).map((tab) => ({ ...tab, ...marks[tab.tab] }));
}

/** Whether a tab needs a signed-in user of a residential complex. */
function needsComplex(tab: TabName): boolean {
  return AREA_TABS.some((entry) => entry.tab === tab && entry.needs === 'complex');
}

/** The tabs for residents of a complex are drawn dimmed for everyone else. */
export function homeTabs(hasBlock: boolean, openJobs: number): TabDescriptor[] {
  return headerTabs(STACK_MY_LUMO).map((tab) => ({
    ...tab,
    ...(needsComplex(tab.tab) ? { disabled: !hasBlock } : {}),
    ...(tab.tab === TAB_JOBS ? { undone: openJobs > 0 } : {}),
  }));
}

/** The first tab is open to guests. */
export const PROJECTS_TABS: TabDescriptor[] = headerTabs(STACK_PROJECTS);

export const DEFECTS_TABS: TabDescriptor[] = headerTabs(STACK_DEFECTS);

export const NOVIS_TABS: TabDescriptor[] = headerTabs(STACK_NOVIS);

export function votingsAndPollsTabs(openPolls: number, openVotings: number): TabDescriptor[] {
  return markedTabs(STACK_VOTINGS_AND_POLLS, {
    [TAB_POLLS]: { undone: openPolls > 0 },
    [TAB_VOTINGS]: { undone: openVotings > 0 },
  });
}

export function documentsTabs(openDocuments: number): TabDescriptor[] {
  return markedTabs(STACK_DOCUMENTS, { [TAB_UNREAD_DOCUMENTS]: { undone: openDocuments > 0 } });
}

/** A counter as a number; absent counters are 0. */
export function count(value: number | null | undefined): number {
  return typeof value === 'number' ? value : 0;
}
