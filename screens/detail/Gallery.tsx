import { forwardRef, useCallback, useImperativeHandle, useRef, useState, type ComponentRef } from 'react';
import {
  Image,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import type { GalleryImage } from '@/navigation/types';
import { Colors } from '@/ui/Colors';

export interface GalleryHandle {
  /** Shows the picture at `page` (clamped to the pictures there are). */
  goTo(page: number): void;
  page(): number;
}

export interface GalleryProps {
  images: GalleryImage[];
  initialPage: number;
  style?: StyleProp<ViewStyle>;
  onPageChange?: (page: number) => void;
}

function clamp(page: number, count: number): number {
  return Math.max(0, Math.min(count - 1, Math.round(page)));
}

/**
 * Pictures side by side, one screen wide each: the user swipes from one to
 * the next, and pinches to zoom where the platform's scroll view zooms.
 */
export const Gallery = forwardRef<GalleryHandle, GalleryProps>(function Gallery(
  { images, initialPage, style, onPageChange },
  ref,
) {
  const scroller = useRef<ComponentRef<typeof ScrollView>>(null);
  const [width, setWidth] = useState(0);
  const page = useRef(clamp(initialPage, images.length));
  const [shown, setShown] = useState(page.current);

  const show = useCallback(
    (next: number) => {
      if (next === page.current) return;
      page.current = next;
      setShown(next);
      onPageChange?.(next);
    },
    [onPageChange],
  );

  useImperativeHandle(
    ref,
    () => ({
      goTo(target: number) {
        const next = clamp(target, images.length);
        scroller.current?.scrollTo({ x: next * width, animated: true });
        show(next);
      },
      page: () => page.current,
    }),
    [images.length, show, width],
  );

  const onLayout = (event: LayoutChangeEvent) => {
    const next = event.nativeEvent.layout.width;
    if (next === width) return;
    setWidth(next);
    // Scrolled after the pages have their width, so the start picture shows.
    requestAnimationFrame(() => scroller.current?.scrollTo({ x: page.current * next, animated: false }));
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width > 0) show(clamp(event.nativeEvent.contentOffset.x / width, images.length));
  };

  return (
    <View style={[styles.gallery, style]} onLayout={onLayout} testID="gallery">
      <ScrollView
        ref={scroller}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={onScroll}
        style={styles.fill}>
        {images.map((image, index) => (
          <ScrollView
            key={index}
            style={{ width }}
            contentContainerStyle={styles.page}
            maximumZoomScale={3}
            minimumZoomScale={1}
            centerContent
            showsHorizontalScrollIndicator={false}
            showsVerticalScrollIndicator={false}>
            <Image
              testID={index === shown ? 'gallery-image-shown' : `gallery-image-${index}`}
              accessibilityLabel={`Bild ${index + 1} von ${images.length}`}
              source={image.source}
              resizeMode="contain"
              style={styles.picture}
            />
          </ScrollView>
        ))}
      </ScrollView>
    </View>
  );
});

const styles = StyleSheet.create({
  gallery: { flex: 1, backgroundColor: Colors.black },
  fill: { flex: 1 },
  page: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  picture: { width: '100%', height: '100%' },
});
