import { StyleSheet, View } from 'react-native';

import { formatDate } from '@/screens/detail/dates';
import type { DetailMessage, DetailUserInfo } from '@/screens/detail/operations';
import { JOB_ACCEPT, JOB_FINISH, JOB_STATUS, JOB_YOU } from '@/screens/detail/strings';
import { Button } from '@/ui/Buttons';
import { SendingMark } from '@/ui/SendingMark';
import { BoldText, Text } from '@/ui/Text';

export type JobState = 'open' | 'accepted' | 'finished';

export function jobState(message: Pick<DetailMessage, 'jobAcceptedDateStr' | 'jobFinishedDateStr'>): JobState {
  if (!message.jobAcceptedDateStr) return 'open';
  return message.jobFinishedDateStr ? 'finished' : 'accepted';
}

export interface JobPanelProps {
  message: DetailMessage;
  userInfo?: DetailUserInfo | null;
  acceptJob: () => void;
  finishJob: () => void;
  /** Accepting or finishing waits to be sent. */
  sending?: boolean;
}

export function JobPanel({ message, userInfo, acceptJob, finishJob, sending = false }: JobPanelProps) {
  const state = jobState(message);
  const acceptedBy = message.jobAcceptedUser;
  const isMine = !!userInfo && !!acceptedBy && acceptedBy._id === userInfo._id;
  const person = isMine ? JOB_YOU : `${acceptedBy?.firstName ?? ''} ${acceptedBy?.lastName ?? ''} hat`;
  const deadline = `Dieser Job muss bis ${formatDate(message.endDateStr)} abgeschlossen werden.\n`;
  const accepted = formatDate(message.jobAcceptedDateStr);

  let text: string;
  if (state === 'open') text = `${deadline}Möchtest du diesen Job annehmen?`;
  else if (state === 'accepted') text = `${deadline}${person} diesen Job am ${accepted} angenommen.`;
  else text = `${person} diesen Job am ${accepted} angenommen und am ${formatDate(message.jobFinishedDateStr)} abgeschlossen.`;

  return (
    <View style={styles.panel} testID="job-panel">
      <BoldText>{JOB_STATUS}</BoldText>
      <Text testID="job-text">{text}</Text>
      {sending ? <SendingMark /> : null}
      {state === 'open' ? (
        <Button style={styles.button} onPress={acceptJob}>
          {JOB_ACCEPT}
        </Button>
      ) : null}
      {state === 'accepted' && isMine ? (
        <Button style={styles.button} onPress={finishJob}>
          {JOB_FINISH}
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { marginVertical: 10 },
  button: { alignSelf: 'flex-start' },
});
