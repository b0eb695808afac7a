import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { Colors } from '@/ui/Colors';
import { Text } from '@/ui/Text';
import { WIDE_COLUMN } from '@/ui/wideLayout';
import { Spacing } from '@/ui/spacing';

export const OFFLINE_NOTICE = 'Keine Verbindung: Die App zeigt den zuletzt geladenen Stand.';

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
    <View style={styles.overlay} pointerEvents="none">
      <View style={[styles.notice, WIDE_COLUMN]} accessibilityRole="alert" testID="offline-notice">
        <Text size={13} style={styles.text}>
          {OFFLINE_NOTICE}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Above the bottom bar, over the list's last lines.
  overlay: { position: 'absolute', left: 0, right: 0, bottom: 64 },
  notice: { backgroundColor: Colors.black, opacity: 0.85, paddingVertical: Spacing.sm, paddingHorizontal: Spacing.md },
  text: { color: Colors.white, textAlign: 'center' },
});
