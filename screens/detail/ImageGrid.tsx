import { ActivityIndicator, Image, StyleSheet, View, type DimensionValue } from 'react-native';

import { Colors } from '@/ui/Colors';
import { Touchable } from '@/ui/Touchable';

export interface GridItem {
  uri?: string | null;
  url?: string | null;
  uploading?: boolean;
}

export interface TouchableImageProps {
  customWidth: DimensionValue;
  customMargin?: string;
  uri: string | null | undefined;
  showActivityIndicator?: boolean;
  onPress?: () => void;
  testID?: string;
}

function margins(customMargin: string) {
  const [vertical = 2, horizontal = 0] = customMargin.split(/\s+/).map((part) => parseFloat(part) || 0);
  return { marginVertical: vertical, marginHorizontal: horizontal };
}

/** One tile of pictures: 1.25 times as wide as high, the picture filling it. */
export function TouchableImage({
  customWidth,
  customMargin = '2px 0px',
  uri,
  showActivityIndicator = false,
  onPress,
  testID,
}: TouchableImageProps) {
  return (
    <Touchable
      onPress={onPress}
      testID={testID}
      accessibilityLabel="Bild"
      style={[styles.tile, margins(customMargin), { width: customWidth }]}>
      {uri ? <Image source={{ uri }} style={styles.fill} resizeMode="cover" /> : null}
      {showActivityIndicator ? (
        <View style={styles.busy}>
          <ActivityIndicator size="large" color={Colors.primary} />
        </View>
      ) : null}
    </Touchable>
  );
}

export interface ImageGridProps {
  images?: GridItem[] | null;
  onPress?: (index: number) => void;
  perRow?: number;
  imageWidth?: DimensionValue;
  testID?: string;
}

/** Pictures in rows; the last row's tiles stand under the columns above. */
export function ImageGrid({ images, onPress, perRow = 3, imageWidth, testID = 'image-grid' }: ImageGridProps) {
  const items = images ?? [];
  const width: DimensionValue = imageWidth ?? `${100 / perRow - 1}%`;
  const rest = items.length % perRow;
  const fillers = rest === 0 ? 0 : perRow - rest;
  return (
    <View style={styles.grid} testID={testID}>
      {items.map((item, index) => (
        <TouchableImage
          key={index}
          testID={`${testID}-tile-${index}`}
          customWidth={width}
          uri={item.uri || item.url}
          showActivityIndicator={item.uploading === true}
          onPress={onPress ? () => onPress(index) : undefined}
        />
      ))}
      {Array.from({ length: fillers }, (_, index) => (
        <View key={`filler-${index}`} style={{ width }} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between' },
  tile: { aspectRatio: 1.25, overflow: 'hidden', padding: 0 },
  fill: { width: '100%', height: '100%' },
  busy: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center' },
});
