import { memo, useCallback } from 'react';
import { FlatList, type ListRenderItem } from 'react-native';

import type { SimpleMessage } from '@/core/types';
import { DividerStrip } from '@/ui/DividerStrip';
import { MessageListItem } from '@/screens/lists/MessageList/MessageListItem';
import { REMOVE_CLIPPED_SUBVIEWS } from '@/screens/lists/MessageList/removeClippedSubviews';

// A row is about 100 units high: a phone screen shows seven or eight.
export const INITIAL_NUM_TO_RENDER = 10;
export const MAX_TO_RENDER_PER_BATCH = 10;
/** Screens' worth of rows kept mounted around the visible ones (the default is 21). */
export const WINDOW_SIZE = 5;

export interface MessageListViewProps {
  messages: readonly SimpleMessage[];
  onPress: (message: SimpleMessage) => void;
  onRefresh?: () => void;
  refreshing?: boolean;
}

// Records not yet stored by the server have no id; they are few and stand first.
function keyOf(message: SimpleMessage, index: number): string {
  return message._id ? String(message._id) : `pending-${index}`;
}

const MessageListRow = memo(function MessageListRow({
  message,
  onPress,
}: {
  message: SimpleMessage;
  onPress: (message: SimpleMessage) => void;
}) {
  return (
    <MessageListItem message={message} onPress={() => onPress(message)} />
  );
});

/** The virtualised rows of a message list, divided by the divider strip. */
export function MessageListView({ messages, onPress, onRefresh, refreshing = false }: MessageListViewProps) {
  const renderItem = useCallback<ListRenderItem<SimpleMessage>>(
    ({ item }) => <MessageListRow message={item} onPress={onPress} />,
    [onPress],
  );
  return (
    <FlatList
      testID="message-list"
      data={messages}
      keyExtractor={keyOf}
      renderItem={renderItem}
      ItemSeparatorComponent={DividerStrip}
      onRefresh={onRefresh}
      refreshing={refreshing}
      initialNumToRender={INITIAL_NUM_TO_RENDER}
      maxToRenderPerBatch={MAX_TO_RENDER_PER_BATCH}
      windowSize={WINDOW_SIZE}
      removeClippedSubviews={REMOVE_CLIPPED_SUBVIEWS}
    />
  );
}
