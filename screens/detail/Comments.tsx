import { Image, StyleSheet, View } from 'react-native';

import { Images } from '@/assets';
import type { CommentRecord, ImageRecord } from '@/core/types';
import { formatDate } from '@/screens/detail/dates';
import { LinkText } from '@/screens/detail/LinkText';
import {
  COMMENTS_EMPTY,
  COMMENTS_HEADING,
  COMMENTS_PRIVATE,
  COMMENT_DATE_JOINER,
} from '@/screens/detail/strings';
import { ImageGrid } from '@/ui/ImageGrid';
import { SendingMark } from '@/ui/SendingMark';
import { FONT_REGULAR, BoldText, Text } from '@/ui/Text';
import { Spacing } from '@/ui/spacing';

export type OpenGallery = (images: ImageRecord[] | null | undefined, initialPage: number) => void;

export interface CommentItemProps extends CommentRecord {
  onImageSelected: OpenGallery;
}

export function CommentItem({ _id, text, createdAt, createUser, images, thumbnails, onImageSelected }: CommentItemProps) {
  const picture = createUser?.profileImage;
  const address = picture ? picture.uri || picture.url : null;
  return (
    <View style={styles.comment} testID="comment">
      <View style={styles.row}>
        <Image
          testID={address ? 'comment-avatar' : 'comment-avatar-default'}
          source={address ? { uri: address } : Images.avatarThumbnail}
          style={styles.avatar}
        />
        <View style={styles.body}>
          <BoldText size={14}>
            {`${createUser?.firstName ?? ''} ${createUser?.lastName ?? ''}`}
            <Text size={14} style={styles.date}>{`${COMMENT_DATE_JOINER}${formatDate(createdAt)}`}</Text>
          </BoldText>
          <LinkText>{text ?? ''}</LinkText>
          {_id ? null : <SendingMark />}
        </View>
      </View>
      {thumbnails && thumbnails.length > 0 ? (
        <ImageGrid testID="comment-images" images={thumbnails} onPress={(index) => onImageSelected(images, index)} />
      ) : null}
    </View>
  );
}

export interface CommentSectionProps {
  comments?: CommentRecord[] | null;
  commentsArePrivate?: boolean | null;
  onImageSelected: OpenGallery;
}

export function CommentSection({ comments, commentsArePrivate, onImageSelected }: CommentSectionProps) {
  return (
    <View testID="comments" style={styles.section}>
      <BoldText>{COMMENTS_HEADING}</BoldText>
      <View style={styles.notes}>
        {commentsArePrivate ? <Text style={styles.note}>{COMMENTS_PRIVATE}</Text> : null}
        {comments && comments.length === 0 ? <Text style={styles.note}>{COMMENTS_EMPTY}</Text> : null}
      </View>
      {(comments ?? []).map((comment, index) => (
        <CommentItem key={`${comment._id ?? 'new'}-${index}`} {...comment} onImageSelected={onImageSelected} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: 10 },
  notes: { alignItems: 'center' },
  note: { textAlign: 'center' },
  comment: { marginVertical: 6 },
  row: { flexDirection: 'row' },
  avatar: { width: 30, height: 30, borderRadius: 15, marginRight: Spacing.sm },
  body: { flex: 1 },
  date: { fontFamily: FONT_REGULAR, fontWeight: '400' },
});
