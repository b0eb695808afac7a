import { StyleSheet } from 'react-native';

import { ImageUploader } from '@/screens/forms/ImageUploader';
import { LabeledFrame } from '@/screens/forms/LabeledFrame';
import type { AttachmentList } from '@/screens/forms/useAttachments';
import { ActionRow } from '@/ui/ActionRow';
import { Button } from '@/ui/Buttons';
import { ImageGrid } from '@/ui/ImageGrid';
import { BoldTextInput, TextInput } from '@/ui/Text';
import { Spacing } from '@/ui/spacing';

/** The framed title and text inputs of the message-like forms. */
export function TitleAndText({
  caption,
  title,
  text,
  onChangeTitle,
  onChangeText,
}: {
  caption: string;
  title: string;
  text: string;
  onChangeTitle: (title: string) => void;
  onChangeText: (text: string) => void;
}) {
  return (
    <LabeledFrame title={caption}>
      <BoldTextInput
        placeholder="Title"
        value={title}
        onChangeText={onChangeTitle}
        style={styles.input}
        testID="form-title"
      />
      <TextInput
        placeholder="Text"
        value={text}
        onChangeText={onChangeText}
        multiline
        textAlignVertical="top"
        style={[styles.input, styles.multiline]}
        testID="form-text"
      />
    </LabeledFrame>
  );
}

/** The add-image button and the send button, and below them the attached pictures. */
export function AttachmentsAndSend({
  attachments,
  canSend,
  onSend,
}: {
  attachments: AttachmentList;
  canSend: boolean;
  onSend: () => void;
}) {
  return (
    <>
      <ActionRow style={styles.actions}>
        <ImageUploader
          isDisabled={attachments.full}
          uploadStarted={attachments._uploadStarted}
          uploadFinished={attachments._uploadFinished}
          uploadFailed={attachments._uploadFailed}
        />
        <Button isDisabled={!canSend} onPress={onSend} testID="form-send">
          Abschicken
        </Button>
      </ActionRow>
      <ImageGrid images={attachments.images} onPress={attachments._removeImage} perRow={3} />
    </>
  );
}

export const formStyles = StyleSheet.create({
  scroll: { flexGrow: 1, padding: Spacing.md },
  tabRow: { flexDirection: 'row', justifyContent: 'center' },
  blockRow: { flexDirection: 'row', alignItems: 'center' },
  blockChoice: { flex: 1 },
  clearBlock: { marginLeft: 6 },
});

const styles = StyleSheet.create({
  input: { paddingVertical: Spacing.xs },
  multiline: { minHeight: 90 },
  actions: { marginVertical: Spacing.sm },
});
