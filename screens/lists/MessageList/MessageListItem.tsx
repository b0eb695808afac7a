import { memo } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { Images } from '@/assets';
import type { SimpleMessage } from '@/core/types';
import { FavoriteStar } from '@/screens/lists/MessageList/FavoriteStar';
import { formatListDate } from '@/screens/lists/MessageList/formatDate';
import { LoadingIndicator } from '@/screens/lists/MessageList/LoadingIndicator';
import { Colors } from '@/ui/Colors';
import { BoldText, Text } from '@/ui/Text';
import { Touchable } from '@/ui/Touchable';

export const UNREAD_TINT = Colors.unreadTint;

export const UNREAD_LABEL = 'ungelesen';

/** What a screen reader says for a row: the title, and that it is unread where the row is tinted. */
export function messageRowLabel(message: SimpleMessage): string {
  return message.isRead === false ? `${message.title}, ${UNREAD_LABEL}` : String(message.title ?? '');
}

/**
 * One row: thumbnail, date, title and text, which open the message, and beside
 * them the star where the list carries favourites (a button of its own, not
 * one inside the other).
 */
export const MessageListItem = memo(function MessageListItem({
  message,
  onPress,
}: {
  message: SimpleMessage;
  onPress?: () => void;
}) {
  const thumbnail = message.thumbnails?.[0]?.url;
  return (
    <View
      style={[styles.row, message.isRead === false ? styles.unread : undefined]}
      testID="message-list-item">
      <Touchable style={styles.opener} onPress={onPress} accessibilityLabel={messageRowLabel(message)}>
        <View style={styles.pictureBox}>
          <Image
            source={thumbnail ? { uri: thumbnail } : Images.messageListPlaceholder}
            style={styles.picture}
            testID={thumbnail ? 'message-thumbnail' : 'message-placeholder'}
          />
          {message._id ? null : <LoadingIndicator animating color={Colors.primary} size="large" />}
        </View>
        <View style={styles.texts}>
          <Text numberOfLines={1}>{formatListDate(message.publishDateStr)}</Text>
          <BoldText numberOfLines={3} testID="message-title">
            {message.title}
          </BoldText>
          <Text numberOfLines={2}>{message.text}</Text>
        </View>
      </Touchable>
      {typeof message.isFavorite === 'boolean' ? <FavoriteStar message={message} /> : null}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingVertical: 8, paddingHorizontal: 10 },
  opener: { flex: 1, flexDirection: 'row' },
  unread: { backgroundColor: UNREAD_TINT },
  pictureBox: { width: 100, aspectRatio: 1.25, backgroundColor: Colors.primary, alignSelf: 'flex-start' },
  picture: { width: '100%', height: '100%' },
  texts: { flex: 1, paddingLeft: 10 },
});
