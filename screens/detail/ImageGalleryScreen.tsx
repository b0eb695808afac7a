import { useIsFocused, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useRef, type ComponentRef } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Images } from '@/assets';
import type { RootStackParamList } from '@/navigation/types';
import { Gallery, type GalleryHandle } from '@/screens/detail/Gallery';
import { useGalleryKeys } from '@/screens/detail/useGalleryKeys';
import { Colors } from '@/ui/Colors';
import { useFocusKeptInside, useFocusOnOpen } from '@/ui/screenFocus';
import { Touchable } from '@/ui/Touchable';
import { Spacing } from '@/ui/spacing';

export const CLOSE_LABEL = 'Schließen';

/** The pictures of a detail or comment in full screen, on black. */
export default function ImageGalleryScreen() {
  const { params } = useRoute<RouteProp<RootStackParamList, 'imageGallery'>>();
  const navigation = useNavigation();
  const gallery = useRef<GalleryHandle>(null);
  const screen = useRef<ComponentRef<typeof View>>(null);
  useFocusOnOpen(screen);
  useFocusKeptInside(screen, useIsFocused());
  const { images = [], initialPage = 0, ...rest } = params ?? {};
  const close = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };

  useGalleryKeys({
    onPrevious: () => gallery.current?.goTo(gallery.current.page() - 1),
    onNext: () => gallery.current?.goTo(gallery.current.page() + 1),
    onClose: close,
  });

  return (
    <View ref={screen} style={styles.screen} testID="image-gallery">
      {/* Edge to edge, the status bar lies over the screen's own black. */}
      <StatusBar style="light" />
      <Gallery ref={gallery} images={images} initialPage={initialPage} {...rest} />
      <SafeAreaView style={styles.overlay} edges={['top', 'left']} pointerEvents="box-none">
        <Touchable onPress={close} accessibilityLabel={CLOSE_LABEL} testID="gallery-close" style={styles.close}>
          <Image source={Images.close} style={styles.closeIcon} />
        </Touchable>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.black },
  overlay: { position: 'absolute', top: 0, left: 0 },
  close: { padding: Spacing.md },
  closeIcon: { width: 24, height: 24 },
});
