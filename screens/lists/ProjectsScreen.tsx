import { DRAWER_ITEM_PROJECTS, STACK_PROJECTS } from '@/core/constants';
import type { BoundNotificationHandler } from '@/navigation/types';
import { type ListScreenNavigation, type ListScreenProps } from '@/screens/lists/listScreenFrame';
import { useLoginGatedFrame } from '@/screens/lists/loginGatedFrame';
import { ProjectsList } from '@/screens/lists/ProjectsList';
import { PROJECTS_TABS } from '@/screens/lists/tabs';

export interface ProjectsScreenViewProps {
  handleNotification?: BoundNotificationHandler;
  navigation: ListScreenNavigation;
}

export function ProjectsScreenView(props: ProjectsScreenViewProps) {
  return <ProjectsList {...props} />;
}

/** The projects by status; guests see only the ones ready to move in. */
export default function ProjectsScreen({ navigation, route }: ListScreenProps<typeof DRAWER_ITEM_PROJECTS>) {
  const { handleNotification } = useLoginGatedFrame(navigation, route, {
    stack: STACK_PROJECTS,
    tabs: PROJECTS_TABS,
  });
  return <ProjectsScreenView handleNotification={handleNotification} navigation={navigation} />;
}
