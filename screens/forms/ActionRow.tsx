import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** A row with its first child at the left end and its last at the right end. */
export function ActionRow({ children }: { children?: ReactNode }) {
  return <View style={styles.row}>{children}</View>;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginVertical: 8 },
});
