import { STACK_DOCUMENTS } from '@/core/constants';
import type { BoundNotificationHandler } from '@/navigation/types';
import { useActiveTab, type ListScreenNavigation } from '@/screens/lists/listScreenFrame';
import { MessageList } from '@/screens/lists/MessageList/MessageList';
import { tabListsOf } from '@/screens/lists/tabLists';
import { useTabLists } from '@/screens/lists/useTabLists';

const DOCUMENTS_TABS = tabListsOf(STACK_DOCUMENTS);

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
