import { useQuery } from '@apollo/client/react';
import { useMemo } from 'react';

import { DRAWER_ITEM_DOCUMENTS, STACK_DOCUMENTS } from '@/core/constants';
import { DocumentsList, type DocumentsListProps } from '@/screens/lists/DocumentsList';
import { useListScreenFrame, type ListScreenProps } from '@/screens/lists/listScreenFrame';
import { CACHE_ONLY } from '@/core/fetchPolicies';
import { GET_OPEN_DOCUMENTS_QUERY } from '@/screens/lists/queries';
import { count, documentsTabs } from '@/screens/lists/tabs';

export function DocumentsScreenView(props: DocumentsListProps) {
  return <DocumentsList {...props} />;
}

/** The user's documents, with a marker on "Ungelesen" while some are unread. */
export default function DocumentsScreen({ navigation, route }: ListScreenProps<typeof DRAWER_ITEM_DOCUMENTS>) {
  const { data } = useQuery(GET_OPEN_DOCUMENTS_QUERY, { fetchPolicy: CACHE_ONLY });
  const openDocuments = count(data?.getOpenMessages?.documents);
  const tabs = useMemo(() => documentsTabs(openDocuments), [openDocuments]);
  const { handleNotification } = useListScreenFrame(navigation, route, {
    stack: STACK_DOCUMENTS,
    tabs,
  });
  return <DocumentsScreenView handleNotification={handleNotification} navigation={navigation} />;
}
