import { Image, StyleSheet, type ImageSourcePropType } from 'react-native';

import { Images } from '@/assets';

const SIZE = 70;

export interface AvatarProps {
  /** Address of the profile picture; the packaged avatar stands in without one. */
  url?: string | null;
}

/** A profile picture cut to a circle. */
export function Avatar({ url }: AvatarProps) {
  const source = (url ? { uri: url } : Images.avatar) as ImageSourcePropType;
  return <Image testID="drawer-avatar" source={source} style={styles.avatar} />;
}

const styles = StyleSheet.create({
  avatar: { width: SIZE, height: SIZE, borderRadius: SIZE / 2, margin: 5 },
});
