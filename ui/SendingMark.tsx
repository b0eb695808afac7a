import { StyleSheet } from 'react-native';

import { Colors } from '@/ui/Colors';
import { Text } from '@/ui/Text';

export const SENDING_TEXT = 'wird gesendet';

/** Beside an entry the server has not confirmed yet: it waits to be sent (or is under way). */
export function SendingMark() {
  return (
    <Text size={13} style={styles.mark} testID="sending-mark">
      {SENDING_TEXT}
    </Text>
  );
}

const styles = StyleSheet.create({
  mark: { color: Colors.primary, fontStyle: 'italic' },
});
