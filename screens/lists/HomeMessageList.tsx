import { skipToken, useQuery } from '@apollo/client/react';
import { useMemo } from 'react';

import { STACK_MY_LUMO, TAB_BLOCK, TAB_JOBS, TAB_NEWS } from '@/core/constants';
import type { BoundNotificationHandler } from '@/navigation/types';
import {
  IDLE_LIST_DATA,
  inServerOrder,
  mergeMessagesAndVotings,
  mergeNewsAndPolls,
  toListData,
} from '@/screens/lists/listData';
import { useActiveTab, type ListScreenNavigation } from '@/screens/lists/listScreenFrame';
import { MessageList } from '@/screens/lists/MessageList/MessageList';
import {
  JOBS_QUERY,
  MESSAGES_AND_VOTINGS_QUERY,
  NEWS_AND_POLLS_QUERY,
} from '@/screens/lists/queries';

/** Runs only the active tab's query; a tab loaded before answers from the cache. */
function useHomeListData(activeTab: string | undefined) {
  const news = useQuery(NEWS_AND_POLLS_QUERY, activeTab === TAB_NEWS ? {} : skipToken);
  const block = useQuery(
    MESSAGES_AND_VOTINGS_QUERY,
    activeTab === TAB_BLOCK ? {} : skipToken,
  );
  const jobs = useQuery(JOBS_QUERY, activeTab === TAB_JOBS ? {} : skipToken);

  const newsList = useMemo(() => mergeNewsAndPolls(news.data), [news.data]);
  const blockList = useMemo(() => mergeMessagesAndVotings(block.data), [block.data]);
  const jobsList = useMemo(() => inServerOrder(jobs.data, jobs.data?.allJobs), [jobs.data]);

  return useMemo(() => {
    switch (activeTab) {
      case TAB_NEWS:
        return toListData(news, newsList);
      case TAB_BLOCK:
        return toListData(block, blockList);
      case TAB_JOBS:
        return toListData(jobs, jobsList);
      default:
        return IDLE_LIST_DATA;
    }
  }, [activeTab, news, newsList, block, blockList, jobs, jobsList]);
}

export interface HomeMessageListProps {
  hasBlockFunctionality: boolean;
  handleNotification?: BoundNotificationHandler;
  navigation: ListScreenNavigation;
}

/** The home screen's list: news and polls, the complex's messages and votings, or the jobs. */
export function HomeMessageList({ hasBlockFunctionality, handleNotification, navigation }: HomeMessageListProps) {
  const activeTab = useActiveTab(STACK_MY_LUMO);
  const data = useHomeListData(activeTab);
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
