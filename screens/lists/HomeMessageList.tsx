import { STACK_MY_LUMO } from '@/core/constants';
import type { BoundNotificationHandler } from '@/navigation/types';
import { useActiveTab, type ListScreenNavigation } from '@/screens/lists/listScreenFrame';
import { MessageList } from '@/screens/lists/MessageList/MessageList';
import { tabListsOf } from '@/screens/lists/tabLists';
import { useTabLists } from '@/screens/lists/useTabLists';

const HOME_TABS = tabListsOf(STACK_MY_LUMO);

export interface HomeMessageListProps {
  hasBlockFunctionality: boolean;
  handleNotification?: BoundNotificationHandler;
  navigation: ListScreenNavigation;
}

/** The home screen's list: news and polls, the complex's messages and votings, or the jobs. */
export function HomeMessageList({ hasBlockFunctionality, handleNotification, navigation }: HomeMessageListProps) {
  const activeTab = useActiveTab(STACK_MY_LUMO);
  const data = useTabLists(activeTab, HOME_TABS);
  return (
    <MessageList
      data={data}
      activeTab={activeTab}
      hasBlockFunctionality={hasBlockFunctionality}
      handleNotification={handleNotification}
      navigation={navigation}
    />
  );
}
