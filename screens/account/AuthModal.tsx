import { useIsFocused } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useRef, type ComponentRef } from 'react';
import { Image, ScrollView, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Images } from '@/assets';
import type { RootStackParamList } from '@/navigation/types';
import { AuthContainer } from '@/screens/account/AuthContainer';
import { Colors } from '@/ui/Colors';
import { useEscapeKey } from '@/ui/escapeKey';
import { useFocusKeptInside, useFocusOnOpen } from '@/ui/screenFocus';
import { Touchable } from '@/ui/Touchable';
import { WIDE_COLUMN } from '@/ui/wideLayout';
import { Spacing } from '@/ui/spacing';

// From the bottom-left to the top-right corner, in the header's two colours.
const MODAL_GRADIENT = {
  colors: [Colors.primary, Colors.headerGradientEnd] as const,
  start: { x: 0, y: 1 },
  end: { x: 1, y: 0 },
};

/** The login modal: sign-in, registration and the password reset. */
export default function AuthModal({
  navigation,
  route,
}: StackScreenProps<RootStackParamList, 'authModal'>) {
  const closeModal = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);
  const screen = useRef<ComponentRef<typeof View>>(null);
  const focused = useIsFocused();
  useFocusOnOpen(screen);
  useFocusKeptInside(screen, focused);
  useEscapeKey(closeModal, focused);

  return (
    <LinearGradient {...MODAL_GRADIENT} style={styles.fill} testID="auth-modal">
      {/* On a wide window the modal stands in the same centred column as every screen. */}
      <SafeAreaView ref={screen} style={[styles.fill, WIDE_COLUMN]}>
        <View style={styles.top}>
          <Touchable onPress={closeModal} accessibilityLabel="Schließen" testID="auth-close" style={styles.closeButton}>
            <Image source={Images.close as ImageSourcePropType} style={styles.close} />
          </Touchable>
        </View>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <AuthContainer welcome={route.params?.welcome} closeModal={closeModal} />
        </ScrollView>
      </SafeAreaView>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  top: { height: 44, justifyContent: 'center', paddingHorizontal: 10 },
  // Only the button takes the tap, not the strip it stands in.
  closeButton: { alignSelf: 'flex-start' },
  close: { width: 24, height: 24 },
  content: { padding: Spacing.xl, paddingTop: 0 },
});
