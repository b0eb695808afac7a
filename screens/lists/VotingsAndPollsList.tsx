import { skipToken, useQuery } from '@apollo/client/react';
import { useMemo } from 'react';

import { STACK_VOTINGS_AND_POLLS, TAB_ALL_VOTINGS_AND_POLLS, TAB_POLLS, TAB_VOTINGS } from '@/core/constants';
import type { BoundNotificationHandler } from '@/navigation/types';
import { IDLE_LIST_DATA, inServerOrder, mergeVotingsAndPolls, toListData } from '@/screens/lists/listData';
import { useActiveTab, type ListScreenNavigation } from '@/screens/lists/listScreenFrame';
import { MessageList } from '@/screens/lists/MessageList/MessageList';
import {
  POLLS_QUERY,
  VOTINGS_AND_POLLS_QUERY,
  VOTINGS_QUERY,
} from '@/screens/lists/queries';

function useVotingsAndPollsListData(activeTab: string | undefined) {
  const all = useQuery(
    VOTINGS_AND_POLLS_QUERY,
    activeTab === TAB_ALL_VOTINGS_AND_POLLS ? {} : skipToken,
  );
  const polls = useQuery(POLLS_QUERY, activeTab === TAB_POLLS ? {} : skipToken);
  const votings = useQuery(VOTINGS_QUERY, activeTab === TAB_VOTINGS ? {} : skipToken);

  const allList = useMemo(() => mergeVotingsAndPolls(all.data), [all.data]);
  const pollsList = useMemo(() => inServerOrder(polls.data, polls.data?.allPolls), [polls.data]);
  const votingsList = useMemo(() => inServerOrder(votings.data, votings.data?.allVotings), [votings.data]);

  return useMemo(() => {
    switch (activeTab) {
      case TAB_ALL_VOTINGS_AND_POLLS:
        return toListData(all, allList);
      case TAB_POLLS:
        return toListData(polls, pollsList);
      case TAB_VOTINGS:
        return toListData(votings, votingsList);
      default:
        return IDLE_LIST_DATA;
    }
  }, [activeTab, all, allList, polls, pollsList, votings, votingsList]);
}

export interface VotingsAndPollsListProps {
  handleNotification?: BoundNotificationHandler;
  navigation: ListScreenNavigation;
}

/** Votings and polls mixed, newest first, or the polls or the votings in server order. */
export function VotingsAndPollsList({ handleNotification, navigation }: VotingsAndPollsListProps) {
  const activeTab = useActiveTab(STACK_VOTINGS_AND_POLLS);
  const data = useVotingsAndPollsListData(activeTab);
  return (
    <MessageList
      data={data}
      activeTab={activeTab}
      handleNotification={handleNotification}
      navigation={navigation}
    />
  );
}
