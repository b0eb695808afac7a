import type { OperationVariables, TypedDocumentNode } from '@apollo/client';
import { skipToken, useQuery } from '@apollo/client/react';
import { useMemo } from 'react';

import { AREA_TABS, type TabName } from '@/core/areas';
import { MESSAGE_ADDED_SUBSCRIPTION, useLiveRefetch } from '@/core/live';
import type { SimpleMessage } from '@/core/types';
import { IDLE_LIST_DATA, toListData } from '@/screens/lists/listData';
import type { MessageListData } from '@/screens/lists/MessageList/MessageList';

/** The query that feeds a list and how its result becomes the list. */
export interface ListQuery {
  query: TypedDocumentNode<object, OperationVariables>;
  variables?: OperationVariables;
  toList(data: object): SimpleMessage[] | undefined;
}

/** One tab of a list area with its list query. */
export interface TabQuery extends ListQuery {
  tab: TabName;
}

/** A list's query, typed from its document. */
export function listQuery<Data extends object, Variables extends OperationVariables>(
  query: TypedDocumentNode<Data, Variables>,
  toList: (data: Data) => SimpleMessage[] | null | undefined,
  variables?: Variables,
): ListQuery {
  return {
    query: query as TypedDocumentNode<object, OperationVariables>,
    variables,
    toList: (data) => toList(data as Data) ?? [],
  };
}

/**
 * The list of the active tab. Each tab's query runs only while its tab is
 * active, with its own cached result, so a tab loaded before shows at once;
 * a tab of another area (or none) gives an idle list.
 *
 * `tabs` is a constant of the calling list: one query hook per entry, always
 * in the same order.
 */
export function useTabLists(activeTab: TabName | undefined, tabs: readonly TabQuery[]): MessageListData {
  const results = tabs.map((entry) =>
    // eslint-disable-next-line react-hooks/rules-of-hooks -- a fixed table, the same hooks on every render
    useQuery(entry.query, activeTab === entry.tab ? { variables: entry.variables } : skipToken),
  );
  const index = tabs.findIndex((entry) => entry.tab === activeTab);
  const result = index >= 0 ? results[index] : undefined;
  const data = result?.data as object | undefined;
  const list = useMemo(() => (index >= 0 && data ? tabs[index].toList(data) : undefined), [tabs, index, data]);
  // A new message of the kind the tab lists shows while the tab is open.
  const kind = AREA_TABS.find((entry) => entry.tab === activeTab)?.opens?.[0];
  useLiveRefetch(
    MESSAGE_ADDED_SUBSCRIPTION,
    { messageType: kind ?? '' },
    index >= 0 ? tabs[index] : null,
    Boolean(kind && result),
  );
  return useMemo(() => (result ? toListData(result, list) : IDLE_LIST_DATA), [result, list]);
}
