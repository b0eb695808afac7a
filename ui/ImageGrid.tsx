import { memo } from 'react';
import { StyleSheet, View, type DimensionValue } from 'react-native';

import { TouchableImage } from '@/ui/TouchableImage';

export interface GridItem {
  uri?: string | null;
  url?: string | null;
  uploading?: boolean;
}

export type ImageGridProps = {
  images?: readonly GridItem[];
  onPress?: (position: number) => void;
  perRow?: number;
  imageWidth?: DimensionValue;
  /** Names the grid; a named grid names its tiles after it ("<testID>-tile-<position>"). */
  testID?: string;
};

/** How many empty boxes make the last row stand under the columns above. */
export function fillUpCount(count: number, perRow: number): number {
  const rest = count % perRow;
  return rest === 0 ? 0 : perRow - rest;
}

/** Thumbnails in rows that wrap: local attachments by `uri`, server pictures by `url`. */
export const ImageGrid = memo(function ImageGrid({
  images = [],
  onPress,
  perRow = 3,
  imageWidth,
  testID,
}: ImageGridProps) {
  const name = testID ?? 'image-grid';
  const width = imageWidth ?? (`${100 / perRow - 1}%` as DimensionValue);
  const fillers = fillUpCount(images.length, perRow);
  return (
    <View style={styles.grid} testID={name}>
      {images.map((image, position) => (
        <TouchableImage
          key={`${image.uri ?? image.url ?? ''}-${position}`}
          testID={testID ? `${testID}-tile-${position}` : undefined}
          customWidth={width}
          uri={image.uri || image.url}
          showActivityIndicator={image.uploading === true}
          onPress={onPress ? () => onPress(position) : undefined}
        />
      ))}
      {Array.from({ length: fillers }, (_, index) => (
        <View key={`fill-${index}`} style={{ width }} testID={`${name}-filler`} />
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between' },
});
