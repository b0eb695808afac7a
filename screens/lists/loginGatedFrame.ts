import { useQuery } from '@apollo/client/react';
import { useMemo } from 'react';

import type { TabName } from '@/core/constants';
import { createLoginGate } from '@/screens/lists/loginGate';
import {
  useListScreenFrame,
  type ListScreenFrameOptions,
  type ListScreenProps,
} from '@/screens/lists/listScreenFrame';
import { GET_USER_INFO_QUERY, isSignedIn } from '@/core/session/queries';

/**
 * The list screen frame with the login gate: a guest may look at the first
 * tab only and is asked to log in on tapping another. While the user query
 * has not answered, or when it failed, the user counts as a guest.
 */
export function useLoginGatedFrame(
  navigation: ListScreenProps['navigation'],
  route: ListScreenProps['route'],
  options: Omit<ListScreenFrameOptions, 'gate'>,
) {
  const { data, error } = useQuery(GET_USER_INFO_QUERY);
  const isLoggedIn = !error && isSignedIn(data?.getUserInfo);
  const freeTab: TabName | undefined = options.tabs[0]?.tab;
  const gate = useMemo(() => {
    const { informToLogin } = createLoginGate(navigation);
    return { allows: (tab: TabName) => tab === freeTab || isLoggedIn, refuse: informToLogin };
  }, [navigation, freeTab, isLoggedIn]);
  return useListScreenFrame(navigation, route, { ...options, gate });
}
