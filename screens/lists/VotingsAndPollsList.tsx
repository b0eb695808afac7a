import { STACK_VOTINGS_AND_POLLS, TAB_ALL_VOTINGS_AND_POLLS, TAB_POLLS, TAB_VOTINGS } from '@/core/constants';
import type { BoundNotificationHandler } from '@/navigation/types';
import { mergeVotingsAndPolls } from '@/screens/lists/listData';
import { useActiveTab, type ListScreenNavigation } from '@/screens/lists/listScreenFrame';
import { MessageList } from '@/screens/lists/MessageList/MessageList';
import {
  POLLS_QUERY,
  VOTINGS_AND_POLLS_QUERY,
  VOTINGS_QUERY,
} from '@/screens/lists/queries';
import { tabQuery, useTabLists } from '@/screens/lists/useTabLists';

const VOTINGS_AND_POLLS_TABS = [
  tabQuery(TAB_ALL_VOTINGS_AND_POLLS, VOTINGS_AND_POLLS_QUERY, mergeVotingsAndPolls),
  tabQuery(TAB_POLLS, POLLS_QUERY, (data) => data.allPolls),
  tabQuery(TAB_VOTINGS, VOTINGS_QUERY, (data) => data.allVotings),
];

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
