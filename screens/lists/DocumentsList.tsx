import { skipToken, useQuery } from '@apollo/client/react';
import { useMemo } from 'react';

import { STACK_DOCUMENTS, TAB_MY_DOCUMENTS, TAB_UNREAD_DOCUMENTS } from '@/core/constants';
import type { BoundNotificationHandler } from '@/navigation/types';
import { IDLE_LIST_DATA, sortDocuments, toListData } from '@/screens/lists/listData';
import { useActiveTab, type ListScreenNavigation } from '@/screens/lists/listScreenFrame';
import { MessageList } from '@/screens/lists/MessageList/MessageList';
import { DOCUMENTS_QUERY, UNREAD_DOCUMENTS_QUERY } from '@/screens/lists/queries';

function useDocumentsListData(activeTab: string | undefined) {
  const mine = useQuery(DOCUMENTS_QUERY, activeTab === TAB_MY_DOCUMENTS ? {} : skipToken);
  const unread = useQuery(
    UNREAD_DOCUMENTS_QUERY,
    activeTab === TAB_UNREAD_DOCUMENTS ? {} : skipToken,
  );
  const mineList = useMemo(() => sortDocuments(mine.data, false), [mine.data]);
  const unreadList = useMemo(() => sortDocuments(unread.data, true), [unread.data]);
  return useMemo(() => {
    switch (activeTab) {
      case TAB_MY_DOCUMENTS:
        return toListData(mine, mineList);
      case TAB_UNREAD_DOCUMENTS:
        return toListData(unread, unreadList);
      default:
        return IDLE_LIST_DATA;
    }
  }, [activeTab, mine, mineList, unread, unreadList]);
}

export interface DocumentsListProps {
  handleNotification?: BoundNotificationHandler;
  navigation: ListScreenNavigation;
}

/** The user's documents newest first, or only the unread ones. */
export function DocumentsList({ handleNotification, navigation }: DocumentsListProps) {
  const activeTab = useActiveTab(STACK_DOCUMENTS);
  const data = useDocumentsListData(activeTab);
  return (
    <MessageList
      data={data}
      activeTab={activeTab}
      handleNotification={handleNotification}
      navigation={navigation}
    />
  );
}
