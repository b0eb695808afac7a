import { useMutation } from '@apollo/client/react';
import type { StackScreenProps } from '@react-navigation/stack';
import { memo, useCallback, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { SaveVotingMutation } from '@/core/__generated__/graphql';
import { MESSAGE_VOTING, OPTION_STRING } from '@/core/constants';
import type { SimpleBlock } from '@/core/types';
import type { AreaStackParamList, NewVotingParams, OptionInput } from '@/navigation/types';
import { isUploading, savedImages } from '@/screens/forms/attachments';
import { BlockChoice } from '@/screens/forms/BlockChoice';
import { EndDatePicker, PICKER_STAYS_OPEN } from '@/screens/forms/EndDatePicker';
import { AttachmentsAndSend, formStyles } from '@/screens/forms/FormParts';
import { outboxContext, useActionButtonUpdates, useFormUser, useSendAndClose } from '@/screens/forms/formSteps';
import { LabeledFrame } from '@/screens/forms/LabeledFrame';
import { earliestEndDate, endDateLabel, endOfDay, longDateText } from '@/screens/forms/longDate';
import {
  authorSuffix,
  optimisticAnswer,
  optimisticMessage,
  SAVE_VOTING_MUTATION,
  VOTING_LIST_UPDATE,
} from '@/screens/forms/operations';
import { useAttachments } from '@/screens/forms/useAttachments';
import { Button, TopTab } from '@/ui/Buttons';
import { Colors } from '@/ui/Colors';
import { FormIcon } from '@/ui/FormIcon';
import { BoldTextInput, Text, TextInput } from '@/ui/Text';
import { Spacing } from '@/ui/spacing';

function newOption(): OptionInput {
  return { type: OPTION_STRING, text: '' };
}

export interface VotingFormState {
  sendToBlock: boolean;
  blocks: readonly SimpleBlock[];
  pressedSubmit: boolean;
  title?: string;
  text?: string;
  question?: string;
  options: readonly OptionInput[];
  endDateStr?: Date;
  uploading: boolean;
}

export function canSendVoting(state: VotingFormState): boolean {
  return !(
    (state.sendToBlock && state.blocks.length === 0) ||
    state.pressedSubmit ||
    !state.title ||
    !state.text ||
    !state.question ||
    state.options.length === 0 ||
    !state.endDateStr ||
    state.options.some((option) => !option.text) ||
    state.uploading
  );
}

const OptionFrame = memo(function OptionFrame({
  option,
  position,
  onChangeText,
  onRemove,
}: {
  option: OptionInput;
  position: number;
  onChangeText: (text: string, position: number) => void;
  onRemove: (position: number) => void;
}) {
  return (
    <LabeledFrame title={`Anwort ${position + 1}`} testID={`option-${position + 1}`}>
      <View style={styles.optionRow}>
        <TextInput
          placeholder="Text"
          value={option.text}
          onChangeText={(text) => onChangeText(text, position)}
          multiline
          style={styles.optionInput}
          testID={`option-text-${position + 1}`}
        />
        <Button
          isDisabled={position === 0}
          onPress={() => onRemove(position)}
          accessibilityLabel="Antwort entfernen"
          testID={`option-remove-${position + 1}`}>
          <FormIcon name="delete" size={30} color={Colors.white} />
        </Button>
      </View>
    </LabeledFrame>
  );
});

export default function NewVotingForm({ route }: StackScreenProps<AreaStackParamList, 'newVoting'>) {
  const params: NewVotingParams = route.params;
  const user = useFormUser();
  const userBlocks = user?.blocks ?? [];
  const [title, setTitle] = useState(params?.title ?? '');
  const [text, setText] = useState(params?.text ?? '');
  const [question, setQuestion] = useState(params?.question ?? '');
  const [endDateStr, setEndDate] = useState<Date | undefined>(
    params?.endDateStr ? new Date(params.endDateStr) : undefined,
  );
  const [options, setOptions] = useState<OptionInput[]>(params?.options ?? [newOption()]);
  const [blocks, setBlocks] = useState<SimpleBlock[]>(params?.blocks ?? user?.blocks ?? []);
  const sendToBlock = true;
  const [pressedSubmit, setPressedSubmit] = useState(false);
  const [showDatePicker, setShowDatePicker] = useState(false);
  const attachments = useAttachments(params?.images, 'Angehängtes Bild aus der Nachricht entfernen?');
  const [saveVoting] = useMutation(SAVE_VOTING_MUTATION);
  const sendAndClose = useSendAndClose('newVoting');
  useActionButtonUpdates();

  const _addOption = useCallback(() => setOptions((list) => [...list, newOption()]), []);
  const _removeOption = useCallback(
    (position: number) => setOptions((list) => list.filter((_, index) => index !== position)),
    [],
  );
  const _updateOptionText = useCallback(
    (optionText: string, position: number) =>
      setOptions((list) =>
        list.map((option, index) => (index === position ? { ...option, text: optionText } : option)),
      ),
    [],
  );

  function pickEndDate(date: Date) {
    setEndDate(endOfDay(date));
    if (!PICKER_STAYS_OPEN) setShowDatePicker(false);
  }

  function _renderBlockOptions() {
    // Several complexes chosen (the start for a user of several): the voting goes to all of them.
    if (userBlocks.length <= 1 || blocks.length > 1) return null;
    return (
      <BlockChoice
        userBlocks={userBlocks}
        chosen={blocks[0] ?? null}
        onChoose={(block) => setBlocks([block])}
        onClear={() => setBlocks([])}
      />
    );
  }

  function _save() {
    if (!endDateStr) return;
    setPressedSubmit(true);
    const images = attachments.images;
    const saved = savedImages(images);
    const optimisticResponse = optimisticAnswer<SaveVotingMutation>(
      'saveVoting',
      optimisticMessage(MESSAGE_VOTING, title, text, images),
    );
    sendAndClose(
      (keep) =>
        saveVoting({
          variables: {
            title,
            text,
            blocks: blocks.map((block) => block._id),
            options: options.map(({ type, text: optionText }) => ({ type, text: optionText })),
            images: saved.images,
            endDateStr: longDateText(endDateStr),
            question,
            sendPush: true,
            pushTitle: `Neue Abstimmung${authorSuffix(user)}`,
            pushMessage: question,
          },
          optimisticResponse,
          updateQueries: VOTING_LIST_UPDATE,
          context: outboxContext(keep, optimisticResponse, saved.pictures),
        }),
      { title, text, question, endDateStr, options, blocks, images },
      'Beim Erstellen der Abstimmung ist ein Fehler aufgetreten. Bitte versuche es erneut.',
    );
  }

  const canSend = canSendVoting({
    sendToBlock,
    blocks,
    pressedSubmit,
    title,
    text,
    question,
    options,
    endDateStr,
    uploading: isUploading(attachments.images),
  });

  return (
    <ScrollView contentContainerStyle={formStyles.scroll} keyboardShouldPersistTaps="handled" testID="new-voting-form">
      <View style={formStyles.tabRow} accessibilityRole="tablist">
        <TopTab active>ganze Wohnanlage</TopTab>
      </View>
      {_renderBlockOptions()}
      <LabeledFrame title="Deine Nachricht">
        <BoldTextInput placeholder="Title" value={title} onChangeText={setTitle} style={styles.input} testID="form-title" />
        <TextInput
          placeholder="Text"
          value={text}
          onChangeText={setText}
          multiline
          textAlignVertical="top"
          style={[styles.input, styles.multiline]}
          testID="form-text"
        />
      </LabeledFrame>
      <LabeledFrame title="Deine Frage">
        <BoldTextInput
          placeholder="Frage"
          value={question}
          onChangeText={setQuestion}
          multiline
          textAlignVertical="top"
          style={styles.input}
          testID="form-question"
        />
      </LabeledFrame>
      <View style={styles.dateRow}>
        <Text size={16} testID="end-date">
          {`Ablaufdatum: ${endDateStr ? endDateLabel(endDateStr) : 'Kein Ablaufdatum ausgewählt'}`}
        </Text>
        {showDatePicker && PICKER_STAYS_OPEN ? null : (
          <Button onPress={() => setShowDatePicker(true)} testID="end-date-choose">
            Datum auswählen
          </Button>
        )}
      </View>
      {showDatePicker ? (
        <EndDatePicker
          value={endDateStr ?? new Date()}
          minimumDate={earliestEndDate()}
          onPick={pickEndDate}
          onDismiss={() => setShowDatePicker(false)}
        />
      ) : null}
      {options.map((option, position) => (
        <OptionFrame
          key={position}
          option={option}
          position={position}
          onChangeText={_updateOptionText}
          onRemove={_removeOption}
        />
      ))}
      <View style={styles.addRow}>
        <Button onPress={_addOption} testID="option-add">
          Antwort hinzufügen
        </Button>
      </View>
      <AttachmentsAndSend attachments={attachments} canSend={canSend} onSend={_save} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  input: { paddingVertical: Spacing.xs },
  multiline: { minHeight: 90 },
  dateRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginVertical: Spacing.sm,
  },
  optionRow: { flexDirection: 'row', alignItems: 'center' },
  optionInput: { flex: 1, marginRight: 6, paddingVertical: Spacing.xs },
  addRow: { flexDirection: 'row' },
});
