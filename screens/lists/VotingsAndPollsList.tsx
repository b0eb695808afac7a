import { STACK_VOTINGS_AND_POLLS } from '@/core/constants';
import type { BoundNotificationHandler } from '@/navigation/types';
import { useActiveTab, type ListScreenNavigation } from '@/screens/lists/listScreenFrame';
import { MessageList } from '@/screens/lists/MessageList/MessageList';
import { tabListsOf } from '@/screens/lists/tabLists';
import { useTabLists } from '@/screens/lists/useTabLists';

const VOTINGS_AND_POLLS_TABS = tabListsOf(STACK_VOTINGS_AND_POLLS);

export interface VotingsAndPollsListProps {
  handleNotification?: BoundNotificationHandler;
  navigation: ListScreenNavigation;
}

/** Votings and polls mixed, newest first, or the polls or the votings in server order. */
export function VotingsAndPollsList({ handleNotification, navigation }: VotingsAndPollsListProps) {
  const activeTab = useActiveTab(STACK_VOTINGS_AND_POLLS);
  const data = useTabLists(activeTab, VOTINGS_AND_POLLS_TABS);
  return (
    <MessageList
      data={data}
      activeTab={activeTab}
      handleNotification={handleNotification}
      navigation={navigation}
    />
  );
}
