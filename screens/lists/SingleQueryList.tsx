import { useQuery } from '@apollo/client/react';
import type { DocumentNode } from 'graphql';
import { useMemo } from 'react';

import type { StackName } from '@/core/constants';
import type { SimpleMessage } from '@/core/types';
import type { BoundNotificationHandler } from '@/navigation/types';
import { inServerOrder, toListData } from '@/screens/lists/listData';
import { useActiveTab, type ListScreenNavigation } from '@/screens/lists/listScreenFrame';
import { MessageList } from '@/screens/lists/MessageList/MessageList';

export interface SingleQueryListProps {
  handleNotification?: BoundNotificationHandler;
  navigation: ListScreenNavigation;
}

/** A list fed by one query that runs whenever it is shown, in server order. */
export function SingleQueryList<Data extends object>({
  stack,
  query,
  listOf,
  handleNotification,
  navigation,
}: SingleQueryListProps & {
  stack: StackName;
  query: DocumentNode;
  listOf: (data: Data) => SimpleMessage[] | null | undefined;
}) {
  const activeTab = useActiveTab(stack);
  const result = useQuery<Data>(query);
  const list = useMemo(() => inServerOrder(result.data, result.data && listOf(result.data as Data)), [result.data, listOf]);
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
