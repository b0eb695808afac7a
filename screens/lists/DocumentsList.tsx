import { STACK_DOCUMENTS, TAB_MY_DOCUMENTS, TAB_UNREAD_DOCUMENTS } from '@/core/constants';
import type { BoundNotificationHandler } from '@/navigation/types';
import { sortDocuments } from '@/screens/lists/listData';
import { useActiveTab, type ListScreenNavigation } from '@/screens/lists/listScreenFrame';
import { MessageList } from '@/screens/lists/MessageList/MessageList';
import { DOCUMENTS_QUERY, UNREAD_DOCUMENTS_QUERY } from '@/screens/lists/queries';
import { tabQuery, useTabLists } from '@/screens/lists/useTabLists';

// Both tabs are the same operation and share one cached result.
const DOCUMENTS_TABS = [
  tabQuery(TAB_MY_DOCUMENTS, DOCUMENTS_QUERY, (data) => sortDocuments(data, false)),
  tabQuery(TAB_UNREAD_DOCUMENTS, UNREAD_DOCUMENTS_QUERY, (data) => sortDocuments(data, true)),
];

export interface DocumentsListProps {
  handleNotification?: BoundNotificationHandler;
  navigation: ListScreenNavigation;
}

/** The user's documents newest first, or only the unread ones. */
export function DocumentsList({ handleNotification, navigation }: DocumentsListProps) {
  const activeTab = useActiveTab(STACK_DOCUMENTS);
  const data = useTabLists(activeTab, DOCUMENTS_TABS);
  return (
    <MessageList
      data={data}
      activeTab={activeTab}
      handleNotification={handleNotification}
      navigation={navigation}
    />
  );
}
