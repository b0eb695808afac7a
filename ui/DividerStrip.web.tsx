import { Image, StyleSheet, View, useWindowDimensions } from 'react-native';

import { DIVIDER_TILE_SIZE, Images } from '@/assets';

/** The strip's height: the divider picture's own. */
export const HEIGHT = DIVIDER_TILE_SIZE.height;

/**
 * The divider picture tiled across the window's width; the row clips the last tile. In the browser
 * one repeating picture draws the tiles (a picture per tile made every strip about a hundred
 * elements, and the first screen holds several strips). It is as wide as the whole tiles, so that
 * the repeat, which the browser centres, starts at the left edge as the tiles did.
 */
export function DividerStrip() {
  const { width } = useWindowDimensions();
  const count = Math.ceil(width / DIVIDER_TILE_SIZE.width);
  return (
    <View style={styles.strip} testID="divider-strip">
      <Image
        source={Images.divider}
        resizeMode="repeat"
        style={[styles.tiles, { width: count * DIVIDER_TILE_SIZE.width }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { flexDirection: 'row', overflow: 'hidden', height: HEIGHT, width: '100%' },
  tiles: { height: DIVIDER_TILE_SIZE.height, flexShrink: 0 },
});
