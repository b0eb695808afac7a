import {
  ActivityIndicator,
  Image,
  StyleSheet,
  View,
  type DimensionValue,
  type ViewStyle,
} from 'react-native';

import { Colors } from '@/ui/Colors';
import { Touchable } from '@/ui/Touchable';

export type TouchableImageProps = {
  customWidth?: DimensionValue;
  /** Vertical and horizontal margin in the CSS shorthand of two lengths. */
  customMargin?: string;
  uri?: string | null;
  showActivityIndicator?: boolean;
  onPress?: () => void;
  testID?: string;
};

/** "2px 0px" as React Native margins; one length stands for both. */
export function marginOf(shorthand: string): Pick<ViewStyle, 'marginVertical' | 'marginHorizontal'> {
  const [vertical = 0, horizontal = vertical] = shorthand
    .trim()
    .split(/\s+/)
    .map((part) => parseFloat(part) || 0);
  return { marginVertical: vertical, marginHorizontal: horizontal };
}

/** One tile of 1.25 : 1 filled by its picture, with a busy indicator while it uploads. */
export function TouchableImage({
  customWidth,
  customMargin = '2px 0px',
  uri,
  showActivityIndicator = false,
  onPress,
  testID = 'touchable-image',
}: TouchableImageProps) {
  return (
    <Touchable
      onPress={onPress}
      testID={testID}
      accessibilityLabel="Bild"
      style={[styles.tile, { width: customWidth }, marginOf(customMargin)]}>
      {uri ? <Image source={{ uri }} style={styles.picture} resizeMode="cover" testID={`${testID}-picture`} /> : null}
      {showActivityIndicator ? (
        <View style={styles.busy}>
          <ActivityIndicator size="large" color={Colors.primary} testID={`${testID}-busy`} />
        </View>
      ) : null}
    </Touchable>
  );
}

const styles = StyleSheet.create({
  tile: { aspectRatio: 1.25, overflow: 'hidden' },
  picture: { width: '100%', height: '100%' },
  busy: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
