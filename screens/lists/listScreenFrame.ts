import type { StackScreenProps } from '@react-navigation/stack';
import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { useDispatch, useSelector } from 'react-redux';

import { AREA_OF_STACK, type MessageArea, type StackName, type TabName } from '@/core/areas';
import {
  changeTab,
  clearPushMessageQueue,
  getActiveTab,
  getQueuedPushMessage,
  queuePushMessage,
  type AppState,
  type QueuedPushMessage,
} from '@/core/store';
import { navigateToRoute } from '@/navigation/navigate';
import type {
  AreaStackParamList,
  BoundNotificationHandler,
  NotificationContext,
  StackHeaderParams,
  TabDescriptor,
} from '@/navigation/types';

/** Root routes of the areas that show a message list. */
export type ListRootRoute = MessageArea['rootRoute'];

export type ListScreenProps<Route extends ListRootRoute = ListRootRoute> = StackScreenProps<
  AreaStackParamList,
  Route
>;

export type ListScreenNavigation = ListScreenProps['navigation'];

/** The tab of the given stack as the store hands it to that stack's screens. */
export function useActiveTab(stack: StackName): TabName | undefined {
  return useSelector((state: AppState) => getActiveTab(state.actionButton, stack));
}

/** Publishes a root screen's header parameters on its stack route (none without a parent). */
export function setNavigationParams(navigation: ListScreenNavigation, params: StackHeaderParams) {
  navigation.getParent()?.setParams(params as never);
}

export interface TabGate {
  /** Whether the user may switch to this tab. */
  allows(tab: TabName): boolean;
  /** Called for a tab that is not allowed. */
  refuse(): void;
}

export interface ListScreenFrameOptions {
  /** The area: its root route and header title come from the table of areas. */
  stack: StackName;
  /** Kept by the caller as one list until a field changes. */
  tabs: TabDescriptor[];
  gate?: TabGate;
}

/**
 * The frame every list area's root screen follows: it publishes the header's
 * title, tabs and tab handler, switches tabs, opens the push message queued
 * for its stack, and gives its list a push router bound to its inputs.
 */
export function useListScreenFrame(
  navigation: ListScreenNavigation,
  route: ListScreenProps['route'],
  { stack, tabs, gate }: ListScreenFrameOptions,
) {
  const { rootRoute, title } = AREA_OF_STACK[stack];
  const dispatch = useDispatch();
  const activeTab = useActiveTab(stack);
  const queuedPushMessage = useSelector((state: AppState) => getQueuedPushMessage(state.push, stack));
  const router = route.params?.handleNotification;

  // The router and the tab handler are called later, from the header or a
  // detail screen, with the inputs as they are then.
  const latest = useRef({ activeTab, navigation, router, gate });
  useLayoutEffect(() => {
    latest.current = { activeTab, navigation, router, gate };
  });

  const boundRouter = useCallback<BoundNotificationHandler>(
    (notification) => {
      const { activeTab: tab, navigation: handle, router: route } = latest.current;
      const context: NotificationContext = {
        activeTab: tab,
        changeTab: (target, targetTab) => dispatch(changeTab(target, targetTab)),
        navigation: handle,
        queuePushMessage: (message, target) => dispatch(queuePushMessage(message, target)),
      };
      route?.(notification, context);
    },
    [dispatch],
  );
  const handleNotification = router ? boundRouter : undefined;

  const handleTabChange = useCallback(
    (tab: TabName) => {
      const { activeTab: current, navigation: handle, gate: tabGate } = latest.current;
      // Going to the root route first closes a detail or form open on this stack.
      navigateToRoute(handle, rootRoute);
      if (tab === current) return;
      if (tabGate && !tabGate.allows(tab)) {
        tabGate.refuse();
        return;
      }
      dispatch(changeTab(stack, tab));
    },
    [dispatch, rootRoute, stack],
  );

  useLayoutEffect(() => {
    setNavigationParams(navigation, { title, tabs, handleTabChange });
  }, [navigation, title, tabs, handleTabChange]);

  // The message opened last: an effect that runs twice for one queued
  // message (as React's strict mode does) must not open it twice.
  const opened = useRef<QueuedPushMessage | undefined>(undefined);
  const checkForQueuedPushMessages = useCallback(
    (message: QueuedPushMessage | undefined) => {
      if (!message || message === opened.current) return;
      opened.current = message;
      const { navigation: handle, router: route } = latest.current;
      handle.push('detail', { message, handleNotification: route ? boundRouter : undefined });
      dispatch(clearPushMessageQueue(stack));
    },
    [boundRouter, dispatch, stack],
  );

  useEffect(() => {
    checkForQueuedPushMessages(queuedPushMessage);
  }, [checkForQueuedPushMessages, queuedPushMessage]);

  return { activeTab, handleNotification, handleTabChange };
}
