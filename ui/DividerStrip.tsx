import { Image, StyleSheet, View, useWindowDimensions } from 'react-native';

import { DIVIDER_TILE_SIZE, Images } from '@/assets';

/** The strip's height: the divider picture's own. */
export const HEIGHT = DIVIDER_TILE_SIZE.height;

/** The divider picture tiled across the window's width; the row clips the last tile. */
export function DividerStrip() {
  const { width } = useWindowDimensions();
  const count = Math.ceil(width / DIVIDER_TILE_SIZE.width);
  return (
    <View style={styles.strip} testID="divider-strip">
      {Array.from({ length: count }, (_, index) => (
        <Image key={index} source={Images.divider} style={styles.tile} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { flexDirection: 'row', overflow: 'hidden', height: HEIGHT, width: '100%' },
  tile: { width: DIVIDER_TILE_SIZE.width, height: DIVIDER_TILE_SIZE.height },
});
