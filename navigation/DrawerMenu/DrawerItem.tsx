import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import type { PackagedImage } from '@/assets';
import { OPEN_WORK, UndoneMarker } from '@/ui/UndoneMarker';
import { Colors } from '@/ui/Colors';
import { BoldText } from '@/ui/Text';
import { useTextPalette } from '@/ui/palette';
import { Touchable } from '@/ui/Touchable';

const MARKER_SIZE = 15;

export interface DrawerItemProps {
  icon: PackagedImage;
  title: string;
  undone?: boolean;
  /** Dimmed only: a disabled entry still reacts, to offer the login. */
  disabled?: boolean;
  onPress: () => void;
}

/** One entry of the drawer menu. */
/** What a screen reader says for an entry: its title, whether it needs a login, whether work is open. */
export function drawerItemLabel(title: string, disabled: boolean, undone: boolean): string {
  return [title, disabled ? NEEDS_LOGIN : null, undone ? OPEN_WORK : null].filter(Boolean).join(', ');
}

export const NEEDS_LOGIN = 'nur nach Anmeldung';

export function DrawerItem({ icon, title, undone = false, disabled = false, onPress }: DrawerItemProps) {
  const { dimmedOpacity } = useTextPalette();
  return (
    <Touchable
      onPress={onPress}
      delayPressIn={0}
      accessibilityLabel={drawerItemLabel(title, disabled, undone)}
      testID={`drawer-item-${title}`}>
      <View style={[styles.row, disabled && { opacity: dimmedOpacity }]} testID={`drawer-item-row-${title}`}>
        <View style={styles.iconColumn}>
          <Image source={icon as ImageSourcePropType} style={styles.icon} />
        </View>
        <BoldText size={15} style={styles.title}>
          {title}
        </BoldText>
        {undone ? (
          <View style={styles.marker}>
            <UndoneMarker active={false} size={MARKER_SIZE} />
          </View>
        ) : null}
      </View>
    </Touchable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, paddingHorizontal: 15 },
  iconColumn: { width: 30, alignItems: 'center', justifyContent: 'center', marginRight: 10 },
  icon: { width: 22, height: 22, resizeMode: 'contain' },
  title: { color: Colors.primary },
  marker: { width: MARKER_SIZE, height: MARKER_SIZE, marginLeft: 6 },
});
