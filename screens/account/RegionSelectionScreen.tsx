/*
 * Shows the region picker as a full screen of the stack navigator. An optional onSave travels from
 * the route's params to RegionSelection, and the escape key goes back one screen.
 */
import { useIsFocused } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { RootStackParamList } from '@/navigation/types';
import { RegionSelection } from '@/screens/account/RegionSelection';
import { Colors } from '@/ui/Colors';
import { useEscapeKey } from '@/ui/escapeKey';

export default function RegionSelectionScreen({
  navigation,
  route,
}: StackScreenProps<RootStackParamList, 'regionSelection'>) {
  useEscapeKey(() => {
    // With nothing beneath this screen in the history, the key does nothing.
    if (navigation.canGoBack()) navigation.goBack();
  }, useIsFocused());
  return (
    <SafeAreaView style={styles.screen}>
      <RegionSelection onSave={route.params?.onSave} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.primary },
});
