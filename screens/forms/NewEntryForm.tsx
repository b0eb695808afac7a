import { useMutation } from '@apollo/client/react';
import type { StackScreenProps } from '@react-navigation/stack';
import type { DocumentNode } from 'graphql';
import type { MutationQueryReducersMap } from '@apollo/client';
import { useState } from 'react';
import { ScrollView, View } from 'react-native';

import type {
  SaveDefectMutation,
  SaveDefectMutationVariables,
  SaveNovisMutation,
} from '@/core/__generated__/graphql';
import { MESSAGE_DEFECT, MESSAGE_NOVIS } from '@/core/constants';
import type { AreaStackParamList, NewEntryParams } from '@/navigation/types';
import { isUploading, savedImages } from '@/screens/forms/attachments';
import { AttachmentsAndSend, formStyles, TitleAndText } from '@/screens/forms/FormParts';
import { outboxContext, useActionButtonUpdates, useFormUser, useSendAndClose } from '@/screens/forms/formSteps';
import {
  authorSuffix,
  DEFECT_LIST_UPDATE,
  NOVIS_LIST_UPDATE,
  optimisticAnswer,
  optimisticMessage,
  SAVE_DEFECT_MUTATION,
  SAVE_NOVIS_MUTATION,
} from '@/screens/forms/operations';
import { useAttachments } from '@/screens/forms/useAttachments';
import { TopTab } from '@/ui/Buttons';

/** The answer of either save: the two mutations take the same variables. */
type EntryData = Partial<SaveDefectMutation & SaveNovisMutation>;

/** What tells the defect form and the idea form apart. */
export interface EntryKind {
  route: 'newDefect' | 'newNovis';
  mutationField: 'saveDefect' | 'saveNovis';
  mutation: DocumentNode;
  tab: string;
  caption: string;
  pushPrefix: string;
  messageType: typeof MESSAGE_DEFECT | typeof MESSAGE_NOVIS;
  listUpdate: MutationQueryReducersMap<EntryData>;
  removalQuestion: string;
  failureMessage: string;
}

export const DEFECT: EntryKind = {
  route: 'newDefect',
  mutationField: 'saveDefect',
  mutation: SAVE_DEFECT_MUTATION,
  tab: 'Störung/Mangel melden',
  caption: 'Deine Nachricht',
  pushPrefix: 'Neue Störung/Mangel',
  messageType: MESSAGE_DEFECT,
  listUpdate: DEFECT_LIST_UPDATE as MutationQueryReducersMap<EntryData>,
  removalQuestion: 'Angehängtes Bild aus der Störung/Mangel entfernen?',
  failureMessage:
    'Beim Senden der Störung/Mangel ist ein Fehler aufgetreten. Bitte versuche es erneut.',
};

export const NOVIS: EntryKind = {
  route: 'newNovis',
  mutationField: 'saveNovis',
  mutation: SAVE_NOVIS_MUTATION,
  tab: 'NOVIS Idee',
  caption: 'Deine Idee für NOVIS',
  pushPrefix: 'Neue NOVIS Idee',
  messageType: MESSAGE_NOVIS,
  listUpdate: NOVIS_LIST_UPDATE as MutationQueryReducersMap<EntryData>,
  removalQuestion: 'Angehängtes Bild aus der NOVIS Idee entfernen?',
  failureMessage: 'Beim Senden der NOVIS Idee ist ein Fehler aufgetreten. Bitte versuche es erneut.',
};

type EntryFormProps = StackScreenProps<AreaStackParamList, 'newDefect' | 'newNovis'> & {
  kind: EntryKind;
};

/** The one build behind the defect form and the idea form. */
export function NewEntryForm({ route, kind }: EntryFormProps) {
  const params: NewEntryParams = route.params;
  const user = useFormUser();
  const [title, setTitle] = useState(params?.title ?? '');
  const [text, setText] = useState(params?.text ?? '');
  const [pressedSubmit, setPressedSubmit] = useState(false);
  const attachments = useAttachments(params?.images, kind.removalQuestion);
  const [save] = useMutation<EntryData, SaveDefectMutationVariables>(kind.mutation);
  const sendAndClose = useSendAndClose(kind.route);
  useActionButtonUpdates();

  function _save() {
    setPressedSubmit(true);
    const images = attachments.images;
    const saved = savedImages(images);
    const optimisticResponse = optimisticAnswer<EntryData>(
      kind.mutationField,
      optimisticMessage(kind.messageType, title, text, images),
    );
    sendAndClose(
      (keep) =>
        save({
          variables: {
            title,
            text,
            images: saved.images,
            sendPush: true,
            pushTitle: `${kind.pushPrefix}${authorSuffix(user)}`,
            pushMessage: title,
          },
          optimisticResponse,
          updateQueries: kind.listUpdate,
          context: outboxContext(keep, optimisticResponse, saved.pictures),
        }),
      { title, text, images },
      kind.failureMessage,
    );
  }

  const canSend = !pressedSubmit && !!title && !!text && !isUploading(attachments.images);

  return (
    <ScrollView contentContainerStyle={formStyles.scroll} keyboardShouldPersistTaps="handled" testID={`${kind.route}-form`}>
      <View style={formStyles.tabRow} accessibilityRole="tablist">
        <TopTab active>{kind.tab}</TopTab>
      </View>
      <TitleAndText
        caption={kind.caption}
        title={title}
        text={text}
        onChangeTitle={setTitle}
        onChangeText={setText}
      />
      <AttachmentsAndSend attachments={attachments} canSend={canSend} onSend={_save} />
    </ScrollView>
  );
}
