import { forwardRef, useCallback, useImperativeHandle, useRef, useState, type ComponentRef } from 'react';
import {
  Image,
  Pressable,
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

/** How far a double tap zooms in. */
export const ZOOM = 2.5;
const DOUBLE_TAP_MS = 300;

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

interface Size {
  width: number;
  height: number;
}

interface PageProps {
  image: GalleryImage;
  label: string;
  testID: string;
  size: Size;
  zoomed: boolean;
  onToggleZoom: () => void;
}

/**
 * One picture, fitted to the screen. A double tap zooms in and out on every
 * platform; zoomed, the picture pans in both directions. Where the scroll
 * view zooms by itself (iOS), pinching works as well.
 */
function GalleryPage({ image, label, testID, size, zoomed, onToggleZoom }: PageProps) {
  const lastTap = useRef(0);
  const onPress = () => {
    const now = Date.now();
    if (now - lastTap.current < DOUBLE_TAP_MS) {
      lastTap.current = 0;
      onToggleZoom();
    } else {
      lastTap.current = now;
    }
  };
  const picture = (scale: number) => (
    // The arrow keys turn the pictures; as Tab stops of their own they would only stand in the way.
    <Pressable onPress={onPress} accessibilityHint="Doppelt tippen zum Vergrößern" tabIndex={-1}>
      <Image
        testID={testID}
        accessibilityLabel={label}
        source={image.source}
        resizeMode="contain"
        style={{ width: size.width * scale, height: size.height * scale }}
      />
    </Pressable>
  );
  if (zoomed) {
    return (
      <ScrollView style={size} testID="gallery-zoomed" showsVerticalScrollIndicator={false} tabIndex={-1}>
        <ScrollView horizontal nestedScrollEnabled showsHorizontalScrollIndicator={false} tabIndex={-1}>
          {picture(ZOOM)}
        </ScrollView>
      </ScrollView>
    );
  }
  return (
    <ScrollView
      style={size}
      tabIndex={-1}
      contentContainerStyle={styles.page}
      maximumZoomScale={3}
      minimumZoomScale={1}
      centerContent
      showsHorizontalScrollIndicator={false}
      showsVerticalScrollIndicator={false}>
      {picture(1)}
    </ScrollView>
  );
}

/** Pictures side by side, one screen wide each: the user swipes from one to the next. */
export const Gallery = forwardRef<GalleryHandle, GalleryProps>(function Gallery(
  { images, initialPage, style, onPageChange },
  ref,
) {
  const scroller = useRef<ComponentRef<typeof ScrollView>>(null);
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  const start = clamp(initialPage, images.length);
  const page = useRef(start);
  const [shown, setShown] = useState(start);
  const [zoomed, setZoomed] = useState(false);

  const show = useCallback(
    (next: number) => {
      if (next === page.current) return;
      page.current = next;
      setShown(next);
      setZoomed(false);
      onPageChange?.(next);
    },
    [onPageChange],
  );

  useImperativeHandle(
    ref,
    () => ({
      goTo(target: number) {
        const next = clamp(target, images.length);
        scroller.current?.scrollTo({ x: next * size.width, animated: true });
        show(next);
      },
      page: () => page.current,
    }),
    [images.length, show, size.width],
  );

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    if (width === size.width && height === size.height) return;
    setSize({ width, height });
  };

  // The strip is put on the shown picture once the pages have their width (a frame after the
  // layout is not enough on a busy device: the pages may not be drawn at their width yet).
  const onContentSizeChange = (contentWidth: number) => {
    if (size.width > 0 && contentWidth >= images.length * size.width) {
      scroller.current?.scrollTo({ x: page.current * size.width, animated: false });
    }
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (size.width > 0) show(clamp(event.nativeEvent.contentOffset.x / size.width, images.length));
  };

  return (
    <View style={[styles.gallery, style]} onLayout={onLayout} testID="gallery">
      <ScrollView
        ref={scroller}
        horizontal
        pagingEnabled
        // A scroller is a Tab stop of its own in the browser, unnamed; the arrow keys turn the pages.
        tabIndex={-1}
        // Zoomed in, a drag pans the picture instead of turning the page.
        scrollEnabled={!zoomed}
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={onScroll}
        onContentSizeChange={onContentSizeChange}
        style={styles.fill}>
        {images.map((image, index) => (
          <GalleryPage
            key={index}
            image={image}
            label={`Bild ${index + 1} von ${images.length}`}
            testID={index === shown ? 'gallery-image-shown' : `gallery-image-${index}`}
            size={size}
            zoomed={zoomed && index === shown}
            onToggleZoom={() => setZoomed((current) => !current)}
          />
        ))}
      </ScrollView>
    </View>
  );
});

const styles = StyleSheet.create({
  gallery: { flex: 1, backgroundColor: Colors.black },
  fill: { flex: 1 },
  page: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
});
