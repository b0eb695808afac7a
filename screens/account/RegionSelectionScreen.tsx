/*
 * Fills the screen with the region selection inside a safe area and hands it the route's `onSave`.
 * The route's parameters may be missing; `RegionSelection` then receives `undefined`.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { RootStackParamList } from '@/navigation/types';
import { RegionSelection } from '@/screens/account/RegionSelection';
import { Colors } from '@/ui/Colors';

export default function RegionSelectionScreen({
  route,
}: StackScreenProps<RootStackParamList, 'regionSelection'>) {
  return (
    <SafeAreaView style={styles.screen}>
      <RegionSelection onSave={route.params?.onSave} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.primary },
});
