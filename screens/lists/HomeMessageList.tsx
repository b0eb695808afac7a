import { STACK_MY_LUMO, TAB_BLOCK, TAB_JOBS, TAB_NEWS } from '@/core/constants';
import type { BoundNotificationHandler } from '@/navigation/types';
import { mergeMessagesAndVotings, mergeNewsAndPolls } from '@/screens/lists/listData';
import { useActiveTab, type ListScreenNavigation } from '@/screens/lists/listScreenFrame';
import { MessageList } from '@/screens/lists/MessageList/MessageList';
import {
  JOBS_QUERY,
  MESSAGES_AND_VOTINGS_QUERY,
  NEWS_AND_POLLS_QUERY,
} from '@/screens/lists/queries';
import { tabQuery, useTabLists } from '@/screens/lists/useTabLists';

const HOME_TABS = [
  tabQuery(TAB_NEWS, NEWS_AND_POLLS_QUERY, mergeNewsAndPolls),
  tabQuery(TAB_BLOCK, MESSAGES_AND_VOTINGS_QUERY, mergeMessagesAndVotings),
  tabQuery(TAB_JOBS, JOBS_QUERY, (data) => data.allJobs),
];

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
