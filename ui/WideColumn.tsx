import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { Colors } from '@/ui/Colors';
import { WIDE_COLUMN } from '@/ui/wideLayout';

export { PAGE_BACKGROUND, WIDE_COLUMN } from '@/ui/wideLayout';

/** A screen that stands in the app's column in a wide window (on a phone, the whole screen). */
export function inWideColumn(Screen: ComponentType): ComponentType {
  function InWideColumn() {
    return (
      <View style={[styles.column, WIDE_COLUMN]}>
        <Screen />
      </View>
    );
  }
  InWideColumn.displayName = `InWideColumn(${Screen.displayName ?? Screen.name})`;
  return InWideColumn;
}

const styles = StyleSheet.create({
  column: { flex: 1, backgroundColor: Colors.white },
});
