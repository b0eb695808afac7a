// The app's areas, once: each area's stack and root route, its header title,
// its tabs (with their German paths and who may open them), its drawer entries
// and its item in the bottom bar. The navigation tree, its parameter types, the
// drawer, the bottom bar, the addresses, the message routing and the test
// stand-ins are all read from this table; an area's list queries are keyed by
// its tabs in screens/lists/tabLists.ts.
import type { ImageName } from '@/assets';
import {
  DRAWER_ITEM_CALCULATOR,
  DRAWER_ITEM_DEFECTS,
  DRAWER_ITEM_DOCUMENTS,
  DRAWER_ITEM_FAVORITES,
  DRAWER_ITEM_MY_LUMO,
  DRAWER_ITEM_NOVIS,
  DRAWER_ITEM_PROFILE,
  DRAWER_ITEM_PROJECTS,
  DRAWER_ITEM_VOTINGS_AND_POLLS,
  MESSAGE_DEFECT,
  MESSAGE_DOCUMENT,
  MESSAGE_JOB,
  MESSAGE_MESSAGE,
  MESSAGE_NEWS,
  MESSAGE_POLL,
  MESSAGE_PROJECT,
  MESSAGE_VOTING,
  STACK_CALCULATOR,
  STACK_DEFECTS,
  STACK_DOCUMENTS,
  STACK_FAVORITES,
  STACK_MY_LUMO,
  STACK_NOVIS,
  STACK_PROFILE,
  STACK_PROJECTS,
  STACK_VOTINGS_AND_POLLS,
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
import type { OpenMessageCounter } from '@/core/types';

/** The screens an area's stack can push over its root screen. */
export type PushedRoute = 'detail' | 'newComment' | 'newMessage' | 'newVoting' | 'newDefect' | 'newNovis';

/**
 * Who may open a tab of an area that guests may enter: "account" asks a guest
 * to log in, "complex" needs a signed-in user of a residential complex.
 */
export type TabNeed = 'account' | 'complex';

export interface AreaTabSpec {
  tab: string;
  /** Its label in the header's tab row. */
  title: string;
  /** Its part of the address, under the area's path. */
  path: string;
  /** true: as wide as its label; false: shares the rest of the row equally. */
  stretch?: boolean;
  needs?: TabNeed;
  /** The message types that open in this tab (a tapped notification, a message address). */
  opens?: readonly string[];
}

export interface DrawerEntrySpec {
  title: string;
  icon: ImageName;
  /** Its place in the drawer, counted from the top; the profile's entry sits below the gap. */
  place: number;
  counter?: OpenMessageCounter;
  /** The tab the entry opens; none: the area's tab stays as it is. */
  tab?: string;
}

export interface BottomItemSpec {
  label: string;
  icon: ImageName;
  activeIcon: ImageName;
  /** Its place in the bar, from the left. */
  place: number;
}

export interface AreaSpec {
  stack: string;
  rootRoute: string;
  /** The header title its root screen shows. */
  title: string;
  /** Its part of the address. */
  path: string;
  /** A guest is sent to log in instead. */
  needsSignIn: boolean;
  /** Shows messages: its root screen gets the push router and opens the details. */
  holdsMessages: boolean;
  pushed: readonly PushedRoute[];
  tabs: readonly AreaTabSpec[];
  drawer: readonly DrawerEntrySpec[];
  bottomItem?: BottomItemSpec;
}

const MESSAGE_ROUTES = ['detail', 'newComment', 'newMessage'] as const;

/** The areas in the order of the stack of stacks. */
export const AREAS = [
  {
    stack: STACK_MY_LUMO,
    rootRoute: DRAWER_ITEM_MY_LUMO,
    title: 'My Lumo',
    path: 'meine-lumo',
    needsSignIn: false,
    holdsMessages: true,
    pushed: MESSAGE_ROUTES,
    tabs: [
      { tab: TAB_NEWS, title: 'News', path: 'news', opens: [MESSAGE_NEWS] },
      {
        tab: TAB_BLOCK,
        title: 'Wohnanlage',
        path: 'wohnanlage',
        stretch: true,
        needs: 'complex',
        opens: [MESSAGE_MESSAGE],
      },
      { tab: TAB_JOBS, title: 'Jobs', path: 'jobs', needs: 'complex', opens: [MESSAGE_JOB] },
    ],
    drawer: [{ title: 'My Lumo', icon: 'herz', place: 1, counter: 'jobs' }],
    bottomItem: { label: 'My LUMO', icon: 'herzWhite', activeIcon: 'herz', place: 1 },
  },
  {
    stack: STACK_PROJECTS,
    rootRoute: DRAWER_ITEM_PROJECTS,
    title: 'Projekte',
    path: 'projekte',
    needsSignIn: false,
    holdsMessages: true,
    pushed: MESSAGE_ROUTES,
    tabs: [
      { tab: TAB_FINISHED, title: 'Bezugsfertig', path: 'bezugsfertig', stretch: true, opens: [MESSAGE_PROJECT] },
      { tab: TAB_PLANING, title: 'in Planung', path: 'in-planung', stretch: true, needs: 'account' },
      { tab: TAB_BUILDING, title: 'in Bau', path: 'in-bau', needs: 'account' },
    ],
    drawer: [{ title: 'Projekte', icon: 'schluessel', place: 2 }],
    bottomItem: { label: 'Projekte', icon: 'schluesselWhite', activeIcon: 'schluessel', place: 2 },
  },
  {
    stack: STACK_CALCULATOR,
    rootRoute: DRAWER_ITEM_CALCULATOR,
    title: 'Rechner',
    path: 'rechner',
    needsSignIn: false,
    holdsMessages: false,
    pushed: [],
    tabs: [],
    drawer: [],
  },
  {
    stack: STACK_VOTINGS_AND_POLLS,
    rootRoute: DRAWER_ITEM_VOTINGS_AND_POLLS,
    title: 'Umfragen',
    path: 'umfragen',
    needsSignIn: true,
    holdsMessages: true,
    pushed: [...MESSAGE_ROUTES, 'newVoting'],
    tabs: [
      { tab: TAB_ALL_VOTINGS_AND_POLLS, title: 'Alle', path: 'alle' },
      { tab: TAB_POLLS, title: 'Umfragen', path: 'umfragen', stretch: true, opens: [MESSAGE_POLL] },
      { tab: TAB_VOTINGS, title: 'Abstimmungen', path: 'abstimmungen', stretch: true, opens: [MESSAGE_VOTING] },
    ],
    drawer: [
      { title: 'Umfragen', icon: 'megaphon', place: 3, counter: 'polls', tab: TAB_POLLS },
      { title: 'Abstimmungen', icon: 'waage', place: 4, counter: 'votings', tab: TAB_VOTINGS },
    ],
  },
  {
    stack: STACK_DOCUMENTS,
    rootRoute: DRAWER_ITEM_DOCUMENTS,
    title: 'Meine Dokumente',
    path: 'dokumente',
    needsSignIn: true,
    holdsMessages: true,
    pushed: MESSAGE_ROUTES,
    tabs: [
      { tab: TAB_MY_DOCUMENTS, title: 'Meine Dokumente', path: 'meine-dokumente', opens: [MESSAGE_DOCUMENT] },
      { tab: TAB_UNREAD_DOCUMENTS, title: 'Ungelesen', path: 'ungelesen' },
    ],
    drawer: [
      { title: 'Meine Dokumente', icon: 'meineDokumente', place: 6, counter: 'documents', tab: TAB_MY_DOCUMENTS },
    ],
  },
  {
    stack: STACK_DEFECTS,
    rootRoute: DRAWER_ITEM_DEFECTS,
    title: 'Störung/Mangel',
    path: 'stoerungen',
    needsSignIn: true,
    holdsMessages: true,
    pushed: [...MESSAGE_ROUTES, 'newDefect'],
    tabs: [{ tab: TAB_ALL_DEFECTS, title: 'Alle', path: 'alle', opens: [MESSAGE_DEFECT] }],
    drawer: [
      { title: 'Störung/Mangel', icon: 'werkzeugSymbol', place: 7, counter: 'defects', tab: TAB_ALL_DEFECTS },
    ],
  },
  {
    stack: STACK_NOVIS,
    rootRoute: DRAWER_ITEM_NOVIS,
    title: 'NOVIS: Idee einreichen',
    path: 'novis',
    needsSignIn: true,
    holdsMessages: true,
    pushed: [...MESSAGE_ROUTES, 'newNovis'],
    // Ideas open in the news (the notification of an idea says so).
    tabs: [{ tab: TAB_ALL_NOVIS, title: 'Alle', path: 'alle' }],
    drawer: [{ title: 'NOVIS: Idee einreichen', icon: 'novis', place: 8, counter: 'novis', tab: TAB_ALL_NOVIS }],
  },
  {
    stack: STACK_FAVORITES,
    rootRoute: DRAWER_ITEM_FAVORITES,
    title: 'Favoriten',
    path: 'favoriten',
    needsSignIn: true,
    holdsMessages: true,
    pushed: MESSAGE_ROUTES,
    tabs: [],
    drawer: [{ title: 'Favoriten', icon: 'stern', place: 5 }],
  },
  {
    stack: STACK_PROFILE,
    rootRoute: DRAWER_ITEM_PROFILE,
    title: 'Mein Profil',
    path: 'profil',
    needsSignIn: true,
    holdsMessages: false,
    pushed: [],
    tabs: [],
    drawer: [{ title: 'Profil', icon: 'zahnrad', place: 9 }],
    bottomItem: { label: 'Profil', icon: 'zahnradWhite', activeIcon: 'zahnrad', place: 3 },
  },
] as const satisfies readonly AreaSpec[];

export type Area = (typeof AREAS)[number];
export type StackName = Area['stack'];
export type DrawerItemName = Area['rootRoute'];
export type TabName = Area['tabs'][number]['tab'];

/** The row of the area whose stack is given. */
export type AreaOfStack<Stack extends StackName> = Extract<Area, { stack: Stack }>;

/** The areas whose root screen shows messages, and the ones that draw something else. */
export type MessageArea = Extract<Area, { holdsMessages: true }>;
export type OtherArea = Extract<Area, { holdsMessages: false }>;

/** The stacks of the stack of stacks, in the order of the navigation tree. */
export const STACKS: readonly StackName[] = AREAS.map((area) => area.stack);

/** The area of each stack. */
export const AREA_OF_STACK = Object.fromEntries(AREAS.map((area) => [area.stack, area])) as {
  readonly [Stack in StackName]: AreaOfStack<Stack>;
};

/** A value for each area, keyed by its stack. */
export function byStack<Value>(valueOf: (area: Area) => Value): Record<StackName, Value> {
  return Object.fromEntries(AREAS.map((area) => [area.stack, valueOf(area)])) as Record<StackName, Value>;
}

/** Root route of each stack. */
export const ROOT_ROUTE_OF_STACK = Object.fromEntries(AREAS.map((area) => [area.stack, area.rootRoute])) as {
  readonly [Stack in StackName]: AreaOfStack<Stack>['rootRoute'];
};

/** One tab of an area, with the area it belongs to. */
export type AreaTab = AreaTabSpec & { tab: TabName; stack: StackName; rootRoute: DrawerItemName };

/** Every area's tabs, in table order. */
export const AREA_TABS: readonly AreaTab[] = AREAS.flatMap((area) =>
  (area.tabs as readonly AreaTabSpec[]).map(
    (tab) => ({ ...tab, stack: area.stack, rootRoute: area.rootRoute }) as AreaTab,
  ),
);

/** The tab row of an area as its header draws it before counters and access mark it. */
export function headerTabs(stack: StackName): { title: string; tab: TabName; stretch?: boolean }[] {
  return AREA_TABS.filter((tab) => tab.stack === stack).map(({ title, tab, stretch }) =>
    stretch === undefined ? { title, tab } : { title, tab, stretch },
  );
}

/** A drawer entry with the area it leads to. */
export type AreaDrawerEntry = Omit<DrawerEntrySpec, 'tab'> & {
  tab?: TabName;
  stack: StackName;
  route: DrawerItemName;
  needsSignIn: boolean;
};

/** Every drawer entry in the drawer's order. */
export const DRAWER_ENTRIES: readonly AreaDrawerEntry[] = AREAS.flatMap((area) =>
  (area.drawer as readonly DrawerEntrySpec[]).map(
    (entry) =>
      ({ ...entry, stack: area.stack, route: area.rootRoute, needsSignIn: area.needsSignIn }) as AreaDrawerEntry,
  ),
).sort((a, b) => a.place - b.place);

/** A bottom bar item with the area it leads to. */
export type AreaBottomItem = BottomItemSpec & { stack: StackName; rootRoute: DrawerItemName; needsSignIn: boolean };

/** The areas of the bottom bar, from the left. */
export const BOTTOM_ITEMS: readonly AreaBottomItem[] = AREAS.flatMap((area) => {
  const item = (area as AreaSpec).bottomItem;
  return item ? [{ ...item, stack: area.stack, rootRoute: area.rootRoute, needsSignIn: area.needsSignIn }] : [];
}).sort((a, b) => a.place - b.place);
