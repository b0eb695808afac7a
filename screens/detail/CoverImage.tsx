import { useEffect, useState } from 'react';
import { Image, StyleSheet, type LayoutChangeEvent } from 'react-native';

import { Touchable } from '@/ui/Touchable';

/** The tallest a cover may be: its width / 1.4. */
export const COVER_RATIO = 1.4;

export interface NaturalSize {
  width: number;
  height: number;
}

/**
 * The cover's height for a shown width: 0 while the width is unknown, width /
 * 1.4 until the natural size is known, then the natural height scaled to the
 * width, never more than width / 1.4.
 */
export function coverHeight(width: number | null, natural: NaturalSize | null): number {
  if (width === null) return 0;
  const cap = width / COVER_RATIO;
  if (!natural || natural.width <= 0) return cap;
  return Math.min((natural.height * width) / natural.width, cap);
}

export interface CoverImageProps {
  src: string;
  onPress: () => void;
}

export function CoverImage({ src, onPress }: CoverImageProps) {
  const [width, setWidth] = useState<number | null>(null);
  const [natural, setNatural] = useState<NaturalSize | null>(null);
  const known = width !== null;

  // The natural size is asked for once the width is known, so the picture
  // takes its final height before it is decoded and the text below stays put.
  useEffect(() => {
    if (!known) return;
    let current = true;
    Image.getSize(
      src,
      (naturalWidth, naturalHeight) => {
        if (current) setNatural({ width: naturalWidth, height: naturalHeight });
      },
      () => {},
    );
    return () => {
      current = false;
    };
  }, [known, src]);

  const onLayout = (event: LayoutChangeEvent) => {
    const shown = event.nativeEvent.layout.width;
    if (shown !== width) setWidth(shown);
  };

  return (
    <Touchable onPress={onPress} testID="cover-image" accessibilityLabel="Titelbild">
      <Image
        source={{ uri: src }}
        onLayout={onLayout}
        resizeMode="cover"
        style={[styles.picture, { height: coverHeight(width, natural) }]}
      />
    </Touchable>
  );
}

const styles = StyleSheet.create({
  picture: { width: '100%' },
});
