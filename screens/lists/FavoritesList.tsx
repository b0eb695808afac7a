import { useQuery } from '@apollo/client/react';
import { useMemo } from 'react';

import { STACK_FAVORITES } from '@/core/constants';
import { CACHE_AND_NETWORK, THEN_CACHE_FIRST } from '@/core/fetchPolicies';
import { markFavorites, toListData } from '@/screens/lists/listData';
import { useActiveTab, type ListScreenNavigation } from '@/screens/lists/listScreenFrame';
import { MessageList } from '@/screens/lists/MessageList/MessageList';
import { FAVORITES_QUERY } from '@/screens/lists/MessageList/queries';

/** The user's favourite projects, each with the filled star; no push router. */
export function FavoritesList({ navigation }: { navigation: ListScreenNavigation }) {
  const activeTab = useActiveTab(STACK_FAVORITES);
  // The kept cache of an earlier run may list a project that was removed meanwhile (here, or on
  // another device): the server is asked on every opening, and its list replaces the kept one.
  const result = useQuery(FAVORITES_QUERY, { fetchPolicy: CACHE_AND_NETWORK, nextFetchPolicy: THEN_CACHE_FIRST });
  const list = useMemo(() => markFavorites(result.data?.favorites), [result.data]);
  const data = useMemo(() => toListData(result, list), [result, list]);
  return <MessageList data={data} activeTab={activeTab} navigation={navigation} />;
}
