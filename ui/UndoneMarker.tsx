import { Image, StyleSheet } from 'react-native';

import { Images } from '@/assets';

export interface UndoneMarkerProps {
  active: boolean;
  size: number;
}

/** How a label names what the marker shows. */
export const OPEN_WORK = 'offene Einträge';

/** Flags open work at the top-right corner of its parent; it shows no number. */
export function UndoneMarker({ active, size }: UndoneMarkerProps) {
  return (
    <Image
      testID="undone-marker"
      source={active ? Images.undonePink : Images.undoneYellow}
      style={[styles.marker, { width: size, height: size }]}
    />
  );
}

const styles = StyleSheet.create({
  marker: { position: 'absolute', top: 0, right: 0, pointerEvents: 'none' },
});
