import { byStack, type StackName, type TabName } from '@/core/areas';
import {
  TAB_ALL_DEFECTS,
  TAB_ALL_NOVIS,
  TAB_ALL_VOTINGS_AND_POLLS,
  TAB_BLOCK,
  TAB_BUILDING,
  TAB_FINISHED,
  TAB_JOBS,
  TAB_MY_DOCUMENTS,
  TAB_NEWS,
  TAB_PLANING,
  TAB_POLLS,
  TAB_UNREAD_DOCUMENTS,
  TAB_VOTINGS,
} from '@/core/constants';
import { getProjectStatusByTab } from '@/core/model';
import {
  mergeMessagesAndVotings,
  mergeNewsAndPolls,
  mergeVotingsAndPolls,
  sortDocuments,
} from '@/screens/lists/listData';
import {
  DEFECTS_QUERY,
  DOCUMENTS_QUERY,
  JOBS_QUERY,
  MESSAGES_AND_VOTINGS_QUERY,
  NEWS_AND_POLLS_QUERY,
  NOVIS_QUERY,
  POLLS_QUERY,
  PROJECTS_QUERY,
  UNREAD_DOCUMENTS_QUERY,
  VOTINGS_AND_POLLS_QUERY,
  VOTINGS_QUERY,
} from '@/screens/lists/queries';
import { listQuery, type ListQuery, type TabQuery } from '@/screens/lists/useTabLists';

const projects = (tab: TabName) =>
  listQuery(PROJECTS_QUERY, (data) => data.allProjects, { status: getProjectStatusByTab(tab) });

/**
 * The list query of every tab of the table of areas (core/areas.ts); the
 * compiler asks for one for each new tab.
 */
export const TAB_LISTS = {
  [TAB_NEWS]: listQuery(NEWS_AND_POLLS_QUERY, mergeNewsAndPolls),
  [TAB_BLOCK]: listQuery(MESSAGES_AND_VOTINGS_QUERY, mergeMessagesAndVotings),
  [TAB_JOBS]: listQuery(JOBS_QUERY, (data) => data.allJobs),
  // One instance of the projects query per tab, each with its own cached result.
  [TAB_FINISHED]: projects(TAB_FINISHED),
  [TAB_PLANING]: projects(TAB_PLANING),
  [TAB_BUILDING]: projects(TAB_BUILDING),
  [TAB_ALL_VOTINGS_AND_POLLS]: listQuery(VOTINGS_AND_POLLS_QUERY, mergeVotingsAndPolls),
  [TAB_POLLS]: listQuery(POLLS_QUERY, (data) => data.allPolls),
  [TAB_VOTINGS]: listQuery(VOTINGS_QUERY, (data) => data.allVotings),
  // Both tabs are the same operation and share one cached result.
  [TAB_MY_DOCUMENTS]: listQuery(DOCUMENTS_QUERY, (data) => sortDocuments(data, false)),
  [TAB_UNREAD_DOCUMENTS]: listQuery(UNREAD_DOCUMENTS_QUERY, (data) => sortDocuments(data, true)),
  [TAB_ALL_DEFECTS]: listQuery(DEFECTS_QUERY, (data) => data.allDefects),
  [TAB_ALL_NOVIS]: listQuery(NOVIS_QUERY, (data) => data.allNovis),
} satisfies Record<TabName, ListQuery>;

const TAB_LISTS_OF_STACK = byStack((area): readonly TabQuery[] =>
  area.tabs.map(({ tab }: { tab: TabName }) => ({ tab, ...TAB_LISTS[tab] })),
);

/** The list queries of an area's tabs, in the table's order: one constant per area for `useTabLists`. */
export function tabListsOf(stack: StackName): readonly TabQuery[] {
  return TAB_LISTS_OF_STACK[stack];
}
