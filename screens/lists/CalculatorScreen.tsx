import type { StackScreenProps } from '@react-navigation/stack';
import { useLayoutEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { Images } from '@/assets';
import { AREA_OF_STACK } from '@/core/areas';
import { STACK_CALCULATOR, type DRAWER_ITEM_CALCULATOR } from '@/core/constants';
import type { AreaStackParamList } from '@/navigation/types';
import { Colors } from '@/ui/Colors';
import { Text } from '@/ui/Text';

export const CALCULATOR_NOTICE = 'Hier entsteht\nder LUMO Rechner';

export function CalculatorScreenView() {
  return (
    <View style={styles.block}>
      <Image source={Images.gehirnWhiteBig} style={styles.icon} />
      <Text size={30} style={styles.notice}>
        {CALCULATOR_NOTICE}
      </Text>
    </View>
  );
}

/** A notice in place of the calculator that is still to come. */
export default function CalculatorScreen({
  navigation,
}: StackScreenProps<AreaStackParamList, typeof DRAWER_ITEM_CALCULATOR>) {
  useLayoutEffect(() => {
    navigation.getParent()?.setParams({ title: AREA_OF_STACK[STACK_CALCULATOR].title } as never);
  }, [navigation]);
  return <CalculatorScreenView />;
}

const styles = StyleSheet.create({
  block: { flex: 1, backgroundColor: Colors.primary, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 80, height: 80 },
  notice: { color: Colors.white, textAlign: 'center' },
});
