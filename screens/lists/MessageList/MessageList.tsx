import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { deviceOffline } from '@/core/platform/connection';
import type { TabName } from '@/core/areas';
import { TAB_BLOCK } from '@/core/constants';
import type { SimpleMessage } from '@/core/types';
import type { BoundNotificationHandler, DetailParams } from '@/navigation/types';
import { _filterMessages, prepareSearch } from '@/screens/lists/MessageList/filterMessages';
import { LoadingIndicator } from '@/screens/lists/MessageList/LoadingIndicator';
import { MessageListView } from '@/screens/lists/MessageList/MessageListView';
import { SearchField } from '@/screens/lists/MessageList/SearchField';
import { Colors } from '@/ui/Colors';
import { handleErrors } from '@/ui/handleErrors';
import { Text } from '@/ui/Text';
import { Spacing } from '@/ui/spacing';

export const SEARCH_LABEL = 'Suchbegriff';
export const NO_RESULT = 'Kein Resultat gefunden';

/** A list query's state as the owning screen hands it over. */
export interface MessageListData {
  /** Absent until the first result arrives. */
  allMessages?: SimpleMessage[];
  loading: boolean;
  error?: unknown;
  /** Fetches the query again from the server; absent while no query runs. */
  refetch?: () => Promise<unknown>;
}

/** What the list needs of its stack's navigation handle. */
export interface MessageListNavigation {
  push(route: 'detail', params: DetailParams): void;
}

export interface MessageListProps {
  data: MessageListData;
  activeTab?: TabName;
  /** The user belongs to a residential complex (home screen only). */
  hasBlockFunctionality?: boolean;
  handleNotification?: BoundNotificationHandler;
  navigation: MessageListNavigation;
}

function refetchQuietly(refetch: () => Promise<unknown>) {
  // A failure reaches the list as the query's error and is shown from there.
  refetch().catch(() => {});
}

/**
 * Reloads the list when its screen comes back into view (from a detail, or
 * from another area), not when it is first shown, when the query loads anyway.
 * When no query runs at that moment, the reload waits for the next one.
 * Without a connection the list stays as it was loaded, with what waits in
 * the outbox, instead of failing.
 */
function useRefetchOnFocus(refetch: (() => Promise<unknown>) | undefined) {
  const isFocused = useIsFocused();
  const wasFocused = useRef<boolean | undefined>(undefined);
  const pending = useRef(false);
  useEffect(() => {
    const before = wasFocused.current;
    wasFocused.current = isFocused;
    if (!isFocused) pending.current = false;
    else if (before === false) pending.current = true;
    if (pending.current && refetch && !deviceOffline()) {
      pending.current = false;
      refetchQuietly(refetch);
    }
  }, [isFocused, refetch]);
}

/** The list area of every list screen: indicator, search, rows, refresh and the way into the detail. */
export function MessageList({
  data,
  activeTab,
  hasBlockFunctionality = false,
  handleNotification,
  navigation,
}: MessageListProps) {
  const [searchStr, setSearchStr] = useState('');
  const [refreshing, setRefreshing] = useState(false);
  const { allMessages, loading, error, refetch } = data;
  const searchShown = activeTab === TAB_BLOCK && hasBlockFunctionality;

  useRefetchOnFocus(refetch);

  // What to show is decided anew on every change of the inputs: while the
  // error lasts, each change shows it again, as a reload that fails the same way does.
  useEffect(() => {
    if (error) handleErrors(error);
  }, [error, loading, allMessages, refetch, activeTab, hasBlockFunctionality]);

  // Lower-casing thousands of texts takes longer than a keystroke may; it is
  // done once, right after the rows are drawn.
  useEffect(() => {
    if (!searchShown || !allMessages) return;
    const timer = setTimeout(() => prepareSearch(allMessages), 0);
    return () => clearTimeout(timer);
  }, [searchShown, allMessages]);

  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Taps and pulls act on the inputs as they are at that moment.
  const latest = useRef({ navigation, handleNotification, refetch });
  useLayoutEffect(() => {
    latest.current = { navigation, handleNotification, refetch };
  });

  const _navigateToDetailScreen = useCallback((message: SimpleMessage) => {
    if (!message._id) return;
    const { navigation: stack, handleNotification: router } = latest.current;
    stack.push('detail', { message, handleNotification: router });
  }, []);

  const onRefresh = useCallback(() => {
    const current = latest.current.refetch;
    if (!current) return;
    setRefreshing(true);
    current()
      .catch(() => {})
      .finally(() => {
        if (mounted.current) setRefreshing(false);
      });
  }, []);

  const messages = useMemo(() => {
    if (!allMessages) return [];
    return searchShown ? _filterMessages(allMessages, searchStr) : allMessages;
  }, [allMessages, searchShown, searchStr]);

  if (error) return <View style={styles.fill} />;

  if (loading && !allMessages) {
    return (
      <View style={styles.fill}>
        <LoadingIndicator animating color={Colors.primary} size="large" />
      </View>
    );
  }

  return (
    <View style={styles.fill}>
      {searchShown ? (
        <SearchField label={SEARCH_LABEL} value={searchStr} onChange={setSearchStr} />
      ) : null}
      {searchShown && messages.length === 0 ? <Text style={styles.note}>{NO_RESULT}</Text> : null}
      <MessageListView
        messages={messages}
        onPress={_navigateToDetailScreen}
        onRefresh={onRefresh}
        refreshing={refreshing}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  note: { textAlign: 'center', padding: Spacing.xl },
});
