import { useMutation } from '@apollo/client/react';
import type { StackScreenProps } from '@react-navigation/stack';
import { useState } from 'react';
import { ScrollView, View } from 'react-native';

import type { SaveMessageMutation, SaveMessageMutationVariables } from '@/core/__generated__/graphql';
import { MESSAGE_MESSAGE } from '@/core/constants';
import type { SimpleBlock } from '@/core/types';
import type { AreaStackParamList, NewMessageParams } from '@/navigation/types';
import { isUploading, savedImages } from '@/screens/forms/attachments';
import { BlockChoice } from '@/screens/forms/BlockChoice';
import { AttachmentsAndSend, formStyles, TitleAndText } from '@/screens/forms/FormParts';
import { outboxContext, useActionButtonUpdates, useFormUser, useSendAndClose } from '@/screens/forms/formSteps';
import {
  authorSuffix,
  MESSAGE_LIST_UPDATE,
  optimisticAnswer,
  optimisticMessage,
  SAVE_MESSAGE_MUTATION,
} from '@/screens/forms/operations';
import { useAttachments } from '@/screens/forms/useAttachments';
import { TopTab } from '@/ui/Buttons';

export interface MessageFormState {
  title?: string;
  text?: string;
  block: SimpleBlock | null;
  sendToBlock: boolean;
  pressedSubmit: boolean;
  uploading: boolean;
}

/** Texts count as given when they hold any character, blanks too. */
export function canSendMessage(state: MessageFormState): boolean {
  return (
    !(state.sendToBlock && !state.block) &&
    !state.pressedSubmit &&
    !!state.title &&
    !!state.text &&
    !state.uploading
  );
}

export default function NewMessageForm({
  route,
}: StackScreenProps<AreaStackParamList, 'newMessage'>) {
  const params: NewMessageParams = route.params;
  const user = useFormUser();
  const userBlocks = user?.blocks ?? [];
  const [title, setTitle] = useState(params?.title ?? '');
  const [text, setText] = useState(params?.text ?? '');
  const [receiver] = useState(params?.receiver ?? null);
  const [block, setChosenBlock] = useState<SimpleBlock | null>(params?.block ?? null);
  const [sendToBlock, setSendToBlock] = useState(!!params?.block);
  const [pressedSubmit, setPressedSubmit] = useState(false);
  const attachments = useAttachments(
    params?.images,
    'Angehängtes Bild aus der Nachricht entfernen?',
  );
  const [saveMessage] = useMutation(SAVE_MESSAGE_MUTATION);
  const sendAndClose = useSendAndClose('newMessage');
  useActionButtonUpdates();

  function setBlock() {
    if (userBlocks.length > 1) {
      setSendToBlock(true);
    } else if (userBlocks.length === 1) {
      setChosenBlock(userBlocks[0]);
      setSendToBlock(true);
    }
  }

  function _save() {
    setPressedSubmit(true);
    const images = attachments.images;
    const saved = savedImages(images);
    const variables: SaveMessageMutationVariables = {
      title,
      text,
      receiver,
      block: block?._id ?? null,
      images: saved.images,
      sendPush: true,
      pushTitle: `Neue Nachricht${authorSuffix(user)}`,
      pushMessage: title,
    };
    const optimisticResponse = optimisticAnswer<SaveMessageMutation>(
      'saveMessage',
      optimisticMessage(MESSAGE_MESSAGE, title, text, images),
    );
    sendAndClose(
      (keep) =>
        saveMessage({
          variables,
          optimisticResponse,
          updateQueries: MESSAGE_LIST_UPDATE,
          context: outboxContext(keep, optimisticResponse, saved.pictures),
        }),
      { title, text, images, receiver, block },
      'Beim Senden der Nachricht ist ein Fehler aufgetreten. Bitte versuche es erneut.',
    );
  }

  const canSend = canSendMessage({
    title,
    text,
    block,
    sendToBlock,
    pressedSubmit,
    uploading: isUploading(attachments.images),
  });

  return (
    <ScrollView contentContainerStyle={formStyles.scroll} keyboardShouldPersistTaps="handled" testID="new-message-form">
      <View style={formStyles.tabRow} accessibilityRole="tablist">
        <TopTab
          active={!sendToBlock}
          isDisabled={!sendToBlock}
          onPress={() => {
            setChosenBlock(null);
            setSendToBlock(false);
          }}
          testID="receiver-team">
          nur LUMO
        </TopTab>
        <TopTab active={sendToBlock} isDisabled={sendToBlock} onPress={setBlock} testID="receiver-block">
          ganze Wohnanlage
        </TopTab>
      </View>
      {sendToBlock && userBlocks.length > 1 ? (
        <BlockChoice
          userBlocks={userBlocks}
          chosen={block}
          onChoose={setChosenBlock}
          onClear={() => setChosenBlock(null)}
        />
      ) : null}
      <TitleAndText
        caption="Deine Nachricht"
        title={title}
        text={text}
        onChangeTitle={setTitle}
        onChangeText={setText}
      />
      <AttachmentsAndSend attachments={attachments} canSend={canSend} onSend={_save} />
    </ScrollView>
  );
}
