import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { Colors } from '@/ui/Colors';
import { Text } from '@/ui/Text';
import { WIDE_COLUMN } from '@/ui/wideLayout';
import { OFFLINE_NOTICE } from '@/ui/offlineText';
import { Spacing } from '@/ui/spacing';

export { OFFLINE_NOTICE } from '@/ui/offlineText';

function subscribe(onChange: () => void): () => void {
  window.addEventListener('online', onChange);
  window.addEventListener('offline', onChange);
  return () => {
    window.removeEventListener('online', onChange);
    window.removeEventListener('offline', onChange);
  };
}

const isOffline = () => !navigator.onLine;

/** Says, while the browser has no connection, that the screens show what was loaded last. */
export function OfflineNotice() {
  const offline = useSyncExternalStore(subscribe, isOffline, () => false);
  if (!offline) return null;
  return (
    <View style={styles.bar}>
      <View style={[styles.notice, WIDE_COLUMN]} accessibilityRole="alert" testID="offline-notice">
        <Text size={13} style={styles.text}>
          {OFFLINE_NOTICE}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Under the app, in a row of its own: the screens give it room instead of lying beneath it.
  bar: { backgroundColor: Colors.black },
  notice: { paddingVertical: Spacing.sm, paddingHorizontal: Spacing.md },
  text: { color: Colors.white, textAlign: 'center' },
});
