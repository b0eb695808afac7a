import { useMutation, useQuery } from '@apollo/client/react';
import type { StackScreenProps } from '@react-navigation/stack';
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import type { AddCommentMutation } from '@/core/__generated__/graphql';
import { CACHE_ONLY } from '@/core/fetchPolicies';
import { GET_USER_INFO_QUERY } from '@/core/session/queries';
import type { AreaStackParamList } from '@/navigation/types';
import { isUploading, savedImages } from '@/screens/forms/attachments';
import { AttachmentsAndSend, formStyles } from '@/screens/forms/FormParts';
import { outboxContext, useActionButtonUpdates, useSendAndClose } from '@/screens/forms/formSteps';
import { LabeledFrame } from '@/screens/forms/LabeledFrame';
import { longDateText } from '@/screens/forms/longDate';
import {
  ADD_COMMENT_MUTATION,
  commentListUpdate,
  optimisticAnswer,
  optimisticComment,
} from '@/screens/forms/operations';
import { useAttachments } from '@/screens/forms/useAttachments';
import { TextInput } from '@/ui/Text';
import { Spacing } from '@/ui/spacing';

export default function NewCommentForm({
  route,
}: StackScreenProps<AreaStackParamList, 'newComment'>) {
  const { message } = route.params;
  const { data } = useQuery(GET_USER_INFO_QUERY, { fetchPolicy: CACHE_ONLY });
  const user = data?.getUserInfo ?? null;
  const [text, setText] = useState(route.params.text ?? '');
  const attachments = useAttachments(
    route.params.images,
    'Angehängtes Bild aus dem Kommentar entfernen?',
  );
  const [addComment] = useMutation(ADD_COMMENT_MUTATION);
  const sendAndClose = useSendAndClose('newComment');
  useActionButtonUpdates();

  function _addComment() {
    const images = attachments.images;
    const messageId = message._id ?? '';
    const saved = savedImages(images);
    const optimisticResponse = optimisticAnswer<AddCommentMutation>(
      'addComment',
      optimisticComment(user, text, images, longDateText(new Date())),
    );
    sendAndClose(
      (keep) =>
        addComment({
          variables: { message: messageId, text, images: saved.images },
          optimisticResponse,
          updateQueries: commentListUpdate(messageId),
          context: outboxContext(keep, optimisticResponse, saved.pictures),
        }),
      { message, text, images },
      'Beim Senden des Kommentars ist ein Fehler aufgetreten. Bitte versuche es erneut.',
    );
  }

  // A single blank is a comment; pictures alone are not.
  const canSend = text !== '' && !isUploading(attachments.images);

  return (
    <ScrollView contentContainerStyle={formStyles.scroll} keyboardShouldPersistTaps="handled" testID="new-comment-form">
      <LabeledFrame title="Deine Nachricht">
        <TextInput
          placeholder="Kommentar"
          value={text}
          onChangeText={setText}
          multiline
          textAlignVertical="top"
          style={styles.input}
          testID="form-text"
        />
      </LabeledFrame>
      <AttachmentsAndSend attachments={attachments} canSend={canSend} onSend={_addComment} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({ input: { minHeight: 90, paddingVertical: Spacing.xs } });
