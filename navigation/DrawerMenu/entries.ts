import { Images, type PackagedImage } from '@/assets';
import {
  DRAWER_ITEM_DEFECTS,
  DRAWER_ITEM_DOCUMENTS,
  DRAWER_ITEM_FAVORITES,
  DRAWER_ITEM_MY_LUMO,
  DRAWER_ITEM_NOVIS,
  DRAWER_ITEM_PROFILE,
  DRAWER_ITEM_PROJECTS,
  DRAWER_ITEM_VOTINGS_AND_POLLS,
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
  TAB_MY_DOCUMENTS,
  TAB_POLLS,
  TAB_VOTINGS,
  type DrawerItemName,
  type StackName,
  type TabName,
} from '@/core/constants';
import type { OpenMessages } from '@/core/types';
import type { OpenMessageCounter } from '@/navigation/DrawerMenu/queries';

/** An entry of the drawer that leads to an area. */
export interface DrawerEntry {
  title: string;
  icon: PackagedImage;
  stack: StackName;
  route: DrawerItemName;
  needsSignIn: boolean;
  counter?: OpenMessageCounter;
  tab?: TabName;
}

/** The entries above the gap, in order. */
export const AREA_ENTRIES: readonly DrawerEntry[] = [
  {
    title: 'My Lumo',
    icon: Images.herz,
    stack: STACK_MY_LUMO,
    route: DRAWER_ITEM_MY_LUMO,
    needsSignIn: false,
    counter: 'jobs',
  },
  {
    title: 'Projekte',
    icon: Images.schluessel,
    stack: STACK_PROJECTS,
    route: DRAWER_ITEM_PROJECTS,
    needsSignIn: false,
  },
  {
    title: 'Umfragen',
    icon: Images.megaphon,
    stack: STACK_VOTINGS_AND_POLLS,
    route: DRAWER_ITEM_VOTINGS_AND_POLLS,
    needsSignIn: true,
    counter: 'polls',
    tab: TAB_POLLS,
  },
  {
    title: 'Abstimmungen',
    icon: Images.waage,
    stack: STACK_VOTINGS_AND_POLLS,
    route: DRAWER_ITEM_VOTINGS_AND_POLLS,
    needsSignIn: true,
    counter: 'votings',
    tab: TAB_VOTINGS,
  },
  {
    title: 'Favoriten',
    icon: Images.stern,
    stack: STACK_FAVORITES,
    route: DRAWER_ITEM_FAVORITES,
    needsSignIn: true,
  },
  {
    title: 'Meine Dokumente',
    icon: Images.meineDokumente,
    stack: STACK_DOCUMENTS,
    route: DRAWER_ITEM_DOCUMENTS,
    needsSignIn: true,
    counter: 'documents',
    tab: TAB_MY_DOCUMENTS,
  },
  {
    title: 'Störung/Mangel',
    icon: Images.werkzeugSymbol,
    stack: STACK_DEFECTS,
    route: DRAWER_ITEM_DEFECTS,
    needsSignIn: true,
    counter: 'defects',
    tab: TAB_ALL_DEFECTS,
  },
  {
    title: 'NOVIS: Idee einreichen',
    icon: Images.novis,
    stack: STACK_NOVIS,
    route: DRAWER_ITEM_NOVIS,
    needsSignIn: true,
    counter: 'novis',
    tab: TAB_ALL_NOVIS,
  },
];

/** The entry below the gap. */
export const PROFILE_ENTRY: DrawerEntry = {
  title: 'Profil',
  icon: Images.zahnrad,
  stack: STACK_PROFILE,
  route: DRAWER_ITEM_PROFILE,
  needsSignIn: true,
};

export const LOGOUT_TITLE = 'Logout';
export const LOGIN_TITLE = 'Login';
export const SESSION_ENTRY_ICON = Images.logOut;

/** An entry's marker shows while its counter is a number above 0. */
export function isUndone(entry: DrawerEntry, counters: OpenMessages | null | undefined): boolean {
  if (!entry.counter) return false;
  const value = counters?.[entry.counter];
  return typeof value === 'number' && value > 0;
}
