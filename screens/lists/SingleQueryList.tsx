import { useQuery } from '@apollo/client/react';
import { useMemo } from 'react';

import type { StackName } from '@/core/areas';
import type { BoundNotificationHandler } from '@/navigation/types';
import { toListData } from '@/screens/lists/listData';
import { useActiveTab, type ListScreenNavigation } from '@/screens/lists/listScreenFrame';
import { MessageList } from '@/screens/lists/MessageList/MessageList';
import type { ListQuery } from '@/screens/lists/useTabLists';

export interface SingleQueryListProps {
  handleNotification?: BoundNotificationHandler;
  navigation: ListScreenNavigation;
}

/** A list fed by one query that runs whenever it is shown, in server order. */
export function SingleQueryList({
  stack,
  list: { query, variables, toList },
  handleNotification,
  navigation,
}: SingleQueryListProps & {
  stack: StackName;
  list: ListQuery;
}) {
  const activeTab = useActiveTab(stack);
  const result = useQuery(query, { variables });
  const list = useMemo(() => (result.data ? toList(result.data) : undefined), [result.data, toList]);
  const data = useMemo(() => toListData(result, list), [result, list]);
  return (
    <MessageList
      data={data}
      activeTab={activeTab}
      handleNotification={handleNotification}
      navigation={navigation}
    />
  );
}
