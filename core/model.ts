import { PixelRatio } from 'react-native';

import {
  DRAWER_ITEM_DEFECTS,
  DRAWER_ITEM_DOCUMENTS,
  DRAWER_ITEM_MY_LUMO,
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
  STACK_DEFECTS,
  STACK_DOCUMENTS,
  STACK_MY_LUMO,
  STACK_PROJECTS,
  STACK_VOTINGS_AND_POLLS,
  STATUS_BUILDING,
  STATUS_FINISHED,
  STATUS_PLANING,
  TAB_ALL_DEFECTS,
  TAB_BLOCK,
  TAB_BUILDING,
  TAB_FINISHED,
  TAB_JOBS,
  TAB_MY_DOCUMENTS,
  TAB_NEWS,
  TAB_PLANING,
  TAB_POLLS,
  TAB_VOTINGS,
  type DrawerItemName,
  type StackName,
  type TabName,
} from '@/core/constants';

/** Scale of the pictures asked from the server, from the device's pixel ratio. */
export function computeImageScale(pixelRatio: number): number {
  if (pixelRatio < 2) return 2;
  if (pixelRatio > 4) return 4;
  return Math.ceil(pixelRatio);
}

export const imageScale = computeImageScale(PixelRatio.get());

export function imageSizes(scale: number) {
  return {
    BIG_IMAGE_WIDTH: 200 * scale,
    THUMBNAIL_WIDTH: 100 * scale,
    THUMBNAIL_HEIGHT: 80 * scale,
    PROFILE_IMAGE_SIZE: 70 * scale,
    COMMENT_AUTHOR_IMAGE_SIZE: 30 * scale,
  };
}

export const {
  BIG_IMAGE_WIDTH,
  THUMBNAIL_WIDTH,
  THUMBNAIL_HEIGHT,
  PROFILE_IMAGE_SIZE,
  COMMENT_AUTHOR_IMAGE_SIZE,
} = imageSizes(imageScale);

export interface MessageRoute {
  drawerItem: DrawerItemName;
  stack: StackName;
  tab: TabName;
}

const NEWS_ROUTE: MessageRoute = {
  drawerItem: DRAWER_ITEM_MY_LUMO,
  stack: STACK_MY_LUMO,
  tab: TAB_NEWS,
};

const ROUTES: Record<string, MessageRoute> = {
  [MESSAGE_NEWS]: NEWS_ROUTE,
  [MESSAGE_PROJECT]: { drawerItem: DRAWER_ITEM_PROJECTS, stack: STACK_PROJECTS, tab: TAB_FINISHED },
  [MESSAGE_MESSAGE]: { drawerItem: DRAWER_ITEM_MY_LUMO, stack: STACK_MY_LUMO, tab: TAB_BLOCK },
  [MESSAGE_JOB]: { drawerItem: DRAWER_ITEM_MY_LUMO, stack: STACK_MY_LUMO, tab: TAB_JOBS },
  [MESSAGE_VOTING]: {
    drawerItem: DRAWER_ITEM_VOTINGS_AND_POLLS,
    stack: STACK_VOTINGS_AND_POLLS,
    tab: TAB_VOTINGS,
  },
  [MESSAGE_POLL]: {
    drawerItem: DRAWER_ITEM_VOTINGS_AND_POLLS,
    stack: STACK_VOTINGS_AND_POLLS,
    tab: TAB_POLLS,
  },
  [MESSAGE_DOCUMENT]: {
    drawerItem: DRAWER_ITEM_DOCUMENTS,
    stack: STACK_DOCUMENTS,
    tab: TAB_MY_DOCUMENTS,
  },
  [MESSAGE_DEFECT]: { drawerItem: DRAWER_ITEM_DEFECTS, stack: STACK_DEFECTS, tab: TAB_ALL_DEFECTS },
};

/** The area and tab a message of this type opens in; ideas and unknown types go to the news. */
export function getRouteForMessageType(messageType?: string | null): MessageRoute {
  if (messageType && Object.prototype.hasOwnProperty.call(ROUTES, messageType)) {
    return ROUTES[messageType];
  }
  return NEWS_ROUTE;
}

const PROJECT_STATUS_BY_TAB: Partial<Record<string, string>> = {
  [TAB_PLANING]: STATUS_PLANING,
  [TAB_BUILDING]: STATUS_BUILDING,
  [TAB_FINISHED]: STATUS_FINISHED,
};

export function getProjectStatusByTab(tab?: string | null): string | undefined {
  return tab ? PROJECT_STATUS_BY_TAB[tab] : undefined;
}
