import { STACK_PROJECTS, TAB_BUILDING, TAB_FINISHED, TAB_PLANING } from '@/core/constants';
import { getProjectStatusByTab } from '@/core/model';
import type { BoundNotificationHandler } from '@/navigation/types';
import { useActiveTab, type ListScreenNavigation } from '@/screens/lists/listScreenFrame';
import { MessageList } from '@/screens/lists/MessageList/MessageList';
import { PROJECTS_QUERY } from '@/screens/lists/queries';
import { tabQuery, useTabLists } from '@/screens/lists/useTabLists';

/** One instance of the projects query per tab, each with its own cached result. */
const PROJECTS_TABS = ([TAB_FINISHED, TAB_BUILDING, TAB_PLANING] as const).map((tab) =>
  tabQuery(tab, PROJECTS_QUERY, (data) => data.allProjects, { status: getProjectStatusByTab(tab) }),
);

export interface ProjectsListProps {
  handleNotification?: BoundNotificationHandler;
  navigation: ListScreenNavigation;
}

/** The company's projects of the active tab's status, in server order. */
export function ProjectsList({ handleNotification, navigation }: ProjectsListProps) {
  const activeTab = useActiveTab(STACK_PROJECTS);
  const data = useTabLists(activeTab, PROJECTS_TABS);
  return (
    <MessageList
      data={data}
      activeTab={activeTab}
      handleNotification={handleNotification}
      navigation={navigation}
    />
  );
}
