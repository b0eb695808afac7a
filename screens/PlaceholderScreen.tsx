// Stand-in until the screen is built; the kit's text is not needed here.
// eslint-disable-next-line no-restricted-imports
import { StyleSheet, Text, View } from 'react-native';

import { Spacing } from '@/ui/spacing';

/** A screen that is not built yet: it says what it will show. */
export function PlaceholderScreen({ title, purpose }: { title: string; purpose: string }) {
  return (
    <View style={styles.container} testID={`placeholder-${title}`}>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.purpose}>{purpose}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontSize: 18, fontWeight: 'bold', marginBottom: Spacing.sm },
  purpose: { fontSize: 14, textAlign: 'center' },
});
