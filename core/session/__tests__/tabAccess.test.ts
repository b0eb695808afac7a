import type { TabName } from '@/core/areas';
import {
  STACK_DEFECTS,
  STACK_MY_LUMO,
  STACK_PROJECTS,
  STACK_VOTINGS_AND_POLLS,
  TAB_ALL_DEFECTS,
  TAB_BLOCK,
  TAB_BUILDING,
  TAB_FINISHED,
  TAB_JOBS,
  TAB_NEWS,
  TAB_PLANING,
  TAB_POLLS,
} from '@/core/constants';
import type { ActionButtonState } from '@/core/store';
import { GUEST_ACCESS, tabsToLeave, type Access } from '@/core/session/tabAccess';

const RESIDENT: Access = { signedIn: true, hasComplex: true };
const WITHOUT_COMPLEX: Access = { signedIn: true, hasComplex: false };

// Every area open to guests on a tab that needs more than a guest has; the
// areas closed to guests as a whole keep their tab (the login prompt guards them).
const ON_CLOSED_TABS: ActionButtonState['stacks'] = {
  [STACK_MY_LUMO]: TAB_JOBS,
  [STACK_PROJECTS]: TAB_PLANING,
  [STACK_DEFECTS]: TAB_ALL_DEFECTS,
  [STACK_VOTINGS_AND_POLLS]: TAB_POLLS,
};

test.each([
  [
    'a guest',
    GUEST_ACCESS,
    [
      { stack: STACK_MY_LUMO, tab: TAB_NEWS },
      { stack: STACK_PROJECTS, tab: TAB_FINISHED },
    ],
  ],
  ['a user without a complex', WITHOUT_COMPLEX, [{ stack: STACK_MY_LUMO, tab: TAB_NEWS }]],
  ['a resident', RESIDENT, []],
])("%s leaves the tabs they may not use for the area's first tab", (_who, access, expected) => {
  expect(tabsToLeave(ON_CLOSED_TABS, access)).toEqual(expected);
});

test.each<TabName>([TAB_BLOCK, TAB_JOBS])('%s is for residents of a complex only', (tab) => {
  expect(tabsToLeave({ [STACK_MY_LUMO]: tab }, WITHOUT_COMPLEX)).toEqual([
    { stack: STACK_MY_LUMO, tab: TAB_NEWS },
  ]);
});

test.each<TabName>([TAB_PLANING, TAB_BUILDING])('%s is open to every signed-in user', (tab) => {
  expect(tabsToLeave({ [STACK_PROJECTS]: tab }, WITHOUT_COMPLEX)).toEqual([]);
  expect(tabsToLeave({ [STACK_PROJECTS]: tab }, GUEST_ACCESS)).toEqual([
    { stack: STACK_PROJECTS, tab: TAB_FINISHED },
  ]);
});
