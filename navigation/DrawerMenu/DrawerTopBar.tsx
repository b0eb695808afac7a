import { LinearGradient } from 'expo-linear-gradient';
import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Images } from '@/assets';
import { CLOSE_DRAWER_LABEL } from '@/navigation/drawerLabels';
import { APPBAR_HEIGHT, HEADER_GRADIENT } from '@/navigation/ScreenHeader';
import { Colors } from '@/ui/Colors';
import { BoldText } from '@/ui/Text';
import { Touchable } from '@/ui/Touchable';

export interface DrawerTopBarProps {
  onClose: () => void;
}

/** The drawer's own app bar, on the header's gradient. */
export function DrawerTopBar({ onClose }: DrawerTopBarProps) {
  return (
    <LinearGradient {...HEADER_GRADIENT}>
      <SafeAreaView edges={['top']}>
        <View style={styles.row}>
          <Touchable
            onPress={onClose}
            delayPressIn={0}
            accessibilityLabel={CLOSE_DRAWER_LABEL}
            testID="drawer-close"
            style={styles.button}>
            <Image source={Images.back as ImageSourcePropType} style={styles.icon} />
          </Touchable>
          <BoldText style={styles.title}>My LUMO</BoldText>
        </View>
      </SafeAreaView>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  row: { height: APPBAR_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  button: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 28, height: 28, resizeMode: 'contain' },
  title: { color: Colors.white },
});
