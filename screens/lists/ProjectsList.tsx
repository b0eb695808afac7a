import { skipToken, useQuery } from '@apollo/client/react';
import { useMemo } from 'react';

import { STACK_PROJECTS, TAB_BUILDING, TAB_FINISHED, TAB_PLANING, type TabName } from '@/core/constants';
import { getProjectStatusByTab } from '@/core/model';
import type { BoundNotificationHandler } from '@/navigation/types';
import { IDLE_LIST_DATA, inServerOrder, toListData } from '@/screens/lists/listData';
import { useActiveTab, type ListScreenNavigation } from '@/screens/lists/listScreenFrame';
import { MessageList } from '@/screens/lists/MessageList/MessageList';
import { PROJECTS_QUERY } from '@/screens/lists/queries';

/** One instance of the projects query per tab, each with its own cached result, run only while its tab is active. */
function useProjectsOfTab(tab: TabName, activeTab: TabName | undefined) {
  const status = getProjectStatusByTab(tab);
  const query = useQuery(
    PROJECTS_QUERY,
    activeTab === tab ? { variables: { status } } : skipToken,
  );
  const list = useMemo(() => inServerOrder(query.data, query.data?.allProjects), [query.data]);
  return { query, list };
}

function useProjectsListData(activeTab: TabName | undefined) {
  const finished = useProjectsOfTab(TAB_FINISHED, activeTab);
  const building = useProjectsOfTab(TAB_BUILDING, activeTab);
  const planing = useProjectsOfTab(TAB_PLANING, activeTab);
  const active =
    activeTab === TAB_FINISHED
      ? finished
      : activeTab === TAB_BUILDING
        ? building
        : activeTab === TAB_PLANING
          ? planing
          : undefined;
  const query = active?.query;
  const list = active?.list;
  return useMemo(() => (query ? toListData(query, list) : IDLE_LIST_DATA), [query, list]);
}

export interface ProjectsListProps {
  handleNotification?: BoundNotificationHandler;
  navigation: ListScreenNavigation;
}

/** The company's projects of the active tab's status, in server order. */
export function ProjectsList({ handleNotification, navigation }: ProjectsListProps) {
  const activeTab = useActiveTab(STACK_PROJECTS);
  const data = useProjectsListData(activeTab);
  return (
    <MessageList
      data={data}
      activeTab={activeTab}
      handleNotification={handleNotification}
      navigation={navigation}
    />
  );
}
