import { useQuery } from '@apollo/client/react';
import { useMemo } from 'react';

import { STACK_FAVORITES } from '@/core/constants';
import { markFavorites, toListData } from '@/screens/lists/listData';
import { useActiveTab, type ListScreenNavigation } from '@/screens/lists/listScreenFrame';
import { MessageList } from '@/screens/lists/MessageList/MessageList';
import { FAVORITES_QUERY } from '@/screens/lists/MessageList/queries';

/** The user's favourite projects, each with the filled star; no push router. */
export function FavoritesList({ navigation }: { navigation: ListScreenNavigation }) {
  const activeTab = useActiveTab(STACK_FAVORITES);
  const result = useQuery(FAVORITES_QUERY);
  const list = useMemo(() => markFavorites(result.data?.favorites), [result.data]);
  const data = useMemo(() => toListData(result, list), [result, list]);
  return <MessageList data={data} activeTab={activeTab} navigation={navigation} />;
}
