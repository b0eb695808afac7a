import { StyleSheet, View } from 'react-native';

import { Colors } from '@/ui/Colors';
import { OFFLINE_NOTICE } from '@/ui/offlineText';
import { Text } from '@/ui/Text';
import { Spacing } from '@/ui/spacing';

/**
 * The phones have no offline bar of their own, so a detail that shows the record kept from an
 * earlier opening says so, in the words of the browser's bar.
 */
export function KeptRecordNotice({ shown }: { shown: boolean }) {
  if (!shown) return null;
  return (
    <View style={styles.notice} accessibilityRole="alert" testID="offline-notice">
      <Text size={13} style={styles.text}>
        {OFFLINE_NOTICE}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: { backgroundColor: Colors.black, opacity: 0.85, paddingVertical: Spacing.sm, paddingHorizontal: Spacing.md },
  text: { color: Colors.white, textAlign: 'center' },
});
