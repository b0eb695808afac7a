import { Image, StyleSheet } from 'react-native';

import { Images } from '@/assets';

export interface UndoneMarkerProps {
  active: boolean;
  size: number;
}

const MARKER_INSET = 1;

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
  // Inset by a hair, so that its ring stands wholly inside the corner and is never cut by the
  // edge of the row that holds it.
  marker: { position: 'absolute', top: MARKER_INSET, right: MARKER_INSET, pointerEvents: 'none' },
});
