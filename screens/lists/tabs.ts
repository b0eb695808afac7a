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
import type { TabDescriptor } from '@/navigation/types';

// The header tabs of the list areas. Counters that are missing count as 0.

export function homeTabs(hasBlock: boolean, openJobs: number): TabDescriptor[] {
  return [
    { title: 'News', tab: TAB_NEWS },
    { title: 'Wohnanlage', tab: TAB_BLOCK, stretch: true, disabled: !hasBlock },
    { title: 'Jobs', tab: TAB_JOBS, disabled: !hasBlock, undone: openJobs > 0 },
  ];
}

/** The first tab is open to guests. */
export const PROJECTS_TABS: TabDescriptor[] = [
  { title: 'Bezugsfertig', tab: TAB_FINISHED, stretch: true },
  { title: 'in Planung', tab: TAB_PLANING, stretch: true },
  { title: 'in Bau', tab: TAB_BUILDING },
];

export const DEFECTS_TABS: TabDescriptor[] = [{ title: 'Alle', tab: TAB_ALL_DEFECTS }];

export const NOVIS_TABS: TabDescriptor[] = [{ title: 'Alle', tab: TAB_ALL_NOVIS }];

export function votingsAndPollsTabs(openPolls: number, openVotings: number): TabDescriptor[] {
  return [
    { title: 'Alle', tab: TAB_ALL_VOTINGS_AND_POLLS },
    { title: 'Umfragen', tab: TAB_POLLS, stretch: true, undone: openPolls > 0 },
    { title: 'Abstimmungen', tab: TAB_VOTINGS, stretch: true, undone: openVotings > 0 },
  ];
}

export function documentsTabs(openDocuments: number): TabDescriptor[] {
  return [
    { title: 'Meine Dokumente', tab: TAB_MY_DOCUMENTS },
    { title: 'Ungelesen', tab: TAB_UNREAD_DOCUMENTS, undone: openDocuments > 0 },
  ];
}

/** A counter as a number; absent counters are 0. */
export function count(value: number | null | undefined): number {
  return typeof value === 'number' ? value : 0;
}
