import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { Images } from '@/assets';
import type { LoggedInUser } from '@/core/types';
import { Avatar } from '@/navigation/DrawerMenu/Avatar';
import { DrawerTopBar } from '@/navigation/DrawerMenu/DrawerTopBar';
import { Colors } from '@/ui/Colors';
import { Spacing } from '@/ui/spacing';
import { BoldText, Text } from '@/ui/Text';
import { Touchable } from '@/ui/Touchable';

export interface DrawerHeaderProps {
  user?: LoggedInUser | null;
  onClose: () => void;
  onOpenProfile: () => void;
}

/** The top bar and, below it, who is signed in, or the logo for a guest. */
export function DrawerHeader({ user, onClose, onOpenProfile }: DrawerHeaderProps) {
  return (
    <View>
      <DrawerTopBar onClose={onClose} />
      <View style={styles.box}>
        {user ? (
          <View style={styles.user}>
            <Touchable onPress={onOpenProfile} accessibilityLabel="Mein Profil" testID="drawer-profile">
              <Avatar url={user.profileImage?.url} />
            </Touchable>
            <BoldText style={styles.name}>{`${user.firstName ?? ''} ${user.lastName ?? ''}`}</BoldText>
            <Text size={12} style={styles.email}>
              {user.email ?? ''}
            </Text>
          </View>
        ) : (
          <Image
            testID="drawer-logo"
            source={Images.logoSmall as ImageSourcePropType}
            style={styles.logo}
          />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // At least this high; a large system font size makes the name and address taller.
  box: {
    minHeight: 140,
    paddingVertical: Spacing.sm,
    backgroundColor: Colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  user: { alignItems: 'center' },
  name: { color: Colors.white },
  email: { color: Colors.white },
  logo: { width: 96, height: 72, resizeMode: 'contain' },
});
