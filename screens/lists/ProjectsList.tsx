import { STACK_PROJECTS } from '@/core/constants';
import type { BoundNotificationHandler } from '@/navigation/types';
import { useActiveTab, type ListScreenNavigation } from '@/screens/lists/listScreenFrame';
import { MessageList } from '@/screens/lists/MessageList/MessageList';
import { tabListsOf } from '@/screens/lists/tabLists';
import { useTabLists } from '@/screens/lists/useTabLists';

const PROJECTS_TABS = tabListsOf(STACK_PROJECTS);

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
