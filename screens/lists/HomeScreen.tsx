import { useMemo } from 'react';

import { DRAWER_ITEM_MY_LUMO, STACK_MY_LUMO } from '@/core/constants';
import type { BoundNotificationHandler } from '@/navigation/types';
import { HomeMessageList } from '@/screens/lists/HomeMessageList';
import {
  useListScreenFrame,
  type ListScreenNavigation,
  type ListScreenProps,
} from '@/screens/lists/listScreenFrame';
import type { GetOpenJobsQuery } from '@/core/__generated__/graphql';
import { useCachedQuery } from '@/core/useCachedQuery';
import { GET_OPEN_JOBS_QUERY } from '@/screens/lists/queries';
import { count, homeTabs } from '@/screens/lists/tabs';

export interface HomeScreenViewProps {
  hasBlockFunctionality: boolean;
  handleNotification?: BoundNotificationHandler;
  navigation: ListScreenNavigation;
}

export function HomeScreenView(props: HomeScreenViewProps) {
  return <HomeMessageList {...props} />;
}

/** The user's complexes and the open jobs, as the drawer menu's query left them. */
export function hasComplex(data: GetOpenJobsQuery | undefined): boolean {
  return (data?.getUserInfo?.blocks?.length ?? 0) > 0;
}

/** The first screen of the app: news and polls, the complex's messages and the jobs. */
export default function HomeScreen({ navigation, route }: ListScreenProps<typeof DRAWER_ITEM_MY_LUMO>) {
  const data = useCachedQuery(GET_OPEN_JOBS_QUERY);
  const hasBlockFunctionality = hasComplex(data);
  const openJobs = count(data?.getOpenMessages?.jobs);
  const tabs = useMemo(() => homeTabs(hasBlockFunctionality, openJobs), [hasBlockFunctionality, openJobs]);
  const { handleNotification } = useListScreenFrame(navigation, route, {
    stack: STACK_MY_LUMO,
    tabs,
  });
  return (
    <HomeScreenView
      hasBlockFunctionality={hasBlockFunctionality}
      handleNotification={handleNotification}
      navigation={navigation}
    />
  );
}
