import { ActivityIndicator, StyleSheet, View, type ColorValue } from 'react-native';

export interface LoadingIndicatorProps {
  animating: boolean;
  color: ColorValue;
  size: 'small' | 'large';
}

/** Covers its parent and turns the platform's activity indicator in its centre. */
export function LoadingIndicator({ animating, color, size }: LoadingIndicatorProps) {
  return (
    <View style={styles.cover} pointerEvents="none">
      <ActivityIndicator testID="loading-indicator" animating={animating} color={color} size={size} />
    </View>
  );
}

const styles = StyleSheet.create({
  cover: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center' },
});
