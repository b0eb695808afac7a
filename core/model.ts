import { PixelRatio } from 'react-native';

import { AREA_TABS, type DrawerItemName, type StackName, type TabName } from '@/core/areas';
import {
  MESSAGE_NEWS,
  STATUS_BUILDING,
  STATUS_FINISHED,
  STATUS_PLANING,
  TAB_BUILDING,
  TAB_FINISHED,
  TAB_PLANING,
} from '@/core/constants';
import { computeImageScale, imageSizes } from '@/core/imageSizes';

export { computeImageScale, imageSizes };

export const imageScale = computeImageScale(PixelRatio.get());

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

/** The tab each message type opens in, as the table of areas lists them. */
const ROUTES: Record<string, MessageRoute> = Object.fromEntries(
  AREA_TABS.flatMap(({ tab, stack, rootRoute, opens = [] }) =>
    opens.map((messageType) => [messageType, { drawerItem: rootRoute, stack, tab }]),
  ),
);

const NEWS_ROUTE: MessageRoute = ROUTES[MESSAGE_NEWS];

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
