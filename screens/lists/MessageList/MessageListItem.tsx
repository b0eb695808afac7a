import { memo } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { Images } from '@/assets';
import type { SimpleMessage } from '@/core/types';
import { FavoriteStar } from '@/screens/lists/MessageList/FavoriteStar';
import { formatListDate } from '@/screens/lists/MessageList/formatDate';
import { LoadingIndicator } from '@/screens/lists/MessageList/LoadingIndicator';
import { Colors } from '@/ui/Colors';
import { SendingMark } from '@/ui/SendingMark';
import { BoldText, Text } from '@/ui/Text';
import { Touchable } from '@/ui/Touchable';
import { Spacing } from '@/ui/spacing';

export const UNREAD_TINT = Colors.unreadTint;

/** Said by a screen reader where the row is tinted as unread. */
export const UNREAD_LABEL = 'ungelesen';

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
      <Touchable style={styles.opener} onPress={onPress}>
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
          {message._id ? null : <SendingMark />}
          {message.isRead === false ? <Text style={styles.spokenOnly}>{UNREAD_LABEL}</Text> : null}
        </View>
      </Touchable>
      {typeof message.isFavorite === 'boolean' ? <FavoriteStar message={message} /> : null}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingVertical: Spacing.sm, paddingHorizontal: 10 },
  opener: { flex: 1, flexDirection: 'row' },
  // Read out with the row's texts, not drawn: the tint says it to the eye.
  spokenOnly: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  unread: { backgroundColor: UNREAD_TINT },
  pictureBox: { width: 100, aspectRatio: 1.25, backgroundColor: Colors.primary, alignSelf: 'flex-start' },
  picture: { width: '100%', height: '100%' },
  texts: { flex: 1, paddingLeft: 10 },
});
