import { useQuery } from '@apollo/client/react';
import { useMemo } from 'react';

import { AREA_TABS, type TabName } from '@/core/areas';
import { createLoginGate } from '@/screens/lists/loginGate';
import {
  useListScreenFrame,
  type ListScreenFrameOptions,
  type ListScreenProps,
} from '@/screens/lists/listScreenFrame';
import { GET_USER_INFO_QUERY, isSignedIn } from '@/core/session/queries';

/** The tabs a guest is asked to log in for, as the table of areas marks them. */
const TABS_FOR_ACCOUNTS = new Set<TabName>(AREA_TABS.filter((tab) => tab.needs).map((tab) => tab.tab));

/**
 * The list screen frame with the login gate: a guest may look at the tabs
 * open to everyone (the first) and is asked to log in on tapping another.
 * While the user query has not answered, or when it failed, the user counts
 * as a guest.
 */
export function useLoginGatedFrame(
  navigation: ListScreenProps['navigation'],
  route: ListScreenProps['route'],
  options: Omit<ListScreenFrameOptions, 'gate'>,
) {
  const { data, error } = useQuery(GET_USER_INFO_QUERY);
  const isLoggedIn = !error && isSignedIn(data?.getUserInfo);
  const gate = useMemo(() => {
    const { informToLogin } = createLoginGate(navigation);
    return { allows: (tab: TabName) => isLoggedIn || !TABS_FOR_ACCOUNTS.has(tab), refuse: informToLogin };
  }, [navigation, isLoggedIn]);
  return useListScreenFrame(navigation, route, { ...options, gate });
}
